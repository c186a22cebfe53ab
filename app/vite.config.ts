import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const root = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root,
  envDir: fileURLToPath(new URL("..", import.meta.url)),
  build: {
    outDir: process.env.LUMO_OUT_DIR ?? fileURLToPath(new URL("../dist/app", import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: { port: 5173 },
  plugins: [
    react(),
    VitePWA({
      // Never reload by itself: an update waits until the player is between matches.
      registerType: "prompt",
      injectRegister: false,
      includeAssets: ["assets/brand/*.svg", "sfx/*"],
      manifest: {
        name: "TalaruLumo",
        short_name: "TalaruLumo",
        lang: "id",
        display: "standalone",
        orientation: "portrait",
        start_url: "/",
        background_color: "#fff8f7",
        theme_color: "#8b1e2d",
        icons: [{ src: "assets/brand/logo_mark.svg", sizes: "any", type: "image/svg+xml", purpose: "any" }],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,woff2,m4a}"],
        navigateFallbackDenylist: [/^\/api\//, /^\/ws\//, /^\/assets\/cards\//, /^\/assets\/avatar\//],
      },
    }),
  ],
});
