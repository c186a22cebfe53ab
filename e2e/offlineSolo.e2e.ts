import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { api, createAccount } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { doubleTap, shown, waitForPath } from "./harness/screens";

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

async function openOffline(page: Page, { table = true } = {}) {
  const splash = shown(page, "splash_screen");
  await splash.getByText("Tidak bisa terhubung ke server").waitFor();
  await shown(page, "offline_play").tap();
  await waitForPath(page, /^\/match\/offline-/);
  if (table) await shown(page, "draw_deck").waitFor({ timeout: 15000 });
}

/** An onboarded player signed in online on `page`, with the service worker in control. */
async function signedInOnline(page: Page, prepare?: (accessToken: string) => Promise<void>) {
  const account = await createAccount(origin);
  const name = `Bus ${Math.random().toString(36).slice(2, 7)}`;
  await api(
    origin,
    "PUT",
    "/api/v1/me/profile",
    { display_name: name, gender: "female", avatar: { skin: 2, hair_style: 1, hair_color: 1, face: 0 } },
    account.accessToken,
  );
  await prepare?.(account.accessToken);
  await page.goto(origin);
  await shown(page, "go_login").first().click();
  await shown(page, "email_field").fill(account.email);
  await shown(page, "password_field").fill(account.password);
  await shown(page, "login_button").click();
  await waitForPath(page, /^\/(tutorial|home)$/);
  if (new URL(page.url()).pathname === "/tutorial") await shown(page, "tutorial_skip").click();
  await waitForPath(page, /^\/home$/);
  // The shop has been seen online: its balance is on the home screen.
  await shown(page, "coin_balance").waitFor();
  // The service worker is active once its precache, card faces included, is complete.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return { name };
}

/** Whether the focused element is a part of the table that a dialog (`except`) covers. */
const focusBehind = (page: Page, except: string | null) =>
  page.evaluate((allowed) => {
    const focused = document.activeElement;
    if (focused === null || focused.closest(".match-body") === null) return false;
    return allowed === null || focused.closest(allowed) === null;
  }, except);

/** Tab goes round the open menu or dialog and never reaches the table behind it. */
async function tabbingSkipsTable(page: Page, except: string | null = null) {
  for (let step = 0; step < 8; step++) {
    await page.keyboard.press("Tab");
    expect(await focusBehind(page, except)).toBe(false);
  }
}

// The menu or dialog shows and goes in one render and the table's state follows in the next: ask
// until it has followed (asked at once, a busy machine saw the table still inert).
const bodyInert = (page: Page) =>
  shown(page, "match_screen")
    .locator(".match-body")
    .evaluate((body) => (body as HTMLElement).inert);

/** The player's seat of the offline match kept in this browser. */
const keptPlayer = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open("lumo-offline");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction("matches").objectStore("matches").getAll();
          all.onsuccess = () => resolve((all.result as { players: unknown[] }[])[0]?.players[0] ?? null);
          all.onerror = () => reject(all.error);
        };
      }),
  );

/** The offline matches kept in this browser. */
const keptMatches = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open("lumo-offline");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction("matches").objectStore("matches").count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );

