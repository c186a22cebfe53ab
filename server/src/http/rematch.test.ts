// A private match's rematch: the owner opens the same table again, and only its players hear of it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { botMove } from "../../../game/bots/bot";
import type { MatchSocket } from "../../../game/match/liveMatch";
import { PrivateRooms, type StoredRoom } from "../match/lobby/privateRooms";
import { signUpPlayers, type TestApp, testServer } from "../test/testServer";

/**
 * Starts a private match over HTTP on a test server, then asks for its rematch as the owner, the
 * other player and an outsider. Setup seats two humans and two bots. The first test needs that
 * match still running, plays it out with playToEnd, and then follows one rematch room from opening
 * to closing, each step building on the state the last one left. The second test leaves HTTP aside
 * and hands a table straight to PrivateRooms.
 */
let server: TestApp;
let owner: { access: string };
let guest: { access: string };
let stranger: { access: string };
let matchId: string;

const quietSocket: MatchSocket = { send() {}, sendSnapshot() {}, close() {} };
type Seat = { seat: number; type: string; level?: string; name?: string };

const call = (method: string, path: string, token: string, body?: unknown) =>
  server.call(method, path, body, token);

beforeAll(async () => {
  server = await testServer({ botDelayMs: 0, roundPauseMs: 0, turnMs: 60_000 });
  [owner, guest, stranger] = await signUpPlayers(server, 3);
  const { code } = (await call("POST", "/api/v1/rooms", owner.access, { ruleset: "lumo-hiu-bebas" })).json();
  // The owner sits at seat 2, the guest takes the first free seat, bots of two levels fill the rest.
  await call("POST", `/api/v1/rooms/${code}/seat`, owner.access, { seat: 2 });
  await call("POST", `/api/v1/rooms/${code}/join`, guest.access);
  await call("POST", `/api/v1/rooms/${code}/ready`, guest.access, { ready: true });
  await call("POST", `/api/v1/rooms/${code}/bots`, owner.access, { seat: 1, level: "jago" });
  const started = await call("POST", `/api/v1/rooms/${code}/bots`, owner.access, {
    seat: 3,
    level: "santai",
  });
  expect(started.status).toBe(200);
  const room = (await call("POST", `/api/v1/rooms/${code}/start`, owner.access)).json();
  matchId = room.ticket.match_id;
}, 60_000);
afterAll(async () => {
  await server.app.close();
});

/** Plays both humans' turns as bots would, to the match's end. */
async function playToEnd(): Promise<void> {
  const match = server.app.matchHub.get(matchId);
  if (match === null) throw new Error("no match");
  const humans = [0, 2];
  for (const seat of humans) match.connect(seat, quietSocket);
  // A human move takes effect before receive returns, since the loop reads match.state again
  // without awaiting. On a bot's turn or between rounds the loop must yield, or nothing else in
  // the process could run and the match would stand still.
  while (match.status === "running") {
    const { turn, phase } = match.state;
    if (humans.includes(turn) && phase.startsWith("TURN")) {
      const move = botMove(match.state, turn);
      match.receive(
        turn,
        quietSocket,
        JSON.stringify({ t: move.type, ...(move.type === "discard" ? { card: move.card } : {}) }),
      );
    } else await new Promise((resolve) => setTimeout(resolve, 1));
  }
  // The routes judge the end by ended_at in the matches table, not by the live status, so leaving
  // the loop is not enough by itself.
  await match.told();
}

