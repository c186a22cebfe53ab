import type { CDPSession, Locator, Page, WebSocketRoute } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { expectAccessible } from "./harness/accessibility";
import { api, type TestAccount } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { playerWithProfile, signInToHome } from "./harness/players";
import { doubleTap, shown, untilServerTable, waitForPath } from "./harness/screens";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

const sharedOrigin = inject("serverOrigin");

async function startSolo(page: Page, origin: string, account?: TestAccount) {
  await signInToHome(page, origin, account ?? (await playerWithProfile(origin)));
  await shown(page, "solo_button").click();
  await waitForPath(page, /^\/match\/.+/);
  await shown(page, "match_table").waitFor({ timeout: 15000 });
}

const table = (page: Page) => shown(page, "match_table");

async function waitUntil(what: () => Promise<boolean>, timeout = 20000) {
  await expect.poll(what, { timeout, interval: 100 }).toBe(true);
}

async function myDrawTurn(page: Page, timeout = 30000) {
  await waitUntil(
    async () => (await shown(page, "draw_deck").getAttribute("data-enabled")) !== null,
    timeout,
  );
}

async function myDiscardTurn(page: Page) {
  await expect
    .poll(() => shown(page, "hand_hint").textContent(), { timeout: 10000 })
    .toBe("Ketuk 2x kartu atau seret ke meja untuk membuang");
  await untilServerTable(page);
}

/** The card ids of a slot (0..3 in the arranger, 4 the tray), in order. */
async function slotCards(page: Page, slot: number): Promise<string[]> {
  return page.evaluate((s) => {
    const screen = document.querySelector(".stack-screen:not([hidden])");
    if (s === 4) {
      return [...(screen?.querySelectorAll('[data-testid="sisa_box"] .hand-card') ?? [])].map(
        (el) => el.getAttribute("data-card") ?? "",
      );
    }
    const cells = [...(screen?.querySelectorAll('[data-testid="hand"] .hand-cell') ?? [])] as HTMLElement[];
    const top = s * 108.04 + 4;
    return cells
      .map((cell) => {
        const m = /translate\(([\d.]+)px, ([\d.]+)px\)/.exec(cell.style.transform);
        return {
          x: Number(m?.[1]),
          y: Number(m?.[2]),
          card: cell.querySelector(".hand-card")?.getAttribute("data-card") ?? "",
        };
      })
      .filter((c) => Math.abs(c.y - top) < 1)
      .sort((a, b) => a.x - b.x)
      .map((c) => c.card);
  }, slot);
}

async function center(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger on one element, dragged in small steps onto another, and lifted. */
async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  beforeLifting?: () => Promise<void>,
) {
  const point = (x: number, y: number) => [{ x, y, id: 7, radiusX: 3, radiusY: 3, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x, from.y) });
  const steps = 14;
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x, y) });
  }
  await beforeLifting?.();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Until the hand stands still: a card that comes or goes lets the hand be grouped anew and its cards
 * glide to their cells, and a tap measured before the glide lands where the card was.
 */
async function handSettled(page: Page) {
  const cells = () =>
    page.evaluate(() => {
      const hand = document.querySelector(".stack-screen:not([hidden]) [data-testid='hand']");
      const gliding = document.getAnimations().some((motion) => {
        const target = (motion.effect as KeyframeEffect | null)?.target;
        return target instanceof Element && target.classList.contains("hand-cell");
      });
      const places = [...(hand?.querySelectorAll(".hand-cell") ?? [])].map(
        (cell) => `${cell.getAttribute("data-testid")}@${(cell as HTMLElement).style.transform}`,
      );
      return gliding ? null : places.join(" ");
    });
  let last = await cells();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    const now = await cells();
    if (now !== null && now === last) return;
    last = now;
  }
}

async function pileTop(page: Page, seat: number): Promise<string | null> {
  const top = shown(page, `pile_top_${seat}`);
  return (await top.count()) === 0 ? null : top.getAttribute("data-card");
}

