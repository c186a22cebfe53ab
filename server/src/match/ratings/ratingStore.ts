// Players' ratings in the store. A player without a row has the starting rating.

import type { Sql } from "../../store/sql";
import { startingRating } from "./elo";

export interface RatingBook {
  ratingOf(userId: string): Promise<number>;
  /** Writes the new ratings of one finished match together. */
  record(ratings: ReadonlyMap<string, number>, nowMs: number): Promise<void>;
}

export function sqlRatingBook(db: Sql): RatingBook {
  return {
    async ratingOf(userId) {
      const row = await db.get<{ rating: number }>("SELECT rating FROM ratings WHERE user_id = ?", [userId]);
      return row?.rating ?? startingRating;
    },
    // The writes go through `tx`, so they share one transaction; running them on `db` would take
    // them out of it.
    record: (ratings, nowMs) =>
      db.transaction(async (tx) => {
        for (const [userId, rating] of ratings) {
          // The first record for a player inserts `matches` as 1, and a later one overwrites the
          // rating and adds 1, so three recorded matches leave 3. Recording the same match twice
          // would keep the rating but count the match twice.
          await tx.run(
            `INSERT INTO ratings (user_id, rating, matches, updated_at) VALUES (?, ?, 1, ?)
             ON CONFLICT(user_id) DO UPDATE SET rating = excluded.rating, matches = ratings.matches + 1,
               updated_at = excluded.updated_at`,
            [userId, rating, nowMs],
          );
        }
      }),
  };
}

export function memoryRatingBook(): RatingBook {
  const ratings = new Map<string, number>();
  return {
    ratingOf: async (userId) => ratings.get(userId) ?? startingRating,
    // Ignores the time and keeps no match count, so a test can check ratings only.
    record: async (changes) => {
      for (const [userId, rating] of changes) ratings.set(userId, rating);
    },
  };
}
