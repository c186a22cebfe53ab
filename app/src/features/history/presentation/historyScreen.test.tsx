/*
 * Drives the history screen, its text helpers and the rating chart through Vitest and Testing
 * Library, with a fake server in place of the network. The screen tests render HistoryScreen with
 * a request handler built from a table of pages keyed by cursor, so paging, failure and retry
 * follow from what the table holds when a request arrives. Paging also needs a stubbed
 * IntersectionObserver, which has to be in place before the render. The text and chart tests
 * mostly call the functions directly on records parsed from the same JSON builder or on plain
 * rating lists.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FakeAnswer, FakeRequest } from "../../../test/fakeServices";
import { installLayoutStubs, refusal, renderLobbyScreen } from "../../lobby/test/lobbyScreenKit";
import { HistoryPage, MatchRecord } from "../data/matchHistory";
import {
  dateText,
  percentText,
  ratingDeltaText,
  roundsText,
  rowModeText,
  tableText,
} from "../domain/historyText";
import { HistoryScreen } from "./historyScreen";
import { chartGeometry, chartLegend, RatingChart } from "./ratingChart";

beforeAll(installLayoutStubs);

/**
 * Seats 1 to 3; the player sits at seat 0 in recordJson, which makes seat 2 the partner and seats
 * 1 and 3 the opponents in the table text.
 */
const others = [
  { seat: 1, name: "Bot Datuak", bot: true },
  { seat: 2, name: "Bot Uni", bot: true },
  { seat: 3, name: "Bot Mande", bot: true },
];

/**
 * A match as the server would send it, varied by `n`: a larger `n` is an older match (0 ends on 20
 * December, 1 on the 19th), and even numbers are solo, odd ones quick. A win moves the rating from
 * 1200 to 1216 and a loss to 1184, so rows show a change of 16 either way. Without `rounds` the
 * match has one putus round won by the player's own seat.
 */
function recordJson(n: number, won: boolean, rounds: unknown[] = [{ result: "putus", winner_seat: 0 }]) {
  return {
    match_id: `m_${n}`,
    ended_at: new Date(2026, 11, 20 - n, 9, 5).toISOString(),
    mode: n % 2 === 0 ? "solo" : "quick",
    ruleset: "lumo-hiu-larangan",
    seat: 0,
    team: "A",
    result: won ? "win" : "loss",
    scores: { A: won ? 1 : 0, B: won ? 0 : 1 },
    rounds,
    rating: { before: 1200, after: won ? 1216 : 1184 },
    players: others,
  };
}

/**
 * Stands in for the browser's observer; the returned call tells the list its end came into view, once
 * the list watches it (effects may run after the rows are drawn).
 */
function stubIntersection(): () => Promise<void> {
  // Holds the callback of each observer built, in order, because the list builds a fresh observer
  // whenever it starts watching again.
  const observed: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
        observed.push(callback);
      }
      /**
       * Does nothing on purpose: no intersection is reported until the test asks for it, so no
       * page loads by itself.
       */
      observe() {}
      disconnect() {}
    },
  );
  return async () => {
    await waitFor(() => expect(observed.length).toBeGreaterThan(0));
    // The newest callback belongs to the observer now watching; earlier ones were built for a
    // watch that has since ended.
    observed.at(-1)?.([{ isIntersecting: true }]);
  };
}

/**
 * The answer behind the tiles and the chart. The series has one point more than there are matches,
 * and its first two points share a time, so points can't be matched to games by date.
 */
const stats = {
  matches: 2,
  wins: 1,
  win_rate: 50,
  modes: { solo: { matches: 1, wins: 1, win_rate: 100 }, quick: { matches: 1, wins: 0, win_rate: 0 } },
  putus_rounds: 1,
  longest_streak: 1,
  rating_series: [
    { at: "2026-12-18T00:00:00Z", rating: 1200 },
    { at: "2026-12-18T00:00:00Z", rating: 1184 },
    { at: "2026-12-19T00:00:00Z", rating: 1200 },
  ],
};

