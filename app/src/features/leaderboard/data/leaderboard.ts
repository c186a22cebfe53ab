// Exports LadderEntry, LadderStanding and LeaderboardPage: the ladder as "/api/v1/leaderboard" reports
// it, a page of players highest rating first and where the signed-in player stands.

import { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { Gender } from "../../../shared/avatar/gender";
import {
  asObject,
  type JsonObject,
  JsonShapeError,
  optObject,
  optString,
  reqArray,
  reqBool,
  reqInt,
  reqObject,
} from "../../../shared/json/jsonReader";

export interface LadderEntry {
  readonly rank: number;
  readonly name: string;
  readonly gender: Gender | null;
  readonly avatar: AvatarConfig | null;
  readonly rating: number;
  readonly matches: number;
  /** The signed-in player's own row. */
  readonly me: boolean;
}

export interface LadderStanding {
  /** Null until the player has the rated matches the ladder asks. */
  readonly rank: number | null;
  readonly rating: number;
  readonly matches: number;
}

function readEntry(map: JsonObject): LadderEntry {
  const avatar = optObject(map, "avatar");
  return Object.freeze({
    rank: reqInt(map, "rank"),
    name: optString(map, "name", ""),
    gender: Gender.fromCode(optString(map, "gender", "")),
    avatar: avatar === null ? null : AvatarConfig.fromAny(avatar),
    rating: reqInt(map, "rating"),
    matches: reqInt(map, "matches"),
    me: reqBool(map, "me"),
  });
}

export class LeaderboardPage {
  private constructor(
    readonly players: readonly LadderEntry[],
    readonly me: LadderStanding,
    /** Rated matches a player needs to be listed. */
    readonly minMatches: number,
    /** Null when this page holds the last player. */
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): LeaderboardPage {
    const next = map.next_cursor;
    if (next !== null && next !== undefined && typeof next !== "string")
      throw new JsonShapeError("next_cursor", "expected a text or null");
    const me = reqObject(map, "me");
    const rank = me.rank;
    if (rank !== null && (typeof rank !== "number" || !Number.isInteger(rank)))
      throw new JsonShapeError("me.rank", "expected a whole number or null");
    return new LeaderboardPage(
      Object.freeze(reqArray(map, "players").map((item, i) => readEntry(asObject(item, `players[${i}]`)))),
      Object.freeze({ rank, rating: reqInt(me, "rating"), matches: reqInt(me, "matches") }),
      typeof map.min_matches === "number" ? map.min_matches : 5,
      next ?? null,
    );
  }
}
