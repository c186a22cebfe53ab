// The turn time travels with the match setup: the solo start, the room the owner sets, the room's match.
import { afterEach, describe, expect, it } from "vitest";
import { signUpPlayers, type TestApp, testServer } from "../server/src/test/testServer";

let server: TestApp;
afterEach(async () => {
  await server?.app.close();
});

/**
 * 40 s differs from the times the tests ask for, so a result of 40_000 can only be the server's
 * own.
 */
async function start(count: number) {
  // The server's own turn time, for a match set up without one.
  server = await testServer({ turnMs: 40_000, botDelayMs: 60_000, seed: 7 });
  return signUpPlayers(server, count);
}

/** The running turn's time as the match gives it, null for no clock. */
const turnTimeOf = (matchId: string) => {
  // Reads the deadline from the hub inside the server, as the start's answer is used only for the
  // match id.
  const match = server.app.matchHub.get(matchId);
  // An unknown match id also ends up as null here, so null alone does not prove that a match runs
  // without a clock.
  const deadline = match?.deadlineMs ?? null;
  // Callers compare the result exactly, which works because no test here advances the clock
  // between the start and this reading.
  return deadline === null ? null : deadline - server.app.matchHub.scheduler.now();
};

describe("turn times", () => {
  it.each([
    ["no body", undefined, 40_000],
    ["no turn time", {}, 40_000],
    ["60 s", { turn_ms: 60_000 }, 60_000],
    ["2 min", { turn_ms: 120_000, bot_level: "jago" }, 120_000],
  ])("a solo start with %s runs the turn clock it asked for", async (_name, body, turnMs) => {
    const [player] = await start(1);
    const reply = await server.call("POST", "/api/v1/solo/matches", body, player.access);
    expect(reply.status).toBe(200);
    expect(turnTimeOf(reply.json().match_id)).toBe(turnMs);
  });

  it("a solo start with no limit runs no clock while its player could be there", async () => {
    const [player] = await start(1);
    // An explicit null asks for no limit, while a missing field, as in the table above, falls back
    // to the server's time.
    const reply = await server.call("POST", "/api/v1/solo/matches", { turn_ms: null }, player.access);
    expect(reply.status).toBe(200);
    // Nobody has opened the socket yet: the away clock runs with the server's time.
    expect(turnTimeOf(reply.json().match_id)).toBe(40_000);
  });

  // Each inner array is one argument list, so [[60_000]] passes the array [60_000] and not the
  // number. The list covers values out of range, a fraction and wrong types; %j keeps the quotes
  // around "60000" in the test's name.
  it.each([[9_999], [600_001], [30_000.5], ["60000"], [[60_000]], [{}]])(
    "refuses the turn time %j with 422 and starts nothing",
    async (turnMs) => {
      const [player] = await start(1);
      const reply = await server.call("POST", "/api/v1/solo/matches", { turn_ms: turnMs }, player.access);
      expect(reply.status).toBe(422);
      expect(reply.json().detail).toMatchObject({ code: "INVALID_TURN_TIME" });
      // The status alone would not show whether a match was created before the refusal, so the
      // player's active match is asked for as well.
      const active = await server.call("GET", "/api/v1/me/active-match", undefined, player.access);
      expect(active.json().match).toBeNull();
    },
  );

  it("a room's owner sets the turn time, a guest sees it and may not change it, and the match plays it", async () => {
    const [owner, guest] = await start(2);
    const call = (who: { access: string }, method: string, url: string, body?: unknown) =>
      server.call(method, `/api/v1/rooms${url}`, body, who.access);
    const created = (await call(owner, "POST", "", {})).json();
    expect(created.turn_ms).toBe(40_000);
    const { code } = created;
    // No limit is stored and sent back as null; a field left out of the answer would fail here.
    expect((await call(owner, "PUT", `/${code}/turn-time`, { turn_ms: null })).json().turn_ms).toBeNull();
    expect((await call(owner, "PUT", `/${code}/turn-time`, { turn_ms: 120_000 })).json().turn_ms).toBe(
      120_000,
    );
    expect((await call(owner, "PUT", `/${code}/turn-time`, { turn_ms: 5 })).status).toBe(422);
    // An empty body is fine when creating a room, where it means the server's time, but this call
    // exists to set a value and refuses to guess one.
    expect((await call(owner, "PUT", `/${code}/turn-time`, {})).status).toBe(422);
    const joined = (await call(guest, "POST", `/${code}/join`)).json();
    // Still the two minutes, so neither of the refused changes above touched the room.
    expect(joined.turn_ms).toBe(120_000);
    const refused = await call(guest, "PUT", `/${code}/turn-time`, { turn_ms: 60_000 });
    expect(refused.status).toBe(403);
    // Read again after the 403 to show that the guest's 60 s were not stored.
    expect((await call(guest, "GET", `/${code}`)).json().turn_ms).toBe(120_000);
    await call(owner, "POST", `/${code}/bots`, { seat: 2 });
    await call(owner, "POST", `/${code}/bots`, { seat: 3 });
    await call(guest, "POST", `/${code}/ready`, { ready: true });
    const started = (await call(owner, "POST", `/${code}/start`)).json();
    // 120_000 and not 40_000: the match took the room's time over the server's.
    expect(turnTimeOf(started.ticket.match_id)).toBe(120_000);
  });

  it("a room created with a turn time keeps it", async () => {
    const [owner] = await start(1);
    // Set in the creating call itself, without a later change through turn-time.
    const reply = await server.call("POST", "/api/v1/rooms", { turn_ms: 60_000 }, owner.access);
    expect(reply.json().turn_ms).toBe(60_000);
  });
});
