/*
 * Runs the leaderboard route against a test server, with accounts made by sign-up and ratings
 * written straight into the database. The main test ranks three players, one of them short of the
 * match minimum, then walks the ladder with the cursor. The others cover refused queries and a
 * call without a token. Each test assigns the shared server variable before anything else, since
 * the helpers and the cleanup read it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { signUpPlayers, type TestApp, testServer } from "../test/testServer";

let server: TestApp;
// The optional chaining covers a first test that failed before a server was assigned.
afterEach(async () => {
  await server?.app.close();
});

/**
 * The account must exist already, because its id is looked up by email.
 */
async function rate(email: string, rating: number, matches: number) {
  const user = await server.ctx.db.get<{ id: string }>("SELECT id FROM users WHERE email = ?", [email]);
  await server.ctx.db.run("INSERT INTO ratings (user_id, rating, matches, updated_at) VALUES (?, ?, ?, 0)", [
    user?.id ?? "",
    rating,
    matches,
  ]);
}

describe("GET /api/v1/leaderboard", () => {
  it("lists the ladder without account ids, marks the caller's row and gives the caller's standing", async () => {
    server = await testServer();
    const [rani, ujang, sari] = await signUpPlayers(server, 3);
    await rate(rani.email, 1320, 7);
    await rate(ujang.email, 1410, 5);
    // Sari has the highest rating, but 4 matches are under the minimum of 5, so Ujang with 1410
    // leads.
    await rate(sari.email, 1500, 4);
    const reply = await server.call("GET", "/api/v1/leaderboard", undefined, rani.access);
    expect(reply.status).toBe(200);
    const body = reply.json();
    expect(body.players).toEqual([
      expect.objectContaining({
        rank: 1,
        name: "Ujang",
        gender: "male",
        rating: 1410,
        matches: 5,
        me: false,
      }),
      expect.objectContaining({
        rank: 2,
        name: "Rani",
        gender: "female",
        rating: 1320,
        matches: 7,
        me: true,
      }),
    ]);
    expect(body.players[0].avatar).toMatchObject({ v: 2 });
    // The exact row shape is not fixed above, so the whole reply is searched for leaked ids.
    expect(JSON.stringify(body)).not.toMatch(/user_id|"id"/);
    expect(body).toMatchObject({
      next_cursor: null,
      me: { rank: 2, rating: 1320, matches: 7 },
      min_matches: 5,
    });
    // Off the ladder, the rank is null while the rating and matches are still given.
    const short = await server.call("GET", "/api/v1/leaderboard", undefined, sari.access);
    expect(short.json().me).toEqual({ rank: null, rating: 1500, matches: 4 });

    const first = (await server.call("GET", "/api/v1/leaderboard?limit=1", undefined, sari.access)).json();
    expect(first.players.map((row: { name: string }) => row.name)).toEqual(["Ujang"]);
    // The cursor names Ujang's row; the rank must go on at 2, not restart at 1 on the new page.
    const next = await server.call(
      "GET",
      `/api/v1/leaderboard?limit=1&after=${first.next_cursor}`,
      undefined,
      sari.access,
    );
    expect(next.json().players.map((row: { rank: number; name: string }) => [row.rank, row.name])).toEqual([
      [2, "Rani"],
    ]);
  });

  // 0 and 51 lie just outside the range. The last cursor uses only permitted characters, so it
  // passes the first pattern of decodeLadderCursor and is refused by the one applied after
  // decoding.
  it.each([
    ["limit=0", "Batas harus 1 sampai 50"],
    ["limit=51", "Batas harus 1 sampai 50"],
    ["after=%%%", "Penanda halaman tidak valid"],
    ["after=bm90LWEtY3Vyc29y", "Penanda halaman tidak valid"],
  ])("refuses %s with 422", async (query, message) => {
    server = await testServer();
    const [rani] = await signUpPlayers(server, 1);
    const reply = await server.call("GET", `/api/v1/leaderboard?${query}`, undefined, rani.access);
    expect(reply.status).toBe(422);
    expect(reply.json().detail).toMatchObject({ code: "INVALID_QUERY", message });
  });

  it("asks for a signed-in player", async () => {
    server = await testServer();
    expect((await server.call("GET", "/api/v1/leaderboard")).status).toBe(401);
  });
});
