// The match over a poor network: every page, call and socket of the player's phone goes through a
// proxy that delays traffic and swallows it on command while the connections stay open.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestAccount } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { type FaultProxy, startFaultProxy } from "./harness/faultProxy";
import { playerWithProfile, signInToHome } from "./harness/players";
import { doubleTap, pathOf, shown, untilServerTable, waitForPath } from "./harness/screens";
import { startTestServer, type TestServer } from "./harness/server";

let server: TestServer;
let proxy: FaultProxy;

beforeAll(async () => {
  // A long turn, so that the clock plays no turn while the network is away; a quick heartbeat.
  server = await startTestServer({
    seed: 7,
    turnMs: 90_000,
    botDelayMs: 150,
    roundPauseMs: 1500,
    extraArgs: ["--socket-ping-ms", "2000"],
  });
  proxy = await startFaultProxy({ host: "127.0.0.1", port: server.port });
});

afterAll(async () => {
  await proxy?.close();
  await server?.stop();
});

/** The card ids of the player's hand (the four slots and the tray). */
function handCards(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        ".stack-screen:not([hidden]) :is([data-testid='hand'], [data-testid='sisa_box']) .hand-card",
      ),
    ].map((card) => card.getAttribute("data-card") ?? ""),
  );
}

async function hint(page: Page): Promise<string | null> {
  return shown(page, "hand_hint").textContent();
}

async function untilHint(page: Page, text: string, timeout = 30_000) {
  await expect.poll(() => hint(page), { timeout, interval: 50 }).toBe(text);
}

// Every hint of the drawing step ends with the way to draw.
const drawHint = /ketuk tumpukan untuk cabut/i;
const discardHint = "Ketuk 2x kartu atau seret ke meja untuk membuang";

/** Signed in through the proxy, at the table of a new solo match, on the own turn to discard. */
async function atDiscard(page: Page): Promise<TestAccount> {
  const account = await playerWithProfile(server.origin);
  await signInToHome(page, proxy.origin, account);
  await shown(page, "solo_button").click();
  await waitForPath(page, /^\/match\/.+/);
  await expect.poll(() => hint(page), { timeout: 30_000 }).toMatch(drawHint);
  await drawCard(page);
  return account;
}

/** Draws and waits for the server's word: the drawn card shows at once, face down, until it names it. */
async function drawCard(page: Page): Promise<void> {
  await shown(page, "draw_deck").tap();
  await untilHint(page, discardHint);
  await untilServerTable(page);
}

/**
 * A discard under the banner is told as not sent. Asked for with the keyboard (Enter on a focused
 * card discards it, as a double tap does): two taps on a loaded machine may fall outside the window.
 */
async function refusedAloud(page: Page, card: string): Promise<void> {
  await cardAt(page, card).focus();
  await page.keyboard.press("Enter");
  await page.getByText("Koneksi terputus: langkah belum terkirim").first().waitFor({ timeout: 3000 });
}

/** A card of the hand or the tray, by id. */
function cardAt(page: Page, card: string) {
  return shown(page, "match_table")
    .locator(`:is([data-testid="hand"], [data-testid="sisa_box"]) .hand-card[data-card="${card}"]`)
    .first();
}

/** A card of the hand that is not takabek (any card in the first round). */
async function someCard(page: Page): Promise<string> {
  return (await handCards(page))[0];
}

/** The running parts of the turn clocks (the ring and the seconds): their state and time. */
function turnClocks(page: Page) {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((motion) => {
        const target = (motion.effect as KeyframeEffect | null)?.target;
        return (
          target instanceof Element &&
          target.closest(".stack-screen:not([hidden]) .match-table") !== null &&
          target.closest(".seat-seconds-strip, .turn-ring-arc") !== null
        );
      })
      .map((motion) => ({ state: motion.playState, at: Math.round(Number(motion.currentTime)) })),
  );
}