type Handler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Answers by path. `pages` maps a cursor to its page, with "first" for the request that carries no
 * cursor, and a cursor absent from the map gets a 500 refusal. The map is read on each request, so
 * a test can make a failing page succeed by adding its key later.
 */
function historyServer(pages: Record<string, unknown>, statsAnswer: FakeAnswer = { body: stats }): Handler {
  return (request) => {
    // Compared whole, since the stats and matches paths begin with the same text and a prefix test
    // here would swallow them.
    if (request.path === "/api/v1/me")
      return { body: { user_id: "u1", display_name: "Dewi", profile_completed: true } };
    if (request.path.startsWith("/api/v1/me/stats")) return statsAnswer;
    if (request.path.startsWith("/api/v1/me/matches")) {
      // The URL parser needs an origin for a bare path; only the query is read from the result.
      const before = new URL(request.path, "http://x").searchParams.get("before") ?? "first";
      const page = pages[before];
      return page === undefined ? refusal(500, "Server sedang sibuk") : { body: page };
    }
    return { status: 404, body: { detail: "Tidak ditemukan" } };
  };
}

// Takes the stubbed observer away again, so a test that doesn't install one isn't run with the
// previous test's callbacks.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the history screen", () => {
  it("shows loading, then the empty state", async () => {
    let release: () => void = () => {};
    // Each answer waits on this promise, which holds the screen in its loading state until the
    // test calls `release`; otherwise the spinner could be gone before it is looked for.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The stats have to be a valid answer even with no matches, because the screen waits for both
    // the list and the figures before it shows the empty state.
    const empty = { ...stats, matches: 0, wins: 0, win_rate: 0, modes: {}, rating_series: [] };
    const serve = historyServer({ first: { matches: [], next_cursor: null } }, { body: empty });
    renderLobbyScreen(<HistoryScreen />, {
      routes: async (request) => {
        await gate;
        return serve(request);
      },
    });
    expect(await screen.findByTestId("history_loading")).toBeInTheDocument();
    release();
    expect(await screen.findByTestId("history_empty")).toHaveTextContent("Belum ada pertandingan");
    expect(screen.queryByTestId("rating_chart")).toBeNull();
  });

  it("lists matches with stats and the chart, and loads the next page by cursor", async () => {
    // Installed before the render, since the list looks up the global observer when its effect
    // runs.
    const scrollToEnd = stubIntersection();
    const { world } = renderLobbyScreen(<HistoryScreen />, {
      routes: historyServer({
        first: { matches: [recordJson(0, true), recordJson(1, false)], next_cursor: "c1" },
        c1: { matches: [recordJson(2, true, [{ result: "seri", winner_seat: null }])], next_cursor: null },
      }),
    });
    const first = await screen.findByTestId("history_row_0");
    expect(within(first).getByText("Menang")).toBeInTheDocument();
    expect(first).toHaveTextContent("1 : 0");
    expect(first).toHaveTextContent("Solo");
    // The change is after minus before: 1216 - 1200, written with its sign.
    expect(first).toHaveTextContent("+16");
    expect(screen.getByTestId("history_row_1")).toHaveTextContent("Kalah");
    expect(screen.getByTestId("history_row_1")).toHaveTextContent("Main Cepat");
    expect(screen.getByTestId("stat_win_rate")).toHaveTextContent("50 %");
    // Only the label at the line's end can write 1200 here: the series spans 1184 to 1200, so the
    // scale labels read 1208 and 1176.
    expect(screen.getByTestId("rating_chart")).toHaveTextContent("1200");

    await scrollToEnd();
    expect(await screen.findByTestId("history_row_2")).toHaveTextContent("1 ronde: 1 seri");
    // One call exactly: a second one would mean the same page was asked for twice while the end
    // stayed in view.
    expect(world.calls("/api/v1/me/matches?limit=20&before=c1")).toHaveLength(1);
    // The second page has a null cursor, so nothing is left to load and the sentinel goes away.
    await waitFor(() => expect(screen.queryByTestId("history_more")).toBeNull());
  });

  it("keeps the list when a further page fails and retries it", async () => {
    const user = userEvent.setup();
    // There is no "c1" page yet, so following the first page's cursor fails with the 500 refusal.
    const pages: Record<string, unknown> = { first: { matches: [recordJson(0, true)], next_cursor: "c1" } };
    const scrollToEnd = stubIntersection();
    renderLobbyScreen(<HistoryScreen />, { routes: historyServer(pages) });
    await screen.findByTestId("history_row_0");
    await scrollToEnd();
    expect(await screen.findByTestId("history_more_failed")).toBeInTheDocument();
    expect(screen.getByTestId("history_row_0")).toBeInTheDocument();
    // Added before the click, so the retry finds the page that was absent a moment ago.
    pages.c1 = { matches: [recordJson(1, false)], next_cursor: null };
    await user.click(screen.getByTestId("history_more_retry"));
    expect(await screen.findByTestId("history_row_1")).toBeInTheDocument();
  });

  // A refusal carries its own message, which is shown as it is; an answer that can't be parsed has
  // none fit for the player, so the screen's fallback text appears.
  it.each([
    ["the server's refusal", refusal(503, "Server sedang sibuk"), "Server sedang sibuk"],
    ["a malformed answer", { body: { matches: [{ match_id: 1 }] } }, "Riwayat belum bisa dimuat"],
  ] as const)("shows %s with Coba lagi, which loads again", async (_name, failure, message) => {
    const user = userEvent.setup();
    // Read at request time, so setting it to false lets the retry reach the working server. Only
    // the matches path fails; the stats load normally, which shows that one failed half is enough
    // for the error state.
    let fail = true;
    const good = historyServer({ first: { matches: [recordJson(0, true)], next_cursor: null } });
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    renderLobbyScreen(<HistoryScreen />, {
      routes: (request) => (fail && request.path.startsWith("/api/v1/me/matches") ? failure : good(request)),
    });
    expect(await screen.findByTestId("history_error_message")).toHaveTextContent(message);
    fail = false;
    await user.click(screen.getByTestId("history_retry"));
    expect(await screen.findByTestId("history_row_0")).toBeInTheDocument();
    consoleError.mockRestore();
  });
});

