// The server's match hot paths. A bot-only match through the runtime (timers, events, counters) on
// a virtual clock, against the same match played on the rules alone; and one seat's snapshot as a
// socket gets it, against serialising the finished object.

import { botMove } from "../game/bots/bot";
import { VirtualScheduler } from "../game/match/scheduler";
import { applyMove, nextRound, startMatch } from "../game/rules/engine";
import type { MatchSeed } from "../game/rules/random";
import { memoryRatingBook } from "../server/src/match/ratings/ratingStore";
import { botPlayer, MatchHub } from "../server/src/match/runtime/matchHub";
import { memoryMatchJournal } from "../server/src/match/runtime/matchJournal";
import { defaultSimulation, simulate } from "../server/src/match/simulate";
import type { RatioBenchmark } from "./harness";

const seeds = [1, 2, 3, 4];
const matchSeeds = seeds.map((seed) => simulate({ ...defaultSimulation, matches: 1, seed }).matchSeeds[0]);

function rulesOnlyMatch(seed: MatchSeed): number {
  let { state } = startMatch({ seed, ruleset: defaultSimulation.ruleset, pointsToWin: 1 });
  let rounds = 0;
  for (;;) {
    while (state.phase === "TURN_TAKE" || state.phase === "TURN_DISCARD") {
      const result = applyMove(state, state.turn, botMove(state, state.turn));
      if (!result.ok) throw new Error(`refused ${result.code}`);
      state = result.state;
    }
    rounds += 1;
    if (state.phase === "MATCH_END") return rounds;
    state = nextRound(state).state;
  }
}

// Both sides must play the same match, card for card.
seeds.forEach((seed, i) => {
  const runtime = simulate({ ...defaultSimulation, matches: 1, seed }).rounds;
  if (runtime !== rulesOnlyMatch(matchSeeds[i]))
    throw new Error(`seed ${seed}: the two sides played different matches`);
});

let nextMatch = 0;

export const botMatchBench: RatioBenchmark = {
  name: "bot-only match",
  subject: "simulate one match through the match runtime",
  baseline: "the same match on the rules engine alone",
  budget: 2,
  runSubject() {
    const i = nextMatch++ % seeds.length;
    return simulate({ ...defaultSimulation, matches: 1, seed: seeds[i] }).rounds;
  },
  runBaseline() {
    const i = nextMatch++ % seeds.length;
    return rulesOnlyMatch(matchSeeds[i]);
  },
};

// A match in the middle of a round, seen from seat 0 with a 12-card hand now and then.
const scheduler = new VirtualScheduler();
const hub = new MatchHub({
  scheduler,
  timings: { turnMs: 25_000, botDelayMs: 700, roundPauseMs: 8000, closeAfterMs: 300_000 },
  pointsToWin: 1,
  seed: 9,
  ratings: memoryRatingBook(),
  journal: memoryMatchJournal(),
  ownedEmotes: () => [],
});
const match = await hub.create("solo", "lumo-hiu-larangan", [
  botPlayer(0),
  botPlayer(1),
  botPlayer(2),
  botPlayer(3),
]);
for (let i = 0; i < 40; i++) scheduler.step();
const snapshots = [0, 1, 2, 3].map((seat) => match.snapshotFor(seat));
let nextSeat = 0;

export const seatSnapshotBench: RatioBenchmark = {
  name: "seat snapshot",
  subject: "build one seat's snapshot and serialise it",
  baseline: "serialise the same snapshot",
  budget: 3.5,
  runSubject() {
    return JSON.stringify(match.snapshotFor(nextSeat++ % 4)).length;
  },
  runBaseline() {
    return JSON.stringify(snapshots[nextSeat++ % 4]).length;
  },
};
