// Rooms of two nodes over one store: changes of one room wait for each other, changes of others do not
// wait for them, and no seat is given twice.

import { expect, it } from "vitest";
import { VirtualScheduler } from "../../../../game/match/scheduler";
import { sqlMatchJournal } from "../../store/matches";
import type { Database } from "../../store/sql";
import { describeEachEngine } from "../../test/engines";
import { sqlRatingBook } from "../ratings/ratingStore";
import { MatchHub } from "../runtime/matchHub";
import type { RoomPlayers } from "./privateRooms";
import { SharedRooms } from "./sharedRooms";

/**
 * Every id gets a human seat named after itself, so no joiner is turned away for a missing
 * account.
 */
const players: RoomPlayers = {
  seatOf: async (userId) => ({ type: "human", userId, name: userId, gender: "female", avatar: null }),
  viewOf: async (userId) => ({ name: userId, gender: "female", avatar: null }),
};

/**
 * Each call builds its own hub and rooms, so two nodes share nothing but the store. The seed also
 * names the node (1 gives n1), so it must differ between them.
 */
function node(db: Database, seed: number): SharedRooms {
  const hub = new MatchHub({
    scheduler: new VirtualScheduler(Date.now()),
    timings: { turnMs: 10_000, botDelayMs: 500, roundPauseMs: 2000, closeAfterMs: 60_000 },
    pointsToWin: 1,
    seed,
    ratings: sqlRatingBook(db),
    journal: sqlMatchJournal(db),
    ownedEmotes: () => [],
    node: { name: `n${seed}`, leaseMs: 6000 },
  });
  return new SharedRooms(hub, players, db);
}

describeEachEngine("rooms of several nodes", (open) => {
  it("seats the joiners of a room one at a time across nodes, never one seat twice nor one lost, while other rooms change alongside", async () => {
    const db = await open();
    const [a, b] = [node(db, 1), node(db, 2)];
    const owners = ["o1", "o2", "o3", "o4", "o5", "o6"];
    // Owners alternate between the nodes: o1, o3 and o5 go through a, the others through b.
    // Promise.all keeps their order, so rooms[r] belongs to owners[r].
    const rooms = await Promise.all(owners.map((owner, i) => (i % 2 === 0 ? a : b).create(owner)));
    // Five players for each room's three free seats, through both nodes at once.
    const joins = await Promise.allSettled(
      rooms.flatMap((room, r) =>
        [0, 1, 2, 3, 4].map((j) => ((r + j) % 2 === 0 ? a : b).join(room.code, `p${r}-${j}`)),
      ),
    );
    // Keeps the code of each rejection, so a failure of another kind, such as a database error,
    // breaks the comparison below.
    const refused = joins.flatMap((join) => (join.status === "rejected" ? [join.reason.code] : []));
    // Five joiners for three seats leave two refused per room, 12 over the six rooms.
    expect(refused).toEqual(Array(2 * rooms.length).fill("ROOM_FULL"));
    for (const [r, room] of rooms.entries()) {
      // Reading through b also covers the rooms that a created.
      const seated = (await b.get(room.code, owners[r])).seats.flatMap((seat) =>
        seat.user_id === undefined ? [] : [seat.user_id],
      );
      expect(seated[0]).toBe(owners[r]);
      // A seat lost or given twice to one player would leave fewer than four distinct ids.
      expect(new Set(seated).size).toBe(4);
    }
  });
});
