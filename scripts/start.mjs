// npm start: install what is missing, build the client, start the server on http 8080 and https 8443.
// The client is built without an API base, so it talks to whichever address the page was opened at
// (localhost, the laptop's LAN address, a name); VITE_API_BASE still fixes one where it is set.
import { spawn } from "node:child_process";
import { ensureDependencies, repoRoot, run } from "./lib.mjs";

await ensureDependencies();
const built = await run(
  process.execPath,
  ["node_modules/vite/bin/vite.js", "build", "--config", "app/vite.config.ts"],
  {
    env: { ...process.env, VITE_API_BASE: process.env.VITE_API_BASE ?? "" },
  },
);
if (built !== 0) process.exit(built);
const server = spawn(
  process.execPath,
  [
    "--import",
    "tsx",
    "server/src/main.ts",
    "--port",
    "8080",
    "--https-port",
    "8443",
    "--db",
    `${repoRoot}data/lumo.db`,
    "--static",
    `${repoRoot}dist/app`,
    // Later flags win, so `npm start -- --port 9000 --https-port 0` overrides the defaults above.
    ...process.argv.slice(2),
  ],
  { cwd: repoRoot, stdio: "inherit" },
);
// A process manager stops this script, not its child: pass the stop on so the server closes its ports.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
