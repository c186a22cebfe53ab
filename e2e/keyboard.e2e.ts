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

/** Keys pressed since the counter was last read. */
let presses = 0;

async function press(page: Page, key: string): Promise<void> {
  presses++;
  await page.keyboard.press(key);
}

/** Presses Tab until the element with `testId` has the focus. */
async function tabTo(page: Page, testId: string, most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    if ((await focused(page)) === testId) return;
    await press(page, "Tab");
  }
  throw new Error(`${testId} never took the focus`);
}

/** The card id of the focused hand card, if one has the focus. */
const focusedCard = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.classList.contains("hand-card") ? active.getAttribute("data-card") : null;
  });

/** Presses Tab until a hand card has the focus; its card id. */
async function tabToHandCard(page: Page, most = 60): Promise<string> {
  for (let i = 0; i < most; i++) {
    const card = await focusedCard(page);
    if (card !== null) return card;
    await press(page, "Tab");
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
    await page.getByTestId("go_login").first().waitFor();
    await expectAccessible(page, "landing");
    await tabTo(page, "go_login");
    await page.keyboard.press("Enter");
    await tabTo(page, "email_field");
    await expectAccessible(page, "sign-in");
    await page.keyboard.type(account.email);
    await tabTo(page, "password_field");
    await page.keyboard.type(account.password);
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

    // The first own turn: the turn puts the focus on the deck; draw, move the drawn card with the
    // arrows, discard it with Enter.
    const deck = page.locator(".stack-screen:not([hidden]) [data-testid='draw_deck'][data-enabled]");
    await deck.waitFor({ timeout: 30000 });
    await expect.poll(() => liveText(page), { timeout: 5000 }).toMatch(/Giliranmu/);
    await expect.poll(() => focused(page), { timeout: 2000 }).toBe("draw_deck");
    await expectAccessible(page, "table, drawing");
    expect(await page.getByRole("button", { name: /^Cabut kartu, \d+ tersisa$/ }).count()).toBe(1);
    await page.keyboard.press("Enter");
    await expect.poll(() => liveText(page), { timeout: 5000 }).toMatch(/^Kamu mencabut /);
    await page.locator("[data-testid='hand_hint']", { hasText: "membuang" }).first().waitFor();
    await expectAccessible(page, "table, discarding");
    // The focus goes from the deck to the drawn card; up moves it a slot higher, and the focus
    // stays on the card.
    await expect.poll(() => focusedCard(page), { timeout: 2000 }).not.toBeNull();
    const drawnId = (await focusedCard(page)) ?? "";
    const live = (await liveText(page)) ?? "";
    expect(live).toMatch(/^Kamu mencabut /);
    await page.keyboard.press("ArrowUp");
    await expect
      .poll(() => liveText(page), { timeout: 2000 })
      .toMatch(/( ke (Mata|Kaki|Klorok|Sisa) urutan \d| sudah di ujung)/);
    await expect.poll(() => focusedCard(page), { timeout: 2000 }).toBe(drawnId);
    await snap(page, "keyboard_focused_card");
    const hand = await page.evaluate(() =>
      [...document.querySelectorAll(".hand-card")].map((card) => card.getAttribute("data-card")),
    );
    const place = await page.evaluate(() =>
      [...document.querySelectorAll(".hand-card")].indexOf(document.activeElement as Element),
    );
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(".hand-card").count(), { timeout: 5000 }).toBe(hand.length - 1);
    // After the discard the focus is on the card that took its place in the hand, not on the page.
    await expect.poll(() => focusedCard(page), { timeout: 2000 }).toBe(hand[place + 1] ?? hand[place - 1]);

    // Each further turn by keys as well, until the round ends, counting the keys of each turn.
    const overlay = page.locator(".stack-screen:not([hidden]) [data-testid='result_overlay']");
    const turns: number[] = [];
    const deadline = Date.now() + 150000;
    while ((await overlay.count()) === 0 && Date.now() < deadline) {
      if ((await deck.count()) > 0) {
        // The focus comes to the deck with the turn; a moment for the frame that moves it.
        await expect
          .poll(() => focused(page), { timeout: 1000 })
          .toBe("draw_deck")
          .catch(() => {});
        presses = 0;
        const reached = await tabTo(page, "draw_deck", 20).then(
          () => true,
          () => false,
        );
        if (!reached) continue;
        await press(page, "Enter");
        const discarding = await page
          .locator("[data-testid='hand_hint']", { hasText: "membuang" })
          .first()
          .waitFor({ timeout: 3000 })
          .then(() => true)
          .catch(() => false);
        if (discarding) {
          await expect
            .poll(() => focusedCard(page), { timeout: 1000 })
            .not.toBeNull()
            .catch(() => {});
          await tabToHandCard(page, 20).catch(() => {});
          await press(page, "Enter");
          turns.push(presses);
        }
      }
      await page.waitForTimeout(100);
    }
    // A keyboard turn, draw and discard, takes at most 6 keys from the start of the turn.
    console.info(`keys per keyboard turn: ${turns.join(", ")}`);
    expect(turns.length).toBeGreaterThan(0);
    expect(turns.filter((keys) => keys > 6)).toEqual([]);
    await overlay.waitFor({ timeout: 5000 });
    // The result is a dialog that takes the focus, and its words reach the live region.
    await expect.poll(() => focused(page), { timeout: 3000 }).toMatch(/^result_(continue|home)$/);
    await expect.poll(() => liveText(page), { timeout: 3000 }).toMatch(/(Putus!|Seri:)/);
    await expectAccessible(page, "round result");
    await snap(page, "keyboard_round_result");
    if ((await focused(page)) === "result_continue") {
      await page.keyboard.press("Enter");
      await overlay.waitFor({ state: "detached" });
    }
  }, 200000);
});
