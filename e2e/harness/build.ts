import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Builds the client for one API base. The base is fixed at build time, so each server origin
 * needs its own build; builds are kept per origin for the run.
 */
export function buildClient(apiBase: string): string {
  const slug = apiBase.replace(/[^a-z0-9]+/gi, "_");
  const outDir = `${repoRoot}dist/e2e/${slug}`;
  if (existsSync(`${outDir}/index.html`) && process.env.LUMO_E2E_REBUILD !== "1") return outDir;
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
      env: { ...process.env, NODE_ENV: "production", VITE_API_BASE: apiBase, LUMO_OUT_DIR: outDir },
      stdio: ["ignore", "inherit", "inherit"],
    },
  );
  return outDir;
}
