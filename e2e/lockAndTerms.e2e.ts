import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer, type LumoServer } from "../server/src/app";
import { parseOptions } from "../server/src/options";
import { expectAccessible, expectReflow, expectStructure } from "./harness/accessibility";
import { api, createAccount, type TestAccount } from "./harness/api";
import { snap, usePhone, zoomedProfile } from "./harness/browser";
import { buildClient } from "./harness/build";
import { pathOf, shown, textOf, waitForPath } from "./harness/screens";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

// A newer terms version published while players have accepted the older one, and the fingerprint
// lock with Chromium's virtual authenticator. WebAuthn needs a domain, so this server is "localhost".
let dataDir = "";
let server: TestServer | null = null;
let origin = "";
/** Accounts that accepted version 1 before the server published version 2 of the terms. */
const earlier: { accept?: TestAccount; decline?: TestAccount; zoomed?: TestAccount } = {};

async function completeProfile(base: string, account: TestAccount): Promise<TestAccount> {
  const name = `Kunci ${Math.random().toString(36).slice(2, 8)}`;
  await api(
    base,
    "PUT",
    "/api/v1/me/profile",
    { display_name: name, gender: "female", avatar: { skin: 3 } },
    account.accessToken,
  );
  return account;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "lumo-terms-"));
  const db = join(dataDir, "lumo.db");
  // First the published version 1, API only, to make the accounts.
  const first = await buildServer(parseOptions(["--db", db, "--seed", "42"]));
  const address = await first.app.listen({ port: 0, host: "127.0.0.1" });
  earlier.accept = await completeProfile(address, await createAccount(address));
  earlier.decline = await completeProfile(address, await createAccount(address));
  earlier.zoomed = await completeProfile(address, await createAccount(address));
  await first.app.close();
  server = await startTestServer({
    ...fastTimings,
    hostName: "localhost",
    extraArgs: ["--db", db, "--tos-version", "2"],
  });
  origin = server.origin;
}, 180000);

afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(page: Page, account: TestAccount) {
  await page.goto(origin);
  await waitForPath(page, "/auth");
  await shown(page, "go_login").click();
  await shown(page, "email_field").fill(account.email);
  await shown(page, "password_field").fill(account.password);
  await shown(page, "login_button").click();
}

async function virtualAuthenticator(page: Page): Promise<(verified: boolean) => Promise<unknown>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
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
  return (verified) => cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: verified });
}

/** The lock screen is up with its first, failed attempt; the page's own clock is set forward, no timer runs. */
async function lockNow(page: Page, setVerified: (verified: boolean) => Promise<unknown>) {
  await setVerified(false);
  // A busy machine can pass the mark between reading the clock and pausing it: read it again then.
  let now = 0;
  for (let attempt = 0; ; attempt++) {
    now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 20);
      break;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes("past")) throw error;
    }
  }
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await page.clock.setSystemTime(now + 31000);
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  // The query library tells its observers in a zero-delay timer: let only timers already due run.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1);
        return textOf(page.getByTestId("lock_hint"));
      },
      { timeout: 10000 },
    )
    .toBe("Sidik jari tidak dikenali. Coba lagi.");
}

