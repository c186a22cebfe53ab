// How soon the player's own move shows: from the second tap of a discard to the card leaving the hand,
// and from a tap on the deck to the drawn card reaching it, in Chromium on a phone profile against the
// real server, straight and through a proxy that gives a 150 ms round trip. Median and p95 of each.
// FELT_STATIC=<dir> serves another client build (to measure an older one the same way).

import type { Page } from "playwright-core";
import { api, createAccount } from "../e2e/harness/api";
import { launchChromium, phoneProfile } from "../e2e/harness/browser";
import { buildClient } from "../e2e/harness/build";
import { startFaultProxy } from "../e2e/harness/faultProxy";
import { startTestServer } from "../e2e/harness/server";

const turns = 12;
const budgetMs = { discardMedianAt150: 100 };

export interface FeltFigures {
  readonly rttMs: number;
  readonly discardMs: readonly number[];
  readonly drawMs: readonly number[];
}

const handSelector =
  ".stack-screen:not([hidden]) :is([data-testid='hand'], [data-testid='sisa_box']) .hand-card";

/**
 * Waits until the hand's hint matches `pattern` (or, with `negate`, no longer does), or, with
 * `orResult`, until a round's result shows. Functions, not strings: the page's policy forbids eval.
 */
async function untilHint(
  page: Page,
  pattern: string,
  { negate = false, orResult = false }: { negate?: boolean; orResult?: boolean } = {},
): Promise<void> {
  await page.waitForFunction(
    ({ pattern, negate, orResult }) => {
      const hint =
        document.querySelector(".stack-screen:not([hidden]) [data-testid='hand_hint']")?.textContent ?? "";
      if (orResult && document.querySelector("[data-testid='result_continue']") !== null) return true;
      return new RegExp(pattern, "i").test(hint) !== negate;
    },
    { pattern, negate, orResult },
    { timeout: 30_000, polling: 20 },
  );
}

/**
 * `feltArm(card, delta)` arms a probe that resolves with the time from the last touch end to the
 * first frame in which the hand holds `delta` more copies of `card` (or more cards in all, for a
 * draw); `feltProbe` is that promise. Injected as text: the bundler would name functions handed over.
 */
const probeScript = `(() => {
  const selector = ${JSON.stringify(handSelector)};
  window.feltArm = (card, delta) => {
    const count = () =>
      [...document.querySelectorAll(selector)].filter((el) => card === null || el.getAttribute("data-card") === card).length;
    const start = count();
    let tappedAt = null;
    const onEnd = () => { tappedAt = performance.now(); };
    addEventListener("touchend", onEnd, { capture: true });
    window.feltProbe = new Promise((resolve) => {
      const frame = (now) => {
        if (tappedAt !== null && count() - start === delta) {
          removeEventListener("touchend", onEnd, { capture: true });
          resolve(Math.max(0, now - tappedAt));
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  };
})();`;

type ProbeWindow = { feltArm(card: string | null, delta: number): void; feltProbe: Promise<number> };

async function armProbe(page: Page, card: string | null, delta: number): Promise<void> {
  await page.evaluate(
    ([c, d]) => (window as unknown as ProbeWindow).feltArm(c as string | null, d as number),
    [card, delta] as const,
  );
}

async function probeResult(page: Page, what: string, waitMs = 10_000): Promise<number | null> {
  const result = await Promise.race([
    page.evaluate(() => (window as unknown as ProbeWindow).feltProbe),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs)),
  ]);
  if (result === null && waitMs >= 10_000) {
    await page.screenshot({ path: "test-results/felt-stuck.png" });
    throw new Error(`felt: the ${what} did not show within 10 s (test-results/felt-stuck.png)`);
  }
  return result;
}

