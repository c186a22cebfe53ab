// Compiles the server (and the game code it shares with the app) to plain JavaScript in dist/server,
// so the image and `npm run server` run on Node alone; tsx stays for development and the tests. One
// bundle per entry: the sources import without file extensions, which Node's own loader refuses.
// Packages stay outside (node_modules, better-sqlite3's native part among them), and the legal texts,
// read beside the code at run time, are copied beside the bundle.
import { copyFileSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import { repoRoot } from "./lib.mjs";

// LUMO_SERVER_OUT_DIR: a test builds elsewhere.
const outDir = process.env.LUMO_SERVER_OUT_DIR ?? join(repoRoot, "dist/server");
rmSync(outDir, { recursive: true, force: true });
await build({
  entryPoints: { main: join(repoRoot, "server/src/main.ts"), backup: join(repoRoot, "server/src/backup.ts") },
  outdir: outDir,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  // Stack traces in the log point at the TypeScript sources.
  sourcesContent: false,
  logLevel: "warning",
});
const legal = join(repoRoot, "server/src/assets/legal");
mkdirSync(outDir, { recursive: true });
for (const name of readdirSync(legal))
  if (name.endsWith(".md")) copyFileSync(join(legal, name), join(outDir, name));
console.log(`server compiled to ${outDir} (main.js, backup.js)`);
