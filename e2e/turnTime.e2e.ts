// The turn time a player chooses, as the server plays it, and what the table says between turns.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { snap, usePhone } from "./harness/browser";
import { playerWithProfile, signInToHome } from "./harness/players";
import { doubleTap, shown, waitForPath } from "./harness/screens";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

const table = (page: Page) => shown(page, "match_table");

/** Chooses the solo turn time from its menu beside the solo button ("60", "120", "none"). */
async function chooseTurnTime(page: Page, choice: string): Promise<void> {
  // Home must be showing. The last wait, for the chosen item to leave the page, keeps the next
  // click from meeting a menu that is still open.
  await shown(page, "solo_turn_time").click();
  await page.getByTestId(`solo_turn_time_${choice}`).click();
  await page.getByTestId(`solo_turn_time_${choice}`).waitFor({ state: "detached" });
}

async function startSolo(page: Page): Promise<void> {
  await shown(page, "solo_button").click();
  await waitForPath(page, /^\/match\/.+/);
  await table(page).waitFor({ timeout: 15000 });
}

/**
 * The attribute counts by its presence: it may be an empty string when set, so the test is against
 * null and not for a truthy value. The default 30 s leaves time for other seats to play first.
 */
async function myDrawTurn(page: Page, timeout = 30000): Promise<void> {
  await expect
    .poll(async () => (await shown(page, "draw_deck").getAttribute("data-enabled")) !== null, {
      timeout,
      interval: 100,
    })
    .toBe(true);
}

/** The seat's turn as the accessibility tree carries it, e.g. "giliran, 58 detik lagi". */
async function seatState(page: Page, seat: number): Promise<string> {
  // The leading comma and space are cut off so that callers can match from the start of the state
  // itself.
  return ((await shown(page, `seat_state_${seat}`).textContent()) ?? "").replace(/^, /, "");
}

/**
 * "giliran, 58 detik lagi" gives 58. A state without seconds gives NaN, which fails both
 * greater-than and less-than checks, where 0 would pass a less-than check.
 */
const secondsOf = (state: string) => Number(/(\d+) detik lagi/.exec(state)?.[1] ?? Number.NaN);

/** Records every line the table's live region says from now on. */
async function listen(page: Page): Promise<void> {
  // Call this once the match is open and before the lines a test waits for, since nothing said
  // earlier is recorded. Attached is enough, because a live region need not be visible.
  await table(page).getByTestId("table_live").waitFor({ state: "attached" });
  await page.evaluate(() => {
    // The region is looked up once and the observer stays on that element. The record lives on the
    // window, so a page reload would lose both.
    const region = document.querySelector(".stack-screen:not([hidden]) [data-testid='table_live']");
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    // Changes made together arrive in one callback and are recorded as one line with the final
    // text. A region that was merely cleared adds nothing.
    new MutationObserver(() => {
      const text = region?.textContent?.trim() ?? "";
      if (text !== "") said.push(text);
    }).observe(region as Node, { childList: true, characterData: true, subtree: true });
  });
}

/**
 * The list is serialised out of the page, so each call returns a snapshot that does not grow
 * afterwards.
 */
const said = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said);

