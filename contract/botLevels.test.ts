// The bot level travels with the bot seat: the solo start, the room's "+ Bot", the queue's fill.
import { afterEach, describe, expect, it } from "vitest";
import { Room } from "../app/src/features/duo/data/room";
import { signUpPlayers, type TestApp, testServer } from "../server/src/test/testServer";

/**
 * Each test gets its own server through start, and the hook below closes it. The optional call
 * there covers a setup that failed before a server was assigned.
 */
let server: TestApp;
afterEach(async () => {
  await server?.app.close();
});

async function start(count: number) {
  // With turns and bot moves both set to a minute, a match has barely begun when levelsOf looks it
  // up, so the test reads the seats as they were dealt.
  server = await testServer({ turnMs: 60_000, botDelayMs: 60_000, seed: 7 });
  return signUpPlayers(server, count);
}

/**
 * Reads the seats from the hub's running match rather than from the reply, so it checks what was
 * really seated. An id the hub does not know gives undefined, which fails the comparison instead
 * of throwing.
 */
const levelsOf = (matchId: string) =>
  server.app.matchHub.get(matchId)?.players.map((player) => (player.type === "bot" ? player.level : "human"));

describe("bot levels", () => {
  it.each([
    ["no body", undefined, "biasa"],
    ["no level", {}, "biasa"],
    ["santai", { bot_level: "santai" }, "santai"],
    ["jago", { bot_level: "jago" }, "jago"],
    ["ahli", { bot_level: "ahli" }, "ahli"],
  ])("a solo start with %s seats bots of that level", async (_name, body, level) => {
    const [player] = await start(1);
    const reply = await server.call("POST", "/api/v1/solo/matches", body, player.access);
    expect(reply.status).toBe(200);
    expect(levelsOf(reply.json().match_id)).toEqual(["human", level, level, level]);
  });

  // The three values are an unknown name, a number, and a valid name wrapped in an array. The last
  // matters because turning ["jago"] into a string gives "jago", so a loose lookup would let it
  // through.
  it.each([["hebat"], [3], [["jago"]]])(
    "refuses the solo level %j with 422 and starts nothing",
    async (level) => {
      const [player] = await start(1);
      const reply = await server.call("POST", "/api/v1/solo/matches", { bot_level: level }, player.access);
      expect(reply.status).toBe(422);
      expect(reply.json().detail).toMatchObject({ code: "INVALID_BOT_LEVEL" });
      const active = await server.call("GET", "/api/v1/me/active-match", undefined, player.access);
      expect(active.json().match).toBeNull();
    },
  );

  it("seats a room's bots at the level the owner chose and shows it in the room", async () => {
    const [owner] = await start(1);
    const call = (method: string, url: string, body?: unknown) =>
      server.call(method, `/api/v1/rooms${url}`, body, owner.access);
    const { code } = (await call("POST", "", {})).json();
    await call("POST", `/${code}/bots`, { seat: 1, level: "jago" });
    await call("POST", `/${code}/bots`, { seat: 2, level: "ahli" });
    // The refusal must leave seat 3 free: the next call fills that same seat with a valid level,
    // and the room ends up full.
    const refused = await call("POST", `/${code}/bots`, { seat: 3, level: "master" });
    expect(refused.status).toBe(422);
    const full = await call("POST", `/${code}/bots`, { seat: 3, level: "santai" });
    // A seat without a level becomes null here, which is how the owner's own seat 0 shows up in
    // the list.
    expect(full.json().seats.map((seat: { level?: string }) => seat.level ?? null)).toEqual([
      null,
      "jago",
      "ahli",
      "santai",
    ]);
    expect(Room.fromJson(full.json()).seats.map((seat) => seat.type)).toEqual(["human", "bot", "bot", "bot"]);
    const started = (await call("POST", `/${code}/start`)).json();
    expect(levelsOf(started.ticket.match_id)).toEqual(["human", "jago", "ahli", "santai"]);
  });
});
