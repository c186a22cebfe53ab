// Reading the client's screens: the one on top of the stack, the current path, texts once shown.

import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

/** The element of the screen that is shown (screens under the top of the stack stay mounted, hidden). */
export function shown(page: Page, testId: string): Locator {
  return page.locator(".stack-screen:not([hidden])").getByTestId(testId);
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits for the path to be `path`, or to match it when it is a pattern. */
export async function waitForPath(page: Page, path: string | RegExp, timeout = 15000): Promise<void> {
  const poll = expect.poll(() => pathOf(page), { timeout });
  await (typeof path === "string" ? poll.toBe(path) : poll.toMatch(path));
}

/** The text of an element once it is there. */
export async function textOf(locator: Locator): Promise<string | null> {
  await locator.waitFor({ timeout: 10000 });
  return locator.textContent();
}

/**
 * Two taps on one spot, close together as a finger makes them: the second goes straight after the
 * first instead of waiting on a second round of actionability checks, which on a busy machine can
 * outlast the double-tap window.
 */
export async function doubleTap(locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (box === null) throw new Error("nothing to tap: the element is not drawn");
  const page = locator.page();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/**
 * Until the table shows the server's picture: an own move shows at once as a passing one (a drawn
 * card face down, the hand as the rules play it), and the server's grouping follows.
 */
export async function untilServerTable(page: Page, timeout = 10_000): Promise<void> {
  await page
    .locator(".stack-screen:not([hidden]) [data-testid='match_table']:not([data-passing])")
    .waitFor({ timeout });
}
