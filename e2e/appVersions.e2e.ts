// Two builds of the app, the one every test runs and a newer one, served in turn by one server on one
// origin: an open app hears of the new version on home, a server that no longer takes the old one
// refuses it, and the app then asks for the update, which brings the new version in.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { snap, usePhone } from "./harness/browser";
import { buildClient, viteBuild } from "./harness/build";
import { playerWithProfile, signInToHome } from "./harness/players";
import { freePort } from "./harness/ports";
import { shown } from "./harness/screens";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const newerDir = join(repoRoot, "dist/e2e/app-next");
const newerVersion = "99.0.0";

function buildNewer(): void {
  viteBuild(newerDir, { LUMO_APP_VERSION: newerVersion });
}

let port = 0;
let dataDir = "";
let child: ChildProcess | null = null;

async function serve(staticDir: string, extraArgs: string[] = []): Promise<void> {
  await stop();
  const started = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/src/main.ts",
      "--port",
      String(port),
      "--host",
      "127.0.0.1",
      "--db",
      join(dataDir, "lumo.db"),
      "--static",
      staticDir,
      ...extraArgs,
    ],
    { cwd: repoRoot, stdio: ["ignore", "pipe", "inherit"], env: { ...process.env, LUMO_LOG_LEVEL: "warn" } },
  );
  await new Promise<void>((resolve, reject) => {
    let output = "";
    started.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("listening on")) resolve();
    });
    started.once("exit", (code) => reject(new Error(`the server exited with ${code}`)));
  });
  child = started;
}

async function stop(): Promise<void> {
  const running = child;
  child = null;
  if (running === null || running.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    running.once("exit", () => resolve());
    running.kill("SIGTERM");
  });
}

beforeAll(async () => {
  buildNewer();
  port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), "lumo-versions-"));
  await serve(buildClient());
}, 180_000);

afterAll(async () => {
  await stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("a new version of the app", () => {
  const phone = usePhone();

  it("is offered on home, and an older app the server refuses asks for it and then runs it", async () => {
    const { page } = phone;
    const origin = `http://127.0.0.1:${port}`;
    const versions: string[] = [];
    page.on("request", (request) => {
      const version = request.headers()["x-client-version"];
      if (request.url().includes("/api/") && version !== undefined) versions.push(version);
    });
    const account = await playerWithProfile(origin, "Versi");
    await signInToHome(page, origin, account);
    // The service worker takes the page from its next load on.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await shown(page, "home_name").waitFor();
    const current = versions.at(-1);
    expect(current).toMatch(/^\d+\.\d+\.\d+$/);
    expect(await page.locator('[data-testid="home_update_card"]').count()).toBe(0);

    // The newer build goes up; the open app looks again when it comes back (here: a load).
    await serve(newerDir);
    await page.reload();
    const card = shown(page, "home_update_card");
    // The new worker installs first: it fetches every file of the new build.
    await card.waitFor({ timeout: 60_000 });
    expect(await card.textContent()).toContain("Versi baru tersedia");
    expect(await shown(page, "home_update_button").textContent()).toBe("Perbarui");
    await snap(page, "home_new_version");

    // The server stops taking the old app: it asks for the update instead of failing screen by screen.
    await serve(newerDir, ["--min-client-version", newerVersion]);
    await page.reload();
    // In place of every screen, outside the screen stack.
    await page.getByTestId("update_required").waitFor({ timeout: 60_000 });
    await snap(page, "update_required");
    versions.length = 0;
    await page.getByTestId("update_required_button").click();
    await shown(page, "home_name").waitFor({ timeout: 60_000 });
    expect(versions).toContain(newerVersion);
    expect(versions).not.toContain(current);
    expect(await page.locator('[data-testid="update_required"]').count()).toBe(0);
    // Three server starts and two installs of a build: minutes on a machine busy with other tests.
  }, 240_000);
});
