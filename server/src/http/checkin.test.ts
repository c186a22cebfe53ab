/*
 * Checks the daily check-in twice over: the pure day rules as a table, then the routes over HTTP
 * on a test server whose clock is moved by hand. The HTTP test is one continuous story, so each
 * step builds on the claims and balance left by the steps before it. The server it opens is closed
 * after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { signUp, type TestApp, testServer } from "../test/testServer";
import { checkinView } from "./checkin";

let server: TestApp;
afterEach(async () => {
  // The table cases start no server, so the variable can still be undefined here.
  await server?.app.close();
});

const dayMs = 86_400_000;

describe("check-in days", () => {
  // A gap of one day keeps the streak, a longer one resets it to 0. After a full week, 7 % 7 gives
  // index 0 while the streak stays 7; claimed the same day, (7 - 1) % 7 gives 6.
  it.each([
    [null, "2025-06-10", { canClaim: true, streak: 0, todayIndex: 0 }],
    [{ lastDay: "2025-06-10", streak: 1 }, "2025-06-10", { canClaim: false, streak: 1, todayIndex: 0 }],
    [{ lastDay: "2025-06-09", streak: 3 }, "2025-06-10", { canClaim: true, streak: 3, todayIndex: 3 }],
    [{ lastDay: "2025-06-08", streak: 3 }, "2025-06-10", { canClaim: true, streak: 0, todayIndex: 0 }],
    [{ lastDay: "2025-06-09", streak: 7 }, "2025-06-10", { canClaim: true, streak: 7, todayIndex: 0 }],
    [{ lastDay: "2025-06-10", streak: 7 }, "2025-06-10", { canClaim: false, streak: 7, todayIndex: 6 }],
    [{ lastDay: "2025-05-31", streak: 2 }, "2025-06-01", { canClaim: true, streak: 2, todayIndex: 2 }],
  ])("last claim %j, today %s", (record, today, expected) => {
    expect(checkinView(record, today)).toEqual(expected);
  });
});

describe("check-in", () => {
  it("claims once per Jakarta day, pays into the shop balance, and goes on the next day", async () => {
    // The clock moves about three days below and tokens expire by that same clock, so the sign-in
    // must outlast the jumps.
    server = await testServer({ accessTtlS: 30 * 86_400 });
    // 17:30 UTC is already the next day in Jakarta (00:30 on 11 June).
    server.clock.ms = Date.UTC(2025, 5, 10, 17, 30);
    const { access } = await signUp(server);
    const before = (await server.call("GET", "/api/v1/checkin", undefined, access)).json();
    expect(before).toMatchObject({ can_claim: true, streak: 0, today_index: 0, balance: 1000 });
    expect(before.days.map((d: { coins: number }) => d.coins)).toEqual([100, 150, 200, 300, 400, 500, 1000]);
    expect(before.days[0]).toEqual({ day: 1, coins: 100, claimed: false });
    expect(before).not.toHaveProperty("claimed_coins");

    const claim = await server.call("POST", "/api/v1/checkin", {}, access);
    expect(claim.status).toBe(200);
    expect(claim.json()).toMatchObject({
      can_claim: false,
      streak: 1,
      today_index: 0,
      balance: 1100,
      claimed_coins: 100,
    });
    expect(claim.json().days[0].claimed).toBe(true);
    expect((await server.call("GET", "/api/v1/shop", undefined, access)).json().balance).toBe(1100);

    // 16:59 UTC is still the same Jakarta day.
    server.clock.ms = Date.UTC(2025, 5, 11, 16, 59);
    const again = await server.call("POST", "/api/v1/checkin", {}, access);
    expect(again.status).toBe(409);
    expect(again.json().detail.message).toBe("Sudah cek-in hari ini");

    // From 23:59 to 00:01 Jakarta time on 12 June: a gap of one day, so 1100 + 150 = 1250.
    server.clock.advance(2 * 60_000);
    const next = (await server.call("POST", "/api/v1/checkin", undefined, access)).json();
    expect(next).toMatchObject({ streak: 2, today_index: 1, claimed_coins: 150, balance: 1250 });

    // Now 14 June, two days after the last claim, so the streak drops to 0 with no claim in
    // between.
    server.clock.advance(2 * dayMs);
    const missed = (await server.call("GET", "/api/v1/checkin", undefined, access)).json();
    expect(missed).toMatchObject({ can_claim: true, streak: 0, today_index: 0 });
    expect(missed.days.some((d: { claimed: boolean }) => d.claimed)).toBe(false);
    expect((await server.call("POST", "/api/v1/checkin")).status).toBe(401);
  });
});
