// A human seat of a new match, from the player's profile as it is when the match starts.

import type { SeatPlayer } from "../../../../game/match/snapshot";
import { readPlayer } from "../../store/players";
import type { Sql } from "../../store/sql";

/** Null when the account no longer exists. */
export async function humanSeat(db: Sql, userId: string, nowMs: number): Promise<SeatPlayer | null> {
  const player = await readPlayer(db, userId, nowMs);
  if (player === null) return null;
  return {
    type: "human",
    userId,
    name: player.displayName === "" ? null : player.displayName,
    gender: player.gender,
    avatar: player.avatar === null ? null : { ...player.avatar },
  };
}
