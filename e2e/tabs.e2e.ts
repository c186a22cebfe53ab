/*
 * Starts a server whose access tokens live two seconds, then drives two pages that share one
 * browser context. A shared helper signs a new player in through the first page and opens the
 * second, which has to reach home without signing in itself. One test reloads both pages at once
 * after each expiry and records the refresh responses; the other acts in the first page and
 * watches the second.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { snap, usePhone } from "./harness/browser";
import { playerWithProfile, signInToHome } from "./harness/players";
import { pathOf, shown, waitForPath } from "./harness/screens";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

// Two tabs of one browser signed into one account: they refresh an expired token without signing
// each other out, and what one tab changes (a purchase, a sign-out) shows in the other.
const accessTtlS = 2;

let server: TestServer;
beforeAll(async () => {
  // Placed after the spread so that this lifetime wins over any in the shared timings.
  server = await startTestServer({ ...fastTimings, accessTtlS });
});
afterAll(() => server?.stop());

/** Both tabs on the home screen of one signed-in player. */
async function twoTabsAtHome(phone: ReturnType<typeof usePhone>) {
  const first = phone.page;
  await signInToHome(first, server.origin, await playerWithProfile(server.origin, "Tab"));
  // The same context gives both tabs the same cookies and local storage.
  const second = await phone.context.newPage();
  await second.goto(server.origin);
  await waitForPath(second, "/home");
  await shown(second, "home_name").waitFor();
  return [first, second] as const;
}

describe("two tabs of one account", () => {
  const phone = usePhone();

  it("both stay signed in when they reload together as the access token expires, round after round", async () => {
    const tabs = await twoTabsAtHome(phone);
    const refreshes: number[] = [];
    for (const tab of tabs) {
      // Attached after sign-in, so only refreshes from the rounds on are recorded; page listeners
      // outlive reloads.
      tab.on("response", (r) => {
        if (r.url().endsWith("/api/v1/auth/refresh")) refreshes.push(r.status());
      });
    }
    for (let round = 0; round < 5; round++) {
      // 2 × 1000 + 300 = 2300 ms, just past the token's life.
      await new Promise((resolve) => setTimeout(resolve, accessTtlS * 1000 + 300));
      await Promise.all(tabs.map((tab) => tab.reload()));
      for (const tab of tabs) {
        await waitForPath(tab, "/home");
        await shown(tab, "home_name").waitFor();
      }
    }
    // One refresh per round is the minimum, so the tabs need not each make their own.
    expect(refreshes.length).toBeGreaterThanOrEqual(5);
    expect(refreshes.every((status) => status === 200)).toBe(true);
    // Still signed in after the last round, on the server too.
    for (const tab of tabs) {
      await tab.reload();
      await shown(tab, "home_name").waitFor();
      expect(pathOf(tab)).toBe("/home");
    }
  });

  it("a purchase in one tab updates the other's coins, and a sign-out signs both out", async () => {
    const [first, second] = await twoTabsAtHome(phone);
    expect(await shown(second, "coin_balance").textContent()).toBe("1.000");
    await shown(first, "shop_button").click();
    await shown(first, "shop_tab_table").click();
    // Pages through at most six steps, as count() reads the present state without waiting.
    for (let step = 0; step < 6 && (await shown(first, "panel_meja_malam").count()) === 0; step++) {
      await shown(first, "shop_next").click();
    }
    await shown(first, "buy_meja_malam").click();
    await first.getByTestId("buy_confirm").click();
    await shown(first, "equip_meja_malam").waitFor();
    // 1.000 less the price of 800; polled because nothing reloads this tab.
    await expect.poll(() => shown(second, "coin_balance").textContent()).toBe("200");
    await snap(second, "tabs_other_tab_after_purchase");

    await first.goBack();
    await shown(first, "logout_button").click();
    await waitForPath(first, "/auth");
    await waitForPath(second, "/auth");
    await shown(second, "go_login").waitFor();
    await snap(second, "tabs_other_tab_after_sign_out");
  });
});
