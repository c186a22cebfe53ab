// The leaderboard: a page of the ladder (highest rating first) and where the signed-in player stands,
// on the ladder or not yet.

import type { FastifyInstance } from "fastify";
import { type LadderCursor, type LadderRow, ladderMinMatches, sqlLeaderboard } from "../store/leaderboard";
import { requireUser } from "./authGuard";
import type { ServerContext } from "./context";
import { HttpError } from "./errors";

export const leaderboardPageLimit = { default: 50, max: 50 } as const;

/** Opaque to the client: the rating and id of the last player a page gave. */
export function encodeLadderCursor(cursor: LadderCursor): string {
  return Buffer.from(`${cursor.rating}.${cursor.userId}`).toString("base64url");
}

export function decodeLadderCursor(text: string): LadderCursor | null {
  if (!/^[A-Za-z0-9_-]{1,120}$/.test(text)) return null;
  const match = /^(-?\d{1,9})\.([A-Za-z0-9_-]{1,64})$/.exec(Buffer.from(text, "base64url").toString());
  return match === null ? null : { rating: Number(match[1]), userId: match[2] };
}

const invalidQuery = (message: string) => new HttpError(422, message, "INVALID_QUERY");

function readLimit(raw: unknown): number {
  if (raw === undefined) return leaderboardPageLimit.default;
  const limit = typeof raw === "string" && /^\d{1,3}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(limit >= 1 && limit <= leaderboardPageLimit.max)) {
    throw invalidQuery(`Batas harus 1 sampai ${leaderboardPageLimit.max}`);
  }
  return limit;
}

function readCursor(raw: unknown): LadderCursor | null {
  if (raw === undefined || raw === "") return null;
  const cursor = typeof raw === "string" ? decodeLadderCursor(raw) : null;
  if (cursor === null) throw invalidQuery("Penanda halaman tidak valid");
  return cursor;
}

/** Other players' account ids stay on the server; the caller's own row is marked instead. */
function rowJson(row: LadderRow, userId: string) {
  return {
    rank: row.rank,
    name: row.name,
    gender: row.gender,
    avatar: row.avatar,
    rating: row.rating,
    matches: row.matches,
    me: row.userId === userId,
  };
}

export function registerLeaderboardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const ladder = sqlLeaderboard(ctx.db);

  app.get("/api/v1/leaderboard", async (request) => {
    const { userId } = await requireUser(request);
    const query = request.query as Record<string, unknown>;
    const limit = readLimit(query.limit);
    const after = readCursor(query.after);
    const [page, standing] = await Promise.all([ladder.page(after, limit), ladder.standing(userId)]);
    return {
      players: page.rows.map((row) => rowJson(row, userId)),
      next_cursor: page.next === null ? null : encodeLadderCursor(page.next),
      me: { rank: standing.rank, rating: standing.rating, matches: standing.matches },
      min_matches: ladderMinMatches,
    };
  });
}
