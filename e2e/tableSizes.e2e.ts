import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, createAccount } from "./harness/api";
import { phoneProfile, snap, usePhone } from "./harness/browser";
import { signInToHome } from "./harness/players";
import { shown, waitForPath } from "./harness/screens";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

// Records what the page asks of the wake lock, passing the request on where the browser has one.
const wakeLockRecorder = () => {
  const calls: string[] = [];
  (window as unknown as { wakeLockCalls: string[] }).wakeLockCalls = calls;
  const own = navigator.wakeLock;
  const request = async (type: "screen") => {
    calls.push(`request ${type}`);
    const sentinel = own ? await own.request(type).catch(() => null) : null;
    const fake = new EventTarget() as WakeLockSentinel;
    Object.assign(fake, {
      released: false,
      type,
      release: async () => {
        calls.push("release");
        await sentinel?.release();
      },
    });
    return fake;
  };
  Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
};

async function phoneAt(browser: Browser, size: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ ...phoneProfile, viewport: size });
  await context.addInitScript(wakeLockRecorder);
  return context.newPage();
}

async function soloAsNewPlayer(page: Page, origin: string) {
  const account = await createAccount(origin);
  // The longest name a profile may have.
  const name = `Nurhayati ${Math.random().toString(36).slice(2, 12).padEnd(10, "x")}`;
  await api(
    origin,
    "PUT",
    "/api/v1/me/profile",
    { display_name: name, gender: "female", avatar: { skin: 2 } },
    account.accessToken,
  );
  await signInToHome(page, origin, account);
  await shown(page, "solo_button").click();
  await waitForPath(page, /^\/match\/.+/);
  await shown(page, "match_table").waitFor({ timeout: 15000 });
}

/** Names and labels whose text does not fit their box. */
function cutTexts(page: Page) {
  return page.evaluate(() => {
    const screen = document.querySelector(".stack-screen:not([hidden])");
    const boxes = [
      ...(screen?.querySelectorAll("[data-testid^='seat_name_'], .eaten-name, .geser-title") ?? []),
    ] as HTMLElement[];
    return boxes
      .filter((box) => box.scrollWidth > box.clientWidth + 0.5 || box.scrollHeight > box.clientHeight + 0.5)
      .map(
        (box) =>
          `${box.textContent} ${box.scrollWidth}x${box.scrollHeight} in ${box.clientWidth}x${box.clientHeight}`,
      );
  });
}

/** Points between two neighbouring hand cards (across and down) that no card answers to. */
function deadGaps(page: Page) {
  return page.evaluate(() => {
    // The match plays on with short turns: a card still gliding to its cell leaves a wider gap
    // for a moment, so the glides are taken to their end first.
    for (const motion of document.getAnimations()) {
      const target = (motion.effect as KeyframeEffect | null)?.target;
      if (target instanceof Element && target.classList.contains("hand-cell")) motion.finish();
    }
    const hand = document.querySelector(".stack-screen:not([hidden]) [data-testid='hand']");
    const cards = [...(hand?.querySelectorAll(".hand-card") ?? [])].map((card) =>
      card.getBoundingClientRect(),
    );
    // Each short turn the clock plays says which card it discarded: those notices lie over the hand
    // and are not what is measured here.
    for (const host of document.querySelectorAll<HTMLElement>(".snack-host"))
      host.style.visibility = "hidden";
    const dead: string[] = [];
    const probe = (x: number, y: number, what: string) => {
      if (document.elementFromPoint(x, y)?.closest(".hand-card") == null) dead.push(`${what} at ${x},${y}`);
    };
    for (const a of cards) {
      for (const b of cards) {
        const sameRow = Math.abs(a.top - b.top) < 1 && b.left > a.right && b.left - a.right < a.width / 2;
        if (sameRow) probe((a.right + b.left) / 2, a.top + a.height / 2, "across");
        const sameColumn =
          Math.abs(a.left - b.left) < 1 && b.top > a.bottom && b.top - a.bottom < a.height / 2;
        if (sameColumn) probe(a.left + a.width / 2, (a.bottom + b.top) / 2, "down");
      }
    }
    return { pairs: cards.length, dead };
  });
}

describe("the table on three phone sizes", () => {
  const phone = usePhone();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ ...fastTimings, turnMs: 300, botDelayMs: 10, roundPauseMs: 4000 });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it.each(sizes)("at $width x $height every seat's full name is readable", async (size) => {
    const page = await phoneAt(phone.browser, size);
    try {
      await soloAsNewPlayer(page, server.origin);
      await expect.poll(() => page.locator("[data-testid^='seat_name_']:visible").count()).toBe(4);
      expect(await shown(page, "seat_name_1").textContent()).toMatch(/^Bot /);
      // Let the deal and the first flights land before looking.
      await page.waitForTimeout(800);
      await snap(page, `table_${size.width}x${size.height}`);
      // With short turns a text changes every few hundred milliseconds and is fitted at the next
      // frame: a text cut for good fails every look, one caught before its frame does not.
      await expect.poll(() => cutTexts(page)).toEqual([]);
      // A finger between two cards still lands on one: the touch areas reach into the gaps.
      const gaps = await deadGaps(page);
      expect(gaps.pairs).toBeGreaterThanOrEqual(11);
      expect(gaps.dead).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it("at 360 x 640 keeps the screen awake, colours a finished slot, and plays a round to its result", async () => {
    const page = await phoneAt(phone.browser, sizes[0]);
    try {
      await soloAsNewPlayer(page, server.origin);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { wakeLockCalls: string[] }).wakeLockCalls))
        .toEqual(["request screen"]);
      const finished = await page.evaluate(() => {
        const slot = document.querySelector(".stack-screen:not([hidden]) .slot-background") as HTMLElement;
        slot.setAttribute("data-complete", "");
        slot.style.transition = "none";
        const colour = getComputedStyle(slot).backgroundColor;
        slot.removeAttribute("data-complete");
        slot.style.transition = "";
        return colour;
      });
      expect(finished).toBe("rgba(46, 125, 87, 0.2)");
      await shown(page, "result_overlay").waitFor({ timeout: 60000 });
      await page.waitForTimeout(500);
      await snap(page, "table_360x640_result");
      expect(
        await page.evaluate(() => (window as unknown as { wakeLockCalls: string[] }).wakeLockCalls),
      ).toEqual(["request screen", "release"]);
    } finally {
      await page.context().close();
    }
  }, 120000);
});