describe("a rematch", () => {
  it("waits for the match's end, is the owner's to start, and opens the same table again", async () => {
    const path = `/api/v1/matches/${matchId}/rematch`;
    const running = await call("POST", path, owner.access);
    expect([running.status, running.json().detail.code]).toEqual([409, "MATCH_RUNNING"]);
    await playToEnd();

    // The guest passes the membership check in tableFor and fails the owner check, hence 403. The
    // stranger gets the same 404 as an unknown match, so the reply does not tell an outsider that
    // the match exists.
    const cases: [string, string, string, number, string][] = [
      ["POST", path, guest.access, 403, "NOT_OWNER"],
      ["GET", path, stranger.access, 404, "NO_REMATCH"],
      ["POST", path, stranger.access, 404, "NO_REMATCH"],
      ["GET", "/api/v1/matches/m_none/rematch", owner.access, 404, "NO_REMATCH"],
    ];
    for (const [method, url, token, status, code] of cases) {
      const reply = await call(method, url, token);
      expect([method, url, reply.status, reply.json().detail?.code]).toEqual([method, url, status, code]);
    }
    // The kept table names no other player of the match.
    const guestId = (await call("GET", "/api/v1/me", guest.access)).json().user_id;
    const kept = await server.app.lumo.db.get<{ table_state: string }>(
      "SELECT table_state FROM rematch_tables WHERE match_id = ?",
      [matchId],
    );
    expect(kept?.table_state).toContain('"ruleset":"lumo-hiu-bebas"');
    // Guards the next check: the id's absence proves something only if the id is a non-empty
    // string.
    expect(guestId).toMatch(/./);
    expect(kept?.table_state).not.toContain(guestId);
    // Before the owner asks, the guest hears of no room.
    expect((await call("GET", path, guest.access)).json()).toEqual({
      is_owner: false,
      owner_name: "Rani",
      room_code: null,
    });

    const room = (await call("POST", path, owner.access)).json();
    expect(room).toMatchObject({ ruleset: "lumo-hiu-bebas", status: "open", your_seat: 2 });
    // Seat 0 was the guest's and was emptied when the table was kept; the owner and both bots come
    // back where they sat.
    expect(room.seats.map((seat: Seat) => [seat.seat, seat.type, seat.level ?? null])).toEqual([
      [0, "empty", null],
      [1, "bot", "jago"],
      [2, "human", null],
      [3, "bot", "santai"],
    ]);
    // A second tap gives the same room while it fills.
    expect((await call("POST", path, owner.access)).json().code).toBe(room.code);
    expect((await call("GET", path, owner.access)).json()).toEqual({
      is_owner: true,
      owner_name: "Rani",
      room_code: room.code,
    });
    // The guest has not joined yet but learns the code, because the route looks the room up under
    // the owner's id.
    expect((await call("GET", path, guest.access)).json()).toEqual({
      is_owner: false,
      owner_name: "Rani",
      room_code: room.code,
    });

    const joined = (await call("POST", `/api/v1/rooms/${room.code}/join`, guest.access)).json();
    expect(joined.your_seat).toBe(0);
    // Once the owner closes the new room, there is nothing to join any more, and asking again opens another.
    await call("POST", `/api/v1/rooms/${room.code}/leave`, owner.access);
    // The row still holds the old code here; null comes from openRoom, which drops a room that is
    // gone or no longer open. The next POST therefore creates a room and overwrites the stored
    // code.
    expect((await call("GET", path, guest.access)).json().room_code).toBeNull();
    expect((await call("POST", path, owner.access)).json().code).not.toBe(room.code);
  }, 60_000);

  it("carries every setting of the table over, also one this code does not name", async () => {
    // A separate set of rooms with stubbed lookups, so that stored() below holds just the one room
    // made here.
    const rooms = new PrivateRooms(server.app.matchHub, {
      seatOf: async () => null,
      viewOf: async () => ({ name: null, gender: null, avatar: null }),
    });
    const table = {
      code: "ABCDEF",
      ownerId: "u-owner",
      ruleset: "lumo-hiu-bebas",
      status: "started",
      seats: [
        { type: "human", userId: "u-guest", ready: true },
        { type: "bot", level: "jago" },
        { type: "human", userId: "u-owner", ready: false },
        { type: "bot", level: "santai" },
      ],
      lastUsedAt: 0,
      matchId: "m_old",
      turnMs: 9000,
    } as StoredRoom;
    await rooms.createFrom("u-owner", table);
    const [room] = rooms.stored();
    // turnMs is copied, while what belonged to the old match is reset: status goes from started to
    // open, and matchId from m_old to null.
    expect(room).toMatchObject({ ownerId: "u-owner", status: "open", matchId: null, turnMs: 9000 });
    expect(room.code).not.toBe("ABCDEF");
    // This table did not pass through keepRematchTable, so createFrom itself has to empty the seat
    // of a human other than the owner.
    expect(room.seats[0]).toEqual({ type: "empty" });
  });
});