describe("solo against the bots offline", () => {
  // A smaller phone than the default profile: the offline table must fit it as well.
  const phone = usePhone({ context: { viewport: { width: 390, height: 844 } } });

  it("opens from the splash with the network off, plays a turn, resumes the same hand after a reload and reaches the round's result", async () => {
    const { page, context } = phone;
    // An emote and a card back of the player's own, bought and equipped online.
    const { name } = await signedInOnline(page, async (token) => {
      await api(origin, "POST", "/api/v1/shop/items/emote_lumo/buy", {}, token);
      await api(origin, "POST", "/api/v1/shop/items/punggung_hijau/buy", {}, token);
      await api(origin, "POST", "/api/v1/shop/items/punggung_hijau/equip", {}, token);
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
    // The player's own name and face, and card back, as the app last knew them online.
    expect(await keptPlayer(page)).toMatchObject({ type: "human", name, gender: "female" });
    // A face, drawn from the kept avatar, where a player unknown offline gets an initial.
    expect(
      await shown(page, "seat_0").getByTestId("seat_avatar").locator("svg, img").count(),
    ).toBeGreaterThan(0);
    expect(await shown(page, "seat_0").locator(".seat-avatar-initial").count()).toBe(0);
    const back = shown(page, "draw_deck").getByTestId("card_back").first();
    expect(await back.evaluate((element) => getComputedStyle(element).backgroundImage)).toContain(
      "rgb(46, 125, 87)",
    );

    // The owned emote from the cache; while its menu is open the table takes no focus.
    await shown(page, "emote_button").tap();
    await page.getByTestId("emote_emote_lumo").waitFor();
    await expect.poll(() => bodyInert(page)).toBe(true);
    await tabbingSkipsTable(page);
    await page.keyboard.press("Escape");
    await page.getByTestId("emote_emote_lumo").waitFor({ state: "detached" });
    // The menu's content may leave a render before the screen hears that it closed.
    await expect.poll(() => bodyInert(page)).toBe(false);
    await shown(page, "emote_button").tap();
    await page.getByTestId("emote_emote_lumo").tap();
    await shown(page, "emote_bubble_0").waitFor({ timeout: 5000 });
    expect(await shown(page, "emote_bubble_0").textContent()).toContain("Lumo!");
    await snap(page, "offline_match_emote");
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
    await doubleTap(suggested(page));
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
            await doubleTap(suggested(page));
          }
          return false;
        },
        { timeout: 150000, interval: 200 },
      )
      .toBe(true);
    await page.waitForTimeout(500);
    await snap(page, "offline_round_result");
    // The result is a dialog over the table: the focus stays in it.
    await tabbingSkipsTable(page, "[data-testid='result_overlay']");
    expect(await page.getByTestId("result_title").first().textContent()).toMatch(
      /^(Putus! .+ menang \(Tim [AB]\)|Seri: tumpukan habis, tidak ada pemenang)$/,
    );
    // Nothing of the offline match goes to a server, not even once the network is back; no rating.
    await context.setOffline(false);
    await page.waitForTimeout(1000);
    expect(served).toEqual([]);
    expect(await page.getByTestId("rating_change").count()).toBe(0);
  }, 240000);

  it("lets one tab play the kept match, tells a second tab so, and drops the match when the player leaves", async () => {
    const { page, context } = phone;
    await signedInOnline(page);
    await context.setOffline(true);
    await page.reload();
    await openOffline(page);
    await waitUntil(async () => (await handCards(page)).length >= 11);

    // A second tab of the same match is refused and writes nothing.
    const second = await context.newPage();
    await second.goto(origin);
    await openOffline(second, { table: false });
    await second
      .getByText(
        "Pertandingan offline ini sedang dimainkan di tab lain. Lanjutkan di tab itu, atau tutup tab itu lalu coba lagi.",
      )
      .waitFor({ timeout: 10000 });
    await snap(second, "offline_second_tab");
    await second.close();
    // The first tab plays on: the bots and the clock still move its match.
    await waitUntil(() => drawEnabled(page), 30000);
    const hand = await handCards(page);
    await page.reload();
    await openOffline(page);
    await waitUntil(async () => (await handCards(page)).length === hand.length);
    expect(await handCards(page)).toEqual(hand);

    // Leaving says what happens offline; the table behind the dialog is out of reach.
    await shown(page, "match_back").tap();
    const dialog = page.getByTestId("leave_dialog");
    await dialog.waitFor();
    expect(await dialog.locator(".leave-text").textContent()).toBe(
      "Pertandingan offline ini berakhir dan dihapus dari perangkat ini. Kamu tidak bisa melanjutkannya nanti, tetapi bisa mulai pertandingan offline baru kapan saja.",
    );
    await expect.poll(() => bodyInert(page)).toBe(true);
    await tabbingSkipsTable(page);
    await page.waitForTimeout(300);
    await snap(page, "offline_leave_dialog");
    await page.getByTestId("leave_cancel").tap();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => bodyInert(page)).toBe(false);
    expect(await keptMatches(page)).toBe(1);

    await shown(page, "match_back").tap();
    await page.getByTestId("leave_confirm").tap();
    await waitUntil(async () => !new URL(page.url()).pathname.startsWith("/match/"));
    await waitUntil(async () => (await keptMatches(page)) === 0);
  }, 180000);
});
