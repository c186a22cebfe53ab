import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { api, createAccount } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { shown, waitForPath } from "./harness/screens";

const origin = inject("serverOrigin");

async function waitUntil(what: () => Promise<boolean>, timeout = 20000) {
  await expect.poll(what, { timeout, interval: 100 }).toBe(true);
}

/** The hand's cards, sorted: the arrangement may differ, the cards may not. */
async function handCards(page: Page): Promise<string[]> {
  const cards = await shown(page, "match_table")
    .locator(".hand-card[data-card]")
    .evaluateAll((elements) => elements.map((element) => element.getAttribute("data-card") ?? ""));
  return cards.sort();
}

const drawEnabled = async (page: Page) =>
  (await shown(page, "draw_deck").getAttribute("data-enabled")) !== null;
const discarding = async (page: Page) =>
  (await shown(page, "hand_hint").textContent()) === "Ketuk 2x kartu atau seret ke meja untuk membuang";
const suggested = (page: Page): Locator =>
  shown(page, "match_table").locator(".hand-card:has([data-testid='suggest_discard'])").first();

async function openOffline(page: Page) {
  const splash = shown(page, "splash_screen");
  await splash.getByText("Tidak bisa terhubung ke server").waitFor();
  await shown(page, "offline_play").tap();
  await waitForPath(page, /^\/match\/offline-/);
  await shown(page, "draw_deck").waitFor({ timeout: 15000 });
}

describe("solo against the bots offline", () => {
  const phone = usePhone();

  it("opens from the splash with the network off, plays a turn, resumes the same hand after a reload and reaches the round's result", async () => {
    const { page, context } = phone;
    const account = await createAccount(origin);
    await api(
      origin,
      "PUT",
      "/api/v1/me/profile",
      {
        display_name: `Bus ${Math.random().toString(36).slice(2, 7)}`,
        gender: "female",
        avatar: { skin: 2, hair_style: 1, hair_color: 1, face: 0 },
      },
      account.accessToken,
    );
    await page.goto(origin);
    await shown(page, "go_login").first().click();
    await shown(page, "email_field").fill(account.email);
    await shown(page, "password_field").fill(account.password);
    await shown(page, "login_button").click();
    await waitForPath(page, /^\/(tutorial|home)$/);
    if (new URL(page.url()).pathname === "/tutorial") await shown(page, "tutorial_skip").click();
    await waitForPath(page, /^\/home$/);
    // The service worker is active once its precache, card faces included, is complete.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // A solo start that finds no server offers the offline match.
    await context.setOffline(true);
    await shown(page, "solo_button").click();
    await shown(page, "offline_play").waitFor();
    await page.waitForTimeout(300);
    await snap(page, "home_offline_offer");

    const served: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/ws/") || (path.startsWith("/api/") && /solo|match/.test(path))) served.push(path);
    });
    await page.reload();
    await openOffline(page);
    expect(await shown(page, "match_screen").locator(".match-title").textContent()).toBe("Solo (offline)");
    // The faces come from the cache: every card of the hand shows its picture, not the drawn fallback.
    await waitUntil(async () => (await handCards(page)).length >= 11);
    await waitUntil(async () => {
      const hand = shown(page, "match_table").locator(".hand-card[data-card]");
      return (await hand.locator("[data-testid='card_image']").count()) === (await hand.count());
    });

    await waitUntil(() => drawEnabled(page), 30000);
    await shown(page, "draw_deck").tap();
    await waitUntil(() => discarding(page), 10000);
    await snap(page, "offline_match_discarding");
    const thrown = await suggested(page).getAttribute("data-card");
    await suggested(page).tap();
    await suggested(page).tap();
    await waitUntil(async () => {
      const top = shown(page, "pile_top_0");
      return (await top.count()) > 0 && (await top.getAttribute("data-card")) === thrown;
    });

    // A reload in the middle of the match: the kept match comes back with the very same hand.
    await waitUntil(() => drawEnabled(page), 30000);
    const before = await handCards(page);
    await page.reload();
    await openOffline(page);
    await waitUntil(async () => (await handCards(page)).length === before.length);
    expect(await handCards(page)).toEqual(before);

    // Play on until the round ends; the turn clock plays any turn the loop misses.
    await expect
      .poll(
        async () => {
          if ((await page.getByTestId("result_title").count()) > 0) return true;
          if (await drawEnabled(page)) await shown(page, "draw_deck").tap();
          else if ((await suggested(page).count()) > 0 && (await discarding(page))) {
            await suggested(page).tap();
            await suggested(page).tap();
          }
          return false;
        },
        { timeout: 150000, interval: 200 },
      )
      .toBe(true);
    await page.waitForTimeout(500);
    await snap(page, "offline_round_result");
    expect(await page.getByTestId("result_title").first().textContent()).toMatch(
      /^(Putus! .+ menang \(Tim [AB]\)|Seri: tumpukan habis, tidak ada pemenang)$/,
    );
    // Nothing of the offline match goes to a server, not even once the network is back; no rating.
    await context.setOffline(false);
    await page.waitForTimeout(1000);
    expect(served).toEqual([]);
    expect(await page.getByTestId("rating_change").count()).toBe(0);
  }, 240000);
});
