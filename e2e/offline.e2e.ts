/*
 * Drives the app in a phone browser against the test server, then switches the browser context
 * offline to check what still loads. Both tests load the app online first and wait for the service
 * worker, since an offline reload can only be answered from what it has cached by then. The
 * signed-out run ends on the landing screen; the signed-in run ends on the splash error and
 * recovers from there.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { api, createAccount } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { pathOf, shown, waitForPath } from "./harness/screens";

const origin = inject("serverOrigin");

/** Waits for the service worker to be active (its precache is complete) and lists what it cached. */
async function precached(page: Page): Promise<string[]> {
  // Runs inside the page and walks every cache of the origin. Only pathnames are returned, so a
  // query string is dropped and a path held in two caches appears twice.
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

describe("offline", () => {
  const phone = usePhone();

  it("precaches the shell and every chunk, loads again from them, and opens with the network off", async () => {
    const { page, context } = phone;
    await page.goto(origin);
    await shown(page, "go_login").first().waitFor();
    // The `src` and `href` properties give absolute URLs, which `new URL` needs when it has no
    // base; the raw attributes could be relative and throw.
    const pageAssets = await page.evaluate(() =>
      [
        ...[...document.querySelectorAll<HTMLScriptElement>("script[src]")].map((s) => s.src),
        ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href),
      ].map((url) => new URL(url).pathname),
    );
    const cached = await precached(page);
    for (const path of ["/index.html", "/assets/brand/logo_mark.svg", ...pageAssets]) {
      expect(cached, path).toContain(path);
    }
    // The chunks of later screens too, the table's among them.
    expect(cached.some((path) => /^\/assets\/matchRoute-.*\.js$/.test(path))).toBe(true);

    // The second load is answered by the worker, not the network.
    const fromWorker = new Map<string, boolean>();
    // Attached after the first load, so the map holds only later responses. A path that is never
    // requested reads as undefined and fails the check below.
    page.on("response", (response) =>
      fromWorker.set(new URL(response.url()).pathname, response.fromServiceWorker()),
    );
    await page.reload();
    await shown(page, "go_login").first().waitFor();
    for (const path of pageAssets) expect(fromWorker.get(path), path).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await shown(page, "go_login").first().waitFor();
    expect(pathOf(page)).toBe("/auth");
    await snap(page, "offline_landing");
  });

  it("shows the splash error with a retry to a signed-in player offline, and the home once back online", async () => {
    const { page, context } = phone;
    const account = await createAccount(origin);
    await api(
      origin,
      "PUT",
      "/api/v1/me/profile",
      {
        display_name: `Luring ${Math.random().toString(36).slice(2, 7)}`,
        gender: "male",
        avatar: { skin: 1, hair_style: 0, hair_color: 0, face: 0 },
      },
      account.accessToken,
    );
    await page.goto(origin);
    await shown(page, "go_login").first().click();
    await shown(page, "email_field").fill(account.email);
    await shown(page, "password_field").fill(account.password);
    await shown(page, "login_button").click();
    await waitForPath(page, /^\/(tutorial|home)$/);
    // The list is ignored here; the wait matters, because going offline before the precache
    // completes could leave the reload with nothing to load.
    await precached(page);

    await context.setOffline(true);
    await page.reload();
    const splash = shown(page, "splash_screen");
    await splash.getByText("Tidak bisa terhubung ke server").waitFor();
    await snap(page, "offline_splash_error");

    await context.setOffline(false);
    // The retry recovers without a page reload or a second login.
    await splash.getByRole("button", { name: "Coba lagi" }).click();
    await waitForPath(page, /^\/(tutorial|home)$/);
  });
});
