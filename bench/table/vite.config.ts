import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { preactAliases } from "../../app/build/preactAliases";

// The match table alone, fed by a scripted channel: for the table benchmark and for looking at
// table states without playing to them.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/",
  resolve: { alias: preactAliases },
  publicDir: fileURLToPath(new URL("../../app/public", import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL("../../dist/bench-table", import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    minify: false,
  },
  plugins: [react()],
});
