// The "ahli" bot's thinking time per move, held to absolute budgets: positions from rounds it plays
// against "jago" on the rules alone, each move timed on its own with the seed the match would give it.
// Node runs this on one core; other work on the machine shows in the figures.

import { expertMove } from "../game/bots/expertBot";
import { type SeatView, seatViewOf } from "../game/bots/seatView";
import { strongMove } from "../game/bots/strongBot";
import { applyMove, type MatchState, nextRound, startMatch } from "../game/rules/engine";
import { indexedChances } from "../game/rules/random";

const budgetP95Ms = 150;
const budgetMaxMs = 400;
const positionsWanted = 3000;

interface Position {
  readonly view: SeatView;
  readonly seed: number;
}

function positions(): Position[] {
  const out: Position[] = [];
  const chance = indexedChances("5eed0000000000000000000000000044");
  let { state }: { state: MatchState } = startMatch({
    seed: "5eed0000000000000000000000000044",
    ruleset: "lumo-hiu-larangan",
    pointsToWin: 100_000,
  });
  let moveIndex = 0;
  while (out.length < positionsWanted) {
    while (state.phase === "TURN_TAKE" || state.phase === "TURN_DISCARD") {
      const seat = state.turn;
      const view = seatViewOf(state, seat);
      let move = strongMove(view);
      if (seat % 2 === 0) {
        const seed = Math.floor(chance(moveIndex) * 0x1_0000_0000);
        out.push({ view, seed });
        move = expertMove(view, seed);
      }
      moveIndex += 1;
      const result = applyMove(state, seat, move);
      if (!result.ok) throw new Error(`refused ${result.code}`);
      state = result.state;
    }
    state = nextRound(state).state;
  }
  return out;
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

export function runExpertBotBench(): { lines: string[]; ok: boolean } {
  const all = positions();
  // Warm-up: the first calls compile the search.
  for (const { view, seed } of all.slice(0, 300)) expertMove(view, seed);
  const times: number[] = [];
  const discards: number[] = [];
  for (const { view, seed } of all) {
    const start = performance.now();
    expertMove(view, seed);
    const took = performance.now() - start;
    times.push(took);
    if (view.phase === "TURN_DISCARD") discards.push(took);
  }
  times.sort((a, b) => a - b);
  discards.sort((a, b) => a - b);
  const p50 = percentile(times, 0.5);
  const p95 = percentile(times, 0.95);
  const max = times[times.length - 1];
  const ok = p95 <= budgetP95Ms && max <= budgetMaxMs;
  return {
    lines: [
      `ahli move: ${times.length} positions, median ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${max.toFixed(2)} ms (budget p95 ${budgetP95Ms} ms, max ${budgetMaxMs} ms) ${ok ? "ok" : "OVER BUDGET"}`,
      `ahli discards: ${discards.length}, median ${percentile(discards, 0.5).toFixed(2)} ms, p95 ${percentile(discards, 0.95).toFixed(2)} ms`,
    ],
    ok,
  };
}