describe("history texts", () => {
  // Goes through fromJson, so the texts are tested on records that passed the same checks as a
  // server answer.
  const record = (rounds: unknown[]) => MatchRecord.fromJson({ ...recordJson(0, true), rounds });

  // The player is seat 0. Of three rounds, putus by seats 0 and 3 plus one seri give "2 putus (1
  // olehmu), 1 seri"; the part in brackets is dropped when none was the player's own.
  it.each([
    [[], "0 ronde"],
    [[{ result: "seri" }], "1 ronde: 1 seri"],
    [
      [
        { result: "putus", winner_seat: 0 },
        { result: "putus", winner_seat: 3 },
        { result: "seri", winner_seat: null },
      ],
      "3 ronde: 2 putus (1 olehmu), 1 seri",
    ],
    [[{ result: "putus", winner_seat: 1 }], "1 ronde: 1 putus"],
  ])("rounds %j read %s", (rounds, text) => {
    expect(roundsText(record(rounds))).toBe(text);
  });

  // Leaves the `level` key out altogether for undefined, as in a record that has no level.
  const bots = (levels: (string | undefined)[]) =>
    levels.map((level, i) => ({ seat: i + 1, name: `Bot ${i}`, bot: true, ...(level ? { level } : {}) }));
  // The level is named only for a solo match whose bots all share one known level; a mixed, absent
  // or unknown level falls back to the mode alone.
  it.each<[string, string, unknown[], string]>([
    ["a solo match names its bots' level", "solo", bots(["jago", "jago", "jago"]), "Solo (Bot Jago)"],
    ["one recorded before levels were kept", "solo", bots([undefined, undefined, undefined]), "Solo"],
    ["bots of different levels", "solo", bots(["santai", "jago", "jago"]), "Solo"],
    ["a level this client does not know", "solo", bots(["hebat", "hebat", "hebat"]), "Solo"],
    ["a quick match keeps its mode alone", "quick", bots(["biasa", "biasa", "biasa"]), "Main Cepat"],
  ])("%s", (_, mode, players, text) => {
    expect(rowModeText(MatchRecord.fromJson({ ...recordJson(0, true), mode, players }))).toBe(text);
  });

  it("names the partner and the opponents, the date, the rate and the rating change", () => {
    expect(tableText(record([]))).toBe("Bersama Bot Uni melawan Bot Datuak & Bot Mande");
    // Built from local date parts, so the expected text holds in whatever time zone the tests run.
    expect(dateText(new Date(2026, 11, 5, 7, 3))).toBe("5 Des 2026, 07.03");
    expect([percentText(66.7), percentText(100), percentText(0)]).toEqual(["66,7 %", "100 %", "0 %"]);
    // Zero takes a plus sign, in line with the row, which marks a change of zero as "up".
    expect([ratingDeltaText(16), ratingDeltaText(0), ratingDeltaText(-15)]).toEqual(["+16", "+0", "-15"]);
  });

  it("refuses a page whose rounds or result are not what the server sends", () => {
    expect(() => HistoryPage.fromJson({ matches: [{ ...recordJson(0, true), result: "draw" }] })).toThrow(
      /result/,
    );
    expect(() => HistoryPage.fromJson({ matches: [recordJson(0, true)], next_cursor: 3 })).toThrow(
      /next_cursor/,
    );
    // A putus round must say who won it, while the seri case above is accepted without a
    // `winner_seat`.
    expect(() =>
      HistoryPage.fromJson({ matches: [{ ...recordJson(0, true), rounds: [{ result: "putus" }] }] }),
    ).toThrow(/winner_seat/);
  });
});

