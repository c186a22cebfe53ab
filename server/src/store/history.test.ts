/*
 * Tests the match history on each database engine from two sides. The first test plays a whole
 * match through the hub and compares what was stored with the match still in memory. The second
 * skips the hub and records six hand-made results, so that page order, streaks and ratings can be
 * checked against known numbers.
 */
import { expect, it } from "vitest";
import { botPlayer } from "../match/runtime/matchHub";
import { describeEachEngine, type OpenDatabase } from "../test/engines";
import { hubOver, humanPlayer, playOut } from "../test/storedMatches";
import { sqlMatchHistory } from "./history";
import type { Database } from "./sql";

/**
 * History rows reference `users`, so both accounts must exist before a match of theirs can be
 * recorded.
 */
async function freshDb(open: OpenDatabase): Promise<Database> {
  const db = await open();
  for (const id of ["u1", "u2"])
    await db.run(
      "INSERT INTO users (id, email, password_hash, birth_year, created_at) VALUES (?, ?, 'x', 1990, 0)",
      [id, `${id}@contoh.id`],
    );
  return db;
}

describeEachEngine("match history", (open) => {
  it("records each human's end of a finished match with its rounds, ratings and the other seats", async () => {
    const db = await freshDb(open);
    const { scheduler, hub } = hubOver(db, 11);
    const match = await hub.create("quick", "lumo-hiu-larangan", [
      humanPlayer("u1", "Rani"),
      botPlayer(1),
      humanPlayer("u2", "Sari"),
      botPlayer(3),
    ]);
    await playOut(match, scheduler, hub);
    expect(match.status).toBe("finished");
    // Waiting here keeps the reads below from depending on writes still under way.
    await hub.settled();

    const history = sqlMatchHistory(db);
    const [entry] = (await history.page("u2", null, 20)).entries;
    const winner = match.state.matchWinner;
    expect(entry).toMatchObject({
      matchId: match.id,
      mode: "quick",
      seat: 2,
      team: "A",
      won: winner === "A",
      scores: match.state.scores,
      rating: match.ratings?.get(2),
    });
    expect(entry.rounds).toEqual(
      match.roundResults.map((round) => ({ result: round.result, winnerSeat: round.winnerSeat })),
    );
    // Without this, two empty lists would satisfy the comparison above.
    expect(entry.rounds.length).toBeGreaterThan(0);
    expect(entry.others).toEqual([
      { seat: 0, name: "Rani", bot: false },
      { seat: 1, name: "Bot Datuak", bot: true, level: "biasa" },
      { seat: 3, name: "Bot Mande", bot: true, level: "biasa" },
    ]);
    const stats = await history.stats("u1");
    expect(stats).toMatchObject({ matches: 1, wins: winner === "A" ? 1 : 0 });
    // The rounds come from u2's entry but belong to the same match; u1 sat at seat 0, so only
    // rounds won by that seat count for u1.
    expect(stats.putusRounds).toBe(entry.rounds.filter((round) => round.winnerSeat === 0).length);
    expect(stats.ratingSeries.map((point) => point.rating)).toEqual([1200, match.ratings?.get(0)?.after]);
  });

  it("pages newest first by cursor and counts streaks, per-mode figures and the rating series", async () => {
    const db = await freshDb(open);
    const history = sqlMatchHistory(db);
    // Six ended matches of u1; two share an end time, so the cursor needs the id as well.
    const results = [true, true, false, true, true, true];
    const ends = [1000, 2000, 3000, 4000, 4000, 5000];
    let rating = 1200;
    for (const [i, won] of results.entries()) {
      const id = `m_${i}`;
      // The match row goes in first because `match_history` references it.
      await db.run(
        `INSERT INTO matches (id, mode, seed, ruleset, points_to_win, players, created_at, status, ended_at)
         VALUES (?, ?, ?, 'lumo-hiu-larangan', 1, '[]', 0, 'finished', ?)`,
        [id, i < 2 ? "solo" : "quick", Buffer.alloc(16), ends[i]],
      );
      // Each match starts from the rating the one before ended on: 1200, 1216, 1232, then 1216
      // after the loss, and up to 1264.
      const after = rating + (won ? 16 : -16);
      await history.record([
        {
          userId: "u1",
          matchId: id,
          endedAt: ends[i],
          mode: i < 2 ? "solo" : "quick",
          ruleset: "lumo-hiu-larangan",
          seat: 0,
          team: "A",
          won,
          scores: { A: won ? 1 : 0, B: won ? 0 : 1 },
          rounds: [
            { result: "putus", winnerSeat: 0 },
            { result: "seri", winnerSeat: null },
            { result: "putus", winnerSeat: 2 },
          ],
          rating: { before: rating, after },
          others: [],
        },
      ]);
      rating = after;
    }

    const seen: string[] = [];
    let cursor = null;
    for (;;) {
      // The type is written out because `cursor` is assigned from `page` and `page` is computed
      // from `cursor`, a circle TypeScript cannot infer through.
      const page: Awaited<ReturnType<typeof history.page>> = await history.page("u1", cursor, 4);
      seen.push(...page.entries.map((entry) => entry.matchId));
      if (page.next === null) break;
      cursor = page.next;
    }
    // With four to a page, the first ends at m_2 and the second holds m_1 and m_0. m_4 and m_3
    // both ended at 4000, and the higher id comes first.
    expect(seen).toEqual(["m_5", "m_4", "m_3", "m_2", "m_1", "m_0"]);
    expect(await history.page("u2", null, 20)).toEqual({ entries: [], next: null });

    const stats = await history.stats("u1");
    // The longest streak is m_3 to m_5, after the loss in m_2. Each match adds one putus round,
    // the one won by seat 0; the draw and seat 2's win add none, which makes 6.
    expect(stats).toMatchObject({
      matches: 6,
      wins: 5,
      byMode: { solo: { matches: 2, wins: 2 }, quick: { matches: 4, wins: 3 } },
      putusRounds: 6,
      longestStreak: 3,
    });
    // Six matches give seven points, since the series opens with the rating held before the first.
    expect(stats.ratingSeries.map((point) => point.rating)).toEqual([
      1200, 1216, 1232, 1216, 1232, 1248, 1264,
    ]);
  });
});
