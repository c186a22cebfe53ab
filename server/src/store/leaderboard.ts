// The ladder: players with enough rated matches, highest rating first, ties by id so that the order
// is total and a cursor (the rating and id of a page's last row) names where the next page starts.
// The partial index ratings_ladder holds exactly these rows in this order; the queries spell the
// threshold as a literal so that both engines know the index applies. Stable entry point:
// sqlLeaderboard(db).

import { startingRating } from "../match/ratings/elo";
import { type AvatarV2, avatarV2 } from "./players";
import type { Sql } from "./sql";
import type { GenderCode, StoredAvatar } from "./users";

/** Rated matches a player needs to be on the ladder; the index ratings_ladder is built for it. */
export const ladderMinMatches = 5;
const onLadder = `matches >= ${ladderMinMatches}`;

export interface LadderCursor {
  readonly rating: number;
  readonly userId: string;
}

export interface LadderRow {
  readonly rank: number;
  readonly userId: string;
  readonly name: string;
  readonly gender: GenderCode | null;
  readonly avatar: AvatarV2 | null;
  readonly rating: number;
  readonly matches: number;
}

export interface LadderPage {
  readonly rows: readonly LadderRow[];
  /** Where the next page starts; null when this page holds the last player. */
  readonly next: LadderCursor | null;
}

export interface LadderStanding {
  /** Null while the player has fewer rated matches than the ladder asks. */
  readonly rank: number | null;
  /** The starting rating for a player not rated yet. */
  readonly rating: number;
  readonly matches: number;
}

export interface Leaderboard {
  page(after: LadderCursor | null, limit: number): Promise<LadderPage>;
  standing(userId: string): Promise<LadderStanding>;
}

interface Row {
  user_id: string;
  rating: number;
  matches: number;
  display_name: string;
  gender: string | null;
  avatar: string | null;
}

const genderOf = (text: string | null): GenderCode | null =>
  text === "male" || text === "female" ? text : null;

export function sqlLeaderboard(db: Sql): Leaderboard {
  /** Players on the ladder ahead of (rating, id), or ahead of and at it when `inclusive`. */
  const ahead = async (rating: number, userId: string, inclusive: boolean): Promise<number> => {
    const row = await db.get<{ n: number | string }>(
      `SELECT COUNT(*) AS n FROM ratings
       WHERE ${onLadder} AND (rating > ? OR (rating = ? AND user_id ${inclusive ? "<=" : "<"} ?))`,
      [rating, rating, userId],
    );
    return Number(row?.n ?? 0);
  };
  return {
    async page(after, limit) {
      const select = `SELECT r.user_id, r.rating, r.matches, u.display_name, u.gender, u.avatar
        FROM ratings r JOIN users u ON u.id = r.user_id`;
      // One more row than asked tells whether a further page exists.
      const rows =
        after === null
          ? await db.all<Row>(`${select} WHERE r.${onLadder} ORDER BY r.rating DESC, r.user_id LIMIT ?`, [
              limit + 1,
            ])
          : await db.all<Row>(
              `${select} WHERE r.${onLadder} AND (r.rating < ? OR (r.rating = ? AND r.user_id > ?))
               ORDER BY r.rating DESC, r.user_id LIMIT ?`,
              [after.rating, after.rating, after.userId, limit + 1],
            );
      const first = after === null ? 1 : (await ahead(after.rating, after.userId, true)) + 1;
      const shown = rows.slice(0, limit).map(
        (row, i): LadderRow => ({
          rank: first + i,
          userId: row.user_id,
          name: row.display_name,
          gender: genderOf(row.gender),
          avatar: avatarV2(row.avatar === null ? null : (JSON.parse(row.avatar) as StoredAvatar), null),
          rating: Number(row.rating),
          matches: Number(row.matches),
        }),
      );
      const last = shown.at(-1);
      return {
        rows: shown,
        next: rows.length > limit && last !== undefined ? { rating: last.rating, userId: last.userId } : null,
      };
    },
    async standing(userId) {
      const row = await db.get<{ rating: number; matches: number }>(
        "SELECT rating, matches FROM ratings WHERE user_id = ?",
        [userId],
      );
      if (row === undefined) return { rank: null, rating: startingRating, matches: 0 };
      const rating = Number(row.rating);
      const matches = Number(row.matches);
      if (matches < ladderMinMatches) return { rank: null, rating, matches };
      return { rank: (await ahead(rating, userId, false)) + 1, rating, matches };
    },
  };
}
