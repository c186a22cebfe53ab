// The round's result and the pause after it, on the three phone sizes, against a real server.

import type { Browser, Page, WebSocketRoute } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { phoneProfile, snap, usePhone } from "./harness/browser";
import { playerWithProfile, signInToHome } from "./harness/players";
import { shown, waitForPath } from "./harness/screens";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

async function phoneAt(browser: Browser, size: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ ...phoneProfile, viewport: size });
  return context.newPage();
}

/**
 * What a flying card at the middle of the result card and at the middle of the app bar would be
 * drawn under: a copy is put in the flight layer there, made hittable, and the page is asked what
 * is on top at that point.
 */
function flightProbes(page: Page) {
  return page.evaluate(() => {
    const screen = document.querySelector(".stack-screen:not([hidden])") as HTMLElement;
    const layer = screen.querySelector(".flight-layer") as HTMLElement;
    // The open result makes the rest of the table inert, which hides it from hit tests too: the
    // layer is let back in for the probe, so the hit follows the painting order alone.
    const inert = layer.inert;
    layer.inert = false;
    const probe = (rect: DOMRect) => {
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const copy = document.createElement("div");
      copy.className = "flight-card";
      Object.assign(copy.style, {
        left: `${x - 15}px`,
        top: `${y - 15}px`,
        width: "30px",
        height: "30px",
        pointerEvents: "auto",
      });
      layer.appendChild(copy);
      const placed = copy.getBoundingClientRect();
      const hit = document.elementFromPoint(placed.left + 15, placed.top + 15);
      copy.remove();
      if (hit === copy) return "flight";
      if (hit?.closest("[data-testid='result_overlay']")) return "overlay";
      if (hit?.closest(".match-title-bar")) return "bar";
      return hit?.className ?? "nothing";
    };
    const card = screen.querySelector("[data-testid='result_card']") as HTMLElement;
    const bar = screen.querySelector(".match-title-bar") as HTMLElement;
    const hits = { card: probe(card.getBoundingClientRect()), bar: probe(bar.getBoundingClientRect()) };
    layer.inert = inert;
    return hits;
  });
}

/** What is on top at the title's middle while the stamp is at the start of its fall (2.2 times). */
function titleUnderLargeStamp(page: Page) {
  return page.evaluate(() => {
    const screen = document.querySelector(".stack-screen:not([hidden])") as HTMLElement;
    const stamp = screen.querySelector("[data-testid='result_stamp']") as HTMLElement;
    const title = screen.querySelector("[data-testid='result_title']") as HTMLElement;
    // Stamped in again: by now its first fall is over.
    stamp.style.animation = "none";
    void stamp.offsetWidth;
    stamp.style.animation = "";
    const motions = stamp.getAnimations();
    for (const motion of motions) {
      motion.pause();
      motion.currentTime = 0;
    }
    const rect = title.getBoundingClientRect();
    const hits = [0.25, 0.5, 0.75].map((fraction) =>
      document.elementFromPoint(rect.left + rect.width * fraction, rect.top + 4),
    );
    for (const motion of motions) motion.finish();
    stamp.style.animation = "";
    return { animated: motions.length, onTop: hits.map((hit) => (title.contains(hit) ? "title" : "stamp")) };
  });
}

describe("the result and the pause between rounds", () => {
  const phone = usePhone();
  let server: TestServer;
  beforeAll(async () => {
    // Quick turns to reach a result soon; a pause long enough to see it counted down.
    server = await startTestServer({
      ...fastTimings,
      turnMs: 300,
      botDelayMs: 10,
      roundPauseMs: 6000,
      pointsToWin: 3,
    });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it.each(sizes)(
    "at $width x $height the result covers the whole table and the pause counts down to the next round",
    async (size) => {
      const page = await phoneAt(phone.browser, size);
      try {
        await signInToHome(page, server.origin, await playerWithProfile(server.origin));
        await shown(page, "solo_button").click();
        await waitForPath(page, /^\/match\/.+/);
        await shown(page, "result_overlay").waitFor({ timeout: 60000 });
        // Flights above the scrim, or above the app bar, are the fault this looks for.
        expect(await flightProbes(page)).toEqual({ card: "overlay", bar: "bar" });
        expect(await titleUnderLargeStamp(page)).toEqual({ animated: 1, onTop: ["title", "title", "title"] });
        await snap(page, `result_${size.width}x${size.height}`);

        await shown(page, "result_continue").tap();
        const count = shown(page, "round_pause_count");
        await count.waitFor({ timeout: 3000 });
        expect(await count.textContent()).toMatch(/^Ronde berikutnya dalam [1-6] detik$/);
        expect(await shown(page, "round_pause").textContent()).toMatch(/^Ronde 1 selesai/);
        // Past its fade-in.
        await page.waitForTimeout(300);
        await snap(page, `round_pause_${size.width}x${size.height}`);
        // The next round takes the pause away.
        await shown(page, "round_pause").waitFor({ state: "detached", timeout: 10000 });
        await expect.poll(() => shown(page, "round_text").textContent()).toBe("Ronde 2");
      } finally {
        await page.context().close();
      }
    },
    120000,
  );

  it.each([sizes[0], sizes[1]])(
    "at $width x $height a cancelled match says so on a card with the way home",
    async (size) => {
      const page = await phoneAt(phone.browser, size);
      try {
        const sockets: WebSocketRoute[] = [];
        await page.routeWebSocket(/\/ws\/match\//, (ws) => {
          ws.connectToServer();
          sockets.push(ws);
        });
        await signInToHome(page, server.origin, await playerWithProfile(server.origin));
        await shown(page, "solo_button").click();
        await waitForPath(page, /^\/match\/.+/);
        await shown(page, "match_table").waitFor({ timeout: 15000 });
        // The server's word that the match is called off, as it sends it.
        sockets.at(-1)?.send(JSON.stringify({ t: "match_aborted", reason: "timeout" }));
        await shown(page, "closed_view").waitFor({ timeout: 5000 });
        expect(await shown(page, "closed_view").getByRole("heading").textContent()).toBe("Meja ditutup");
        expect(await shown(page, "closed_reason").textContent()).toBe("Pertandingan dibatalkan");
        await snap(page, `match_cancelled_${size.width}x${size.height}`);
        await shown(page, "closed_home").tap();
        await waitForPath(page, "/home");
      } finally {
        await page.context().close();
      }
    },
    60000,
  );
});