describe("a solo match on a phone", () => {
  const phone = usePhone();

  it("draws, arranges by drag, discards by double tap and by drag onto the board, and asks before leaving", async () => {
    const { page } = phone;
    const cdp = await phone.context.newCDPSession(page);
    await startSolo(page, sharedOrigin);
    // The player's own seat draws the layered avatar from the server's artwork once it has loaded.
    await shown(page, "seat_0")
      .locator("[data-testid='layered_avatar'] img")
      .first()
      .waitFor({ timeout: 10000 });
    await snap(page, "match_start");

    // Arranging works at any time: a card dropped on another swaps the two.
    const before0 = await slotCards(page, 0);
    const before1 = await slotCards(page, 1);
    const source = table(page).locator(`[data-testid="hand"] .hand-card[data-card="${before0[0]}"]`).first();
    const target = table(page).locator(`[data-testid="hand"] .hand-card[data-card="${before1[0]}"]`).first();
    await touchDrag(cdp, await center(source), await center(target));
    await waitUntil(
      async () =>
        (await slotCards(page, 0))[0] === before1[0] && (await slotCards(page, 1))[0] === before0[0],
    );

    // The first round starts at the player's seat: tap the deck to draw.
    await myDrawTurn(page);
    await snap(page, "match_drawing");
    const handBefore = [
      ...(await slotCards(page, 0)),
      ...(await slotCards(page, 1)),
      ...(await slotCards(page, 2)),
      ...(await slotCards(page, 3)),
      ...(await slotCards(page, 4)),
    ];
    expect(handBefore).toHaveLength(11);
    await shown(page, "draw_deck").tap();
    await myDiscardTurn(page);
    await snap(page, "match_discarding");

    // A card dragged into the tray lands there.
    const trayBefore = await slotCards(page, 4);
    const fromSlot2 = (await slotCards(page, 2))[0];
    const picked = table(page).locator(`[data-testid="hand"] .hand-card[data-card="${fromSlot2}"]`).first();
    const shownWidth = (await picked.boundingBox())!.width;
    await touchDrag(cdp, await center(picked), await center(shown(page, "sisa_box")), async () => {
      // The copy under the finger is as large as the card looks in the scaled hand.
      const copy = await page.getByTestId("drag_copy").boundingBox();
      expect(copy?.width).toBeCloseTo(shownWidth, 0);
    });
    await waitUntil(async () => (await slotCards(page, 4)).length === trayBefore.length + 1);
    expect(await slotCards(page, 4)).toContain(fromSlot2);

    // Double tap the suggested card: it goes onto the player's own pile.
    const suggested = shown(page, "suggest_discard").locator(
      "xpath=ancestor::*[contains(@class,'hand-card')][1]",
    );
    const discarded = await suggested.getAttribute("data-card");
    await doubleTap(suggested);
    await waitUntil(async () => (await pileTop(page, 0)) === discarded);

    // Next turn: eat when the geser box offers it, otherwise draw; then drag a card onto the board.
    await myDrawTurn(page);
    if ((await shown(page, "geser_box").getAttribute("data-can-eat")) !== null) {
      await snap(page, "match_eating");
      await shown(page, "geser_box").tap();
      await waitUntil(
        async () => (await shown(page, "eaten_row_0").locator("[data-testid^='eaten_0_']").count()) === 1,
      );
    } else {
      await shown(page, "draw_deck").tap();
    }
    await myDiscardTurn(page);
    const tray = await slotCards(page, 4);
    const dragged = tray[tray.length - 1];
    await touchDrag(
      cdp,
      await center(shown(page, "sisa_box").locator(`.hand-card[data-card="${dragged}"]`).last()),
      await center(shown(page, "board")),
    );
    await waitUntil(async () => (await pileTop(page, 0)) === dragged);

    // The back gesture asks first; staying keeps the table.
    await page.goBack();
    await page.getByTestId("leave_dialog").waitFor();
    await snap(page, "match_leave_dialog");
    await page.getByTestId("leave_cancel").click();
    await page.getByTestId("leave_dialog").waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toMatch(/^\/match\//);
    await table(page).waitFor();
  });

  it("picks a card with one tap, moves it by tapping a slot or the tray and discards it with its Buang; a tremor stays a tap, a hold drags", async () => {
    const { page } = phone;
    const cdp = await phone.context.newCDPSession(page);
    await startSolo(page, sharedOrigin);
    await myDrawTurn(page);
    await shown(page, "draw_deck").tap();
    await myDiscardTurn(page);
    const point = (x: number, y: number) => [{ x, y, id: 3, radiusX: 3, radiusY: 3, force: 1 }];
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", at?: { x: number; y: number }) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: at === undefined ? [] : point(at.x, at.y) });
    const card = (id: string) => table(page).locator(`.hand-card[data-card="${id}"]`).first();
    const picked = () => table(page).locator(".hand-card[data-selected]").getAttribute("data-card");

    // A tap whose finger trembles by 9 px picks the card: raised, with its Buang, and no drag.
    const capacities = [3, 3, 3, 2];
    let slot = 0;
    while ((await slotCards(page, slot)).length === 0) slot++;
    const first = (await slotCards(page, slot))[0];
    const at = await center(card(first));
    await touch("touchStart", at);
    await touch("touchMove", { x: at.x + 6, y: at.y + 4 });
    await touch("touchMove", { x: at.x + 9, y: at.y + 2 });
    await touch("touchEnd");
    await expect.poll(picked).toBe(first);
    expect(await page.getByTestId("drag_copy").count()).toBe(0);
    await expect.poll(() => shown(page, "discard_selected").textContent()).toBe("Buang");
    await snap(page, "match_card_picked");

    // A tap on the tray moves it there; a tap on the room left in its slot brings another card in.
    await shown(page, "hand4_label").tap();
    await waitUntil(async () => (await slotCards(page, 4)).includes(first));
    expect(await table(page).locator(".hand-card[data-selected]").count()).toBe(0);
    const other = (await slotCards(page, 4)).find((id) => id !== first) ?? "";
    await card(other).tap();
    await expect.poll(picked).toBe(other);
    const box = (await shown(page, `slot_${slot}`).boundingBox())!;
    const scale = box.width / 168;
    const free = capacities[slot] - 1;
    // The pick settles before the next tap, as between the other taps here.
    await page.waitForTimeout(400);
    await page.touchscreen.tap(box.x + (25 + free * 47 + 22) * scale, box.y + box.height / 2);
    await waitUntil(async () => (await slotCards(page, slot)).includes(other));

    // A tap on the top of a picked card lets it go; its Buang discards it.
    await card(first).tap();
    await expect.poll(picked).toBe(first);
    await page.waitForTimeout(400);
    await card(first).tap({ position: { x: 10, y: 10 } });
    await expect.poll(() => table(page).locator(".hand-card[data-selected]").count()).toBe(0);
    await page.waitForTimeout(400);
    await card(first).tap();
    await shown(page, "discard_selected").tap();
    await waitUntil(async () => (await pileTop(page, 0)) === first);

    // A finger held still for a moment picks the card up for a drag without moving far.
    await myDrawTurn(page);
    const from = await center(table(page).locator(".hand-card").first());
    await touch("touchStart", from);
    await page.waitForTimeout(400);
    await touch("touchMove", { x: from.x + 8, y: from.y - 8 });
    await page.getByTestId("drag_copy").waitFor({ timeout: 2000 });
    await touch("touchEnd");
    await page.getByTestId("drag_copy").waitFor({ state: "detached", timeout: 2000 });
  });

  it("keeps the table under a banner when the socket drops and comes back with the same arrangement", async () => {
    const { page } = phone;
    const cdp = await phone.context.newCDPSession(page);
    // Every match socket goes through the test, which can cut it as a lost network would.
    const sockets: WebSocketRoute[] = [];
    await page.routeWebSocket(/\/ws\/match\//, (ws) => {
      ws.connectToServer();
      sockets.push(ws);
    });
    const account = await playerWithProfile(sharedOrigin);
    // Two emotes of the player's own, bought before the match.
    await api(sharedOrigin, "POST", "/api/v1/shop/items/emote_lumo/buy", {}, account.accessToken);
    await api(sharedOrigin, "POST", "/api/v1/shop/items/emote_mantap/buy", {}, account.accessToken);
    await startSolo(page, sharedOrigin, account);

    // The player's own arrangement, made before the drop.
    const first = (await slotCards(page, 0))[0];
    const other = (await slotCards(page, 2))[1];
    await touchDrag(
      cdp,
      await center(table(page).locator(`[data-testid="hand"] .hand-card[data-card="${first}"]`).first()),
      await center(table(page).locator(`[data-testid="hand"] .hand-card[data-card="${other}"]`).first()),
    );
    await waitUntil(async () => (await slotCards(page, 0))[0] === other);
    const arranged = await Promise.all([0, 1, 2, 3, 4].map((slot) => slotCards(page, slot)));

    // The screen may have opened and closed a socket while the route settled: cut the live one.
    const before = sockets.length;
    await sockets[before - 1].close({ code: 4000, reason: "network" });
    await shown(page, "reconnecting_banner").waitFor({ timeout: 5000 });
    await snap(page, "match_reconnecting");
    // About a second later a fresh ticket opens a new socket; the banner goes and the hand is as it was.
    await shown(page, "reconnecting_banner").waitFor({ state: "detached", timeout: 10000 });
    expect(sockets).toHaveLength(before + 1);
    expect(await Promise.all([0, 1, 2, 3, 4].map((slot) => slotCards(page, slot)))).toEqual(arranged);

    // The emote menu lists the owned emotes; a bubble shows at the player's seat.
    await shown(page, "emote_button").tap();
    await page.getByTestId("emote_emote_lumo").waitFor();
    await snap(page, "match_emote_menu");
    await page.getByTestId("emote_emote_lumo").tap();
    await shown(page, "emote_bubble_0").waitFor({ timeout: 5000 });
    expect(await shown(page, "emote_bubble_0").textContent()).toContain("Lumo!");
    await snap(page, "match_emote_bubble");
    // A second emote at once is refused by the server; its text shows as a notice.
    await shown(page, "emote_button").tap();
    await page.getByTestId("emote_emote_mantap").tap();
    await page.getByText("Tunggu sebentar sebelum atraksi berikutnya").waitFor({ timeout: 5000 });
    // The bubble goes 2600 ms after the emote.
    await shown(page, "emote_bubble_0").waitFor({ state: "detached", timeout: 5000 });
  });

  it("a solo match opens exactly one socket, and keeps it open", async () => {
    const { page } = phone;
    const sockets: { url: string; closed: boolean }[] = [];
    page.on("websocket", (ws) => {
      const socket = { url: ws.url(), closed: false };
      sockets.push(socket);
      ws.on("close", () => {
        socket.closed = true;
      });
    });
    await startSolo(page, sharedOrigin);
    await shown(page, "seat_0").waitFor();
    // A second open would come with the first effects; give any straggler a moment to show up.
    await page.waitForTimeout(300);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].url).toMatch(/\/ws\/match\/[^?]+\?token=./);
    expect(sockets[0].closed).toBe(false);
  });

  it("offers the shop in the emote menu to a player without emotes", async () => {
    const { page } = phone;
    await startSolo(page, sharedOrigin);
    await shown(page, "emote_button").tap();
    const entry = page.getByTestId("emote_shop");
    await entry.waitFor();
    expect(await entry.textContent()).toBe("Sewa atraksi di Toko");
    expect(await page.locator("[data-testid^='emote_emote_']").count()).toBe(0);
    await entry.tap();
    await waitForPath(page, /^\/shop$/);
    await waitUntil(
      async () => (await shown(page, "shop_tab_emote").getAttribute("aria-selected")) === "true",
    );
  });

  it("switches the match's sounds off from the app bar menu", async () => {
    const { page } = phone;
    await startSolo(page, sharedOrigin);
    await shown(page, "match_menu").tap();
    const toggle = page.getByTestId("sound_toggle");
    expect(await toggle.getAttribute("aria-checked")).toBe("true");
    await toggle.tap();
    await toggle.waitFor({ state: "detached" });
    await shown(page, "match_menu").tap();
    await waitUntil(
      async () => (await page.getByTestId("sound_toggle").getAttribute("aria-checked")) === "false",
    );
    await snap(page, "match_sound_menu");
  });
});

