/*
 * Runs the real build script into a directory of its own, starts the bundle with the Node binary
 * that runs the test, and queries it over HTTP. The build is synchronous, so the bundle exists
 * before the spawn, and requests wait until the child prints its port.
 */
import { execFileSync, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
// Inside the repository: the bundle finds its packages in node_modules from where it lies.
const outDir = join(repoRoot, `dist/server-test-${process.pid}`);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe("the compiled server", () => {
  it("runs on plain node: it starts, answers and reads its legal texts", async () => {
    execFileSync(process.execPath, ["scripts/build-server.mjs"], {
      cwd: repoRoot,
      env: { ...process.env, LUMO_SERVER_OUT_DIR: outDir },
      stdio: "ignore",
    });
    const child = spawn(
      process.execPath,
      [join(outDir, "main.js"), "--port", "0", "--host", "127.0.0.1", "--db", ":memory:"],
      {
        cwd: repoRoot,
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    try {
      const port = await new Promise<string>((resolve, reject) => {
        let output = "";
        child.stdout.on("data", (chunk: Buffer) => {
          // Output can arrive in pieces, so the search covers all text so far; with `--port 0` the
          // system picks the port.
          output += chunk.toString();
          const found = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
          if (found !== null) resolve(found[1]);
        });
        // An early exit fails the test at once; after the port is found, this rejection has no
        // effect.
        child.once("exit", (code) => reject(new Error(`exited with ${code}`)));
      });
      const tos = await fetch(`http://127.0.0.1:${port}/api/v1/legal/tos`);
      expect(tos.status).toBe(200);
      expect((await tos.json()).body).toContain("TalaruLumo");
      expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
    } finally {
      child.kill("SIGTERM");
    }
  });
});