describe("the turn time", () => {
  // A short turn of the server's own: a match set up with another time shows that it was taken.
  const phone = usePhone({ context: { reducedMotion: "reduce", viewport: { width: 390, height: 844 } } });
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ ...fastTimings, turnMs: 12_000, botDelayMs: 300 });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("plays a solo match at the time chosen, remembers it, and shows its seconds as a number under reduced motion", async () => {
    const { page } = phone;
    await signInToHome(page, server.origin, await playerWithProfile(server.origin, "Sabar"));
    const trigger = shown(page, "solo_turn_time");
    // Before any choice home reads 25 seconds, while this server's own turn is 12 seconds.
    expect(await trigger.getAttribute("aria-label")).toBe("Waktu giliran: 25 detik");
    await trigger.click();
    await page.getByTestId("solo_turn_time_60").waitFor();
    await snap(page, "turn_time_home_menu");
    await page.getByTestId("solo_turn_time_60").click();
    await expect.poll(() => trigger.getAttribute("aria-label")).toBe("Waktu giliran: 60 detik");
    await snap(page, "turn_time_home");
    // A reload drops the page's memory, so the label can read 60 again only if the choice was kept
    // outside it.
    await page.reload();
    await shown(page, "solo_turn_time").waitFor();
    await expect
      .poll(() => shown(page, "solo_turn_time").getAttribute("aria-label"))
      .toBe("Waktu giliran: 60 detik");

    await startSolo(page);
    await myDrawTurn(page);
    const state = await seatState(page, 0);
    expect(state).toMatch(/^giliran, \d+ detik lagi$/);
    // More than 40 leaves up to 20 s for loading and dealing, and neither the server's 12 s nor
    // home's initial 25 s could reach it.
    expect(secondsOf(state)).toBeGreaterThan(40);
    // Reduced motion stills the ring, not the number.
    const badge = shown(page, "turn_seconds_0");
    expect(await badge.isVisible()).toBe(true);
    expect(Number(await badge.getAttribute("data-start"))).toBeGreaterThan(40);
    await snap(page, "turn_time_60_reduced_motion");
    // Past the server's own 12 s the turn is still the player's.
    await page.waitForTimeout(13_000);
    // A 12 s turn would have run out during the 13 s wait, so a deck that is still enabled shows
    // the match took the chosen time. The next check shows that the countdown moves: from 58, say,
    // to about 45.
    expect(await shown(page, "draw_deck").getAttribute("data-enabled")).not.toBeNull();
    expect(secondsOf(await seatState(page, 0))).toBeLessThan(secondsOf(state));
  });

  it("under no limit waits for the player, with no countdown and no warning", async () => {
    const { page } = phone;
    await signInToHome(page, server.origin, await playerWithProfile(server.origin, "Santai"));
    await chooseTurnTime(page, "none");
    await startSolo(page);
    // Listening starts before the player's turn, so a warning given at any point of that turn
    // would be on record.
    await listen(page);
    await myDrawTurn(page);
    expect(await seatState(page, 0)).toBe("giliran, tanpa batas waktu");
    expect(await shown(page, "turn_seconds_0").count()).toBe(0);
    // Long enough for the server's own 12 s turn to have given both its warning and its time-out
    // line.
    await page.waitForTimeout(13_500);
    expect(await shown(page, "draw_deck").getAttribute("data-enabled")).not.toBeNull();
    expect(await seatState(page, 0)).toBe("giliran, tanpa batas waktu");
    expect((await said(page)).join(" | ")).not.toMatch(/10 detik lagi|Waktu habis/);
    await snap(page, "turn_time_none");
  });

  it("says the 10 s warning and the clock's move as the clock's, not as the player's", async () => {
    const { page } = phone;
    // No choice made: the server's own 12 s.
    await signInToHome(page, server.origin, await playerWithProfile(server.origin, "Lambat"));
    await startSolo(page);
    await listen(page);
    await myDrawTurn(page);
    // With a 12 s turn the warning is due about 2 s in. The record keeps old lines, so a line
    // spoken between two polls is still found.
    await expect
      .poll(() => said(page), { timeout: 15_000 })
      .toContainEqual(expect.stringMatching(/10 detik lagi/));
    // The \S asks for something after the colon, so the line has to name what was played.
    await expect
      .poll(async () => (await said(page)).join(" | "), { timeout: 20_000 })
      .toMatch(/Waktu habis, dimainkan otomatis: \S/);
    // The discard was the clock's, so the line used for the player's own discard must not appear.
    expect((await said(page)).join(" | ")).not.toMatch(/Kamu membuang/);
  });

  it("tells the bots' moves between two of the player's turns in at most two lines", async () => {
    const { page } = phone;
    await signInToHome(page, server.origin, await playerWithProfile(server.origin, "Dengar"));
    await chooseTurnTime(page, "60");
    await startSolo(page);
    await listen(page);
    const turns = 4;
    // Holds line counts, not times. Four turns give seven entries: the first turn's start, then
    // three pairs of the count after the player's discard and the count at the next turn.
    const starts: number[] = [];
    for (let turn = 0; turn < turns; turn++) {
      await myDrawTurn(page);
      // The first turn's line came with the table, before the listening began.
      if (turn > 0) await expect.poll(async () => (await said(page)).at(-1) ?? "").toMatch(/Giliranmu/);
      starts.push((await said(page)).length);
      // The last turn is not played: its start already closes the last window.
      if (turn === turns - 1) break;
      await shown(page, "draw_deck").tap();
      // The hint changes to the discard text once the draw has been taken in; a double tap before
      // that could not discard.
      await expect
        .poll(() => shown(page, "hand_hint").textContent(), { timeout: 10000 })
        .toBe("Ketuk 2x kartu atau seret ke meja untuk membuang");
      // Following the table's own suggestion gives a card to discard whatever hand was dealt.
      const suggested = table(page).locator(".hand-card:has([data-testid='suggest_discard'])");
      await doubleTap(suggested);
      // The player's own discard is said as it is made: the count starts after it.
      await expect.poll(async () => (await said(page)).at(-1) ?? "").toMatch(/^Kamu membuang /);
      starts.push((await said(page)).length);
    }
    const lines = await said(page);
    // Pairs of (after the own discard, the next turn's line): each window holds at most two lines.
    for (let i = 1; i + 1 < starts.length; i += 2) {
      // With starts of 0, 1, 3, the first window is slice(1, 3): the two lines after the player's
      // discard, up to and including the one that announces the next turn.
      const between = lines.slice(starts[i], starts[i + 1]);
      // The second argument prints the lines themselves when there are too many.
      expect(between.length, between.join(" | ")).toBeLessThanOrEqual(2);
      // The closing line has to carry the bots' moves and the player's turn together.
      expect(between.at(-1)).toMatch(/sudah jalan\. .+ membuang .+\. Giliranmu\./);
    }
    expect(lines.join(" | ")).not.toMatch(/mencabut kartu/);
  });
});

