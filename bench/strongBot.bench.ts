// The "jago" bot's thinking time per move, held to an absolute budget: positions from rounds it plays
// against "biasa" on the rules alone, each move timed on its own. Node runs this on one core.

import { botMove } from "../game/bots/bot";
import { type SeatView, seatViewOf } from "../game/bots/seatView";
import { strongMove } from "../game/bots/strongBot";
import { applyMove, type MatchState, nextRound, startMatch } from "../game/rules/engine";

const budgetP95Ms = 50;
const rounds = 60;

function positions(): SeatView[] {
  const views: SeatView[] = [];
  let { state }: { state: MatchState } = startMatch({
    seed: 7,
    ruleset: "lumo-hiu-larangan",
    pointsToWin: 1000,
  });
  for (let round = 0; round < rounds; round++) {
    while (state.phase === "TURN_TAKE" || state.phase === "TURN_DISCARD") {
      const seat = state.turn;
      let move = botMove(state, seat);
      if (seat % 2 === 0) {
        const view = seatViewOf(state, seat);
        views.push(view);
        move = strongMove(view);
      }
      const result = applyMove(state, seat, move);
      if (!result.ok) throw new Error(`refused ${result.code}`);
      state = result.state;
    }
    if (state.phase === "MATCH_END") break;
    state = nextRound(state).state;
  }
  return views;
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

export function runStrongBotBench(): { lines: string[]; ok: boolean } {
  const views = positions();
  // Warm-up: the first calls compile the evaluation.
  for (const view of views.slice(0, 200)) strongMove(view);
  const times: number[] = [];
  for (const view of views) {
    const start = performance.now();
    strongMove(view);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 0.5);
  const p95 = percentile(times, 0.95);
  const max = times[times.length - 1];
  const ok = p95 <= budgetP95Ms;
  return {
    lines: [
      `jago move: ${views.length} positions, p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${max.toFixed(2)} ms (budget p95 ${budgetP95Ms} ms) ${ok ? "ok" : "OVER BUDGET"}`,
    ],
    ok,
  };
}
