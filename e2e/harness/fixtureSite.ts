import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { build } from "vite";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

const contentTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
};

/** Builds a small fixture app under e2e/fixtures/<name> once per run and returns its output folder. */
export async function buildFixture(name: string): Promise<string> {
  const outDir = join(repoRoot, "dist/e2e/fixtures", name);
  await build({
    root: join(repoRoot, "e2e/fixtures", name),
    configFile: false,
    logLevel: "error",
    mode: "production",
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * Serves a built fixture at `origin` inside the page's browser context, with the single-page
 * fallback, so the app has a real origin and history without a server process.
 */
export async function serveFixture(page: Page, origin: string, dir: string): Promise<void> {
  await page.context().route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(dir, path));
    const inside = file.startsWith(dir) && existsSync(file) && extname(file) !== "";
    const target = inside ? file : join(dir, "index.html");
    await route.fulfill({
      status: 200,
      contentType: contentTypes[extname(target)] ?? "application/octet-stream",
      body: readFileSync(target),
    });
  });
}
