// Exports MatchRecord, HistoryPage and HistoryStats: the player's finished matches and the figures
// over them, as "/api/v1/me/matches" and "/api/v1/me/stats" report them.

import {
  asObject,
  type JsonObject,
  JsonShapeError,
  optString,
  reqArray,
  reqBool,
  reqInt,
  reqNumber,
  reqObject,
  reqString,
} from "../../../shared/json/jsonReader";

export type Team = "A" | "B";

/**
 * The check narrows the text to Team without a cast. MatchRecord later uses the team as a key into
 * scores, so a third value must stop here or ownScore would be undefined.
 */
function readTeam(map: JsonObject, key: string): Team {
  const team = reqString(map, key);
  if (team !== "A" && team !== "B") throw new JsonShapeError(key, `expected A or B, got ${team}`);
  return team;
}

function readTime(map: JsonObject, key: string): Date {
  const date = new Date(reqString(map, key));
  // Date does not throw on text it cannot parse; it returns an invalid date whose time is NaN.
  // Catching that here names the bad key, instead of letting NaN reach the screen's date text.
  if (Number.isNaN(date.getTime())) throw new JsonShapeError(key, "expected a date");
  return date;
}

/**
 * Reads the list under a key, item by item, and freezes the array; the item readers freeze their
 * own results. An item that is no object is reported by position, such as rounds[2]. One bad item
 * fails the whole list, so no shortened list gets through.
 */
function objects<T>(map: JsonObject, key: string, read: (item: JsonObject) => T): readonly T[] {
  return Object.freeze(reqArray(map, key).map((item, i) => read(asObject(item, `${key}[${i}]`))));
}

export interface HistoryRound {
  readonly result: "putus" | "seri";
  /** The seat that went out; null for seri. */
  readonly winnerSeat: number | null;
}

export interface OtherSeat {
  readonly seat: number;
  readonly name: string;
  readonly bot: boolean;
  /** A bot's strength as the server names it; null for a person or a match recorded without it. */
  readonly level: string | null;
}

/**
 * A seri round returns before winner_seat is read, so that field may be absent there; a putus
 * round must carry it as an integer.
 */
function readRound(map: JsonObject): HistoryRound {
  const result = reqString(map, "result");
  if (result === "seri") return Object.freeze({ result, winnerSeat: null });
  if (result !== "putus") throw new JsonShapeError("result", `expected putus or seri, got ${result}`);
  return Object.freeze({ result, winnerSeat: reqInt(map, "winner_seat") });
}

/**
 * The private constructor makes fromJson the way in, so a record in hand has passed every check.
 * The freeze in the constructor is shallow, which is why scores, rounds and players are frozen
 * separately as they are read.
 */
export class MatchRecord {
  private constructor(
    readonly matchId: string,
    readonly endedAt: Date,
    readonly mode: string,
    readonly ruleset: string,
    readonly seat: number,
    readonly team: Team,
    readonly won: boolean,
    readonly scores: Readonly<Record<Team, number>>,
    readonly rounds: readonly HistoryRound[],
    readonly ratingBefore: number,
    readonly ratingAfter: number,
    readonly players: readonly OtherSeat[],
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): MatchRecord {
    const result = reqString(map, "result");
    if (result !== "win" && result !== "loss") throw new JsonShapeError("result", `unknown result ${result}`);
    const scores = reqObject(map, "scores");
    const rating = reqObject(map, "rating");
    // The arguments go by position and several neighbours share a type. Swapping the two ratings,
    // for instance, would still compile and only flip the sign of ratingDelta.
    return new MatchRecord(
      reqString(map, "match_id"),
      readTime(map, "ended_at"),
      reqString(map, "mode"),
      optString(map, "ruleset", ""),
      reqInt(map, "seat"),
      readTeam(map, "team"),
      result === "win",
      Object.freeze({ A: reqInt(scores, "A"), B: reqInt(scores, "B") }),
      objects(map, "rounds", readRound),
      reqInt(rating, "before"),
      reqInt(rating, "after"),
      objects(map, "players", (seat) =>
        Object.freeze({
          seat: reqInt(seat, "seat"),
          name: reqString(seat, "name"),
          bot: reqBool(seat, "bot"),
          level: optString(seat, "level", null),
        }),
      ),
    );
  }

  /**
   * With team B and scores A 1, B 3, this gives 3 and otherScore gives 1, whichever side the
   * player sat on.
   */
  get ownScore(): number {
    return this.scores[this.team];
  }

  get otherScore(): number {
    return this.scores[this.team === "A" ? "B" : "A"];
  }

  /**
   * Negative when the rating fell: 1000 before and 988 after gives -12.
   */
  get ratingDelta(): number {
    return this.ratingAfter - this.ratingBefore;
  }
}

export class HistoryPage {
  private constructor(
    readonly matches: readonly MatchRecord[],
    /** Null when this page holds the oldest match. */
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): HistoryPage {
    // A missing cursor and a null one both mean there is no further page, and both become null,
    // which the infinite query takes as the end. Any other type throws, since treating it as the
    // end would silently cut the history short.
    const next = map.next_cursor;
    if (next !== null && next !== undefined && typeof next !== "string")
      throw new JsonShapeError("next_cursor", "expected a text or null");
    // MatchRecord.fromJson can be passed bare because it names its class and never uses this.
    return new HistoryPage(objects(map, "matches", MatchRecord.fromJson), next ?? null);
  }
}

export interface ModeFigures {
  readonly matches: number;
  readonly wins: number;
  /** Percent, 0..100. */
  readonly winRate: number;
}

export interface RatingPoint {
  readonly at: Date;
  readonly rating: number;
}

/**
 * Serves both the overall figures and those of a single mode, since the two share field names. The
 * win rate is taken as sent, not worked out from wins and matches, and may hold a fraction.
 */
function readFigures(map: JsonObject): ModeFigures {
  return Object.freeze({
    matches: reqInt(map, "matches"),
    wins: reqInt(map, "wins"),
    winRate: reqNumber(map, "win_rate"),
  });
}

export class HistoryStats {
  private constructor(
    readonly overall: ModeFigures,
    readonly modes: Readonly<Record<string, ModeFigures>>,
    readonly putusRounds: number,
    readonly longestStreak: number,
    /** Oldest first; the first point is the rating before the first match. */
    readonly ratingSeries: readonly RatingPoint[],
  ) {
    Object.freeze(this);
  }

  /**
   * The overall figures lie at the top level of the answer, beside modes, so the same map is read
   * for both. Mode names are not checked against a list: an unknown mode is kept under its own
   * key, though its figures must still be well formed. The rating points keep the order they
   * arrive in; nothing here sorts them.
   */
  static fromJson(map: JsonObject): HistoryStats {
    const modes = reqObject(map, "modes");
    return new HistoryStats(
      readFigures(map),
      Object.freeze(
        Object.fromEntries(
          Object.entries(modes).map(([mode, value]) => [mode, readFigures(asObject(value, mode))]),
        ),
      ),
      reqInt(map, "putus_rounds"),
      reqInt(map, "longest_streak"),
      objects(map, "rating_series", (point) =>
        Object.freeze({ at: readTime(point, "at"), rating: reqInt(point, "rating") }),
      ),
    );
  }
}
