// Matches played to their end over a real store, for the store's tests: a hub whose journal,
// ratings and history are the store's, and a play-out in which the humans choose like bots over
// their sockets (each move stored before the next).
import { botMove } from "../../../game/bots/bot";
import type { LiveMatch, MatchSocket } from "../../../game/match/liveMatch";
import { VirtualScheduler } from "../../../game/match/scheduler";
import { sqlRatingBook } from "../match/ratings/ratingStore";
import { MatchHub } from "../match/runtime/matchHub";
import { sqlMatchHistory } from "../store/history";
import { sqlMatchJournal } from "../store/matches";
import type { Database } from "../store/sql";

const timings = { turnMs: 10_000, botDelayMs: 500, roundPauseMs: 2000, closeAfterMs: 60_000 };
const quietSocket: MatchSocket = { send() {}, sendSnapshot() {}, close() {} };

/** A hub of one-point matches over `db`, on a virtual clock. */
export function hubOver(db: Database, seed: number) {
  const scheduler = new VirtualScheduler();
  const hub = new MatchHub({
    scheduler,
    timings,
    pointsToWin: 1,
    seed,
    ratings: sqlRatingBook(db),
    journal: sqlMatchJournal(db),
    history: sqlMatchHistory(db),
    atomically: (write) =>
      db.transaction((tx) =>
        write({ journal: sqlMatchJournal(tx), ratings: sqlRatingBook(tx), history: sqlMatchHistory(tx) }),
      ),
    ownedEmotes: () => [],
  });
  return { scheduler, hub };
}

/** Plays a match to its end, the humans choosing like bots over their sockets. */
export async function playOut(match: LiveMatch, scheduler: VirtualScheduler, hub: MatchHub) {
  const humans = match.players.flatMap((player, seat) => (player.type === "human" ? [seat] : []));
  for (const seat of humans) match.connect(seat, quietSocket);
  while (match.status === "running") {
    const { turn, phase } = match.state;
    if (humans.includes(turn) && phase.startsWith("TURN")) {
      const move = botMove(match.state, turn);
      const frame = { t: move.type, ...(move.type === "discard" ? { card: move.card } : {}) };
      match.receive(turn, quietSocket, JSON.stringify(frame));
    } else scheduler.step();
    await hub.settled();
  }
}

export const humanPlayer = (userId: string, name: string) =>
  ({ type: "human", userId, name, gender: "female", avatar: null }) as const;
