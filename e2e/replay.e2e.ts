/*
 * Checks the replay screen with matches from two sources: one played on the server, and one
 * written straight into the browser's IndexedDB as an offline record. Both are opened from their
 * row in the history. The first test takes the number of steps from the screen and walks through
 * them; the second plays the match with the game's own rules, counts the steps itself and expects
 * the screen to reach the same total.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { botMove } from "../game/bots/bot";
import { botPlayer } from "../game/bots/botPlayers";
import { applyMove, type MatchState, nextRound, startMatch } from "../game/rules/engine";
import { snap, usePhone } from "./harness/browser";
import { playerWithProfile, signInToHome } from "./harness/players";
import { shown, waitForPath } from "./harness/screens";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

describe("a finished match's replay", () => {
  const phone = usePhone();
  let server: TestServer;
  beforeAll(async () => {
    // The server plays the player's turns after 300 ms and the bots at once: a match ends in seconds.
    server = await startTestServer({ ...fastTimings, turnMs: 300, botDelayMs: 10, roundPauseMs: 300 });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("opens from the history row and steps through the table to a round's result and back", async () => {
    const { page } = phone;
    await signInToHome(page, server.origin, await playerWithProfile(server.origin));
    await shown(page, "solo_button").tap();
    await waitForPath(page, /^\/match\/.+/);
    await shown(page, "match_over").waitFor({ timeout: 120000 });
    await shown(page, "result_home").tap();
    await waitForPath(page, "/home");
    await shown(page, "history_button").tap();
    await waitForPath(page, "/history");
    await shown(page, "history_row_0").getByTestId("replay_button").tap();
    await waitForPath(page, /^\/replay\/.+/);
    await shown(page, "replay_screen").waitFor();

    // The deal: the player's own eleven cards, every pile empty, nothing to go back to.
    const step = shown(page, "replay_step");
    await expect.poll(() => step.textContent()).toMatch(/^Langkah 1 dari \d+$/);
    // The total is cut out of the label: "Langkah 1 dari 57" gives 57. It is kept to check that
    // later labels change only in their first number.
    const steps = Number((await step.textContent())?.split(" dari ")[1]);
    expect(await shown(page, "replay_prev").isDisabled()).toBe(true);
    expect(await page.locator("[data-testid^='pos_']").count()).toBe(11);
    // It takes no move, so nothing invites one.
    expect(await page.getByTestId("hand_hint").isVisible()).toBe(false);
    await snap(page, "replay_deal");

    // Step by step until the first round's result comes up.
    const overlay = shown(page, "result_overlay");
    // Counts the taps, which gives the expected label afterwards: the deal is step 1, so 40 taps
    // lead to step 41. The limit of 400 makes a button that no longer advances fail here with a
    // clear message, not by the test's timeout.
    let taps = 0;
    while (!(await overlay.isVisible())) {
      await shown(page, "replay_next").tap();
      taps += 1;
      expect(taps, "a round ends within the deck").toBeLessThan(400);
    }
    expect(await step.textContent()).toBe(`Langkah ${taps + 1} dari ${steps}`);
    expect(await shown(page, "result_title").textContent()).toMatch(
      /^(Putus! .+ menang \(Tim [AB]\)|Seri: .+)$/,
    );
    await snap(page, "replay_round_result");

    // Back one step the result goes; forward again it returns.
    await shown(page, "replay_prev").tap();
    // Hidden is enough here, as the same overlay is awaited again after the next tap.
    await overlay.waitFor({ state: "hidden" });
    await shown(page, "replay_next").tap();
    await overlay.waitFor();

    // Played at 2×, the steps go on by themselves until paused.
    await shown(page, "replay_speed_2").tap();
    expect(await shown(page, "replay_speed_2").getAttribute("aria-pressed")).toBe("true");
    await shown(page, "replay_play").tap();
    await expect
      .poll(() => step.textContent(), { timeout: 5000 })
      .not.toBe(`Langkah ${taps + 1} dari ${steps}`);
    await shown(page, "replay_play").tap();
    const paused = await step.textContent();
    // That nothing happens can't be polled for, so the label is read, left alone for 1.2 s and
    // read again.
    await page.waitForTimeout(1200);
    expect(await step.textContent()).toBe(paused);

    await shown(page, "replay_back").tap();
    await waitForPath(page, "/history");
  }, 180000);

  it("of an offline match comes from the record this device kept", async () => {
    // A decided offline match as the worker keeps one: its seed and every move, played here by bots.
    const config = { seed: 7, ruleset: "lumo-hiu-larangan" as const, pointsToWin: 1 };
    let state: MatchState = startMatch(config).state;
    const moves: unknown[] = [];
    // Counts as the replay does: one step for the first deal, one for each move and one for each
    // further deal. A single round of 40 moves makes 41 steps; a second round adds its deal and
    // its own moves.
    let steps = 1;
    while (state.phase !== "MATCH_END") {
      if (state.phase === "ROUND_END") {
        state = nextRound(state).state;
        steps += 1;
      }
      const seat = state.turn;
      const move = botMove(state, seat);
      const result = applyMove(state, seat, move);
      // A refused move stops the test at once with the rule's code. Past this line the result is
      // known to carry a new state.
      if (!result.ok) throw new Error(result.code);
      state = result.state;
      // Seat 0 is recorded as the player's although a bot chose its moves too, to agree with the
      // human listed first in the record's players.
      moves.push({ seat, move, source: seat === 0 ? "player" : "bot", awayTurns: 0 });
      steps += 1;
    }
    const record = {
      id: "offline-e2ereplay",
      ...config,
      players: [
        { type: "human", userId: "offline", name: "Kamu", gender: null, avatar: null },
        botPlayer(1),
        botPlayer(2),
        botPlayer(3),
      ],
      emotes: [],
      moves,
      createdAt: Date.UTC(2026, 11, 20, 10, 0),
      finishedAt: Date.UTC(2026, 11, 20, 10, 30),
    };

    const { page } = phone;
    await signInToHome(page, server.origin, await playerWithProfile(server.origin));
    // This runs after the sign-in because IndexedDB belongs to an origin, so the page must already
    // be on the server's. The function runs inside the browser and can't see the test's variables,
    // which is why the record is handed over as an argument.
    await page.evaluate(
      (kept) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open("lumo-offline");
          // Runs only when the database doesn't exist yet. If the app has already created it, the
          // open goes straight to onsuccess and uses the store that is there.
          open.onupgradeneeded = () => open.result.createObjectStore("matches");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // The store has no key path, so the id is given as a separate key.
            const put = open.result
              .transaction("matches", "readwrite")
              .objectStore("matches")
              .put(kept, kept.id);
            put.onsuccess = () => resolve();
            put.onerror = () => reject(put.error);
          };
        }),
      record,
    );
    await shown(page, "history_button").tap();
    await waitForPath(page, "/history");
    const row = shown(page, "offline_row_0");
    await row.waitFor();
    // Seat 0, the player on this device, belongs to team A.
    const won = state.matchWinner === "A";
    // The row's parts follow each other without spaces, so a win in one round begins "Menang1 :
    // 0Solo (offline, Bot Biasa)1 ronde". The backslashes are doubled because the pattern is built
    // from a string.
    expect(await row.textContent()).toMatch(
      new RegExp(`^${won ? "Menang1 : 0" : "Kalah0 : 1"}Solo \\(offline, Bot Biasa\\)${state.roundNo} ronde`),
    );
    await snap(page, "replay_offline_history");
    await row.getByTestId("replay_button").tap();
    await waitForPath(page, "/replay/offline-e2ereplay");
    // Agreement with the count made above shows that the replay found every move and every deal in
    // the record.
    await expect.poll(() => shown(page, "replay_step").textContent()).toBe(`Langkah 1 dari ${steps}`);
    expect(await page.locator(".match-title").textContent()).toBe("Tayangan ulang · Solo (offline)");
    expect(await page.locator("[data-testid^='pos_']").count()).toBe(11);
  }, 60000);
});
