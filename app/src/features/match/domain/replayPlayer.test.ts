/*
 * Drives ReplayPlayer through a generated bot match on a clock that moves only when the test says
 * so. firstRound plays the rules engine and turns the recorded moves into replay data, and
 * manualTimers supplies the timers with the function that advances them. The single test is one
 * continuous sequence: each check starts from the index, speed and playing state the previous one
 * left.
 */
import { describe, expect, it } from "vitest";
import { botMove } from "../../../../../game/bots/bot";
import { botPlayer } from "../../../../../game/bots/botPlayers";
import { buildReplay } from "../../../../../game/match/replay";
import {
  applyMove,
  type MatchState,
  type Move,
  nextRound,
  startMatch,
} from "../../../../../game/rules/engine";
import type { Timers } from "../../../core/platform/timers";
import { matchReplayFromJson } from "../data/matchReplay";
import { ReplayPlayer, replayStepMs } from "./replayPlayer";

/** Timers the test moves by hand. */
function manualTimers() {
  let now = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const timers: Timers = {
    setTimeout: (run, ms) => {
      due.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle) => due.delete(handle as number),
    // Intervals never fire here, so only setTimeout can move the player.
    setInterval: () => 0,
    clearInterval: () => {},
  };
  const advance = (ms: number) => {
    const target = now + ms;
    // The earliest timer is looked up again on each pass, because a callback may schedule another
    // that also falls within the span.
    for (;;) {
      const first = [...due.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (first === undefined || first[1].at > target) break;
      due.delete(first[0]);
      // The clock stands at the timer's own due time while it runs, so a follow-up timer counts
      // from there and not from the target.
      now = first[1].at;
      first[1].run();
    }
    now = target;
  };
  return { timers, advance };
}

/** A bot-only match's first round and the first two moves of the next. */
function firstRound() {
  const config = { seed: 3, ruleset: "lumo-hiu-larangan" as const, pointsToWin: 1 };
  let state: MatchState = startMatch(config).state;
  const moves: { seat: number; move: Move }[] = [];
  let after = 0;
  // Counts only moves made in round 2. The step into that round is not recorded as a move.
  while (after < 2) {
    if (state.phase === "ROUND_END") state = nextRound(state).state;
    if (state.roundNo === 2) after += 1;
    const move = botMove(state, state.turn);
    moves.push({ seat: state.turn, move });
    const result = applyMove(state, state.turn, move);
    // A refused bot move stops the test here instead of leaving a faulty recording.
    if (!result.ok) throw new Error(result.code);
    state = result.state;
  }
  const players = [0, 1, 2, 3].map((seat) => botPlayer(seat));
  const replay = buildReplay({ matchId: "m1", config, players, moves }, 0);
  return matchReplayFromJson({ ...replay, match_id: "m1", mode: "solo", steps: replay.steps });
}

describe("ReplayPlayer", () => {
  it("steps by hand within the match, and plays on at 1× or 2×, holding a round's result, to the end", () => {
    const { timers, advance } = manualTimers();
    const data = firstRound();
    const player = new ReplayPlayer(data, timers);
    const index = () => player.controls.getState().index;
    const last = data.steps.length - 1;
    const result = data.steps.findIndex((step) => step.snapshot.state === "ROUND_END");
    // Three steps follow the result: the deal of round 2 and its two moves.
    expect(result).toBe(last - 3);

    player.previous();
    expect(index()).toBe(0);
    player.next();
    player.next();
    expect([index(), player.store.getState().view?.roundNo]).toEqual([2, 1]);

    player.play();
    advance(replayStepMs - 1);
    expect(index()).toBe(2);
    advance(1);
    expect(index()).toBe(3);
    // At 2× a step lasts half as long, so half of replayStepMs is enough to go from 3 to 4.
    player.setSpeed(2);
    advance(replayStepMs / 2);
    expect(index()).toBe(4);

    // A round's result stays three steps' time, then the next round's deal comes.
    player.pause();
    player.show(result);
    expect(player.store.getState().table?.showResult).toBe(true);
    player.play();
    // The speed is still 2×, so three steps' time shrinks to one and a half; one millisecond short
    // of that, the result must still show.
    advance((replayStepMs * 3) / 2 - 1);
    expect(index()).toBe(result);
    advance(1);
    expect([index(), player.store.getState().view?.roundNo]).toEqual([result + 1, 2]);
    // It stops at the end.
    advance(replayStepMs * 10);
    expect([index(), player.controls.getState().playing]).toEqual([last, false]);

    // Played from the end, it starts over.
    player.play();
    expect([index(), player.controls.getState().playing]).toEqual([0, true]);
    player.dispose();
    // Playback was running when dispose was called, so an index still at 0 shows that no timer
    // moves it afterwards.
    advance(replayStepMs * 10);
    expect(index()).toBe(0);
  });
});
