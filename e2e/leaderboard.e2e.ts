/*
 * Follows one player's leaderboard from empty, to a short list, to one longer than a page, in a
 * single test whose steps build on the rows left by earlier ones. Accounts are made over the API,
 * while ratings go directly into the SQLite file of the running server. The screen is left and
 * opened again after each change to the data, and the expected ranks follow from the ratings
 * written here. The server is this file's own, because the first check needs a ladder with nobody
 * on it.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestAccount } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { playerWithProfile, signInToHome } from "./harness/players";
import { shown, waitForPath } from "./harness/screens";
import { startTestServer, type TestServer } from "./harness/server";

/** Ratings written straight into the server's database: five rated matches take minutes to play. */
function rate(server: TestServer, account: TestAccount, rating: number, matches: number) {
  const db = new Database(server.dbPath);
  try {
    // The server process has the same file open, so a write waits up to five seconds for a lock
    // instead of failing at once.
    db.pragma("busy_timeout = 5000");
    // The account is known here by email only, so the SELECT finds its user id. An unknown email
    // inserts no row and raises no error.
    db.prepare(
      `INSERT INTO ratings (user_id, rating, matches, updated_at)
       SELECT id, ?, ?, 0 FROM users WHERE email = ?`,
    ).run(rating, matches, account.email);
  } finally {
    db.close();
  }
}

/** `count` rated players above `from`, written straight into the database like `rate`. */
function seedLadder(server: TestServer, count: number, from: number) {
  const db = new Database(server.dbPath);
  try {
    db.pragma("busy_timeout = 5000");
    const user = db.prepare(
      `INSERT INTO users (id, email, password_hash, birth_year, display_name, profile_completed, created_at)
       VALUES (?, ?, 'x', 1990, ?, 1, 0)`,
    );
    const rating = db.prepare(
      "INSERT INTO ratings (user_id, rating, matches, updated_at) VALUES (?, ?, 5, 0)",
    );
    // One transaction makes the seeding all or nothing, so the server cannot read a half-filled
    // ladder. The ids are fixed, u_seed0 upwards, so a second call on the same database would
    // repeat them.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        user.run(`u_seed${i}`, `seed${i}@example.test`, `Pemain ${i + 1}`);
        // Ratings fall by one per player and stay above `from`: with 55 players from 1500 they run
        // from 1555 down to 1501, without ties.
        rating.run(`u_seed${i}`, from + count - i);
      }
    })();
  } finally {
    db.close();
  }
}

describe("the leaderboard", () => {
  const phone = usePhone();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("is empty at first, then lists the rated players with the player's own row marked", async () => {
    const { page } = phone;
    const me = await playerWithProfile(server.origin, "Dewi");
    await signInToHome(page, server.origin, me);
    await shown(page, "solo_level_ahli").tap();
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await snap(page, "home_levels_and_leaderboard");
    await shown(page, "leaderboard_button").tap();
    await waitForPath(page, "/leaderboard");
    await shown(page, "leaderboard_empty").waitFor();
    expect(await shown(page, "leaderboard_me").textContent()).toContain("5 pertandingan berperingkat lagi");
    await snap(page, "leaderboard_empty");
    await shown(page, "back_button").tap();
    await waitForPath(page, "/home");

    // Promise.all keeps the order of the names whichever account is ready first, so Upiak is at
    // index 0 and gets the highest rating below.
    const others = await Promise.all(
      ["Upiak", "Buyuang", "Sari", "Ujang"].map((name) => playerWithProfile(server.origin, name)),
    );
    // Gives 1400, 1340, 1280 and 1220. The player's 1290 falls between the second and third, hence
    // rank 3, which is row index 2.
    for (const [i, account] of others.entries()) rate(server, account, 1400 - i * 60, 6 + i);
    rate(server, me, 1290, 9);
    await shown(page, "leaderboard_button").tap();
    await waitForPath(page, "/leaderboard");
    const own = shown(page, "leaderboard_row_2");
    await own.waitFor();
    expect(await own.getAttribute("data-me")).toBe("true");
    expect(await own.textContent()).toMatch(/^3Dewi \w+ Kamu1290/);
    expect(await shown(page, "leaderboard_row_0").textContent()).toMatch(/^1Upiak \w+1400/);
    expect(await shown(page, "leaderboard_row_4").count()).toBe(1);
    expect(await shown(page, "leaderboard_me").textContent()).toBe("Peringkatmu #3 · Rating 1290");
    await snap(page, "leaderboard_list");

    // A ladder longer than its top page: the player's own row comes with the next page.
    seedLadder(server, 55, 1500);
    await shown(page, "back_button").tap();
    await waitForPath(page, "/home");
    await shown(page, "leaderboard_button").tap();
    await waitForPath(page, "/leaderboard");
    await shown(page, "leaderboard_row_49").waitFor();
    // Rows count from 0, so row 49 is the fiftieth and the last of the first page.
    expect(await shown(page, "leaderboard_row_50").count()).toBe(0);
    // The 55 seeded players and the two rated 1400 and 1340 stand above the player: 57 in all, so
    // rank 58 and row index 57.
    expect(await shown(page, "leaderboard_me_below").textContent()).toBe(
      "Kamu di peringkat #58, di luar 50 besar.",
    );
    await shown(page, "leaderboard_more").scrollIntoViewIfNeeded();
    await snap(page, "leaderboard_more");
    await shown(page, "leaderboard_more").tap();
    const ownBelow = shown(page, "leaderboard_row_57");
    await ownBelow.waitFor();
    expect(await ownBelow.getAttribute("data-me")).toBe("true");
    // 55 seeded players, four others and the player make 60 rows, the last at index 59; with all
    // of them loaded, the button for more must be gone.
    expect(await shown(page, "leaderboard_row_59").count()).toBe(1);
    expect(await shown(page, "leaderboard_more").count()).toBe(0);
    await ownBelow.scrollIntoViewIfNeeded();
    await snap(page, "leaderboard_second_page");
  }, 120000);
});
