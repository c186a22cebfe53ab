import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
const outDir = `${repoRoot}dist/e2e/app`;

/**
 * The client as `npm start` builds it: without an API base, so it talks to whichever server delivered
 * it and one build serves every test server. The global setup builds it fresh once per run (`fresh`);
 * test servers started later in the run reuse that build.
 */
export function buildClient(fresh = false): string {
  if (!fresh && existsSync(`${outDir}/index.html`)) return outDir;
  viteBuild(outDir, {
    // Offline matches with quick bots, so a round ends within a test; the clock still plays a
    // turn the test leaves alone, but not one it is playing on a loaded machine.
    VITE_OFFLINE_TURN_MS: "8000",
    VITE_OFFLINE_BOT_DELAY_MS: "20",
    VITE_OFFLINE_ROUND_PAUSE_MS: "3000",
  });
  return outDir;
}

/** A production build of the client into `dir`, with `env` on top (another version, other timings). */
export function viteBuild(dir: string, env: Readonly<Record<string, string>> = {}): void {
  execFileSync(
    process.execPath,
    [
      `${repoRoot}node_modules/vite/bin/vite.js`,
      "build",
      "--config",
      "app/vite.config.ts",
      "--logLevel",
      "error",
    ],
    {
      cwd: repoRoot,
      // The test runner sets NODE_ENV=test, which would build React for development: test what ships.
      env: { ...process.env, NODE_ENV: "production", VITE_API_BASE: "", LUMO_OUT_DIR: dir, ...env },
      stdio: ["ignore", "inherit", "inherit"],
    },
  );
}
