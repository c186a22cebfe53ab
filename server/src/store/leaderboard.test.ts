/*
 * Tests the ladder on each database engine with one small set of players, chosen to include a
 * rating tie, a player one match short and a player without a rating. Pages are followed by
 * handing each page's `next` to the following call, and single standings must agree with the ranks
 * those pages give. The last test asks the engine for its query plan.
 */
import { expect, it } from "vitest";
import { describeEachEngine } from "../test/engines";
import { sqlLeaderboard } from "./leaderboard";
import type { Database } from "./sql";

/** Players as [id, rating, rated matches]; an id of null rating has no ratings row. */
async function seed(db: Database, players: readonly (readonly [string, number | null, number])[]) {
  // The user row goes in before the rating, which references it.
  for (const [id, rating, matches] of players) {
    await db.run(
      `INSERT INTO users (id, email, password_hash, birth_year, display_name, gender, avatar, created_at)
       VALUES (?, ?, 'x', 1990, ?, 'female', ?, 0)`,
      [id, `${id}@contoh.id`, `Nama ${id}`, JSON.stringify({ v: 2, skin: "#e0a97c", hair: "f_bob" })],
    );
    if (rating !== null)
      await db.run("INSERT INTO ratings (user_id, rating, matches, updated_at) VALUES (?, ?, ?, 0)", [
        id,
        rating,
        matches,
      ]);
  }
}

describeEachEngine("the leaderboard", (open) => {
  const players = [
    ["u_a", 1300, 5],
    ["u_b", 1450, 12],
    ["u_c", 1300, 9],
    ["u_d", 1600, 4], // one match short: not on the ladder
    ["u_e", 1100, 30],
    ["u_f", 1250, 6],
    ["u_g", null, 0],
  ] as const;

  it("ranks players with five rated matches or more by rating, ties by id, a page at a time", async () => {
    const db = await open();
    await seed(db, players);
    const ladder = sqlLeaderboard(db);
    const first = await ladder.page(null, 2);
    expect(first.rows.map((row) => [row.rank, row.userId, row.rating, row.matches])).toEqual([
      [1, "u_b", 1450, 12],
      [2, "u_a", 1300, 5],
    ]);
    expect(first.rows[0]).toMatchObject({
      name: "Nama u_b",
      gender: "female",
      avatar: { v: 2, hair: "f_bob" },
    });
    // The cursor is u_a at 1300, in the middle of the tie, so u_c must follow by its id. Two
    // players stand at or ahead of the cursor, which makes the first rank here 3.
    const second = await ladder.page(first.next, 2);
    expect(second.rows.map((row) => [row.rank, row.userId])).toEqual([
      [3, "u_c"],
      [4, "u_f"],
    ]);
    const last = await ladder.page(second.next, 2);
    expect(last.rows.map((row) => [row.rank, row.userId])).toEqual([[5, "u_e"]]);
    // Only u_e was left, so no extra row came back to announce another page.
    expect(last.next).toBeNull();
  });

  it("tells each player where they stand, on the ladder or not yet", async () => {
    const db = await open();
    await seed(db, players);
    const ladder = sqlLeaderboard(db);
    expect(await ladder.standing("u_c")).toEqual({ rank: 3, rating: 1300, matches: 9 });
    expect(await ladder.standing("u_e")).toEqual({ rank: 5, rating: 1100, matches: 30 });
    // The highest rating of all still gets no rank with four matches, but the rating and the count
    // are reported.
    expect(await ladder.standing("u_d")).toEqual({ rank: null, rating: 1600, matches: 4 });
    expect((await ladder.standing("u_g")).rank).toBeNull();
    expect(await sqlLeaderboard(await open()).page(null, 50)).toEqual({ rows: [], next: null });
  });

  it("reads the ladder through its index", async () => {
    const db = await open();
    await seed(db, players);
    const plan =
      db.dialect === "sqlite"
        ? await db.all<Record<string, unknown>>(
            `EXPLAIN QUERY PLAN SELECT user_id FROM ratings WHERE matches >= 5
             ORDER BY rating DESC, user_id LIMIT 51`,
          )
        : // A handful of rows reads fastest without the index; the plan is asked as for many.
          await db.transaction(async (tx) => {
            // `SET LOCAL` lasts until the transaction ends, so the setting and the `EXPLAIN` have
            // to share one.
            await tx.run("SET LOCAL enable_seqscan = off");
            return tx.all<Record<string, unknown>>(
              `EXPLAIN SELECT user_id FROM ratings WHERE matches >= 5
               ORDER BY rating DESC, user_id LIMIT 51`,
            );
          });
    // The engines shape their plans differently, so the whole result is searched as text for the
    // index name.
    expect(JSON.stringify(plan)).toContain("ratings_ladder");
  });
});
