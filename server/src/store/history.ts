// Players' match history in the store: one row per human seat of a finished match. Pages go newest first
// by (ended_at, match_id), so a cursor names the last row a page gave and the next page starts below it.
// Stable entry point: sqlMatchHistory(db).

import type { Team } from "../../../game/rules/engine";
import type {
  HistoryEntry,
  HistoryRound,
  HistorySeat,
  MatchHistoryBook,
} from "../match/runtime/matchHistory";
import type { Sql } from "./sql";

/**
 * A row as the database returns it: won is 0 or 1, and rounds and others are JSON text that
 * entryOf parses.
 */
interface HistoryRow {
  match_id: string;
  ended_at: number;
  mode: string;
  ruleset: string;
  seat: number;
  team: string;
  won: number;
  score_a: number;
  score_b: number;
  rounds: string;
  rating_before: number;
  rating_after: number;
  others: string;
}

/**
 * Both halves of the sort key are needed. With the time alone, a page that ended between two
 * matches of equal end time would skip or repeat one.
 */
export interface HistoryCursor {
  readonly endedAt: number;
  readonly matchId: string;
}

/**
 * Mode and ruleset widen to plain strings because they are read back without a check against the
 * names the game knows now.
 */
export interface StoredHistoryEntry extends Omit<HistoryEntry, "userId" | "mode" | "ruleset" | "team"> {
  readonly mode: string;
  readonly ruleset: string;
  readonly team: Team;
}

export interface HistoryPage {
  readonly entries: readonly StoredHistoryEntry[];
  /** Where the next page starts; null when this page holds the oldest match. */
  readonly next: HistoryCursor | null;
}

export interface ModeStats {
  readonly matches: number;
  readonly wins: number;
}

export interface HistoryStats {
  readonly matches: number;
  readonly wins: number;
  readonly byMode: Readonly<Record<string, ModeStats>>;
  /** Rounds the player ended by going out. */
  readonly putusRounds: number;
  readonly longestStreak: number;
  /** The rating after each match, oldest first, starting with the rating before the first. */
  readonly ratingSeries: readonly { readonly at: number; readonly rating: number }[];
}

export interface MatchHistoryStore extends MatchHistoryBook {
  page(userId: string, before: HistoryCursor | null, limit: number): Promise<HistoryPage>;
  stats(userId: string): Promise<HistoryStats>;
}

/**
 * Turns a raw row into an entry. Any team other than "B" reads as "A", and the JSON is cast
 * without validation, so record must keep writing the shape read here.
 */
function entryOf(row: HistoryRow): StoredHistoryEntry {
  return {
    matchId: row.match_id,
    endedAt: row.ended_at,
    mode: row.mode,
    ruleset: row.ruleset,
    seat: row.seat,
    team: row.team === "B" ? "B" : "A",
    won: row.won === 1,
    scores: { A: row.score_a, B: row.score_b },
    rounds: JSON.parse(row.rounds) as HistoryRound[],
    rating: { before: row.rating_before, after: row.rating_after },
    others: JSON.parse(row.others) as HistorySeat[],
  };
}

/**
 * Shared by both queries of page; it has to name every column entryOf reads.
 */
const columns = `match_id, ended_at, mode, ruleset, seat, team, won, score_a, score_b, rounds,
  rating_before, rating_after, others`;

/**
 * The columns stats selects; the type and that query must change together.
 */
type StatsRow = Pick<
  HistoryRow,
  "ended_at" | "mode" | "seat" | "won" | "rounds" | "rating_before" | "rating_after"
>;

/**
 * Works over whatever Sql it is given and opens no transaction itself. Passing a transaction makes
 * the records commit or roll back with the caller's other writes.
 */
export function sqlMatchHistory(db: Sql): MatchHistoryStore {
  return {
    // Inserts the entries one at a time. Recording the same user and match again changes nothing,
    // so the first record stands and a repeated call does no harm. If an insert fails, the earlier
    // ones stay unless db is a transaction.
    async record(entries) {
      for (const entry of entries) {
        await db.run(
          `INSERT INTO match_history (user_id, match_id, ended_at, mode, ruleset, seat, team, won,
             score_a, score_b, rounds, rating_before, rating_after, others)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
          [
            entry.userId,
            entry.matchId,
            entry.endedAt,
            entry.mode,
            entry.ruleset,
            entry.seat,
            entry.team,
            entry.won ? 1 : 0,
            entry.scores.A,
            entry.scores.B,
            JSON.stringify(entry.rounds),
            entry.rating.before,
            entry.rating.after,
            JSON.stringify(entry.others),
          ],
        );
      }
    },
    // With limit 4 the query asks for 5 rows. If 5 come back, 4 are returned and the cursor names
    // the fourth; the fifth is dropped and opens the next page. With 4 or fewer, next is null.
    async page(userId, before, limit) {
      // One more row than asked tells whether an older page exists.
      const rows =
        before === null
          ? await db.all<HistoryRow>(
              `SELECT ${columns} FROM match_history WHERE user_id = ?
               ORDER BY ended_at DESC, match_id DESC LIMIT ?`,
              [userId, limit + 1],
            )
          : await db.all<HistoryRow>(
              `SELECT ${columns} FROM match_history
               WHERE user_id = ? AND (ended_at < ? OR (ended_at = ? AND match_id < ?))
               ORDER BY ended_at DESC, match_id DESC LIMIT ?`,
              [userId, before.endedAt, before.endedAt, before.matchId, limit + 1],
            );
      const entries = rows.slice(0, limit).map(entryOf);
      const last = entries.at(-1);
      return {
        entries,
        next:
          rows.length > limit && last !== undefined ? { endedAt: last.endedAt, matchId: last.matchId } : null,
      };
    },
    // Computes everything in one pass over all the player's matches. The oldest-first order is
    // essential: the streak and the rating series both depend on it.
    async stats(userId) {
      const rows = await db.all<StatsRow>(
        `SELECT ended_at, mode, seat, won, rounds, rating_before, rating_after FROM match_history
         WHERE user_id = ? ORDER BY ended_at, match_id`,
        [userId],
      );
      const byMode: Record<string, ModeStats> = {};
      let wins = 0;
      let streak = 0;
      let longestStreak = 0;
      let putusRounds = 0;
      const ratingSeries: { at: number; rating: number }[] = [];
      for (const row of rows) {
        // The first match of a mode starts from zeros, so byMode holds only modes the player has
        // played.
        const mode = byMode[row.mode] ?? { matches: 0, wins: 0 };
        byMode[row.mode] = { matches: mode.matches + 1, wins: mode.wins + row.won };
        wins += row.won;
        // A loss resets the run, while longestStreak keeps its peak: win, win, loss, win gives
        // runs of 1, 2, 0, 1 and a result of 2.
        streak = row.won === 1 ? streak + 1 : 0;
        longestStreak = Math.max(longestStreak, streak);
        const rounds = JSON.parse(row.rounds) as HistoryRound[];
        // Compares seats and not teams, so a round a teammate ended does not count.
        putusRounds += rounds.filter(
          (round) => round.result === "putus" && round.winnerSeat === row.seat,
        ).length;
        // Only the oldest match adds its rating before play, stamped with that match's end time,
        // so the first two points share one time.
        if (ratingSeries.length === 0) ratingSeries.push({ at: row.ended_at, rating: row.rating_before });
        ratingSeries.push({ at: row.ended_at, rating: row.rating_after });
      }
      // A player without matches gets zeros, an empty byMode and an empty series.
      return { matches: rows.length, wins, byMode, putusRounds, longestStreak, ratingSeries };
    },
  };
}