async function tapCenter(page: Page, selector: string, times: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not drawn`);
  for (let i = 0; i < times; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function playTurns(page: Page, rttMs: number): Promise<FeltFigures> {
  const discardMs: number[] = [];
  const drawMs: number[] = [];
  const result = page.locator(".stack-screen:not([hidden]) [data-testid='result_continue']");
  for (let turn = 0; turn < turns; turn++) {
    // A round that ended with a putus shows its result first: put it away.
    for (;;) {
      await untilHint(page, "ketuk tumpukan untuk cabut", { orResult: true });
      if ((await result.count()) === 0) break;
      await result.first().tap();
      await page.waitForTimeout(100);
    }
    await armProbe(page, null, 1);
    await tapCenter(page, ".stack-screen:not([hidden]) [data-testid='draw_deck']", 1);
    drawMs.push((await probeResult(page, "draw")) as number);
    await untilHint(page, "Ketuk 2x kartu");
    // A card that may go: not takabek (locked cards carry a lock).
    const card = await page.evaluate(
      (selector) =>
        [...document.querySelectorAll(selector)]
          .find((el) => el.querySelector("[data-testid='card_lock']") === null)
          ?.getAttribute("data-card") ?? null,
      handSelector,
    );
    if (card === null) throw new Error("no card to discard");
    // Two taps sent one after the other may, on a busy machine, fall outside the double-tap window:
    // such a try is not counted and the taps are made again.
    for (let attempt = 0; ; attempt++) {
      await armProbe(page, null, -1);
      await tapCenter(page, `${handSelector}[data-card="${card}"]`, 2);
      const ms = await probeResult(page, `discard of ${card}`, attempt < 4 ? 3000 : 10_000);
      if (ms !== null) {
        discardMs.push(ms);
        break;
      }
    }
    await untilHint(page, "Ketuk 2x kartu", { negate: true });
  }
  return { rttMs, discardMs, drawMs };
}

/** A new player with a profile, signed in through the screens and at home. */
export async function signIn(page: Page, origin: string): Promise<void> {
  const account = await createAccount(origin);
  await api(
    origin,
    "PUT",
    "/api/v1/me/profile",
    {
      display_name: `Felt ${Math.random().toString(36).slice(2, 7)}`,
      gender: "female",
      avatar: { skin: 3, hair_style: 1, hair_color: 2, face: 1 },
    },
    account.accessToken,
  );
  await page.goto(origin);
  await page.getByTestId("go_login").first().click();
  await page.getByTestId("email_field").fill(account.email);
  await page.getByTestId("password_field").fill(account.password);
  await page.getByTestId("login_button").click();
  await page.waitForURL(/\/(tutorial|home)$/, { timeout: 20_000 });
  if (page.url().endsWith("/tutorial")) await page.getByTestId("tutorial_skip").click();
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
}

export async function runFeltBench(): Promise<FeltFigures[]> {
  const extraArgs = process.env.FELT_STATIC ? ["--static", process.env.FELT_STATIC] : [];
  // The client as it is now, not a build left from an earlier run.
  if (extraArgs.length === 0) buildClient(true);
  // Long turns: the clock never plays for the bench; quick bots: the turn comes back soon.
  const server = await startTestServer({
    seed: 11,
    turnMs: 120_000,
    botDelayMs: 100,
    roundPauseMs: 1000,
    extraArgs,
  });
  const proxy = await startFaultProxy({ host: "127.0.0.1", port: server.port });
  const browser = await launchChromium();
  try {
    const figures: FeltFigures[] = [];
    for (const rttMs of [0, 150]) {
      proxy.setDelay(rttMs / 2);
      const context = await browser.newContext(phoneProfile);
      await context.addInitScript(probeScript);
      const page = await context.newPage();
      await signIn(page, proxy.origin);
      await page.getByTestId("solo_button").click();
      await page.waitForURL(/\/match\/.+/);
      figures.push(await playTurns(page, rttMs));
      await context.close();
    }
    return figures;
  } finally {
    await browser.close();
    await proxy.close();
    await server.stop();
  }
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export function reportFeltBench(figures: readonly FeltFigures[]): { lines: string[]; ok: boolean } {
  const lines: string[] = [];
  let ok = true;
  for (const { rttMs, discardMs, drawMs } of figures) {
    const line = (what: string, values: readonly number[]) =>
      `felt ${rttMs} ms rtt, ${what}: median ${quantile(values, 0.5).toFixed(0)} ms, p95 ${quantile(values, 0.95).toFixed(0)} ms (${values.length} moves)`;
    lines.push(line("discard tap to card off the hand", discardMs));
    lines.push(line("deck tap to card in the hand", drawMs));
    if (rttMs === 150 && quantile(discardMs, 0.5) > budgetMs.discardMedianAt150) {
      ok = false;
      lines.push(
        `felt: over budget, own discard median at 150 ms rtt above ${budgetMs.discardMedianAt150} ms`,
      );
    }
  }
  return { lines, ok };
}
