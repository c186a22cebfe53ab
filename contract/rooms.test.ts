/*
 * Drives the room endpoints of a test server over HTTP-style calls and passes some answers on to
 * the client's own code validator and room reader, so that server and client are held to one wire
 * format. A test begins with start, which puts a new server in the shared variable and signs up
 * its accounts; the hook after it closes that server. Accounts are picked by index, and apart from
 * the last test account 0 creates the rooms. Time passes for the rooms when a test advances the
 * server's clock, so expiry and rate limits are checked without waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Room } from "../app/src/features/duo/data/room";
import { validateRoomCode } from "../app/src/features/duo/domain/roomCode";
import { signUpPlayers, type TestApp, testServer } from "../server/src/test/testServer";

let server: TestApp;
afterEach(async () => {
  await server?.app.close();
});

/**
 * The expiry test advances 29 + 31 = 60 minutes in all, well inside the 7200 s token lifetime, so
 * its last calls are answered by the state of the room and not by a 401.
 */
async function start(count: number) {
  // Tokens outlive the half hour that the expiry test moves the clock by.
  server = await testServer({ turnMs: 60_000, botDelayMs: 10_000, seed: 7, accessTtlS: 7200 });
  const accounts = await signUpPlayers(server, count);
  // The account is an index into the sign-up order and the url is appended to the rooms path, so
  // an empty url creates a room. The status is not checked here: a setup call that fails shows up
  // only in a later assertion.
  const call = (account: number, method: string, url: string, body?: unknown) =>
    server.call(method, `/api/v1/rooms${url}`, body, accounts[account].access);
  return { accounts, call };
}

