// Chromium through Playwright, with the phone profile and a touch screen as the other browser tests use.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { launchChromium, phoneProfile } from "../browser";
import { type EnginePage, type EngineSession, jsonCall, type Point } from "./engine";

/**
 * Drives one tab over two routes: Playwright's page for navigation, scripts, keys and taps, and
 * the raw debugging session for drags and the authenticator. `cdp` must therefore be attached to
 * this same `page`, as `open` does.
 */
function chromiumPage(page: Page, cdp: CDPSession): EnginePage {
  // `touchPoints` lists the fingers still down, so a start or move carries one point and the end
  // carries none. The constant `id` ties the events of a drag to the same finger.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: readonly Point[]) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map(({ x, y }) => ({ x, y, id: 7, radiusX: 3, radiusY: 3, force: 1 })),
    });
  return {
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    async run<T>(source: string, args: readonly unknown[]) {
      // `jsonCall` returns an uncalled arrow function, hence the brackets and the final `()`. For
      // `(a, b) => a + b` with `[1, 2]` the page answers the text `3`, parsed here to the number
      // 3.
      const text = await page.evaluate(`(${jsonCall(source, args)})()`);
      return JSON.parse(String(text)) as T;
    },
    async tap(at, count = 1) {
      for (let i = 0; i < count; i++) await page.touchscreen.tap(at.x, at.y);
    },
    // Each event is awaited before the next, which keeps the path in order. An empty path sends
    // nothing; a single point is pressed and released without a move.
    async drag(path) {
      const [first, ...rest] = path;
      if (first === undefined) return;
      await touch("touchStart", [first]);
      for (const point of rest) await touch("touchMove", [point]);
      await touch("touchEnd", []);
    },
    async type(text) {
      await page.keyboard.type(text);
    },
    async screenshot(file) {
      await page.screenshot({ path: file });
    },
    async addVirtualAuthenticator() {
      // The WebAuthn domain has to be enabled before an authenticator can be added.
      await cdp.send("WebAuthn.enable", {});
      const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
        options: {
          protocol: "ctap2",
          transport: "internal",
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      });
      return {
        async setUserVerified(verified) {
          await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: verified });
        },
      };
    },
    async close() {
      await page.close();
    },
  };
}

async function open(context: BrowserContext): Promise<EnginePage> {
  const page = await context.newPage();
  return chromiumPage(page, await context.newCDPSession(page));
}

export async function launchChromiumSession(): Promise<EngineSession> {
  const browser = await launchChromium();
  const context = await browser.newContext(phoneProfile);
  return {
    engine: "chromium",
    version: browser.version(),
    page: await open(context),
    newPage: () => open(context),
    async close() {
      await browser.close();
    },
  };
}
