// Exports offlineReplayOf and offlineResultOf: a decided offline match kept on this device, told
// again by the same rules the worker played it with, in the form the replay screen reads from the
// server, and its end for the history's row.

import { buildReplay, playOut, type ReplaySource } from "../../../../../../game/match/replay";
import { type MatchReplayData, matchReplayFromJson } from "../matchReplay";
import type { OfflineMatchRecord } from "./offlineMatchStore";
import { offlineMode } from "./offlineSolo";

/** The player's seat at an offline table. */
const ownSeat = 0;

function sourceOf(record: OfflineMatchRecord): ReplaySource {
  return {
    matchId: record.id,
    config: { seed: record.seed, ruleset: record.ruleset, pointsToWin: record.pointsToWin },
    players: record.players,
    moves: record.moves,
  };
}

/** Throws when the kept moves do not replay (the record is not this build's). */
export function offlineReplayOf(record: OfflineMatchRecord): MatchReplayData {
  const replay = buildReplay(sourceOf(record), ownSeat);
  return matchReplayFromJson({
    match_id: replay.matchId,
    seat: replay.seat,
    mode: offlineMode,
    players: replay.players,
    steps: replay.steps.map((step) => ({ move: step.move, view: step.view })),
  });
}

export interface OfflineResult {
  readonly matchId: string;
  readonly finishedAt: number;
  readonly won: boolean;
  readonly scores: { readonly A: number; readonly B: number };
  readonly rounds: number;
  /** The bots' level, as the seats name it. */
  readonly botLevel: string | null;
}

/** Null for a record whose moves do not replay to a decided match. */
export function offlineResultOf(record: OfflineMatchRecord): OfflineResult | null {
  try {
    const end = playOut(sourceOf(record));
    if (end.matchWinner === null || record.finishedAt === undefined) return null;
    return {
      matchId: record.id,
      finishedAt: record.finishedAt,
      won: end.matchWinner === "A",
      scores: { A: end.scores.A, B: end.scores.B },
      rounds: end.roundNo,
      botLevel: record.players[1]?.level ?? null,
    };
  } catch {
    return null;
  }
}
