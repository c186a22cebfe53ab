// The leaderboard's queries over 100,000 rated players, on SQLite and (where it is installed)
// PostgreSQL: the first page, a page deep down the ladder, and the standing of the lowest-ranked
// player, which counts everyone ahead of them. Held to an absolute budget per call.

import { postgresBinaries, startTemporaryPostgres } from "../server/src/cluster/temporaryPostgres";
import { sqlLeaderboard } from "../server/src/store/leaderboard";
import { type Database, openDatabase } from "../server/src/store/sql";

const players = 100_000;
const budgetMs = 50;
const repeats = 20;

/**
 * Fills the database in one transaction, 500 players per pair of INSERTs, and returns the id of
 * the lowest-rated player with at least 5 matches, which `measure` passes to `standing`. The ids
 * are fixed, so the database must not hold them already.
 */
async function fill(db: Database): Promise<string> {
  let lowest = "";
  let lowestRating = Number.POSITIVE_INFINITY;
  await db.transaction(async (tx) => {
    for (let start = 0; start < players; start += 500) {
      const users: (string | number)[] = [];
      const ratings: (string | number)[] = [];
      const count = Math.min(500, players - start);
      for (let i = start; i < start + count; i++) {
        // Base 36 padded to six places keeps the ids equally long and in the order of `i`: 35
        // gives `u_00000z`, 36 gives `u_000010`.
        const id = `u_${i.toString(36).padStart(6, "0")}`;
        // A spread of ratings with many ties, and a tenth of the players not on the ladder yet.
        const rating = 800 + ((i * 7919) % 1400);
        // Player 10 gets 3 matches and stays below the threshold of 5; player 47 gets 5 + 7 = 12.
        const matches = i % 10 === 0 ? 3 : 5 + (i % 40);
        // The strict comparison keeps the first id among equal ratings. Rating 800 falls on
        // multiples of 1400, which have 3 matches, so the lowest kept rating is 801, first reached
        // at `i` = 879.
        if (matches >= 5 && rating < lowestRating) {
          lowestRating = rating;
          lowest = id;
        }
        users.push(id, `${id}@contoh.id`, `Pemain ${i}`);
        ratings.push(id, rating, matches);
      }
      // Repeats one group of placeholders per row. The flat arrays must keep the column order of
      // their group: three values per row in both inserts, 1500 for a full batch.
      const marks = (n: number, each: string) => Array.from({ length: n }, () => each).join(", ");
      await tx.run(
        `INSERT INTO users (id, email, password_hash, birth_year, display_name, created_at) VALUES ${marks(count, "(?, ?, 'x', 1990, ?, 0)")}`,
        users,
      );
      await tx.run(
        `INSERT INTO ratings (user_id, rating, matches, updated_at) VALUES ${marks(count, "(?, ?, ?, 0)")}`,
        ratings,
      );
    }
  });
  // Refreshes the planner's statistics after the bulk insert, so the timed queries are not planned
  // on outdated row estimates.
  if (db.dialect === "postgres") await db.run("ANALYZE");
  return lowest;
}

/**
 * For an even count this takes the upper of the two middle values: with 20 times, the eleventh
 * smallest.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(name: string, db: Database): Promise<{ line: string; ok: boolean }> {
  const lowest = await fill(db);
  const ladder = sqlLeaderboard(db);
  const deep = (await ladder.page(null, 50)).next;
  // A cursor some 40,000 players down.
  let cursor = deep;
  // Follows `next` for up to 800 pages after the first one, and stops early when there is no
  // further page.
  for (let i = 0; i < 800 && cursor !== null; i++) cursor = (await ladder.page(cursor, 50)).next;
  // The first call is left out of the times, so one-off costs such as cold caches do not count.
  const time = async (run: () => Promise<unknown>) => {
    await run();
    const times: number[] = [];
    for (let i = 0; i < repeats; i++) {
      const start = performance.now();
      await run();
      times.push(performance.now() - start);
    }
    return median(times);
  };
  const top = await time(() => ladder.page(null, 50));
  const down = await time(() => ladder.page(cursor, 50));
  const standing = await time(() => ladder.standing(lowest));
  // The slowest of the three medians decides, so each query has to meet the budget by itself.
  const worst = Math.max(top, down, standing);
  const ok = worst <= budgetMs;
  return {
    line: `leaderboard ${name}, ${players} players: top 50 ${top.toFixed(2)} ms, a page 40,000 down ${down.toFixed(2)} ms, last player's standing ${standing.toFixed(2)} ms (medians; budget ${budgetMs} ms) ${ok ? "ok" : "OVER BUDGET"}`,
    ok,
  };
}

export async function runLeaderboardBench(): Promise<{ lines: string[]; ok: boolean }> {
  const lines: string[] = [];
  let ok = true;
  const sqlite = await openDatabase(":memory:");
  try {
    const result = await measure("SQLite", sqlite);
    lines.push(result.line);
    // A failure on one database stays in the result even if the other one passes.
    ok &&= result.ok;
  } finally {
    await sqlite.close();
  }
  // A missing PostgreSQL adds a line to the report but leaves the verdict to SQLite.
  if (postgresBinaries() === null) {
    lines.push("leaderboard PostgreSQL: not installed, skipped");
    return { lines, ok };
  }
  // The nested `finally` blocks close the database before its server is stopped, also when
  // measuring throws.
  const server = await startTemporaryPostgres();
  try {
    const db = await openDatabase(await server.createDatabase());
    try {
      const result = await measure("PostgreSQL", db);
      lines.push(result.line);
      ok &&= result.ok;
    } finally {
      await db.close();
    }
  } finally {
    await server.stop();
  }
  return { lines, ok };
}
