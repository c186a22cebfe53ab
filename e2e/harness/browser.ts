import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { findChromium } from "../../scripts/ensure-chromium.mjs";

const screenshotDir = fileURLToPath(new URL("../../test-results/screenshots/", import.meta.url));

/** A phone held upright: about 412 x 915 CSS pixels, device scale 2.6, touch. */
export const phoneProfile = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  locale: "id-ID",
  timezoneId: "Asia/Jakarta",
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36",
} as const;

/**
 * The same phone at 200 % browser zoom. Zoom lays the page out in half the CSS width with twice the
 * device pixels per CSS px, so media queries, viewport units and fitted boxes all see 195 px; CSS
 * `zoom` would keep the 390 px layout and scale its drawing, which tests less.
 */
export const zoomedProfile = {
  viewport: { width: 195, height: 422 },
  deviceScaleFactor: phoneProfile.deviceScaleFactor * 2,
  reducedMotion: "reduce",
} as const;

export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null)
    throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

export interface PhoneSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Another device: a fresh context in the phone profile, closed after the test. */
  newDevice(): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * One browser per test file, a fresh phone context per test, a screenshot of every open page when a
 * test fails (under test-results/screenshots).
 */
export function usePhone(
  options: {
    /** Flags for Chromium; a function is read when the browser starts (after the file's own setup). */
    launchArgs?: readonly string[] | (() => readonly string[]);
    context?: BrowserContextOptions;
  } = {},
): PhoneSession {
  const contextOptions = { ...phoneProfile, ...options.context };
  let browser: Browser | null = null;
  let current: { context: BrowserContext; page: Page } | null = null;
  const extra: BrowserContext[] = [];

  beforeAll(async () => {
    const args = typeof options.launchArgs === "function" ? options.launchArgs() : options.launchArgs;
    browser = await launchChromium(args);
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    const context = await browser!.newContext(contextOptions);
    const page = await context.newPage();
    current = { context, page };
  });
  afterEach(async (ctx) => {
    // Before the contexts close: an `onTestFailed` callback would only run after this hook.
    if (ctx.task.result?.state === "fail" && current !== null) {
      mkdirSync(screenshotDir, { recursive: true });
      const name = ctx.task.name.replace(/[^a-z0-9]+/gi, "_").slice(0, 80);
      const pages = [current.page, ...extra.flatMap((c) => c.pages())];
      await Promise.all(
        pages.map((p, i) =>
          p.screenshot({ path: `${screenshotDir}${name}${i ? `_${i}` : ""}.png` }).catch(() => {}),
        ),
      );
    }
    await Promise.all(extra.splice(0).map((c) => c.close()));
    await current?.context.close();
    current = null;
  });

  return {
    get browser() {
      return browser!;
    },
    get context() {
      return current!.context;
    },
    get page() {
      return current!.page;
    },
    async newDevice() {
      const context = await browser!.newContext(contextOptions);
      extra.push(context);
      return { context, page: await context.newPage() };
    },
  };
}

/** Saves a screenshot to look at (not a failure artefact). */
export async function snap(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = `${screenshotDir}${name}.png`;
  await page.screenshot({ path });
  return path;
}
