// The match journal as the operators see it: each write timed and counted, and a line for each
// match that starts (its id, its mode and who sits where, by seat). The journal itself is unchanged;
// every other call passes straight through.

import type { MatchJournal } from "../match/runtime/matchJournal";
import type { ServerLogger } from "./log";
import type { ServerMetrics } from "./metrics";

export function observedJournal(
  journal: MatchJournal,
  metrics: ServerMetrics,
  log: ServerLogger,
): MatchJournal {
  const observed: Partial<MatchJournal> = {
    started: async (setup) => {
      await metrics.timeWrite("started", () => journal.started(setup));
      log.info(
        {
          matchId: setup.id,
          mode: setup.mode,
          ruleset: setup.ruleset,
          seats: setup.players.map((player, seat) => ({ seat, bot: player.userId === null })),
        },
        "match started",
      );
    },
    moved: async (matchId, index, move) => {
      await metrics.timeWrite("moved", () => journal.moved(matchId, index, move));
      metrics.moves.inc();
    },
    // Moves are stored in batches; each batch is one write, and each of its moves counts.
    movedMany: async (moves) => {
      const refused = await metrics.timeWrite("moved", () => journal.movedMany(moves));
      const fenced = new Set(refused);
      metrics.moves.inc(moves.filter((move) => !fenced.has(move.matchId)).length);
      return refused;
    },
    ended: (matchId, end, epoch) => metrics.timeWrite("ended", () => journal.ended(matchId, end, epoch)),
  };
  return new Proxy(journal, {
    get(target, key, receiver) {
      if (typeof key === "string" && key in observed) return observed[key as keyof MatchJournal];
      const value = Reflect.get(target, key, receiver);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}