describe("terms update", () => {
  const phone = usePhone();

  it("holds the player on the terms until the new version is accepted; the document stays readable", async () => {
    const { page } = phone;
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/v1/me/legal/accept")) sent.push(request.postData() ?? "");
    });
    await signIn(page, earlier.accept!);
    await waitForPath(page, "/terms");
    expect(await textOf(shown(page, "pending_tos"))).toContain("Versi 2");
    expect(await shown(page, "pending_privacy").count()).toBe(0);
    expect(await shown(page, "accept_terms_button").isDisabled()).toBe(true);
    await snap(page, "terms_update");
    await expectAccessible(page, "terms update");

    await shown(page, "pending_tos").click();
    await waitForPath(page, "/legal/tos");
    expect(await textOf(shown(page, "legal_scroll"))).toMatch(/Versi 2$/);
    await page.goBack();
    await waitForPath(page, "/terms");

    // Another address is not reachable while the terms wait, not even by a fresh start.
    await page.goto(`${origin}/home`);
    await waitForPath(page, "/terms");

    await shown(page, "terms_checkbox").click();
    await shown(page, "accept_terms_button").click();
    // Accepted: on to the tutorial, which this device has not shown yet.
    await waitForPath(page, "/tutorial");
    expect(sent.map((body) => JSON.parse(body))).toEqual([{ tos_version: 2 }]);
  });

  it("'Tidak setuju, keluar' signs out", async () => {
    const { page } = phone;
    await signIn(page, earlier.decline!);
    await waitForPath(page, "/terms");
    await shown(page, "terms_logout").click();
    await waitForPath(page, "/auth");
    await shown(page, "go_register").waitFor();
  });
});

describe("a terms version published while the app runs", () => {
  const phone = usePhone();
  // In this process, so the test can publish a version the way a restart would (the options are
  // read on every request) while the page stays open.
  let live: LumoServer | null = null;
  let liveDir = "";
  let liveOrigin = "";

  beforeAll(async () => {
    liveDir = mkdtempSync(join(tmpdir(), "lumo-live-terms-"));
    live = await buildServer(
      parseOptions(["--db", join(liveDir, "lumo.db"), "--seed", "42", "--static", buildClient()]),
    );
    liveOrigin = await live.app.listen({ port: 0, host: "127.0.0.1" });
  }, 180000);

  afterAll(async () => {
    await live?.app.close();
    rmSync(liveDir, { recursive: true, force: true });
  });

  it.each([
    ["when the app comes back to the foreground", "foreground"],
    ["when a request is refused for it", "refusal"],
  ])("is noticed %s and holds the player on the terms", async (_name, how) => {
    const { page } = phone;
    const account = await completeProfile(liveOrigin, await createAccount(liveOrigin));
    await page.goto(liveOrigin);
    await waitForPath(page, "/auth");
    await shown(page, "go_login").click();
    await shown(page, "email_field").fill(account.email);
    await shown(page, "password_field").fill(account.password);
    await shown(page, "login_button").click();
    await waitForPath(page, "/tutorial");
    await shown(page, "tutorial_skip").click();
    await waitForPath(page, "/home");

    live!.options.tosVersion += 1;
    if (how === "foreground") {
      for (const state of ["hidden", "visible"]) {
        await page.evaluate((value) => {
          Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
          document.dispatchEvent(new Event("visibilitychange"));
        }, state);
      }
    } else {
      await shown(page, "solo_button").click();
    }
    await waitForPath(page, "/terms");
    expect(await textOf(shown(page, "pending_tos"))).toContain(`Versi ${live!.options.tosVersion}`);
  });
});

