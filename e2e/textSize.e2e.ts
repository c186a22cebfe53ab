import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unreadableTexts } from "./harness/accessibility";
import { snap, usePhone } from "./harness/browser";
import { playerWithProfile, signInToHome } from "./harness/players";
import { shown, waitForPath } from "./harness/screens";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

/** The browser's own text size, as a player sets it in the settings: the root's font size. */
async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px } });
}

interface TypeSize {
  readonly px: number;
  /** A line that shrinks to its box: it grows only as far as its box lets it. */
  readonly fitted: boolean;
}

/**
 * The computed font size of every text of `layer`, by a path that names the element. Card faces
 * and brand marks are pictures drawn to their own width, so they are left out.
 */
function typeSizes(layer: Locator): Promise<Record<string, TypeSize>> {
  return layer.evaluate((root) => {
    const sizes: Record<string, { px: number; fitted: boolean }> = {};
    const pathOf = (element: Element) => {
      const parts: string[] = [];
      for (let at: Element | null = element; at !== null && at !== root; at = at.parentElement)
        parts.unshift(`${at.tagName}${[...(at.parentElement?.children ?? [])].indexOf(at)}`);
      return parts.join("/");
    };
    for (const element of root.querySelectorAll("*")) {
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
      );
      if (
        !own ||
        element.closest(".lumo-card, .card-back, .card-badge, .lumo-badge, [role=img], [inert]") !== null
      )
        continue;
      sizes[pathOf(element)] = {
        px: Number.parseFloat(getComputedStyle(element).fontSize),
        fitted: element.closest(".shrink-line, [data-fit-line]") !== null,
      };
    }
    return sizes;
  });
}

/**
 * The texts whose size did not follow the root from 16 to 32 px: twice as large, or for a fitted
 * line at least as large as before.
 */
function notDoubled(normal: Record<string, TypeSize>, large: Record<string, TypeSize>): string[] {
  return Object.entries(normal)
    .filter(([path, { px, fitted }]) => {
      const grown = large[path]?.px;
      if (grown === undefined) return false;
      return fitted ? grown < px - 0.05 : Math.abs(grown / px - 2) > 0.02;
    })
    .map(([path, { px }]) => `${path}: ${px} -> ${large[path].px}`);
}

describe("text that grows, at 360 x 640", () => {
  const phone = usePhone({ context: { viewport: { width: 360, height: 640 }, reducedMotion: "reduce" } });
  let server: TestServer;
  beforeAll(async () => {
    // Long turns: the table stays at the player's first turn while it is measured.
    server = await startTestServer({ ...fastTimings, turnMs: 60000 });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("draws every text of home and the table at 11 px or more, and twice as large at a 32 px text size", async () => {
    const { page } = phone;
    await signInToHome(page, server.origin, await playerWithProfile(server.origin, "Teks Besar"));
    const home = page.locator(".stack-screen:not([hidden])");
    await page.waitForTimeout(700);
    await snap(page, "text_size_home_360x640");
    expect(await unreadableTexts(home)).toEqual([]);
    const homeNormal = await typeSizes(home);
    await setTextSize(page, 32);
    await page.waitForTimeout(300);
    await snap(page, "text_size_home_32");
    expect(Object.keys(homeNormal).length).toBeGreaterThan(5);
    expect(notDoubled(homeNormal, await typeSizes(home))).toEqual([]);
    await setTextSize(page, 16);

    await shown(page, "solo_button").click();
    await waitForPath(page, /^\/match\/.+/);
    const table = shown(page, "match_table");
    await table.locator("[data-testid='draw_deck'][data-enabled]").waitFor({ timeout: 30000 });
    await page.waitForTimeout(800);
    await snap(page, "text_size_table_360x640");
    const tableNormal = await typeSizes(table);
    await setTextSize(page, 32);
    await page.waitForTimeout(300);
    await snap(page, "text_size_table_32");
    expect(notDoubled(tableNormal, await typeSizes(table))).toEqual([]);
  }, 90000);

  it("lays the table out as a column that scrolls below 320 px: the hand and what is beside it at a readable size", async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 319, height: 640 });
    await signInToHome(page, server.origin, await playerWithProfile(server.origin, "Sempit"));
    await shown(page, "solo_button").click();
    await waitForPath(page, /^\/match\/.+/);
    const table = shown(page, "match_table");
    await table.locator("[data-testid='draw_deck'][data-enabled]").waitFor({ timeout: 30000 });
    await page.waitForTimeout(800);
    const column = await page.evaluate(() => {
      const body = document.querySelector(".stack-screen:not([hidden]) .match-body") as HTMLElement;
      const board = body.querySelector("[data-testid='board']")?.getBoundingClientRect();
      const hand = body.querySelector("[data-testid='hand']")?.getBoundingClientRect();
      const deck = body.querySelector("[data-testid='draw_deck']")?.getBoundingClientRect();
      return {
        scrolls: body.scrollHeight > body.clientHeight + 100,
        wide: body.scrollWidth > body.clientWidth + 1,
        order:
          board !== undefined &&
          hand !== undefined &&
          deck !== undefined &&
          board.bottom <= hand.top &&
          hand.bottom <= deck.top,
        // The arranger at its own width: 168 px, not shrunk to share the row with the deck.
        handWidth: Math.round(hand?.width ?? 0),
      };
    });
    expect(column).toEqual({ scrolls: true, wide: false, order: true, handWidth: 168 });
    await snap(page, "text_size_table_319");
    // The card marks (a card's help badge, the brand on a card's back) are drawn with the card.
    const readable = async (testId: string) =>
      (await unreadableTexts(shown(page, testId))).filter(
        (finding) => !/card-badge|card-back-name/.test(finding.where),
      );
    for (const part of ["hand", "sisa_box", "geser_box", "eaten_panel"]) {
      await shown(page, part).scrollIntoViewIfNeeded();
      expect(await readable(part)).toEqual([]);
    }
    await page.evaluate(() =>
      document.querySelector(".stack-screen:not([hidden]) .match-body")?.scrollTo(0, 0),
    );
    await snap(page, "text_size_table_319_top");
  }, 90000);
});
