// A human seat of a new match, from the player's profile as it is when the match starts.

import type { SeatPlayer } from "../../../../game/match/snapshot";
import type { Db } from "../../store/database";
import { readPlayer } from "../../store/players";

/** Null when the account no longer exists. */
export function humanSeat(db: Db, userId: string, nowMs: number): SeatPlayer | null {
  const player = readPlayer(db, userId, nowMs);
  if (player === null) return null;
  return {
    type: "human",
    userId,
    name: player.displayName === "" ? null : player.displayName,
    gender: player.gender,
    avatar: player.avatar === null ? null : { ...player.avatar },
  };
}