describe("fingerprint lock", () => {
  const phone = usePhone();

  /** The page hidden for `ms` of the page's clock, then shown again (headless Chromium has no real background). */
  async function background(page: Page, ms: number) {
    const setVisibility = (state: "hidden" | "visible") =>
      page.evaluate((value) => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility("hidden");
    await page.clock.fastForward(ms);
    await setVisibility("visible");
  }

  /** What a tap at the centre of the unlock button would hit. */
  const hitUnderUnlock = (page: Page) =>
    page.evaluate(() => {
      const button = document.querySelector('[data-testid="unlock_button"]');
      if (button === null) return "no button";
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && button.contains(hit)
        ? "unlock_button"
        : (hit?.outerHTML.slice(0, 80) ?? "nothing");
    });

  /** One tap on the unlock button, verified: it must reach the button, not something above it. */
  async function unlockWithOneTap(page: Page, setVerified: (verified: boolean) => Promise<unknown>) {
    expect(await hitUnderUnlock(page)).toBe("unlock_button");
    await setVerified(true);
    await page.getByTestId("unlock_button").tap({ timeout: 3000 });
    await page.getByTestId("lock_screen").waitFor({ state: "detached", timeout: 5000 });
  }

  it("shows the fingerprint switch without scrolling on a 390 x 844 phone", async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 390, height: 844 });
    await virtualAuthenticator(page);
    await signIn(page, await completeProfile(origin, await createAccount(origin)));
    await waitForPath(page, "/tutorial");
    await shown(page, "tutorial_skip").click();
    await waitForPath(page, "/home");
    const tile = page.locator(".fingerprint-tile");
    await tile.waitFor({ timeout: 10000 });
    // The check-in tile comes after the first paint and takes its height in the row.
    await shown(page, "checkin_button").waitFor();
    const box = await tile.boundingBox();
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(844);
  });

  it("shows nothing of the page over the lock: no sheet, snack message or leave dialog, and the first tap unlocks", async () => {
    const { page } = phone;
    await page.clock.install();
    const setVerified = await virtualAuthenticator(page);
    const account = await completeProfile(origin, await createAccount(origin));
    await signIn(page, account);
    await waitForPath(page, "/tutorial");
    await shown(page, "tutorial_skip").click();
    await waitForPath(page, "/home");
    const toggle = shown(page, "fingerprint_switch");
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-checked"), { timeout: 10000 }).toBe("true");

    // A snack message on screen when the lock comes waits for the unlock.
    await setVerified(false);
    await toggle.click();
    const snack = page.locator("[data-snack]", { hasText: "Kunci tetap aktif" });
    await snack.waitFor({ timeout: 10000 });
    await lockNow(page, setVerified);
    expect(await snack.count()).toBe(0);
    expect(await page.locator("[data-snack-host]").count()).toBe(0);
    await snap(page, "lock_over_snack");
    await unlockWithOneTap(page, setVerified);
    await page.clock.resume();
    await snack.waitFor({ timeout: 5000 });
    await snack.waitFor({ state: "detached", timeout: 10000 });

    // The check-in sheet: hidden and unreachable under the lock, back after it.
    await shown(page, "checkin_button").click();
    await page.getByTestId("checkin_sheet").waitFor();
    await lockNow(page, setVerified);
    expect(await page.getByTestId("checkin_sheet").count()).toBe(0);
    // The page under the lock is inert, also for the keyboard.
    expect(await page.evaluate(() => document.getElementById("root")?.inert)).toBe(true);
    await snap(page, "lock_over_sheet");
    await unlockWithOneTap(page, setVerified);
    await page.getByTestId("checkin_sheet").waitFor({ timeout: 5000 });
    expect(await page.evaluate(() => document.getElementById("root")?.inert)).toBe(false);
    // The sheet takes the focus and listens for keys in effects, which run after a frame: the paused
    // clock holds frames back, so let time run and wait for the focus before closing it.
    await page.clock.resume();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest("[data-testid=checkin_sheet]") != null))
      .toBe(true);
    await page.keyboard.press("Escape");
    await page.getByTestId("checkin_sheet").waitFor({ state: "detached" });

    // The leave dialog of a match: a tap where "Keluar" was does not leave while locked.
    await shown(page, "solo_button").click();
    await waitForPath(page, /^\/match/);
    await shown(page, "match_table").waitFor({ timeout: 15000 });
    await shown(page, "match_back").click();
    const confirm = page.getByTestId("leave_confirm");
    await confirm.waitFor();
    const box = (await confirm.boundingBox())!;
    await lockNow(page, setVerified);
    expect(await page.getByTestId("leave_dialog").count()).toBe(0);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(300);
    expect(await page.getByTestId("lock_screen").count()).toBe(1);
    await snap(page, "lock_over_leave_dialog");
    await unlockWithOneTap(page, setVerified);
    expect(pathOf(page)).toMatch(/^\/match/);
    await page.getByTestId("leave_dialog").waitFor({ timeout: 5000 });
    await page.clock.resume();
    await page.getByTestId("leave_cancel").click();
    await page.getByTestId("leave_dialog").waitFor({ state: "detached" });
  });

  it("locks after 30 s away, unlocks with the fingerprint, and signs back in after an ordinary sign-out", async () => {
    const { page } = phone;
    await page.clock.install();
    const setVerified = await virtualAuthenticator(page);
    const account = await completeProfile(origin, await createAccount(origin));
    await signIn(page, account);
    await waitForPath(page, "/tutorial");
    await shown(page, "tutorial_skip").click();
    await waitForPath(page, "/home");

    const toggle = shown(page, "fingerprint_switch");
    expect(await toggle.getAttribute("aria-checked")).toBe("false");
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-checked"), { timeout: 10000 }).toBe("true");
    await snap(page, "home_fingerprint_on");

    await background(page, 29000);
    await page.waitForTimeout(200);
    expect(await page.getByTestId("lock_screen").count()).toBe(0);

    await setVerified(false);
    await background(page, 30000);
    // The screen shows the hint at once and the failed first attempt a moment later.
    await expect
      .poll(() => textOf(page.getByTestId("lock_hint")), { timeout: 10000 })
      .toBe("Sidik jari tidak dikenali. Coba lagi.");
    // The page below stays in place but hidden.
    expect(await shown(page, "logout_button").isVisible()).toBe(false);
    await snap(page, "lock_screen_failed");
    await expectAccessible(page, "lock");
    await expectStructure(page, "lock");
    await setVerified(true);
    await page.getByTestId("unlock_button").click();
    await page.getByTestId("lock_screen").waitFor({ state: "detached" });
    expect(await shown(page, "logout_button").isVisible()).toBe(true);

    // An ordinary sign-out with the lock on parks the session for the fingerprint.
    await setVerified(false);
    await shown(page, "logout_button").click();
    await waitForPath(page, "/auth");
    expect(await textOf(shown(page, "bio_login_error"))).toBe(
      "Sidik jari tidak dikenali. Coba lagi, atau masuk dengan email.",
    );
    expect(await textOf(shown(page, "go_login"))).toBe("Masuk dengan email");
    await snap(page, "landing_fingerprint");
    await setVerified(true);
    await shown(page, "bio_login").click();
    await waitForPath(page, "/home");

    // A cold start with the lock on starts locked; leaving from the lock screen forgets everything.
    await setVerified(false);
    await page.reload();
    // The screen shows the hint at once and the failed first attempt a moment later.
    await expect
      .poll(() => textOf(page.getByTestId("lock_hint")), { timeout: 10000 })
      .toBe("Sidik jari tidak dikenali. Coba lagi.");
    await page.getByTestId("lock_logout").click();
    await waitForPath(page, "/auth");
    expect(await textOf(shown(page, "go_register"))).toBe("Daftar");
    expect(await shown(page, "bio_login").count()).toBe(0);
  });
});

describe("at 200 % zoom (195 x 422)", () => {
  const phone = usePhone({ context: zoomedProfile });

  it("reaches and reads the terms update and the lock screen", async () => {
    const { page } = phone;
    await page.clock.install();
    const setVerified = await virtualAuthenticator(page);
    await signIn(page, earlier.zoomed!);
    await waitForPath(page, "/terms");
    await shown(page, "pending_tos").waitFor();
    await page.waitForTimeout(700);
    await snap(page, "zoom_terms_update");
    await expectReflow(page, "terms update");

    await shown(page, "terms_checkbox").click();
    await shown(page, "accept_terms_button").click();
    await waitForPath(page, "/tutorial");
    await shown(page, "tutorial_skip").click();
    await waitForPath(page, "/home");
    const toggle = shown(page, "fingerprint_switch");
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-checked"), { timeout: 10000 }).toBe("true");
    await lockNow(page, setVerified);
    await snap(page, "zoom_lock_screen");
    await expectReflow(page, "lock screen");
  });
});
