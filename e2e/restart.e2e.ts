/*
 * Brings a player to a dealt hand, restarts the server under the open page and checks that the
 * page finds its own way back. The match path and the cards are recorded before the restart and
 * compared after it, so the steps cannot be reordered. The suite holds its server in a module
 * variable that beforeAll fills and afterAll stops.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, createAccount } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { pathOf, shown, waitForPath } from "./harness/screens";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

// A server of its own, stopped and started again on the same database while a player is at the table.
let server: TestServer | null = null;

beforeAll(async () => {
  // A turn longer than a restart, so the hand waits for the player throughout.
  server = await startTestServer({ ...fastTimings, turnMs: 60000 });
}, 180000);

afterAll(async () => {
  await server?.stop();
});

/**
 * Reads the cards present at this moment, without waiting for more, so callers poll until the hand
 * is full. Sorting makes two readings comparable whatever order the cards are drawn in.
 */
async function handCards(page: Page): Promise<string[]> {
  const cards = await shown(page, "hand")
    .locator(".hand-card")
    .evaluateAll((elements) => elements.map((element) => element.getAttribute("data-card") ?? ""));
  return cards.sort();
}

describe("a server restarted during a match", () => {
  const phone = usePhone();

  it("puts the player back at the same table once it is back, after a banner", async () => {
    const { page } = phone;
    const origin = (server as TestServer).origin;
    const account = await createAccount(origin);
    await api(
      origin,
      "PUT",
      "/api/v1/me/profile",
      { display_name: "Pemain Mulai", gender: "female", avatar: { skin: 2 } },
      account.accessToken,
    );
    await page.goto(origin);
    await waitForPath(page, /^\/auth$/);
    await shown(page, "go_login").first().click();
    await shown(page, "email_field").fill(account.email);
    await shown(page, "password_field").fill(account.password);
    await shown(page, "login_button").click();
    // Either screen may follow the sign-in, so both are accepted and the tutorial is skipped if it
    // comes up.
    await waitForPath(page, /^\/(tutorial|home)$/);
    if (pathOf(page) === "/tutorial") await shown(page, "tutorial_skip").click();
    await waitForPath(page, /^\/home$/);
    await shown(page, "solo_button").click();
    await waitForPath(page, /^\/match\/.+/);
    await shown(page, "match_table").waitFor({ timeout: 15000 });
    await expect.poll(() => handCards(page).then((cards) => cards.length)).toBe(11);
    const matchPath = pathOf(page);
    const hand = await handCards(page);

    // Deliberately not awaited yet: the banner belongs to the time the server is away, and waiting
    // for the restart first could miss it.
    const restarted = (server as TestServer).restart();
    await shown(page, "reconnecting_banner").waitFor({ timeout: 10000 });
    await snap(page, "match_server_restarting");
    await restarted;
    // Nothing reloads the page here, so the banner can leave only if the page reconnects by
    // itself.
    await shown(page, "reconnecting_banner").waitFor({ state: "detached", timeout: 30000 });
    expect(pathOf(page)).toBe(matchPath);
    expect(await handCards(page)).toEqual(hand);
    await snap(page, "match_after_restart");
  }, 90000);
});
