import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompressPlugin } from "./build/precompress";
import { preloadChunkPlugin } from "./build/preloadChunk";
import { buildAppTheme, rootStyleRule } from "./src/core/theme/appTheme";

const root = fileURLToPath(new URL(".", import.meta.url));

/** The theme's variables go into the page's inline styles, so the static shell paints in them. */
function themeInHtml(): Plugin {
  return {
    name: "lumo-theme-in-html",
    // Before the page's inline styles are minified, which would drop the placeholder comment.
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace("/* theme */", rootStyleRule(buildAppTheme())),
    },
  };
}

export default defineConfig({
  root,
  envDir: fileURLToPath(new URL("..", import.meta.url)),
  build: {
    outDir: process.env.LUMO_OUT_DIR ?? fileURLToPath(new URL("../dist/app", import.meta.url)),
    emptyOutDir: true,
    // Published beside the scripts so a report from a phone can be read against the source.
    sourcemap: true,
  },
  server: { port: 5173 },
  plugins: [
    react(),
    themeInHtml(),
    // A cold start without a session opens the landing; its chunk is small enough to fetch always.
    preloadChunkPlugin("accountScreens"),
    VitePWA({
      // Never reload by itself: an update waits until the player is between matches.
      registerType: "prompt",
      injectRegister: false,
      // The manifest's icons are precached by the plugin; everything else by the glob below. A file
      // listed twice makes the precache refuse to install.
      includeManifestIcons: false,
      manifest: {
        name: "TalaruLumo",
        short_name: "TalaruLumo",
        description: "Main kartu Lumo berempat di ponsel, bareng teman atau lawan bot.",
        lang: "id",
        display: "standalone",
        orientation: "portrait",
        start_url: "/",
        background_color: "#fff8f7",
        theme_color: "#8b1e2d",
        icons: [
          { src: "assets/brand/logo_mark.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
          { src: "assets/brand/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "assets/brand/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "assets/brand/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,m4a}"],
        // Indonesian text needs only the Latin faces; the others still load from the network when used.
        globIgnores: ["**/nunito-{cyrillic,cyrillic-ext,vietnamese}-*"],
        navigateFallbackDenylist: [/^\/api\//, /^\/ws\//, /^\/assets\/cards\//, /^\/assets\/avatar\//],
      },
    }),
    precompressPlugin(),
  ],
});
