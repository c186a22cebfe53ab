// The signed-in player's finished matches, a page at a time (newest first), and the figures over all
// of them.

import type { FastifyInstance } from "fastify";
import {
  type HistoryCursor,
  type MatchHistoryStore,
  type StoredHistoryEntry,
  sqlMatchHistory,
} from "../store/history";
import { requireUser } from "./authGuard";
import type { ServerContext } from "./context";
import { HttpError } from "./errors";

export const historyPageLimit = { default: 20, max: 50 } as const;

/** Opaque to the client: the end time and id of the last match a page gave. */
export function encodeCursor(cursor: HistoryCursor): string {
  // The dot is a clear separator, because the id pattern in decodeCursor allows none: end time
  // 1700000000000 and id abc are encoded as "1700000000000.abc".
  return Buffer.from(`${cursor.endedAt}.${cursor.matchId}`).toString("base64url");
}

export function decodeCursor(text: string): HistoryCursor | null {
  // Buffer.from skips characters outside the alphabet instead of failing, so they have to be
  // refused before decoding.
  if (!/^[A-Za-z0-9_-]{1,120}$/.test(text)) return null;
  const match = /^(\d{1,15})\.([A-Za-z0-9_-]{1,64})$/.exec(Buffer.from(text, "base64url").toString());
  // Fifteen digits stay below 2^53, so Number gives the end time back exactly. A null leaves the
  // refusal to readCursor.
  return match === null ? null : { endedAt: Number(match[1]), matchId: match[2] };
}

const invalidQuery = (message: string) => new HttpError(422, message, "INVALID_QUERY");

function readLimit(raw: unknown): number {
  if (raw === undefined) return historyPageLimit.default;
  // "20" and "020" both give 20. An empty string, "-1", "2.5", "1000" or a repeated parameter that
  // arrives as an array becomes NaN.
  const limit = typeof raw === "string" && /^\d{1,3}$/.test(raw) ? Number(raw) : Number.NaN;
  // The range is negated because NaN fails both comparisons; testing for below 1 or above 50 would
  // let NaN through.
  if (!(limit >= 1 && limit <= historyPageLimit.max)) {
    throw invalidQuery(`Batas harus 1 sampai ${historyPageLimit.max}`);
  }
  return limit;
}

function readCursor(raw: unknown): HistoryCursor | null {
  // An empty "before" counts as absent and gives the newest page; other text that does not decode
  // is refused.
  if (raw === undefined || raw === "") return null;
  const cursor = typeof raw === "string" ? decodeCursor(raw) : null;
  if (cursor === null) throw invalidQuery("Penanda halaman tidak valid");
  return cursor;
}

/**
 * A player without a level gets no level key at all, rather than a null.
 */
export function entryJson(entry: StoredHistoryEntry) {
  return {
    match_id: entry.matchId,
    ended_at: new Date(entry.endedAt).toISOString(),
    mode: entry.mode,
    ruleset: entry.ruleset,
    seat: entry.seat,
    team: entry.team,
    result: entry.won ? "win" : "loss",
    scores: { A: entry.scores.A, B: entry.scores.B },
    rounds: entry.rounds.map((round) => ({ result: round.result, winner_seat: round.winnerSeat })),
    rating: { before: entry.rating.before, after: entry.rating.after },
    players: entry.others.map((other) => ({
      seat: other.seat,
      name: other.name,
      bot: other.bot,
      ...(other.level === undefined ? {} : { level: other.level }),
    })),
  };
}

/**
 * A percentage with one decimal: 1 win in 3 matches gives 333.3, rounded to 333, then 33.3. Zero
 * matches give 0, as 0 / 0 would be NaN, which JSON writes as null.
 */
const rate = (wins: number, matches: number) =>
  matches === 0 ? 0 : Math.round((wins / matches) * 1000) / 10;

export function registerHistoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const history: MatchHistoryStore = sqlMatchHistory(ctx.db);

  // The player is checked first and the query next, so a refused request never reaches the history
  // store. A null next_cursor tells the client that no page follows.
  app.get("/api/v1/me/matches", async (request) => {
    const { userId } = await requireUser(request);
    const query = request.query as Record<string, unknown>;
    const limit = readLimit(query.limit);
    const before = readCursor(query.before);
    const page = await history.page(userId, before, limit);
    return {
      matches: page.entries.map(entryJson),
      next_cursor: page.next === null ? null : encodeCursor(page.next),
    };
  });

  // The win rate is worked out here, with the same rounding for the total and for each mode.
  app.get("/api/v1/me/stats", async (request) => {
    const { userId } = await requireUser(request);
    const stats = await history.stats(userId);
    return {
      matches: stats.matches,
      wins: stats.wins,
      win_rate: rate(stats.wins, stats.matches),
      modes: Object.fromEntries(
        Object.entries(stats.byMode).map(([mode, figures]) => [
          mode,
          { matches: figures.matches, wins: figures.wins, win_rate: rate(figures.wins, figures.matches) },
        ]),
      ),
      putus_rounds: stats.putusRounds,
      longest_streak: stats.longestStreak,
      rating_series: stats.ratingSeries.map((point) => ({
        at: new Date(point.at).toISOString(),
        rating: point.rating,
      })),
    };
  });
}
