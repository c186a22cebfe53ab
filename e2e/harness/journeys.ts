// The journeys through every screen a player meets, shared by the checks that judge each screen
// (its reflow at 200 % zoom, its accessibility findings): a journey walks and the check judges.

import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { api, createAccount, type TestAccount } from "./api";
import { playerWithProfile, signIn, signInToHome } from "./players";
import { shown, waitForPath } from "./screens";
import { fastTimings, startTestServer, type TestServer } from "./server";

/** Lets entrance transitions and lazy chunks finish, so the screen is at rest. */
export const settle = (page: Page) => page.waitForTimeout(700);

export interface Visit {
  readonly page: Page;
  /** The server's origin for this journey. */
  readonly origin: string;
  readonly context: BrowserContext;
  /** Another phone with the same profile. */
  newDevice(): Promise<Page>;
  /** Judges the screen as it is now (on `page` unless told). */
  check(screen: string, on?: Page): Promise<void>;
  /** Judges the table as it is now, which keeps its composition at any width. */
  checkTable(screen: string): Promise<void>;
  /** Judges an open menu or list over the screen. */
  checkLayer(screen: string, layer: Locator): Promise<void>;
}

async function openDuo(page: Page) {
  await shown(page, "duo_button").click();
  await waitForPath(page, /^\/duo$/);
}

async function createRoom(origin: string, owner: TestAccount): Promise<string> {
  const room = await api<{ code: string }>(origin, "POST", "/api/v1/rooms", {}, owner.accessToken);
  return room.code;
}

/**
 * The two servers the journeys name, started for the file that calls this: turns played out in
 * 300 ms; `fast` never fills the queue and plays to two points, so a round's result comes first and
 * stays; `decisive` ends the match with its first round. The origin of a journey is `originOf`'s.
 */
export function useJourneyServers(shared: () => string) {
  const servers: Partial<Record<"fast" | "decisive", TestServer>> = {};
  beforeAll(async () => {
    const playedOut = { ...fastTimings, turnMs: 300, botDelayMs: 10 };
    [servers.fast, servers.decisive] = await Promise.all([
      startTestServer({ ...playedOut, roundPauseMs: 8000, queueFillMs: 600000, pointsToWin: 2 }),
      startTestServer({ ...playedOut, roundPauseMs: 300 }),
    ]);
  }, 120000);
  afterAll(async () => {
    await Promise.all([servers.fast?.stop(), servers.decisive?.stop()]);
  });
  return {
    originOf(on: "fast" | "decisive" | undefined): string {
      if (on === undefined) return shared();
      const server = servers[on];
      if (server === undefined) throw new Error(`the ${on} server did not start`);
      return server.origin;
    },
  };
}

/**
 * The journeys, each through one or more screens a player meets. `fast` journeys run on a server
 * that plays the turns in 300 ms and never fills the queue, so results come soon and the queue stays.
 */
