// The history endpoints over real finished matches, read back with the client's own parsers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HistoryPage, HistoryStats } from "../app/src/features/history/data/matchHistory";
import { botMove } from "../game/bots/bot";
import type { MatchSocket } from "../game/match/liveMatch";
import { decodeCursor, encodeCursor } from "../server/src/http/history";
import { signUpWithProfile, type TestApp, testServer } from "../server/src/test/testServer";

/**
 * One server and one account serve the whole file, and finished matches stay in that account's
 * history. The paging test expects exactly three, so other tests that need a history must sign up
 * their own player or leave this account alone.
 */
let server: TestApp;
let access: string;

/**
 * The match needs a socket to connect and to receive from, but the frames can be dropped because
 * playSolo reads the match state directly.
 */
const quietSocket: MatchSocket = { send() {}, sendSnapshot() {}, close() {} };

/** Starts a solo match and plays the player's turns the way a bot would, until the match ends. */
async function playSolo(token: string, level?: string): Promise<string> {
  const body = level === undefined ? undefined : { bot_level: level };
  const ticket = (await server.call("POST", "/api/v1/solo/matches", body, token)).json();
  const match = server.app.matchHub.get(ticket.match_id);
  if (match === null) throw new Error("no match behind the ticket");
  // The same socket object is passed to connect and to each receive, so the moves come from the
  // connection that holds seat 0.
  match.connect(0, quietSocket);
  while (match.status === "running") {
    // Only seat 0's own turns are played here; the bots move on the server's timers. The else
    // branch must yield, because a loop that never awaited would keep those timers from firing and
    // the match would never end.
    if (match.state.turn === 0 && match.state.phase.startsWith("TURN")) {
      const move = botMove(match.state, 0);
      // The move enters as JSON text, the way a client's frame would, and only a discard carries a
      // card.
      match.receive(
        0,
        quietSocket,
        JSON.stringify({ t: move.type, ...(move.type === "discard" ? { card: move.card } : {}) }),
      );
    } else await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return match.id;
}

beforeAll(async () => {
  // Bots and round breaks have no delay so that whole matches finish quickly, while the one-minute
  // turn keeps seat 0 from being timed out before the loop plays for it.
  server = await testServer({ botDelayMs: 0, roundPauseMs: 0, turnMs: 60_000 });
  access = (await signUpWithProfile(server, { display_name: "Rani", gender: "female" })).access;
});
afterAll(async () => {
  await server.app.close();
});

const get = (path: string, token = access) => server.call("GET", path, undefined, token);

describe("the player's history", () => {
  it("is empty before any match, in both answers", async () => {
    // A separate account keeps this test independent of the matches the shared one plays.
    const fresh = (await signUpWithProfile(server, { display_name: "Sari", gender: "female" })).access;
    const page = HistoryPage.fromJson((await get("/api/v1/me/matches", fresh)).json());
    expect(page).toMatchObject({ matches: [], nextCursor: null });
    const stats = HistoryStats.fromJson((await get("/api/v1/me/stats", fresh)).json());
    expect(stats).toMatchObject({
      overall: { matches: 0, wins: 0, winRate: 0 },
      longestStreak: 0,
      ratingSeries: [],
    });
  });

  it("pages finished solo matches newest first and sums them up", async () => {
    const ids: string[] = [];
    for (const level of [undefined, "santai", "jago"]) {
      ids.push(await playSolo(access, level));
      // Moves the server's clock on a minute between matches, so their order by time does not hang
      // on ties.
      server.clock.advance(60_000);
    }
    const first = HistoryPage.fromJson((await get("/api/v1/me/matches?limit=2")).json());
    // With three matches and a limit of 2, the first page holds the third and second match plus a
    // cursor. Following that cursor gives the first match alone and a null cursor, which marks the
    // end.
    expect(first.matches.map((record) => record.matchId)).toEqual([ids[2], ids[1]]);
    expect(first.nextCursor).not.toBeNull();
    const rest = HistoryPage.fromJson(
      (await get(`/api/v1/me/matches?limit=2&before=${first.nextCursor}`)).json(),
    );
    expect(rest.matches.map((record) => record.matchId)).toEqual([ids[0]]);
    expect(rest.nextCursor).toBeNull();

    const newest = first.matches[0];
    expect(newest).toMatchObject({ mode: "solo", ruleset: "lumo-hiu-larangan", seat: 0, team: "A" });
    // Each bot's level is kept, the one asked for or the default.
    expect(newest.players.map((seat) => [seat.seat, seat.bot, seat.level])).toEqual([
      [1, true, "jago"],
      [2, true, "jago"],
      [3, true, "jago"],
    ]);
    expect(first.matches[1].players.map((seat) => seat.level)).toEqual(["santai", "santai", "santai"]);
    expect(rest.matches[0].players.map((seat) => seat.level)).toEqual(["biasa", "biasa", "biasa"]);
    expect(newest.rounds.length).toBeGreaterThan(0);
    expect(newest.won).toBe(newest.ownScore > newest.otherScore);
    const older = rest.matches[0];
    // The oldest record is the account's first match, so it must start from the initial rating.
    expect(older.ratingBefore).toBe(1200);

    const stats = HistoryStats.fromJson((await get("/api/v1/me/stats")).json());
    const records = [...first.matches, ...rest.matches];
    const wins = records.filter((record) => record.won).length;
    expect(stats.overall).toMatchObject({ matches: 3, wins });
    // The account has played nothing but solo, so the solo figures and the overall ones must
    // agree.
    expect(stats.modes.solo).toEqual(stats.overall);
    // The series runs oldest first and opens with the starting rating, so three matches give four
    // points. The records were gathered newest first, hence the reverse. It changes the array in
    // place, which touches neither page, because records is a copy, nor the count below, which
    // does not depend on order.
    expect(stats.ratingSeries.map((point) => point.rating)).toEqual([
      1200,
      ...records.reverse().map((record) => record.ratingAfter),
    ]);
    // The player sits in seat 0 in these matches, so the figure must equal the number of rounds
    // that seat won, over all three matches.
    expect(stats.putusRounds).toBe(
      records.flatMap((record) => record.rounds).filter((round) => round.winnerSeat === 0).length,
    );
  }, 60_000);

  it("refuses a bad cursor or limit with the error envelope, and a missing token with 401", async () => {
    // The limits are too low, too high and not a number. The first cursor decodes to punctuation
    // that is no cursor, while the second is proper base64url around malformed content, so it gets
    // past the encoding and must be caught when its parts are read.
    const cases = [
      "/api/v1/me/matches?limit=0",
      "/api/v1/me/matches?limit=51",
      "/api/v1/me/matches?limit=abc",
      "/api/v1/me/matches?before=%27%3B--",
      `/api/v1/me/matches?before=${Buffer.from("12.x y").toString("base64url")}`,
    ];
    for (const path of cases) {
      const reply = await get(path);
      expect(reply.status, path).toBe(422);
      expect(reply.json().detail, path).toMatchObject({ code: "INVALID_QUERY", message: expect.any(String) });
    }
    for (const path of ["/api/v1/me/matches", "/api/v1/me/stats"]) {
      expect((await server.call("GET", path)).status).toBe(401);
    }
  });

  it("round-trips cursors", () => {
    const cursor = { endedAt: 1_750_000_000_000, matchId: "m_00c0ffee" };
    // Decoding reverses encoding exactly, and text that is no cursor gives null rather than an
    // exception, which leaves the caller to turn it into an error reply.
    expect(decodeCursor(encodeCursor(cursor))).toEqual(cursor);
    expect(decodeCursor("not a cursor")).toBeNull();
  });
});