describe("the rating chart", () => {
  it("puts the last point at the right edge, the highest rating on top, and a flat line in the middle", () => {
    const rising = chartGeometry([1200, 1184, 1232]);
    // Three points make one "M" and two " L" commands, so the split gives three parts.
    expect(rising?.path.split(" L").length).toBe(3);
    expect(rising?.last).toEqual({ x: 276, y: expect.any(Number) });
    // 70 is the middle of the drawing. The range 1184 to 1232 is widened by 8 to 1176 to 1240,
    // which puts 1232 at 14 + 8 / 64 * 112 = 28, well above it.
    expect(rising!.last.y).toBeLessThan(70);
    const flat = chartGeometry([1200]);
    expect(flat?.last).toEqual({ x: 276, y: 70 });
    expect(chartGeometry([])).toBeNull();
  });

  it("marks and names its start, its peak and its last value", () => {
    // Reaches 1232 twice, at the second and fourth match. The marker takes the second: x is 36 +
    // 60 = 96, between the start at 36 and the end at 276.
    const ratings = [1200, 1232, 1184, 1232, 1216];
    const geometry = chartGeometry(ratings)!;
    // The peak is where the highest rating was first reached, above every other point.
    expect(geometry.peak.x).toBeGreaterThan(geometry.first.x);
    expect(geometry.peak.x).toBeLessThan(geometry.last.x);
    expect(geometry.peak.y).toBeLessThan(geometry.first.y);
    expect(chartLegend(ratings).map((part) => part.text)).toEqual([
      "Awal 1200",
      "Puncak 1232",
      "Sekarang 1216",
    ]);
    render(<RatingChart ratings={ratings} />);
    expect(screen.getByTestId("rating_chart")).toHaveAccessibleName(
      "Grafik rating: awal 1200, puncak 1232, sekarang 1216",
    );
    // The three texts run together because the legend's spans have no space between them; the gap
    // on screen is left to styling.
    expect(screen.getByTestId("rating_chart_legend")).toHaveTextContent("Awal 1200Puncak 1232Sekarang 1216");
  });
});
