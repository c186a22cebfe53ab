/*
 * Runs the matchmaking queue through its HTTP routes on a test server and then looks into the
 * server's match hub to see which match came out. Players join with POST, poll with GET and leave
 * with DELETE on one path, and a match is made either when four are waiting or when the fill time
 * has passed. Each test builds its own server with delays chosen so that just the event under test
 * can happen, and the hook closes it afterwards. Some waits move the server's clock by hand,
 * others let real time pass.
 */
import { afterEach, describe, expect, it } from "vitest";
import { QueueStatus } from "../app/src/features/duo/data/queueStatus";
import { playerNames, signUpPlayers, type TestApp, testServer } from "../server/src/test/testServer";

let server: TestApp;
// The optional chaining covers a first test whose set-up failed before a server was assigned.
afterEach(async () => {
  await server?.app.close();
});

const path = "/api/v1/matchmaking/queue";
/**
 * Polls until the probe gives something other than null; false or 0 would count as found. The
 * deadline is checked after the probe, so at least one attempt is made even with a timeout of 0.
 * It measures real time, not the server's test clock.
 */
async function waitFor<T>(probe: () => Promise<T | null>, timeoutMs = 3000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > until) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("the quick-play queue", () => {
  it("makes one match of four waiting players, each with their own ticket", async () => {
    // A minute of fill time is far more than the 5 seconds the clock is moved, so bots can't take
    // the seats before the fourth player joins.
    server = await testServer({ queueFillMs: 60_000, turnMs: 60_000 });
    const [a, b, c, d] = await signUpPlayers(server, 4);
    const first = await server.call("POST", path, {}, a.access);
    // The queued count includes the player who asks.
    expect(first.json()).toEqual({ status: "queued", waited_s: 0, queued: 1 });
    server.clock.advance(5_000);
    expect((await server.call("GET", path, undefined, a.access)).json()).toEqual({
      status: "queued",
      waited_s: 5,
      queued: 1,
    });
    expect((await server.call("POST", path, {}, b.access)).json()).toMatchObject({
      status: "queued",
      queued: 2,
    });
    // Joining twice keeps the place in the queue.
    expect((await server.call("POST", path, {}, a.access)).json()).toMatchObject({
      status: "queued",
      waited_s: 5,
    });
    await server.call("POST", path, {}, c.access);

    // The fourth join completes the match within its own request: the answer is already "matched",
    // the queue is back to 0, and seat 3 follows from joining last.
    const matched = (await server.call("POST", path, {}, d.access)).json();
    expect(matched).toMatchObject({ status: "matched", queued: 0, match: { seat: 3, mode: "quick" } });
    expect(QueueStatus.fromJson(matched).isMatched).toBe(true);

    // The first three were answered "queued" when they joined, so they learn of the match and get
    // their tickets by asking again.
    const tickets = [];
    for (const account of [a, b, c]) {
      const status = (await server.call("GET", path, undefined, account.access)).json();
      expect(status.status).toBe("matched");
      tickets.push(status.match);
    }
    expect(tickets.map((ticket) => ticket.match_id)).toEqual([
      matched.match.match_id,
      matched.match.match_id,
      matched.match.match_id,
    ]);
    expect(tickets.map((ticket) => ticket.seat)).toEqual([0, 1, 2]);
    const hub = server.app.matchHub;
    // Admitting each ticket shows that the tokens work for the match, not merely that the seats
    // and ids look right.
    for (const ticket of [...tickets, matched.match]) {
      expect((await hub.admit(ticket.match_id, ticket.token)).kind).toBe("admitted");
    }
    const match = hub.get(matched.match.match_id);
    expect(match?.players.map((player) => player.name)).toEqual(playerNames.slice(0, 4));
    expect(match?.ruleset).toBe("lumo-hiu-larangan");
  });

  it("fills the empty seats with bots after the fill time", async () => {
    // The short fill time runs out in real time while the test polls; the long turn and bot delays
    // keep the new match from moving on meanwhile.
    server = await testServer({ queueFillMs: 80, turnMs: 60_000, botDelayMs: 10_000 });
    const [a, b] = await signUpPlayers(server, 2);
    await server.call("POST", path, {}, a.access);
    await server.call("POST", path, {}, b.access);
    // The second player asks, so the expected seat is 1; seats 2 and 3 are left for the bots.
    const status = await waitFor(async () => {
      const reply = (await server.call("GET", path, undefined, b.access)).json();
      return reply.status === "matched" ? reply : null;
    });
    expect(status.match).toMatchObject({ seat: 1, mode: "quick" });
    const match = server.app.matchHub.get(status.match.match_id);
    expect(match?.players.map((player) => player.type)).toEqual(["human", "human", "bot", "bot"]);
  });

  it("forgets a player who leaves", async () => {
    server = await testServer({ queueFillMs: 50, turnMs: 60_000 });
    const [a] = await signUpPlayers(server, 1);
    await server.call("POST", path, {}, a.access);
    expect((await server.call("DELETE", path, undefined, a.access)).json()).toMatchObject({ status: "idle" });
    // 120 ms is well past the 50 ms fill time, so a player still in the queue would have been put
    // in a match with bots by now.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect((await server.call("GET", "/api/v1/me/active-match", undefined, a.access)).json()).toEqual({
      match: null,
    });
    expect((await server.call("GET", path, undefined, a.access)).json()).toEqual({
      status: "idle",
      waited_s: 0,
      queued: 0,
    });
  });

  it("answers a player already in a match with that match's ticket", async () => {
    server = await testServer({ queueFillMs: 60_000, turnMs: 60_000 });
    const [a] = await signUpPlayers(server, 1);
    // The solo match exists before the queue is joined, so the answer has to carry its id and mode
    // "solo" instead of a place in the queue.
    const solo = (await server.call("POST", "/api/v1/solo/matches", undefined, a.access)).json();
    const status = (await server.call("POST", path, {}, a.access)).json();
    expect(status).toMatchObject({ status: "matched", match: { match_id: solo.match_id, mode: "solo" } });
    // Called without an access token, hence 401.
    expect((await server.call("GET", path)).status).toBe(401);
  });
});
