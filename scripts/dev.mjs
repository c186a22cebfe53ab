// npm run dev: the local server on 8080 and the Vite dev server with hot reload, which proxies the
// server's paths so the page keeps one origin.
import { spawn } from "node:child_process";
import { ensureDependencies, repoRoot } from "./lib.mjs";

await ensureDependencies();
const children = [
  spawn(
    process.execPath,
    ["--import", "tsx", "--watch", "server/src/main.ts", "--port", "8080", "--db", `${repoRoot}data/lumo.db`],
    {
      cwd: repoRoot,
      stdio: "inherit",
    },
  ),
  spawn(process.execPath, ["node_modules/vite/bin/vite.js", "--config", "app/vite.config.ts", "--host"], {
    cwd: repoRoot,
    stdio: "inherit",
  }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children) child.on("exit", stop);