describe("a private room's turn time", () => {
  const phone = usePhone({ context: { viewport: { width: 390, height: 844 } } });
  let server: TestServer;
  beforeAll(async () => {
    // A room set up without a choice shows the server's own time: 25 s, as in play.
    server = await startTestServer({ ...fastTimings, turnMs: 25_000 });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("is picked by the owner, seen by the guest, and played by the room's match", async () => {
    const owner = phone.page;
    const guest = (await phone.newDevice()).page;
    // Each device signs in with its own account, and the two run side by side because neither
    // depends on the other.
    await Promise.all([
      signInToHome(owner, server.origin, await playerWithProfile(server.origin, "Tuan")),
      signInToHome(guest, server.origin, await playerWithProfile(server.origin, "Kawan")),
    ]);
    await shown(owner, "duo_button").click();
    await shown(owner, "create_room_button").click();
    // Six characters from capitals and digits without I, O, 0 and 1, which are easily confused
    // when a code is read out.
    await waitForPath(owner, /^\/room\/[A-HJ-NP-Z2-9]{6}$/);
    const code = (await shown(owner, "room_code").textContent()) ?? "";
    await expect.poll(() => shown(owner, "room_turn_time_25").getAttribute("aria-pressed")).toBe("true");
    await shown(owner, "room_turn_time_120").click();
    // Waits until the choice shows as taken before the guest joins, so the guest's text is checked
    // against a settled value.
    await expect.poll(() => shown(owner, "room_turn_time_120").getAttribute("aria-pressed")).toBe("true");

    await shown(guest, "duo_button").click();
    await shown(guest, "join_room_button").click();
    await guest.getByTestId("code_field").fill(code);
    await guest.getByTestId("code_submit").click();
    // The code consists of letters and digits, so it can go into the pattern without escaping.
    await waitForPath(guest, new RegExp(`^/room/${code}$`));
    await expect.poll(() => shown(guest, "room_turn_time_text").textContent()).toBe("Waktu giliran: 2 menit");
    // The guest gets the time as text; the picker itself must be absent.
    expect(await shown(guest, "room_turn_time").count()).toBe(0);
    await snap(guest, "turn_time_room_guest");
    await shown(guest, "ready_button").click();

    await expect
      .poll(() => shown(owner, "room_screen").locator("[data-testid^='addbot_']").count(), { timeout: 10000 })
      .toBe(2);
    // Each pass waits for the number of free seats to drop, 2 and then 1, before it clicks.
    // Without that wait the second click could hit the button of the seat just filled.
    for (let bots = 0; bots < 2; bots++) {
      const free = shown(owner, "room_screen").locator("[data-testid^='addbot_']");
      await expect.poll(() => free.count()).toBe(2 - bots);
      await free.first().click();
    }
    await expect.poll(() => shown(owner, "start_button").textContent()).toBe("Mulai permainan");
    await snap(owner, "turn_time_room_owner");
    await shown(owner, "start_button").click();
    await waitForPath(owner, /^\/match\/.+/);
    await waitForPath(guest, /^\/match\/.+/);
    await table(guest).waitFor({ timeout: 15000 });
    // Seat 0 (the owner) opens: the guest's table counts the owner's two minutes.
    await expect.poll(() => seatState(guest, 0), { timeout: 10000 }).toMatch(/^giliran, \d+ detik lagi$/);
    // More than 100 is out of reach for a 25 s or 60 s turn and still allows about 20 s for the
    // match to open.
    expect(secondsOf(await seatState(guest, 0))).toBeGreaterThan(100);
  });
});
