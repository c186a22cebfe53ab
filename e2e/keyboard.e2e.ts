/*
 * Plays a round of a solo match from sign-in to the result with key presses only, checking the
 * focus, the live region and accessibility on the way. The helpers move the focus with Tab and
 * report where it is; Enter then acts on whatever holds it, so each Enter depends on the Tab steps
 * before it. The first own turn is checked step by step, and the later ones are played loosely in
 * a loop until the result overlay appears.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./harness/accessibility";
import { api, createAccount } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

/** The identifier of the focused element. */
function focused(page: Page): Promise<string | null> {
  // Null when the focused element has no data-testid, as when the focus rests on the body.
  return page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);
}

/** Presses Tab until the element with `testId` has the focus. */
async function tabTo(page: Page, testId: string, most = 60): Promise<void> {
  // The focus is checked before each press, so an element that already has it costs no key. With
  // `most` at 60 the target can be at most 59 presses away, since the focus is not read again
  // after the last one.
  for (let i = 0; i < most; i++) {
    if ((await focused(page)) === testId) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`${testId} never took the focus`);
}

/** Presses Tab until a hand card has the focus; its card id. */
async function tabToHandCard(page: Page, most = 60): Promise<string> {
  for (let i = 0; i < most; i++) {
    // Cards are told by their class, since which cards are dealt is not known beforehand; any
    // other focused element gives null and the search goes on.
    const card = await page.evaluate(() => {
      const active = document.activeElement;
      return active?.classList.contains("hand-card") ? active.getAttribute("data-card") : null;
    });
    if (card !== null) return card;
    await page.keyboard.press("Tab");
  }
  throw new Error("no hand card took the focus");
}

const liveText = (page: Page) => page.getByTestId("table_live").textContent();

describe("a match with the keyboard alone", () => {
  const phone = usePhone({ context: { hasTouch: false, isMobile: false } });
  let server: TestServer;
  beforeAll(async () => {
    // Bots play at once and rounds are short: the player's turns wait long enough for the keys.
    server = await startTestServer({ ...fastTimings, turnMs: 6000, botDelayMs: 10, roundPauseMs: 8000 });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("signs in, starts a solo match, draws, arranges, discards and reaches the round result", async () => {
    const { page } = phone;
    const account = await createAccount(server.origin);
    await api(
      server.origin,
      "PUT",
      "/api/v1/me/profile",
      { display_name: "Pemain Papan Ketik", gender: "female", avatar: { skin: 2 } },
      account.accessToken,
    );
    await page.goto(server.origin);
    // Tab does not wait for a screen as a click on a locator does, so the landing screen has to be
    // there before the first key.
    await page.getByTestId("go_login").first().waitFor();
    await expectAccessible(page, "landing");
    await tabTo(page, "go_login");
    await page.keyboard.press("Enter");
    await tabTo(page, "email_field");
    await expectAccessible(page, "sign-in");
    await page.keyboard.type(account.email);
    await tabTo(page, "password_field");
    await page.keyboard.type(account.password);
    // Enter in the password field submits the form, so the login button needs no Tab stop of its
    // own.
    await page.keyboard.press("Enter");
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).toMatch(/^\/(tutorial|home)$/);
    if (new URL(page.url()).pathname === "/tutorial") {
      await tabTo(page, "tutorial_skip");
      await page.keyboard.press("Enter");
    }
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).toBe("/home");
    await tabTo(page, "solo_button");
    await page.keyboard.press("Enter");
    await page.locator(".stack-screen:not([hidden]) [data-testid='match_table']").waitFor({ timeout: 15000 });

    // The first own turn: draw from the deck, move a card with the arrows, discard it with Enter.
    const deck = page.locator(".stack-screen:not([hidden]) [data-testid='draw_deck'][data-enabled]");
    // The locator matches the deck only while it carries data-enabled, so this waits until the
    // player may draw, even when other seats play first.
    await deck.waitFor({ timeout: 30000 });
    await expect.poll(() => liveText(page), { timeout: 5000 }).toMatch(/Giliranmu/);
    await expectAccessible(page, "table, drawing");
    await tabTo(page, "draw_deck");
    expect(await page.getByRole("button", { name: /^Cabut kartu, \d+ tersisa$/ }).count()).toBe(1);
    await page.keyboard.press("Enter");
    await expect.poll(() => liveText(page), { timeout: 5000 }).toMatch(/^Kamu mencabut /);
    await page.locator("[data-testid='hand_hint']", { hasText: "membuang" }).first().waitFor();
    await expectAccessible(page, "table, discarding");
    // From the deck the focus goes on to the drawn card in the tray; up takes it into Klorok.
    await tabToHandCard(page);
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => liveText(page), { timeout: 2000 }).toMatch(/ ke Klorok urutan \d/);
    // With a limit of 1 the helper looks just once: the moved card must still hold the focus after
    // ArrowUp, otherwise this throws.
    const card = await tabToHandCard(page, 1);
    await snap(page, "keyboard_focused_card");
    // Counted after the move, so the discard alone accounts for the difference: with 8 cards
    // before, 7 must remain.
    const before = await page.locator(".hand-card").count();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(".hand-card").count(), { timeout: 5000 }).toBe(before - 1);
    await expect.poll(() => liveText(page), { timeout: 5000 }).not.toMatch(/^Kamu mencabut /);
    expect(card).not.toBe("");

    // Each further turn by keys as well, until the round ends.
    const overlay = page.locator(".stack-screen:not([hidden]) [data-testid='result_overlay']");
    const deadline = Date.now() + 150000;
    // The 150 s deadline is below the test's own 200 s, so a round that does not end normally
    // fails at the overlay wait after the loop.
    while ((await overlay.count()) === 0 && Date.now() < deadline) {
      if ((await deck.count()) > 0) {
        // A turn lasts 6 s and can run out while Tab is still moving, which disables the deck.
        // Such a miss is ignored, and the next pass looks at the table again.
        await tabTo(page, "draw_deck").catch(() => {});
        await page.keyboard.press("Enter");
        // Turns the wait into a yes or no: the discard hint within 3 s gives true, a timeout gives
        // false and the pass ends without a discard.
        const discarding = await page
          .locator("[data-testid='hand_hint']", { hasText: "membuang" })
          .first()
          .waitFor({ timeout: 3000 })
          .then(() => true)
          .catch(() => false);
        if (discarding) {
          await tabToHandCard(page).catch(() => {});
          await page.keyboard.press("Enter");
        }
      }
      await page.waitForTimeout(100);
    }
    await overlay.waitFor({ timeout: 5000 });
    // The result is a dialog that takes the focus, and its words reach the live region.
    await expect.poll(() => focused(page), { timeout: 3000 }).toMatch(/^result_(continue|home)$/);
    await expect.poll(() => liveText(page), { timeout: 3000 }).toMatch(/(Putus!|Seri:)/);
    await expectAccessible(page, "round result");
    await snap(page, "keyboard_round_result");
    // Only the continue button is pressed to close the overlay; when result_home has the focus the
    // test ends with the result still open.
    if ((await focused(page)) === "result_continue") {
      await page.keyboard.press("Enter");
      await overlay.waitFor({ state: "detached" });
    }
  }, 200000);
});