describe("the match over a network that fails", () => {
  const phone = usePhone();

  it("shows a silent drop within 10 s, refuses a discard meanwhile, and goes on once the network returns", async () => {
    const { page } = phone;
    await atDiscard(page);
    const hand = await handCards(page);
    expect(hand).toHaveLength(12);

    proxy.drop();
    const dropped = Date.now();
    let noticedMs = 0;
    try {
      await shown(page, "reconnecting_banner").waitFor({ timeout: 12_000 });
      noticedMs = Date.now() - dropped;
      // 10 s after the last frame, which came just before the drop; a busy machine adds a little.
      expect(noticedMs).toBeLessThanOrEqual(12_000);
      expect(await hint(page)).toBe("Menyambung kembali…");
      const seconds = await shown(page, "turn_seconds_0").getAttribute("data-start");

      // Under the banner a discard is refused aloud and the hand stays whole.
      await refusedAloud(page, hand[0]);
      expect(await handCards(page)).toEqual(hand);
      await snap(page, "network_drop");
      const still = await turnClocks(page);
      expect(still.length).toBeGreaterThan(0);
      await page.waitForTimeout(1500);
      // The turn's seconds stand where the server left them: the clock's animations are paused
      // and have not moved on, not merely drawn from the same start.
      expect(await shown(page, "turn_seconds_0").getAttribute("data-start")).toBe(seconds);
      expect(await turnClocks(page)).toEqual(still);
      expect(still.every((clock) => clock.state === "paused")).toBe(true);
    } finally {
      proxy.restore();
    }
    const restored = Date.now();
    await shown(page, "reconnecting_banner").waitFor({ state: "detached", timeout: 8000 });
    expect(Date.now() - restored).toBeLessThanOrEqual(5000);
    await untilHint(page, discardHint, 5000);
    expect((await handCards(page)).sort()).toEqual([...hand].sort());

    // And the match goes on: the discard now goes through.
    const card = await someCard(page);
    await doubleTap(cardAt(page, card));
    await expect
      .poll(() => shown(page, "pile_top_0").getAttribute("data-card"), { timeout: 5000 })
      .toBe(card);
    expect(await handCards(page)).toHaveLength(11);
    console.log(
      `network: drop noticed after ${noticedMs} ms, back ${Date.now() - restored} ms after the network`,
    );
  });

  it("comes back to the table on a reload mid-match", async () => {
    const { page } = phone;
    await atDiscard(page);
    const path = pathOf(page);
    const hand = (await handCards(page)).sort();
    await page.reload();
    await shown(page, "match_table").waitFor({ timeout: 15_000 });
    expect(pathOf(page)).toBe(path);
    await untilHint(page, discardHint, 10_000);
    expect((await handCards(page)).sort()).toEqual(hand);
  });

  it("shows an own discard at once at a 150 ms round trip, and puts back a move the server refuses", async () => {
    const { page } = phone;
    const account = await atDiscard(page);
    proxy.setDelay(75);
    try {
      // Held by the network, the discard cannot have been answered: what moved is the prediction.
      proxy.drop();
      const card = await someCard(page);
      const count = (await handCards(page)).length;
      await doubleTap(cardAt(page, card));
      await expect
        .poll(async () => (await handCards(page)).length, { timeout: 1000, interval: 20 })
        .toBe(count - 1);
      expect(await shown(page, "pile_top_0").getAttribute("data-card")).toBe(card);
      proxy.restore();
      // Confirmed: the turn went round (the next seat may have eaten the card meanwhile).
      await expect.poll(() => hint(page), { timeout: 30_000 }).toMatch(drawHint);
      expect(await handCards(page)).toHaveLength(count - 1);

      // The same player on a second device plays the turn first; this phone, held back, does not know.
      await drawCard(page);
      const other = await phone.newDevice();
      await signInToHome(other.page, server.origin, account);
      await other.page.goto(`${server.origin}${pathOf(page)}`);
      await untilHint(other.page, discardHint);
      proxy.drop();
      const mine = await handCards(page);
      const theirs = mine[mine.length - 1];
      await doubleTap(cardAt(other.page, theirs));
      await expect.poll(() => hint(other.page), { timeout: 5000 }).toMatch(/^Seret kartu/);
      const refused = mine[0];
      await doubleTap(cardAt(page, refused));
      await expect.poll(async () => (await handCards(page)).includes(refused), { timeout: 1000 }).toBe(false);
      proxy.restore();
      // Refused as not the player's turn, or, if the bots were quick, as the wrong step of a new one.
      await page.getByText(/Bukan giliranmu|Aksi itu belum bisa sekarang/).waitFor({ timeout: 5000 });
      await expect.poll(async () => (await handCards(page)).includes(refused), { timeout: 5000 }).toBe(true);
      await expect
        .poll(() => shown(page, "pile_top_0").getAttribute("data-card"), { timeout: 5000 })
        .toBe(theirs);
      await snap(page, "network_refused_put_back");
    } finally {
      proxy.restore();
      proxy.setDelay(0);
    }
  });

  it("shows an own draw at once, face down, and turns it face up with the server's answer", async () => {
    const { page } = phone;
    await playerWithProfile(server.origin).then((account) => signInToHome(page, proxy.origin, account));
    await shown(page, "solo_button").click();
    await waitForPath(page, /^\/match\/.+/);
    await expect.poll(() => hint(page), { timeout: 30_000 }).toMatch(drawHint);
    const hand = await handCards(page);
    proxy.setDelay(75);
    try {
      // Held by the network: what shows is the prediction.
      proxy.drop();
      await shown(page, "draw_deck").tap();
      await shown(page, "card_incoming").waitFor({ timeout: 1000 });
      expect(await handCards(page)).toEqual([...hand, ""]);
      await snap(page, "network_draw_face_down");
      proxy.restore();
      await shown(page, "card_incoming").waitFor({ state: "detached", timeout: 5000 });
      await untilHint(page, discardHint, 5000);
      const drawn = await handCards(page);
      expect(drawn).toHaveLength(hand.length + 1);
      expect(drawn.every((card) => card !== "")).toBe(true);
      // Every flight lands: none is left hanging over the table.
      await expect.poll(() => page.locator(".flight-card").count(), { timeout: 2000 }).toBe(0);
      await doubleTap(cardAt(page, drawn[0]));
      await expect.poll(() => hint(page), { timeout: 30_000 }).toMatch(drawHint);
      await expect.poll(() => page.locator(".flight-card").count(), { timeout: 2000 }).toBe(0);
    } finally {
      proxy.restore();
      proxy.setDelay(0);
    }
  });
});
