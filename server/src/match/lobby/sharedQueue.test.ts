// The shared queue with two nodes over one store: players join on either node at the same moment,
// and each is seated exactly once.

import { expect, it } from "vitest";
import { VirtualScheduler } from "../../../../game/match/scheduler";
import type { SeatPlayer } from "../../../../game/match/snapshot";
import { sqlMatchJournal } from "../../store/matches";
import { describeEachEngine } from "../../test/engines";
import { sqlRatingBook } from "../ratings/ratingStore";
import { MatchHub } from "../runtime/matchHub";
import { SharedQueue } from "./sharedQueue";

const timings = { turnMs: 60_000, botDelayMs: 500, roundPauseMs: 2000, closeAfterMs: 60_000 };

describeEachEngine("the queue of several nodes", (open) => {
  // Twelve is three full tables, so a correct run leaves nobody waiting and needs no bots.
  it("seats every one of twelve players who join on two nodes at once exactly once", async () => {
    const db = await open();
    const ids = Array.from({ length: 12 }, (_, i) => `u${i}`);
    for (const id of ids)
      await db.run(
        "INSERT INTO users (id, email, password_hash, birth_year, created_at) VALUES (?, ?, 'x', 1990, 0)",
        [id, `${id}@contoh.id`],
      );
    // Never returns null, so no player is dropped for a missing account.
    const seat = async (userId: string): Promise<SeatPlayer> => ({
      type: "human",
      userId,
      name: userId,
      gender: null,
      avatar: null,
    });
    // Each node has its own hub, scheduler and seed; the database is all they share.
    const nodes = ["a", "b"].map((name, i) => {
      const hub = new MatchHub({
        scheduler: new VirtualScheduler(),
        timings,
        pointsToWin: 1,
        seed: 20 + i,
        ratings: sqlRatingBook(db),
        journal: sqlMatchJournal(db),
        ownedEmotes: () => [],
        node: { name, leaseMs: 60_000 },
      });
      return { hub, queue: new SharedQueue(hub, db, 60_000, seat) };
    });
    // Even-numbered players join on node a and odd-numbered ones on node b, without waiting for
    // one another.
    await Promise.all(ids.map((id, i) => nodes[i % 2].queue.join(id)));

    const seated = await db.all<{ user_id: string; match_id: string }>(
      "SELECT user_id, match_id FROM match_players",
    );
    // Comparing sorted lists rather than sets catches both faults: a player seated twice makes the
    // list longer, a lost one makes it shorter.
    expect(seated.map((row) => row.user_id).sort()).toEqual([...ids].sort());
    // 12 / 4 = 3; a table made with fewer than four humans would raise this count.
    expect(new Set(seated.map((row) => row.match_id)).size).toBe(3);
    for (const id of ids) {
      // Node a is asked about everyone, including players whose match node b may run.
      const status = await nodes[0].queue.status(id);
      expect(status).toMatchObject({ status: "matched", queued: 0 });
    }
    for (const { hub, queue } of nodes) {
      // Stops the repeating sweep before its hub is disposed.
      queue.dispose();
      hub.dispose();
    }
  });
});
