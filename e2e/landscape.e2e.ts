/*
 * Walks one player through the client in an 844 by 390 viewport, checking that screens fit the
 * width and that the notice to turn the phone appears at the match table alone. It uses the server
 * whose origin is injected into the run instead of starting one. Each stop waits for its screen
 * before asking whether the notice is visible, because that question is answered at once, without
 * waiting.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { snap, usePhone } from "./harness/browser";
import { playerWithProfile, signInToHome } from "./harness/players";
import { shown, waitForPath } from "./harness/screens";

// A phone on its side: every screen but the table reads as it is; the table asks to be held upright.
const origin = inject("serverOrigin");

const notice = (page: Page) => page.getByText("Putar ponsel ke posisi tegak untuk bermain.");

/** Whether the screen's whole width is in view. */
async function readable(page: Page, testId: string) {
  // Waits from the test side first, since the query inside the page runs once and gives null if
  // the element is absent, which fails the callers' toMatchObject.
  const screen = shown(page, testId);
  await screen.waitFor();
  return page.evaluate((id) => {
    const element = document.querySelector<HTMLElement>(`.stack-screen:not([hidden]) [data-testid="${id}"]`);
    if (element === null) return null;
    const box = element.getBoundingClientRect();
    // Only the left and right edges count, so a screen may scroll downwards. The edges are not
    // rounded: a right edge at 844.4 fails although the width reads 844.
    return { width: Math.round(box.width), fits: box.left >= 0 && box.right <= window.innerWidth };
  }, testId);
}

describe("a phone held sideways", () => {
  const phone = usePhone({ context: { viewport: { width: 844, height: 390 } } });

  it("shows home, the shop, history and the duo screen, and asks to turn the phone only at the table", async () => {
    const { page } = phone;
    const account = await playerWithProfile(origin, "Miring");
    await page.goto(origin);
    await waitForPath(page, "/auth");
    await shown(page, "go_login").waitFor();
    expect(await notice(page).isVisible()).toBe(false);
    await snap(page, "landscape_landing");
    await signInToHome(page, origin, account);
    expect(await notice(page).isVisible()).toBe(false);
    expect(await readable(page, "home_screen")).toMatchObject({ fits: true });
    await snap(page, "landscape_home");

    for (const [button, screen] of [
      ["shop_button", "shop_screen"],
      ["history_button", "history_screen"],
      ["duo_button", "duo_screen"],
    ] as const) {
      await shown(page, button).click();
      expect(await readable(page, screen)).toMatchObject({ fits: true });
      expect(await notice(page).isVisible()).toBe(false);
      await snap(page, `landscape_${screen}`);
      // The next button is on the home screen, so each round has to end there.
      await page.goBack();
      await waitForPath(page, "/home");
    }

    await shown(page, "solo_button").click();
    await waitForPath(page, /^\/match\/.+/);
    await notice(page).waitFor();
    // Looked up outside the shown helper, as the whole shell must be hidden while the notice
    // stands.
    expect(await page.getByTestId("app_shell").isVisible()).toBe(false);
    await snap(page, "landscape_table");
  });
});
