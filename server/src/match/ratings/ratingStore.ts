// Players' ratings in the store. A player without a row has the starting rating.

import type { Db } from "../../store/database";
import { startingRating } from "./elo";

export interface RatingBook {
  ratingOf(userId: string): number;
  /** Writes the new ratings of one finished match together. */
  record(ratings: ReadonlyMap<string, number>, nowMs: number): void;
}

export function sqliteRatingBook(db: Db): RatingBook {
  const read = db.prepare<[string], { rating: number }>("SELECT rating FROM ratings WHERE user_id = ?");
  const write = db.prepare<[string, number, number]>(
    `INSERT INTO ratings (user_id, rating, matches, updated_at) VALUES (?, ?, 1, ?)
     ON CONFLICT(user_id) DO UPDATE SET rating = excluded.rating, matches = matches + 1,
       updated_at = excluded.updated_at`,
  );
  const writeAll = db.transaction((ratings: ReadonlyMap<string, number>, nowMs: number) => {
    for (const [userId, rating] of ratings) write.run(userId, rating, nowMs);
  });
  return {
    ratingOf: (userId) => read.get(userId)?.rating ?? startingRating,
    record: (ratings, nowMs) => writeAll(ratings, nowMs),
  };
}

export function memoryRatingBook(): RatingBook {
  const ratings = new Map<string, number>();
  return {
    ratingOf: (userId) => ratings.get(userId) ?? startingRating,
    record: (changes) => {
      for (const [userId, rating] of changes) ratings.set(userId, rating);
    },
  };
}
