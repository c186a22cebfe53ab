// The rendering frames of a solo match against the real server, in Chromium on a phone profile at
// 4x CPU slowdown: every frame over 50 ms while the player and the bots play (long animation frames,
// with their style, layout and paint share), and the frame that first draws the table.

import type { CDPSession, Page } from "playwright-core";
import { launchChromium, phoneProfile } from "../e2e/harness/browser";
import { buildClient } from "../e2e/harness/build";
import { startTestServer } from "../e2e/harness/server";
import { signIn } from "./feltBench";

const turns = 8;
const budgets = { longestFrameMs: 50, firstTableMs: 100 };

export interface FramesBenchResult {
  /** Frames over 50 ms while the match ran, by their length. */
  readonly longFrames: readonly LongFrame[];
  /** The frame that drew the table first: its length (under 50 ms when no long frame held it). */
  readonly firstTableMs: number;
  readonly firstTable: LongFrame | null;
  readonly playedMs: number;
}

export interface LongFrame {
  readonly ms: number;
  /** From the start of style and layout to the frame's end: style, layout, paint and commit. */
  readonly renderMs: number;
  readonly scriptMs: number;
  /** The scripts that ran longest in it, for finding where the time went. */
  readonly scripts: string;
  /** When it started, in milliseconds after the table first stood in the page. */
  readonly afterTableMs: number;
}

/**
 * Records every long animation frame and the time the table first stood in the page. Text: the
 * page forbids eval, and the bundler would rename functions handed over.
 */
const watchScript = `(() => {
  const watch = { frames: [], tableAt: null };
  window.framesWatch = watch;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      watch.frames.push({
        start: e.startTime,
        ms: e.duration,
        renderMs: e.startTime + e.duration - (e.styleAndLayoutStart || e.renderStart || e.startTime + e.duration),
        scriptMs: e.scripts.reduce((sum, s) => sum + s.duration, 0),
        scripts: e.scripts
          .slice()
          .sort((a, b) => b.duration - a.duration)
          .slice(0, 3)
          .map(
            (s) =>
              (s.invoker || s.name) +
              (s.sourceFunctionName ? " " + s.sourceFunctionName : "") +
              (s.sourceURL ? "@" + s.sourceURL.split("/").pop() + ":" + s.sourceCharPosition : "") +
              " " + s.duration.toFixed(0) +
              (s.forcedStyleAndLayoutDuration > 1 ? " (forced layout " + s.forcedStyleAndLayoutDuration.toFixed(0) + ")" : ""),
          )
          .join(", "),
      });
    }
  }).observe({ type: "long-animation-frame", buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector("[data-testid='match_table']") !== null) {
      watch.tableAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Watch {
  frames: (LongFrame & { start: number })[];
  tableAt: number | null;
}

const hint = (page: Page) =>
  page.locator(".stack-screen:not([hidden]) [data-testid='hand_hint']").textContent({ timeout: 30_000 });

async function until(page: Page, test: (text: string) => boolean): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (test((await hint(page)) ?? "")) return;
    if ((await page.locator(".stack-screen:not([hidden]) [data-testid='result_continue']").count()) > 0) {
      await page.locator(".stack-screen:not([hidden]) [data-testid='result_continue']").first().tap();
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`frames: the hint stayed "${await hint(page)}"`);
}

async function playTurns(page: Page): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    await until(page, (text) => /ketuk tumpukan untuk cabut/i.test(text));
    await page.locator(".stack-screen:not([hidden]) [data-testid='draw_deck']").tap();
    await until(page, (text) => text.startsWith("Ketuk 2x"));
    await page
      .locator(".stack-screen:not([hidden]) [data-testid='match_table']:not([data-passing])")
      .waitFor();
    // Enter discards the focused card as a double tap does, with no tap window to miss.
    await page
      .locator(".stack-screen:not([hidden]) [data-testid='hand'] .hand-card:not([data-locked])")
      .first()
      .focus();
    await page.keyboard.press("Enter");
    await until(page, (text) => !text.startsWith("Ketuk 2x"));
  }
  // The bots' turns after the last one.
  await until(page, (text) => /ketuk tumpukan untuk cabut/i.test(text));
}

export async function runFramesBench(): Promise<FramesBenchResult> {
  buildClient(true);
  const server = await startTestServer({ seed: 13, turnMs: 120_000, botDelayMs: 300, roundPauseMs: 1000 });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(phoneProfile);
    await context.addInitScript(watchScript);
    const page = await context.newPage();
    await signIn(page, server.origin);
    // Home settled: its own frames are not the table's.
    await page.waitForTimeout(1500);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const from = (await page.evaluate("performance.now()")) as number;
    await page.locator(".stack-screen:not([hidden]) [data-testid='solo_button']").tap();
    await page.locator("[data-testid='match_table']").first().waitFor({ timeout: 30_000 });
    const started = Date.now();
    await playTurns(page);
    const playedMs = Date.now() - started;
    // The observer reports a frame a little after it ended.
    await page.waitForTimeout(500);
    const watch = (await page.evaluate("window.framesWatch")) as Watch;
    const tableAt = watch.tableAt ?? Number.NaN;
    const first = watch.frames.find((f) => f.start <= tableAt && tableAt <= f.start + f.ms);
    const relative = (f: LongFrame & { start: number }) => ({ ...f, afterTableMs: f.start - tableAt });
    return {
      longFrames: watch.frames.filter((f) => f.start >= from && f !== first).map(relative),
      firstTableMs: first?.ms ?? 0,
      firstTable: first === undefined ? null : relative(first),
      playedMs,
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

export function reportFramesBench(r: FramesBenchResult): { lines: string[]; ok: boolean } {
  const longest = Math.max(0, ...r.longFrames.map((f) => f.ms));
  const framesOk = longest <= budgets.longestFrameMs;
  const firstOk = r.firstTableMs <= budgets.firstTableMs;
  const lines = [
    `frames: a solo match at 4x CPU slowdown, ${turns} own turns (${(r.playedMs / 1000).toFixed(0)} s)`,
    `  first table render   ${r.firstTableMs === 0 ? "under 50 ms (no long frame)" : `${r.firstTableMs.toFixed(0)} ms`}  (budget ${budgets.firstTableMs} ms: ${firstOk ? "ok" : "OVER"})`,
    `  frames over 50 ms    ${r.longFrames.length}, longest ${longest.toFixed(0)} ms  (budget none over ${budgets.longestFrameMs} ms: ${framesOk ? "ok" : "OVER"})`,
  ];
  const shown = [...(r.firstTable === null ? [] : [r.firstTable]), ...r.longFrames].sort(
    (a, b) => b.ms - a.ms,
  );
  for (const f of process.env.FRAMES_DEBUG === "1" ? shown : shown.slice(0, 8))
    lines.push(
      `    ${f.ms.toFixed(0)} ms at ${f.afterTableMs.toFixed(0)} ms: script ${f.scriptMs.toFixed(0)}, style/layout/paint ${f.renderMs.toFixed(0)}${f.scripts ? ` (${f.scripts})` : ""}`,
    );
  return { lines, ok: framesOk && firstOk };
}