export const journeys: readonly {
  readonly name: string;
  /** The server: the shared one, `fast` or `decisive` (see below). */
  readonly on?: "fast" | "decisive";
  readonly visit: (visit: Visit) => Promise<void>;
}[] = [
  {
    name: "signed out: landing, sign-up with its errors, a legal text, sign-in",
    async visit({ page, origin, check }) {
      await page.goto(origin);
      await shown(page, "go_login").first().waitFor();
      await check("landing");
      await shown(page, "go_register").first().click();
      await shown(page, "register_button").waitFor();
      await check("sign-up");
      await shown(page, "register_button").click();
      await shown(page, "legal_error").waitFor();
      await check("sign-up with errors");
      await page
        .locator(".stack-screen:not([hidden])")
        .getByRole("button", { name: "Syarat & Ketentuan" })
        .click();
      await shown(page, "legal_scroll").waitFor();
      await check("legal");
      await page.goBack();
      await page.goto(origin);
      await shown(page, "go_login").first().click();
      await shown(page, "login_button").waitFor();
      await check("sign-in");
    },
  },
  {
    name: "onboarding: the setup with its errors, the four avatar stages",
    async visit({ page, origin, check }) {
      await signIn(page, origin, await createAccount(origin));
      await waitForPath(page, /^\/welcome$/);
      await check("profile setup");
      await shown(page, "next_button").click();
      await shown(page, "name_error").waitFor();
      await check("profile setup with errors");
      await shown(page, "name_field").fill("Sekar Kusumawardhani");
      await shown(page, "gender_field").getByText("Perempuan", { exact: true }).click();
      await shown(page, "next_button").click();
      await waitForPath(page, /^\/avatar$/);
      for (const stage of ["kulit", "rambut", "wajah", "selesai"]) {
        await shown(page, `tab_${stage}`).click();
        await check(`avatar creator ${stage}`);
      }
    },
  },
  {
    name: "every page of the tutorial",
    async visit({ page, origin, check }) {
      await signIn(page, origin, await playerWithProfile(origin, "Murid"));
      await waitForPath(page, /^\/tutorial$/);
      for (let number = 1; number <= 7; number++) {
        await expect.poll(() => shown(page, `tutorial_page_${number}`).getAttribute("inert")).toBeNull();
        await check(`tutorial page ${number}`);
        if (number < 7) await shown(page, "tutorial_next").click();
      }
    },
  },
  {
    name: "home, the check-in sheet, the avatar editor, the shop and its buy dialog, the history, the leaderboard",
    async visit({ page, origin, check }) {
      await signInToHome(page, origin, await playerWithProfile(origin, "Belanja"));
      await check("home");
      await shown(page, "checkin_button").click();
      await page.getByTestId("checkin_card").waitFor();
      await check("check-in sheet");
      // Taller than the zoomed screen, the sheet scrolls, and its close button starts on screen.
      const close = await page.getByRole("button", { name: "Tutup" }).boundingBox();
      expect(close !== null && close.y >= 0).toBe(true);
      const sheet = page.locator(".sheet-content");
      expect(await sheet.evaluate((element) => element.getBoundingClientRect().top >= 0)).toBe(true);
      await page.keyboard.press("Escape");
      await page.getByTestId("checkin_card").waitFor({ state: "detached" });
      await shown(page, "home_avatar").click();
      await waitForPath(page, /^\/avatar\/edit$/);
      await check("avatar edit");
      await page.goBack();
      await waitForPath(page, /^\/home$/);
      await shown(page, "shop_button").click();
      await waitForPath(page, /^\/shop$/);
      await check("shop");
      const buy = page.locator(".stack-screen:not([hidden]) [data-testid^='buy_']:visible").first();
      await buy.scrollIntoViewIfNeeded();
      await buy.click();
      await page.getByTestId("buy_dialog").waitFor();
      await check("buy dialog");
      await page.keyboard.press("Escape");
      await page.getByTestId("buy_dialog").waitFor({ state: "detached" });
      // The dialog lets go of the back gesture in an effect, after the next frame.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await page.goBack();
      await waitForPath(page, /^\/home$/);
      await shown(page, "history_button").click();
      await waitForPath(page, /^\/history$/);
      await shown(page, "history_empty").waitFor();
      await check("history empty");
      await page.goBack();
      await waitForPath(page, /^\/home$/);
      await shown(page, "leaderboard_button").click();
      await waitForPath(page, /^\/leaderboard$/);
      await shown(page, "leaderboard_empty").waitFor();
      await check("leaderboard");
    },
  },
  {
    name: "duo, its code dialog, the queue",
    on: "fast",
    async visit({ page, origin, check, checkLayer }) {
      await signInToHome(page, origin, await playerWithProfile(origin, "Antre"));
      await openDuo(page);
      await check("duo");
      await shown(page, "ruleset_field").click();
      const rules = page.getByRole("listbox");
      await rules.waitFor();
      await checkLayer("rules select", rules);
      await page.keyboard.press("Escape");
      await rules.waitFor({ state: "detached" });
      await shown(page, "join_room_button").click();
      await page.getByTestId("code_dialog").waitFor();
      await check("code dialog");
      await page.keyboard.press("Escape");
      await page.getByTestId("code_dialog").waitFor({ state: "detached" });
      await shown(page, "quick_button").click();
      await waitForPath(page, /^\/queue$/);
      await expect.poll(() => shown(page, "queue_wait").textContent()).toMatch(/^Menunggu \d+ detik/);
      await check("queue");
    },
  },
  {
    name: "a private room for its owner with a ready guest, and for the guest",
    async visit({ page, origin, newDevice, check }) {
      const owner = await playerWithProfile(origin, "Pemilik Meja");
      await signInToHome(page, origin, owner);
      await openDuo(page);
      await shown(page, "create_room_button").click();
      await waitForPath(page, /^\/room\/[A-HJ-NP-Z2-9]{6}$/);
      const code = (await shown(page, "room_code").textContent()) ?? "";
      const guest = await playerWithProfile(origin, "Tamu Panjang");
      await api(origin, "POST", `/api/v1/rooms/${code}/join`, {}, guest.accessToken);
      await api(origin, "POST", `/api/v1/rooms/${code}/ready`, { ready: true }, guest.accessToken);
      await expect
        .poll(() => shown(page, "room_screen").locator("[data-testid^='addbot_']").count(), {
          timeout: 10000,
        })
        .toBe(2);
      await check("room of its owner");

      const other = await newDevice();
      const second = await playerWithProfile(origin, "Tamu Kedua");
      const otherRoom = await createRoom(origin, await playerWithProfile(origin, "Pemilik Lain"));
      await signInToHome(other, origin, second);
      await openDuo(other);
      await shown(other, "join_room_button").click();
      await other.getByTestId("code_field").fill(otherRoom);
      await other.getByTestId("code_submit").click();
      await waitForPath(other, new RegExp(`^/room/${otherRoom}$`));
      await shown(other, "ready_button").waitFor();
      await check("room of a guest", other);
    },
  },
  {
    name: "the splash screen's error offline",
    async visit({ page, context, origin, check }) {
      await signInToHome(page, origin, await playerWithProfile(origin, "Luring"));
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await context.setOffline(true);
      await page.reload();
      await shown(page, "splash_screen").getByText("Tidak bisa terhubung ke server").waitFor();
      await check("splash error");
    },
  },
  {
    name: "the table at rest, drawing and discarding, its bar, its menus and its leave dialog",
    async visit({ page, origin, check, checkTable, checkLayer }) {
      await signInToHome(page, origin, await playerWithProfile(origin, "Meja"));
      // On a slow machine the player's turn reaches its ten-second warning while the screens are
      // judged: the warning's snack message would lie over the leave dialog's buttons.
      await hideSnackMessages(page);
      await shown(page, "solo_button").click();
      await shown(page, "match_table").waitFor({ timeout: 15000 });
      await checkTable("table");
      // The player's own turn makes the deck, then the hand cards, controls of the table.
      await shown(page, "match_table")
        .locator("[data-testid='draw_deck'][data-enabled]")
        .waitFor({ timeout: 30000 });
      await checkTable("table, drawing");
      await shown(page, "draw_deck").click();
      await shown(page, "hand_hint").filter({ hasText: "membuang" }).waitFor();
      await checkTable("table, discarding");
      // The bar's menus open over the table.
      for (const [button, screen] of [
        ["emote_button", "emote menu"],
        ["match_menu", "match menu"],
      ] as const) {
        await shown(page, button).click();
        const menu = page.getByRole("menu");
        await menu.waitFor();
        await checkLayer(screen, menu);
        await page.keyboard.press("Escape");
        await menu.waitFor({ state: "detached" });
      }
      await shown(page, "match_back").click();
      await page.getByTestId("leave_dialog").waitFor();
      await check("leave dialog");
    },
  },
  {
    name: "a round's result",
    on: "fast",
    async visit({ page, origin, check }) {
      await signInToHome(page, origin, await playerWithProfile(origin, "Ronde"));
      await hideSnackMessages(page);
      await shown(page, "solo_button").click();
      await shown(page, "result_continue").waitFor({ timeout: 90000 });
      await check("round result");
    },
  },
  {
    name: "the match's result and the history with it",
    on: "decisive",
    async visit({ page, origin, check }) {
      await signInToHome(page, origin, await playerWithProfile(origin, "Juara"));
      await hideSnackMessages(page);
      await shown(page, "solo_button").click();
      await shown(page, "match_over").waitFor({ timeout: 150000 });
      await shown(page, "rating_change").waitFor({ timeout: 10000 });
      await check("match result");
      await shown(page, "result_home").click();
      await waitForPath(page, /^\/home$/);
      await shown(page, "history_button").click();
      await waitForPath(page, /^\/history$/);
      await shown(page, "history_row_0").waitFor();
      await shown(page, "rating_chart").waitFor();
      await check("history");
    },
  },
];

/**
 * On the servers that play out the player's turns, every turn of the player runs out with a snack
 * message; real play has one now and then. Hidden, so the result under them is what is judged.
 */
export async function hideSnackMessages(page: Page) {
  await page.evaluate(() => {
    new MutationObserver(() => {
      for (const host of document.querySelectorAll<HTMLElement>("[data-snack-host]"))
        host.style.display = "none";
    }).observe(document.body, { childList: true, subtree: true });
  });
}