describe("a solo match played to its end", () => {
  const phone = usePhone();
  let server: TestServer;
  beforeAll(async () => {
    // The server plays the player's turns after 300 ms and the bots at once: rounds end in seconds.
    server = await startTestServer({ ...fastTimings, turnMs: 300, botDelayMs: 10, roundPauseMs: 4000 });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("shows each round's result with Lanjut, then the match result and the way home", async () => {
    const { page } = phone;
    await startSolo(page, server.origin);
    await shown(page, "result_overlay").waitFor({ timeout: 60000 });
    await shown(page, "result_stamp").waitFor();
    // Let the stamp land before looking.
    await page.waitForTimeout(500);
    await snap(page, "match_round_result");
    const title = await shown(page, "result_title").textContent();
    expect(title).toMatch(/^(Putus! .+ menang \(Tim [AB]\)|Seri: tumpukan habis, tidak ada pemenang)$/);
    expect(await shown(page, "result_scores").textContent()).toMatch(/^Tim A \d+ : \d+ Tim B$/);
    if ((await shown(page, "result_home").count()) === 0) {
      await shown(page, "result_continue").tap();
      await shown(page, "result_overlay").waitFor({ state: "detached" });
    }
    // Rounds go on until one team has its point.
    await shown(page, "match_over").waitFor({ timeout: 100000 });
    await shown(page, "rating_change").waitFor({ timeout: 10000 });
    await page.waitForTimeout(500);
    await snap(page, "match_result");
    await expectAccessible(page, "match result");
    expect(await shown(page, "match_over").textContent()).toMatch(/^Pertandingan selesai: Tim [AB] menang$/);
    expect(await shown(page, "rating_change").textContent()).toMatch(/^Rating 1200 -> \d+ \([+-]\d+\)$/);
    await shown(page, "result_home").tap();
    await waitForPath(page, /^\/home$/);
    // Home asks again: the ended match is no longer offered.
    await shown(page, "solo_button").waitFor();
    await expect.poll(() => shown(page, "resume_card").count(), { timeout: 10000 }).toBe(0);
  }, 180000);
});

describe("eating on a table dealt from a known seed", () => {
  const phone = usePhone();
  let server: TestServer;
  beforeAll(async () => {
    // This server's first match deals so that, after drawing and discarding the suggested card,
    // the player may eat the previous seat's discard at the next turn.
    server = await startTestServer({ ...fastTimings, seed: 8 });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("eats from the previous pile when allowed, and shows the server's refusal of discarding the eaten card", async () => {
    const { page } = phone;
    await startSolo(page, server.origin);
    await myDrawTurn(page);
    await shown(page, "draw_deck").tap();
    await myDiscardTurn(page);
    const suggested = table(page).locator(".hand-card:has([data-testid='suggest_discard'])");
    const discarded = await suggested.getAttribute("data-card");
    await doubleTap(suggested);
    await waitUntil(async () => (await pileTop(page, 0)) === discarded);

    // The previous seat's top card can be eaten: the geser box and its pile offer it.
    await myDrawTurn(page);
    const geserCard = shown(page, "geser_box").locator("[data-testid^='geser_card_']");
    await geserCard.waitFor();
    const offered = ((await geserCard.getAttribute("data-testid")) as string).slice("geser_card_".length);
    expect(await shown(page, "geser_box").getAttribute("data-can-eat")).not.toBeNull();
    expect(await shown(page, "pile_3").getAttribute("data-eatable")).not.toBeNull();
    // The card that can be eaten glows in the theme's primary colour; the others rest on a shadow.
    const shadows = await page.evaluate((offered) => {
      const face = (id: string) =>
        getComputedStyle(
          document.querySelector(`.stack-screen:not([hidden]) [data-testid="${id}"] .lumo-card`)!,
        ).boxShadow;
      return { eatable: face(`geser_card_${offered}`), resting: face("pile_0") };
    }, offered);
    expect(shadows.eatable).toMatch(/ 0px 0px 8px 2px$/);
    expect(shadows.resting).toMatch(/ 0px 1px 2px 0px$/);
    // A face is sized from its width by the style sheet: 30 wide, 2.16 times as high, its picture
    // filling it (offsets ignore the board's scale).
    const pileFace = await page.evaluate(() => {
      const face = document.querySelector<HTMLElement>(
        `.stack-screen:not([hidden]) [data-testid="pile_0"] .lumo-card`,
      )!;
      const picture = face.firstElementChild as HTMLElement;
      return {
        face: [face.offsetWidth, face.getBoundingClientRect().height / face.getBoundingClientRect().width],
        radius: getComputedStyle(face).borderTopLeftRadius,
        picture: [picture.offsetWidth, picture.offsetHeight],
        height: face.offsetHeight,
      };
    });
    expect(pileFace.face[0]).toBe(30);
    expect(pileFace.face[1]).toBeCloseTo(2.16, 2);
    expect(pileFace.radius).toBe("2.4px");
    expect(pileFace.picture).toEqual([30, pileFace.height]);
    await snap(page, "match_eating");
    await shown(page, "geser_box").tap();
    await waitUntil(
      async () => (await shown(page, "eaten_row_0").locator("[data-testid^='eaten_0_']").count()) === 1,
    );
    await myDiscardTurn(page);
    // Every copy of the eaten card is locked, the one held before as well.
    const eaten = table(page).locator(`.hand-card[data-card='${offered}']`);
    await eaten.first().getByTestId("card_lock").waitFor();
    const copies = await eaten.count();

    // The hand takes the server's grouping once the eat is answered, which may move the card after
    // its lock shows: it is tapped where it has come to rest.
    let lastBox = "";
    await expect
      .poll(
        async () => {
          const box = JSON.stringify(await eaten.first().boundingBox());
          const still = box === lastBox;
          lastBox = box;
          return still;
        },
        { interval: 300, timeout: 5000 },
      )
      .toBe(true);
    // The eaten card is takabek: the server refuses its discard and the notice says why.
    await handSettled(page);
    await doubleTap(eaten.first());
    await page.getByText("Kartu itu takabek, tidak boleh dibuang").waitFor({ timeout: 5000 });
    // Let the notice slide in before looking.
    await page.waitForTimeout(500);
    await snap(page, "match_refused_discard");
    expect(await pileTop(page, 0)).toBe(discarded);
    expect(await eaten.count()).toBe(copies);
  });
});