describe("a private room", () => {
  it("seats two players and two bots, gets ready, starts, and hands both players tickets of one match", async () => {
    const { call } = await start(2);
    const created = await call(0, "POST", "", { ruleset: "lumo-hiu-larangan" });
    expect(created.status).toBe(200);
    const room = created.json();
    expect(validateRoomCode(room.code)).toBeNull();
    expect(room).toMatchObject({
      ruleset: "lumo-hiu-larangan",
      status: "open",
      can_start: false,
      your_seat: 0,
    });
    expect(room.seats.map((seat: { type: string }) => seat.type)).toEqual([
      "human",
      "empty",
      "empty",
      "empty",
    ]);
    expect(room.seats[0]).toMatchObject({ seat: 0, team: "A", name: "Rani", gender: "female", ready: false });

    // The join names no seat; the server gives the first empty one, seat 1.
    const joined = (await call(1, "POST", `/${room.code}/join`, {})).json();
    expect(joined.your_seat).toBe(1);
    await call(0, "POST", `/${room.code}/bots`, { seat: 2 });
    const withBots = (await call(0, "POST", `/${room.code}/bots`, { seat: 3 })).json();
    expect(withBots.seats.map((seat: { type: string }) => seat.type)).toEqual([
      "human",
      "human",
      "bot",
      "bot",
    ]);
    // A full table is not enough: the guest in seat 1 has not said ready yet.
    expect(withBots.can_start).toBe(false);
    // Changed after creation so that the match looked up at the end can show which ruleset it
    // took: the one set last, not the one the room was created with.
    await call(0, "PUT", `/${room.code}/ruleset`, { ruleset: "lumo-hiu-bebas" });
    // The guest's ready is the last thing needed. The owner's own flag is still false in the seats
    // below, so it does not hold up the start, and the bots count as ready.
    const ready = (await call(1, "POST", `/${room.code}/ready`, { ready: true })).json();
    expect(ready).toMatchObject({ can_start: true, ruleset: "lumo-hiu-bebas" });

    // The client's own reader takes every answer.
    const parsed = Room.fromJson(ready);
    expect(parsed.seats.map((seat) => [seat.type, seat.name, seat.ready])).toEqual([
      ["human", "Rani", false],
      ["human", "Ujang", true],
      ["bot", "Bot Uni", true],
      ["bot", "Bot Mande", true],
    ]);
    expect(parsed.seats[0].avatar).not.toBeNull();
    expect(parsed.rulesetLabel).toBe("Hiu Bebas");

    const started = (await call(0, "POST", `/${room.code}/start`, {})).json();
    expect(started).toMatchObject({
      status: "started",
      can_start: false,
      ticket: { seat: 0, mode: "private" },
    });
    // The start was answered to the owner, so the guest gets a ticket by reading the room again:
    // same match, own seat, different token.
    const guest = (await call(1, "GET", `/${room.code}`)).json();
    expect(guest.ticket).toMatchObject({ match_id: started.ticket.match_id, seat: 1, mode: "private" });
    expect(guest.ticket.token).not.toBe(started.ticket.token);
    expect(Room.fromJson(guest).ticket?.matchId).toBe(started.ticket.match_id);
    // Looks into the server's match hub directly, which shows that the ticket's id leads to a real
    // match seated in the same order as the room.
    const match = server.app.matchHub.get(started.ticket.match_id);
    expect(match?.ruleset).toBe("lumo-hiu-bebas");
    expect(match?.players.map((player) => player.type)).toEqual(["human", "human", "bot", "bot"]);
  });

  it("answers every refusal with a status and a detail", async () => {
    const { call } = await start(5);
    const code = (await call(0, "POST", "", {})).json().code;
    await call(1, "POST", `/${code}/join`, {});
    // Columns are name, account, method, url, body, expected status and detail code. The rows
    // share one room and rely on each being refused: seats 0 and 1 stay taken, 2 and 3 stay empty,
    // and account 2 stays without a seat.
    const cases: [string, number, string, string, unknown, number, string][] = [
      ["a guest adding a bot", 1, "POST", `/${code}/bots`, { seat: 2 }, 403, "NOT_OWNER"],
      [
        "a guest changing the ruleset",
        1,
        "PUT",
        `/${code}/ruleset`,
        { ruleset: "lumo-hiu-bebas" },
        403,
        "NOT_OWNER",
      ],
      ["a guest starting", 1, "POST", `/${code}/start`, {}, 403, "NOT_OWNER"],
      ["a bot on a taken seat", 0, "POST", `/${code}/bots`, { seat: 1 }, 409, "SEAT_TAKEN"],
      ["moving to a taken seat", 1, "POST", `/${code}/seat`, { seat: 0 }, 409, "SEAT_TAKEN"],
      ["starting with empty seats", 0, "POST", `/${code}/start`, {}, 409, "NOT_READY"],
      ["removing a bot from a human seat", 0, "DELETE", `/${code}/bots/1`, undefined, 409, "NOT_A_BOT"],
      ["ready without a seat", 2, "POST", `/${code}/ready`, { ready: true }, 409, "NOT_SEATED"],
      ["an unknown ruleset", 0, "PUT", `/${code}/ruleset`, { ruleset: "poker" }, 422, "INVALID_RULESET"],
      ["an unknown room", 0, "GET", "/ABCDEF", undefined, 404, "ROOM_NOT_FOUND"],
      ["a code outside the alphabet", 0, "POST", "/ABCDE1/join", {}, 404, "ROOM_NOT_FOUND"],
    ];
    for (const [name, account, method, url, body, status, detailCode] of cases) {
      const reply = await call(account, method, url, body);
      // The name is part of the compared array so that a failure tells which row it came from.
      expect([name, reply.status, reply.json().detail.code]).toEqual([name, status, detailCode]);
      expect(typeof reply.json().detail.message).toBe("string");
    }
    expect((await call(0, "GET", "/ABCDEF")).json().detail.message).toBe("Meja tidak ditemukan");
    // Seats run from 0 to 3. A malformed request gets a list as its detail, unlike the object with
    // code and message above, so a reader of errors has to handle both shapes.
    const badSeat = await call(0, "POST", `/${code}/bots`, { seat: 4 });
    expect(badSeat.status).toBe(422);
    expect(Array.isArray(badSeat.json().detail)).toBe(true);
    expect((await call(0, "DELETE", `/${code}/bots/x`)).status).toBe(422);

    // Full: two bots and a guest fill it; a fifth player is refused.
    await call(0, "POST", `/${code}/bots`, { seat: 2 });
    await call(2, "POST", `/${code}/join`, {});
    const full = await call(3, "POST", `/${code}/join`, {});
    expect([full.status, full.json().detail.code]).toEqual([409, "ROOM_FULL"]);
    // All four seats are taken now, yet neither guest is ready, so the code is the same as with
    // empty seats.
    expect((await call(0, "POST", `/${code}/start`, {})).json().detail.code).toBe("NOT_READY");
    // Goes around the helper because that one sends a token with each request.
    expect((await server.call("GET", `/api/v1/rooms/${code}`)).status).toBe(401);
  });

  it("lets players move and leave, closes when the owner leaves, and expires when unused", async () => {
    const { call } = await start(2);
    const code = (await call(0, "POST", "", {})).json().code;
    await call(1, "POST", `/${code}/join`, {});
    const moved = (await call(1, "POST", `/${code}/seat`, { seat: 3 })).json();
    expect(moved.your_seat).toBe(3);
    expect(moved.seats[3]).toMatchObject({ type: "human", name: "Ujang", team: "B" });
    // Seat 1 takes a bot only because the guest's move to seat 3 freed it.
    await call(0, "POST", `/${code}/bots`, { seat: 1 });
    expect((await call(0, "DELETE", `/${code}/bots/1`)).json().seats[1].type).toBe("empty");
    expect((await call(1, "POST", `/${code}/leave`, {})).json()).toEqual({});
    // Someone who left can still read the open room; the answer then has no your_seat field at
    // all, rather than a null.
    const after = (await call(1, "GET", `/${code}`)).json();
    expect(after.your_seat).toBeUndefined();
    expect(after.seats[3].type).toBe("empty");

    await call(0, "POST", `/${code}/leave`, {});
    expect((await call(1, "GET", `/${code}`)).status).toBe(404);

    const idle = (await call(0, "POST", "", {})).json().code;
    // 29 minutes leave the room alive. The next 31 pass the half hour whether it is counted from
    // the creation or from the read in between.
    server.clock.advance(29 * 60_000);
    expect((await call(0, "GET", `/${idle}`)).status).toBe(200);
    server.clock.advance(31 * 60_000);
    expect((await call(0, "GET", `/${idle}`)).json().detail.message).toBe("Meja tidak ditemukan");
  });

  it("shows a stranger the table without account ids, and refuses every code to whoever tried too many that lead nowhere", async () => {
    const { call } = await start(3);
    const room = (await call(0, "POST", "", {})).json();
    const stranger = await call(2, "GET", `/${room.code}`);
    expect(stranger.status).toBe(200);
    expect(stranger.json().owner_id).toBe("");
    expect(stranger.json().seats[0]).toMatchObject({ type: "human", name: "Rani" });
    // Searches the whole answer, so the owner's id would also be caught in a seat or a field added
    // later.
    expect(JSON.stringify(stranger.json())).not.toContain(room.owner_id);
    expect(Room.fromJson(stranger.json()).code).toBe(room.code);
    expect((await call(0, "GET", `/${room.code}`)).json().owner_id).toBe(room.owner_id);

    // Codes are random, so the real one could be the guess. Both candidates use letters a code may
    // contain, which makes them well formed but unused.
    const nowhere = room.code === "ABCDEF" ? "ABCDEG" : "ABCDEF";
    // All ten misses, the tenth included, still get 404; the refusal starts with the attempt after
    // them.
    for (let i = 0; i < 10; i++) expect((await call(1, "POST", `/${nowhere}/join`, {})).status).toBe(404);
    // Past the limit the real code is refused the same way, and so is another account at the address.
    for (const account of [1, 2]) {
      const refused = await call(account, "POST", `/${room.code}/join`, {});
      expect([refused.status, refused.json().detail.code]).toEqual([429, "TOO_MANY_ROOM_CODES"]);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    }
    // Its owner, at the same address, is not the one guessing and still reads it.
    expect((await call(0, "GET", `/${room.code}`)).status).toBe(200);
    // Just over a minute lifts the refusal. Getting seat 1 also shows that the refused joins above
    // seated nobody.
    server.clock.advance(61_000);
    expect((await call(1, "POST", `/${room.code}/join`, {})).json().your_seat).toBe(1);
  });

  it("gives distinct codes to open rooms", async () => {
    const { call, accounts } = await start(5);
    // The rooms are created concurrently, one per account, so all five are open together when the
    // codes are compared.
    const codes = await Promise.all(
      accounts.map((_, i) => call(i, "POST", "", {}).then((reply) => reply.json().code)),
    );
    expect(new Set(codes).size).toBe(5);
    for (const code of codes) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
  });
});
