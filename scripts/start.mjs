// npm start: install what is missing, build the client for http://localhost:8080, start the server.
import { ensureDependencies, repoRoot, run } from "./lib.mjs";

await ensureDependencies();
const apiBase = process.env.VITE_API_BASE ?? "http://localhost:8080";
const built = await run(
  process.execPath,
  ["node_modules/vite/bin/vite.js", "build", "--config", "app/vite.config.ts"],
  {
    env: { ...process.env, VITE_API_BASE: apiBase },
  },
);
if (built !== 0) process.exit(built);
const code = await run(process.execPath, [
  "--import",
  "tsx",
  "server/src/main.ts",
  "--port",
  "8080",
  "--db",
  `${repoRoot}data/lumo.db`,
  "--static",
  `${repoRoot}dist/app`,
  ...process.argv.slice(2),
]);
process.exit(code);
