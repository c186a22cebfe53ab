// The core journeys, the same in every engine: what a player on an iPhone (WebKit), on Firefox for
// Android (Gecko) or on Chrome (Chromium) does first and most. One file per engine runs them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type EngineName, type EngineSession, launchEngine } from "../harness/engines/engine";
import { Phone, pageId, shownId } from "../harness/engines/phone";
import { playerWithProfile } from "../harness/players";
import { fastTimings, startTestServer, type TestServer } from "../harness/server";

const password = "rahasia-lumo-1";

/** A match's table: the deck, the hint, the hand's cards and the player's pile. */
const deck = shownId("draw_deck");
const hint = shownId("hand_hint");
const geser = shownId("geser_box");
const suggested = shownId("match_table", ".hand-card:has([data-testid='suggest_discard'])");
const discardingHint = "Ketuk 2x kartu atau seret ke meja untuk membuang";

async function signUpAndOnboard(phone: Phone, origin: string): Promise<void> {
  const email = `${phone.engine}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@contoh.id`;
  await phone.goto(origin);
  await phone.waitForPath("/auth");
  await phone.tap(shownId("go_register"));
  await phone.fill(shownId("email_field"), email);
  await phone.fill(shownId("password_field"), password);
  await phone.fill(shownId("confirm_field"), password);
  await phone.fill(shownId("birth_year_field"), "1995");
  await phone.tap(shownId("legal_checkbox"));
  await phone.tap(shownId("register_button"));
  await phone.waitForPath("/welcome");
  await phone.fill(shownId("name_field"), `${phone.engine} ${Math.random().toString(36).slice(2, 8)}`);
  await phone.tap(shownId("gender_field", "*", "Perempuan"));
  await phone.tap(shownId("next_button"));
  await phone.waitForPath("/avatar");
  await phone.tap(shownId("tab_selesai"));
  await phone.tap(shownId("save_button"));
  await phone.waitForPath("/tutorial");
}

async function signInToHome(phone: Phone, origin: string, email: string): Promise<void> {
  await phone.goto(origin);
  await phone.waitForPath("/auth");
  await phone.tap(shownId("go_login"));
  await phone.fill(shownId("email_field"), email);
  await phone.fill(shownId("password_field"), password);
  await phone.tap(shownId("login_button"));
  await phone.waitForPath(/^\/(tutorial|home)$/);
  if ((await phone.path()) === "/tutorial") await phone.tap(shownId("tutorial_skip"));
  await phone.waitForPath("/home");
  await phone.waitFor(shownId("home_name"));
}

const drawTurn = async (phone: Phone) => (await phone.attribute(deck, "data-enabled")) !== null;
const discardTurn = async (phone: Phone) => (await phone.text(hint)) === discardingHint;
const pileTop = (phone: Phone) => phone.attribute(shownId("pile_top_0"), "data-card");

/** The hand's cards, sorted: the arrangement may differ, the cards may not. */
const handCards = (phone: Phone) =>
  phone.run(() =>
    [
      ...document.querySelectorAll(
        ".stack-screen:not([hidden]) [data-testid='match_table'] .hand-card[data-card]",
      ),
    ]
      .map((card) => card.getAttribute("data-card") ?? "")
      .sort(),
  );

/** Discards the suggested card by a double tap and waits for it on the player's pile. */
async function discardByDoubleTap(phone: Phone): Promise<void> {
  await phone.until("the discard step", () => discardTurn(phone), 10000);
  const card = await phone.attribute(suggested, "data-card");
  await phone.doubleTap(suggested);
  await phone.until(`${card} on the pile`, async () => (await pileTop(phone)) === card, 10000);
}

/** What each engine lacks of the platform the app uses; the app runs on without each. */
const missingApis: Record<EngineName, readonly string[]> = {
  chromium: [],
  webkit: ["Vibration", "WebAuthn", "a platform authenticator"],
  firefox: ["Vibration", "a platform authenticator"],
};

/** The platform APIs the app uses, as the page sees them. */
const platformApis = () =>
  (async () => {
    const platform =
      typeof PublicKeyCredential !== "undefined" &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false));
    return {
      "Web Locks": "locks" in navigator,
      "Wake Lock": "wakeLock" in navigator,
      Vibration: typeof navigator.vibrate === "function",
      WebAuthn: typeof PublicKeyCredential !== "undefined",
      "a platform authenticator": platform,
      "Service Worker": "serviceWorker" in navigator,
      BroadcastChannel: typeof BroadcastChannel === "function",
      "Web Crypto": crypto.subtle !== undefined,
      IndexedDB: typeof indexedDB !== "undefined",
    } as Record<string, boolean>;
  })();

