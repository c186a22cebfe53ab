/*
 * Plays one solo match in a phone browser against a server of its own and compares the history
 * screen before and after it. The result and the new rating are read off the finished match first,
 * then serve as the expected values for the history row, the chart and its legend. The empty-list
 * check relies on a new account, so it has to come before the match.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { snap, usePhone } from "./harness/browser";
import { playerWithProfile, signInToHome } from "./harness/players";
import { shown, waitForPath } from "./harness/screens";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

describe("the match history", () => {
  const phone = usePhone();
  let server: TestServer;
  beforeAll(async () => {
    // The server plays the player's turns after 300 ms and the bots at once: a match ends in seconds.
    server = await startTestServer({ ...fastTimings, turnMs: 300, botDelayMs: 10, roundPauseMs: 300 });
  });
  afterAll(async () => {
    // If the start in beforeAll fails, server is still undefined here, and the optional call keeps
    // a second error from joining the first.
    await server?.stop();
  });

  it("is empty at first, then shows a finished solo match with its result and the rating chart", async () => {
    const { page } = phone;
    await signInToHome(page, server.origin, await playerWithProfile(server.origin));
    await shown(page, "history_button").tap();
    await waitForPath(page, "/history");
    await shown(page, "history_empty").waitFor();
    expect(await shown(page, "history_empty").textContent()).toContain("Belum ada pertandingan");
    await snap(page, "history_empty");
    await shown(page, "back_button").tap();
    await waitForPath(page, "/home");

    await shown(page, "solo_button").tap();
    await waitForPath(page, /^\/match\/.+/);
    await shown(page, "match_over").waitFor({ timeout: 120000 });
    await shown(page, "rating_change").waitFor({ timeout: 10000 });
    // Group 2 is the rating after the match: "Rating 1200 -> 1216" gives "1216", a string the
    // chart value is compared with below.
    const change = /^Rating (\d+) -> (\d+)/.exec((await shown(page, "rating_change").textContent()) ?? "");
    expect(change).not.toBeNull();
    // Any ending other than a win for Tim A counts as a loss; the flag picks the row pattern
    // expected later.
    const won = /Tim A menang$/.test((await shown(page, "match_over").textContent()) ?? "");
    await shown(page, "result_home").tap();
    await waitForPath(page, "/home");

    await shown(page, "history_button").tap();
    await waitForPath(page, "/history");
    const row = shown(page, "history_row_0");
    await row.waitFor();
    const text = (await row.textContent()) ?? "";
    // Solo against the default level: the row names it.
    expect(text).toMatch(won ? /^Menang1 : 0Solo \(Bot Biasa\)\+\d+/ : /^Kalah0 : 1Solo \(Bot Biasa\)-\d+/);
    expect(text).toMatch(/\d+ ronde/);
    expect(text).toMatch(
      /\d{1,2} (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) \d{4}, \d{2}\.\d{2}Tayangan ulang$/,
    );
    expect(await shown(page, "history_row_1").count()).toBe(0);
    const chart = shown(page, "rating_chart");
    await chart.waitFor();
    expect(await chart.locator(".rating-chart-value").textContent()).toBe(change?.[2]);
    // The peak cannot drop below the starting 1200: after 1200 -> 1184 the legend must show 1200
    // as peak and 1184 as current.
    expect(await shown(page, "rating_chart_legend").textContent()).toBe(
      `Awal 1200Puncak ${Math.max(1200, Number(change?.[2]))}Sekarang ${change?.[2]}`,
    );
    expect(await shown(page, "stat_matches").textContent()).toBe("1Pertandingan");
    await snap(page, "history_list");
  }, 180000);
});
