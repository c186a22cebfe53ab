import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { cardCatalog } from "../game/cards/cardCatalog.ts";
import { startChunkName } from "./build/chunkGroups.ts";
import { chunkReportPlugin } from "./build/chunkReport.ts";
import { componentPlugins } from "./build/componentRefresh.ts";
import { preactAliases } from "./build/preactAliases.ts";
import { precompressPlugin } from "./build/precompress.ts";
import { preloadChunkPlugin } from "./build/preloadChunk.ts";
import { startGuardPlugin } from "./build/startGuard.ts";
import { buildAppTheme, rootStyleRule } from "./src/core/theme/appTheme.ts";

const root = fileURLToPath(new URL(".", import.meta.url));

// The version the app sends with every request and reports its errors under; a test sets another.
const appVersion =
  process.env.LUMO_APP_VERSION ||
  (JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string })
    .version;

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

/**
 * The card faces, which the game server draws, precached so a table opens offline with its pictures.
 * Only where the server is the page's own origin (no VITE_API_BASE): a face missing there would stop
 * the precache from installing at all. The revision follows the drawing code and the catalogue.
 */
function cardFaceEntries(): { url: string; revision: string }[] {
  if ((process.env.VITE_API_BASE ?? "") !== "") return [];
  const hash = createHash("sha256");
  for (const source of ["../server/src/assets/cards/cardFaces.ts", "../game/cards/cardCatalog.ts"])
    hash.update(readFileSync(new URL(source, import.meta.url)));
  const revision = hash.digest("hex").slice(0, 16);
  const keys = [...new Set(cardCatalog.map((card) => card.imageKey))];
  return keys.map((key) => ({ url: `/assets/cards/default/${key}.svg`, revision }));
}

export default defineConfig(({ command }) => ({
  root,
  resolve: { alias: preactAliases },
  define: { "import.meta.env.VITE_APP_VERSION": JSON.stringify(appVersion) },
  envDir: fileURLToPath(new URL("..", import.meta.url)),
  build: {
    outDir: process.env.LUMO_OUT_DIR ?? fileURLToPath(new URL("../dist/app", import.meta.url)),
    emptyOutDir: true,
    // Published beside the scripts so a report from a phone can be read against the source.
    sourcemap: true,
    rolldownOptions: {
      // Radix's packages call a `__name` helper on their functions and classes only so `.name` reads
      // well unminified; nothing reads it, and the calls keep unused parts (the collection's ordered
      // map) in the bundle.
      treeshake: { manualPureFunctions: ["__name"] },
      output: {
        codeSplitting: {
          // See build/chunkGroups.ts: what every cold start runs in two files, each route in its own.
          groups: [
            { name: "entry", tags: ["$initial"] },
            {
              name: startChunkName(fileURLToPath(new URL("src/main.tsx", import.meta.url))),
              debugName: "start",
            },
          ],
        },
      },
    },
  },
  // The bundler keeps tree-shaking hints in the worker's single file, where nothing reads them.
  worker: { rolldownOptions: { output: { comments: { annotation: false } } } },
  server: {
    port: 5173,
    // The dev page talks to its own origin like a built one, so a phone on the network reaches the
    // local server through this proxy instead of its own localhost.
    proxy: Object.fromEntries(
      ["/api", "/ws", "/assets/cards", "/assets/avatar"].map((path) => [
        path,
        {
          target: process.env.LUMO_DEV_SERVER ?? "http://127.0.0.1:8080",
          changeOrigin: true,
          ws: path === "/ws",
        },
      ]),
    ),
  },
  plugins: [
    componentPlugins(command),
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
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/ws\//,
          /^\/ca(\/|$)/,
          /^\/assets\/cards\//,
          /^\/assets\/avatar\//,
        ],
        additionalManifestEntries: cardFaceEntries(),
        // Faces and avatar layers from a server on another origin, and other skins: kept once seen.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => /^\/assets\/(cards|avatar)\//.test(url.pathname),
            handler: "StaleWhileRevalidate",
            options: {
              cacheName: "lumo-server-art",
              expiration: { maxEntries: 400 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    precompressPlugin(),
    chunkReportPlugin(),
    startGuardPlugin(),
  ],
}));