export function engineJourneys(engine: EngineName): void {
  let server: TestServer;
  let session: EngineSession | null = null;
  let phone: Phone;

  beforeAll(async () => {
    // Quick bots and a known deal (an eat comes within the first turns); turns the test leaves alone
    // still end.
    server = await startTestServer({ ...fastTimings, seed: 2, botDelayMs: 20, turnMs: 15000 });
  });
  afterAll(async () => {
    await server?.stop();
  });
  beforeEach(async () => {
    session = await launchEngine(engine);
    phone = new Phone(session.page, engine);
  });
  afterEach(async (context) => {
    if (context.task.result?.state === "fail")
      await phone.snap(`failed_${context.task.name.slice(0, 40).replace(/\W+/g, "_")}`).catch(() => {});
    await session?.close();
    session = null;
  });

  describe(`the core journeys in ${engine}`, () => {
    it("signs up, onboards, and stays signed in across a reload", async () => {
      await signUpAndOnboard(phone, server.origin);
      await phone.tap(shownId("tutorial_skip"));
      await phone.waitForPath("/home");
      await phone.waitFor(shownId("home_name"));
      expect(await phone.count(shownId("insecure_origin_notice"))).toBe(0);
      // The shop's coins and the check-in load once the session is there.
      await phone.waitFor(shownId("coin_balance"));
      await phone.waitFor(shownId("checkin_button"));
      await phone.snap("home");
      await phone.reload();
      await phone.waitForPath("/home");
      await phone.waitFor(shownId("home_name"));
    }, 60000);

    it("plays a solo match to the round's result: draw, double-tap discard, eat, drag discard, and a reload in the middle", async () => {
      const account = await playerWithProfile(server.origin, engine);
      await signInToHome(phone, server.origin, account.email);
      await phone.tap(shownId("solo_button"));
      await phone.waitForPath(/^\/match\/.+/);
      await phone.waitFor(shownId("match_table"), 20000);
      await phone.snap("match_start");

      // Draw, then the suggested card by a double tap.
      await phone.until("the player's draw", () => drawTurn(phone), 30000);
      await phone.tap(deck);
      await discardByDoubleTap(phone);

      // Eat as soon as the geser box offers it, then discard by dragging a card onto the board.
      let ate = false;
      for (let turn = 0; turn < 8 && !ate; turn++) {
        await phone.until("the player's draw", () => drawTurn(phone), 30000);
        if ((await phone.attribute(geser, "data-can-eat")) !== null) {
          await phone.snap("match_eating");
          await phone.tap(geser);
          await phone.until(
            "the eaten card",
            async () => (await phone.count(shownId("eaten_row_0", "[data-testid^='eaten_0_']"))) === 1,
            10000,
          );
          ate = true;
          await phone.until("the discard step", () => discardTurn(phone), 10000);
          const card = await phone.attribute(suggested, "data-card");
          await phone.drag(suggested, shownId("board"));
          await phone.until(
            `${card} dragged onto the pile`,
            async () => (await pileTop(phone)) === card,
            10000,
          );
        } else {
          await phone.tap(deck);
          await discardByDoubleTap(phone);
        }
      }
      expect(ate, "an eat offered within eight turns").toBe(true);

      // A reload in the middle of the match goes straight back to the table, with the same hand.
      await phone.until("the player's draw", () => drawTurn(phone), 30000);
      const before = await handCards(phone);
      await phone.reload();
      await phone.waitForPath(/^\/match\//);
      await phone.waitFor(shownId("match_table"), 20000);
      await phone.until(
        "the hand after the reload",
        async () => (await handCards(phone)).join() === before.join(),
        15000,
      );

      // Play on until the round ends.
      await phone.until(
        "the round's result",
        async () => {
          if (await phone.isShown(pageId("result_title"))) return true;
          if (await drawTurn(phone)) await phone.tap(deck);
          else if ((await discardTurn(phone)) && (await phone.count(suggested)) > 0)
            await phone.doubleTap(suggested);
          return false;
        },
        150000,
      );
      expect(await phone.text(pageId("result_title"))).toMatch(
        /^(Putus! .+ menang \(Tim [AB]\)|Seri: tumpukan habis, tidak ada pemenang)$/,
      );
      // Let the stamp land before looking.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await phone.snap("round_result");
    }, 240000);

    it("two tabs of one account: the second opens signed in, and a sign-out in one signs both out", async () => {
      const account = await playerWithProfile(server.origin, engine);
      await signInToHome(phone, server.origin, account.email);
      const second = new Phone(await session!.newPage(), engine);
      await second.goto(server.origin);
      await second.waitForPath("/home");
      await second.waitFor(shownId("home_name"));
      await second.reload();
      await second.waitFor(shownId("home_name"));
      await phone.tap(shownId("logout_button"));
      await phone.waitForPath("/auth");
      await second.waitForPath("/auth");
      await second.waitFor(shownId("go_login"));
    }, 60000);

    it("plays solo offline after a first visit, from the service worker, with the server gone", async () => {
      const own = await startTestServer({ ...fastTimings, botDelayMs: 20 });
      try {
        const account = await playerWithProfile(own.origin, engine);
        await signInToHome(phone, own.origin, account.email);
        const state = await phone.run(() =>
          Promise.race([
            // Ready once a worker is active, which may still be activating: its end is what counts.
            navigator.serviceWorker.ready.then((registration) => {
              const worker = registration.active;
              if (worker === null || worker.state !== "activating") return worker?.state ?? "none";
              return new Promise<string>((resolve) =>
                worker.addEventListener("statechange", () => resolve(worker.state), { once: true }),
              );
            }),
            new Promise<string>((resolve) => setTimeout(() => resolve("not ready in 30 s"), 30000)),
          ]),
        );
        expect(state).toBe("activated");
      } finally {
        await own.stop();
      }
      await phone.reload();
      await phone.waitFor(shownId("splash_screen", "*", "Tidak bisa terhubung ke server"), 20000);
      await phone.tap(shownId("offline_play"));
      await phone.waitForPath(/^\/match\/offline-/);
      await phone.waitFor(deck, 15000);
      await phone.until("the player's draw", () => drawTurn(phone), 30000);
      await phone.tap(deck);
      await discardByDoubleTap(phone);
      await phone.snap("offline_match");
    }, 90000);

    const lacks = missingApis[engine];
    it(`the fingerprint lock where the engine offers an authenticator, the plain sign-in where it does not${lacks.length ? ` (${engine} lacks ${lacks.join(", ")})` : ""}`, async () => {
      // WebAuthn wants a domain: the same server by the name localhost.
      const origin = server.origin.replace("127.0.0.1", "localhost");
      const authenticator = await phone.page.addVirtualAuthenticator();
      await phone.goto(origin);
      await phone.waitForPath("/auth");
      const apis = await phone.run(platformApis);
      const missing = Object.entries(apis)
        .filter(([, present]) => !present)
        .map(([name]) => name);
      expect(missing).toEqual(lacks);

      const account = await playerWithProfile(origin, engine);
      await signInToHome(phone, origin, account.email);
      if (authenticator === null || lacks.includes("a platform authenticator")) {
        // As on a phone without a fingerprint: no lock is offered, and signing out leads to email.
        await phone.waitFor(shownId("solo_button"));
        expect(await phone.count(shownId("fingerprint_switch"))).toBe(0);
        await phone.tap(shownId("logout_button"));
        await phone.waitForPath("/auth");
        await phone.waitFor(shownId("go_login"));
        expect(await phone.count(shownId("bio_login"))).toBe(0);
        return;
      }
      const toggle = shownId("fingerprint_switch");
      await phone.tap(toggle);
      await phone.until(
        "the lock switched on",
        async () => (await phone.attribute(toggle, "aria-checked")) === "true",
      );
      // Signing out with the lock on keeps the session for the fingerprint; a finger it does not
      // know is refused, the right one signs back in.
      await authenticator.setUserVerified(false);
      await phone.tap(shownId("logout_button"));
      await phone.waitForPath("/auth");
      await phone.until(
        "the refused fingerprint",
        async () =>
          (await phone.text(shownId("bio_login_error"))) ===
          "Sidik jari tidak dikenali. Coba lagi, atau masuk dengan email.",
      );
      await authenticator.setUserVerified(true);
      await phone.tap(shownId("bio_login"));
      await phone.waitForPath("/home");
      await phone.waitFor(shownId("home_name"));
    }, 60000);
  });
}
