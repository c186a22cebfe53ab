// The table's card flights in a real match: a card in flight is shown once, as the flying copy, and
// the card it lands on waits unseen until the copy arrives.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { usePhone } from "./harness/browser";
import { playerWithProfile, signInToHome } from "./harness/players";
import { shown, untilServerTable, waitForPath } from "./harness/screens";
import { startTestServer, type TestServer } from "./harness/server";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: 5, turnMs: 90_000, botDelayMs: 150, roundPauseMs: 1500 });
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Every frame while a flight runs: the cards a flight hides (opacity 0 inline) and how many of them
 * were drawn visible all the same, e.g. by an animation of their own. Text: the page forbids eval.
 */
const watchScript = `(() => {
  const seen = { frames: 0, hidden: 0, shown: [] };
  window.flightWatch = seen;
  const frame = () => {
    if (document.querySelector(".flight-card") !== null) {
      seen.frames += 1;
      for (const card of document.querySelectorAll(".match-table [data-card]")) {
        if (card.style.opacity !== "0") continue;
        seen.hidden += 1;
        const opacity = Number(getComputedStyle(card).opacity);
        if (opacity > 0) seen.shown.push(card.getAttribute("data-card") + " at " + opacity.toFixed(2));
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

type Watch = { frames: number; hidden: number; shown: string[] };

describe("card flights", () => {
  const phone = usePhone();

  it("show each discard once: the pile's card stays unseen while its flight runs", async () => {
    const { page } = phone;
    await page.context().addInitScript(watchScript);
    await signInToHome(page, server.origin, await playerWithProfile(server.origin));
    await shown(page, "solo_button").click();
    await waitForPath(page, /^\/match\/.+/);
    const hint = () => shown(page, "hand_hint").textContent();
    for (let turn = 0; turn < 3; turn++) {
      await expect.poll(hint, { timeout: 30_000 }).toMatch(/ketuk tumpukan untuk cabut/i);
      await shown(page, "draw_deck").tap();
      await untilServerTable(page);
      const card = await shown(page, "match_table")
        .locator("[data-testid='hand'] .hand-card:not([data-locked])")
        .first();
      // Enter discards as a double tap does; two taps on a loaded machine may fall outside the window.
      await card.focus();
      await page.keyboard.press("Enter");
      await expect.poll(hint, { timeout: 5000 }).not.toMatch(/^Ketuk 2x/);
    }
    // The bots' discards after the last turn land too.
    await expect.poll(hint, { timeout: 30_000 }).toMatch(/ketuk tumpukan untuk cabut/i);
    const watch = (await page.evaluate("window.flightWatch")) as Watch;
    expect(watch.hidden).toBeGreaterThan(0);
    expect(watch.shown).toEqual([]);
  });
});
