/*
 * Renders the leaderboard screen against a fake server and checks what a player sees while the
 * ladder loads, pages, fails or comes back empty. Most screen tests hand ladderServer a function
 * for the ladder's answer, while the paging test routes by exact path because its two pages differ
 * only in the query. Flags such as fail are read when a request arrives, so flipping one before
 * tapping retry changes the next answer. The last group calls LeaderboardPage.fromJson and
 * standingText directly, with nothing rendered.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { FakeAnswer, FakeRequest } from "../../../test/fakeServices";
import { installLayoutStubs, refusal, renderLobbyScreen } from "../../lobby/test/lobbyScreenKit";
import { LeaderboardPage } from "../data/leaderboard";
import { LeaderboardScreen, standingText } from "./leaderboardScreen";

beforeAll(installLayoutStubs);

/**
 * One raw row in the server's JSON shape. Its figures follow from the rank, so expected values can
 * be worked out: rank 1 has rating 1600 - 10 = 1590 and 6 matches, rank 3 has 1570 and 8.
 */
const entry = (rank: number, name: string, me = false) => ({
  rank,
  name,
  gender: rank % 2 === 0 ? "male" : "female",
  avatar: {
    v: 2,
    skin: "#e0a97c",
    hair: "f_bob",
    hair_color: "#2b1b0e",
    face: "",
    top: "kaos",
    bottom: "celana",
  },
  rating: 1600 - rank * 10,
  matches: 5 + rank,
  me,
});

/**
 * Without a cursor this is a last page; a test that needs more pages overrides next_cursor. The 5
 * is the minimum that the standing texts count down from.
 */
const ladderOf = (players: unknown[], me: unknown) => ({ players, next_cursor: null, me, min_matches: 5 });

function ladderServer(answer: () => FakeAnswer | Promise<FakeAnswer>) {
  return (request: FakeRequest): FakeAnswer | Promise<FakeAnswer> => {
    if (request.path === "/api/v1/me")
      return { body: { user_id: "u1", display_name: "Dewi", profile_completed: true } };
    // A prefix match, because the path arrives with its query attached, as in ?limit=50.
    if (request.path.startsWith("/api/v1/leaderboard")) return answer();
    return { status: 404, body: { detail: "Tidak ditemukan" } };
  };
}

describe("the leaderboard screen", () => {
  it("shows loading, then the top of the ladder with the player's own row marked", async () => {
    // A Promise runs its executor at once, so release is already the real resolver when the screen
    // renders. The empty function only satisfies the compiler until then.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { world } = renderLobbyScreen(<LeaderboardScreen />, {
      routes: ladderServer(async () => {
        // Holds the ladder's answer back, otherwise the loading state could be gone before it is
        // asserted.
        await gate;
        return {
          body: ladderOf([entry(1, "Upiak"), entry(2, "Dewi", true), entry(3, "Buyuang")], {
            rank: 2,
            rating: 1580,
            matches: 7,
          }),
        };
      }),
    });
    expect(await screen.findByTestId("leaderboard_loading")).toBeInTheDocument();
    release();
    // Row ids count from 0 and ranks from 1, so row 1 is the entry of rank 2.
    const own = await screen.findByTestId("leaderboard_row_1");
    expect(own).toHaveAttribute("data-me", "true");
    expect(own).toHaveTextContent("Dewi");
    expect(own).toHaveTextContent("Kamu");
    expect(within(screen.getByTestId("leaderboard_row_0")).getByText("1590")).toBeInTheDocument();
    expect(screen.getByTestId("leaderboard_row_0")).not.toHaveAttribute("data-me");
    expect(screen.getByTestId("leaderboard_me")).toHaveTextContent("Peringkatmu #2 · Rating 1580");
    // The player's row is in the list, so the line for players below it must stay away.
    expect(screen.queryByTestId("leaderboard_me_below")).toBeNull();
    expect(world.calls("/api/v1/leaderboard?limit=50")).toHaveLength(1);
  });

  it("loads past the top page on Muat lagi; a failed page keeps the list and offers a retry", async () => {
    const user = userEvent.setup();
    const me = { rank: 3, rating: 1570, matches: 9 };
    let failSecond = true;
    const { world } = renderLobbyScreen(<LeaderboardScreen />, {
      routes: (request) => {
        if (request.path === "/api/v1/me")
          return { body: { user_id: "u1", display_name: "Dewi", profile_completed: true } };
        // The spread comes first so that the cursor replaces the null from ladderOf and a second
        // page is offered.
        if (request.path === "/api/v1/leaderboard?limit=50")
          return { body: { ...ladderOf([entry(1, "Upiak"), entry(2, "Buyuang")], me), next_cursor: "c/1" } };
        // The slash in the cursor "c/1" has to arrive as %2F. An unescaped cursor would miss this
        // route and get the 404.
        if (request.path === "/api/v1/leaderboard?limit=50&after=c%2F1")
          return failSecond
            ? refusal(503, "Server sedang sibuk")
            : { body: ladderOf([entry(3, "Dewi", true)], me) };
        return { status: 404, body: { detail: "Tidak ditemukan" } };
      },
    });
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    await user.click(await screen.findByTestId("leaderboard_more"));
    expect(await screen.findByTestId("leaderboard_more_failed")).toHaveTextContent(
      "Halaman berikutnya belum bisa dimuat",
    );
    // The 503 for the second page must leave the rows of the first one standing.
    expect(screen.getByTestId("leaderboard_row_1")).toHaveTextContent("Buyuang");
    // Below the two loaded rows until the next page shows the player's own.
    expect(screen.getByTestId("leaderboard_me_below")).toHaveTextContent("di luar 2 besar");
    failSecond = false;
    await user.click(screen.getByTestId("leaderboard_more_retry"));
    const own = await screen.findByTestId("leaderboard_row_2");
    expect(own).toHaveAttribute("data-me", "true");
    expect(screen.queryByTestId("leaderboard_me_below")).toBeNull();
    // The last page: nothing more to ask for.
    expect(screen.queryByTestId("leaderboard_more")).toBeNull();
    // Tapping retry asks for the second page again without reloading the first.
    expect(world.calls("/api/v1/leaderboard?limit=50")).toHaveLength(1);
    consoleError.mockRestore();
  });

  it("tells a player below the list where they stand", async () => {
    // One row is loaded and the player is at rank 120, so no listed row is theirs.
    renderLobbyScreen(<LeaderboardScreen />, {
      routes: ladderServer(() => ({
        body: ladderOf([entry(1, "Upiak")], { rank: 120, rating: 1190, matches: 40 }),
      })),
    });
    expect(await screen.findByTestId("leaderboard_me_below")).toHaveTextContent("Kamu di peringkat #120");
  });

  // With 2 matches played of the 5 needed, the standing text has 5 - 2 = 3 left.
  it("shows the empty ladder with what it takes to be on it", async () => {
    renderLobbyScreen(<LeaderboardScreen />, {
      routes: ladderServer(() => ({ body: ladderOf([], { rank: null, rating: 1200, matches: 2 }) })),
    });
    expect(await screen.findByTestId("leaderboard_empty")).toHaveTextContent("Belum ada yang masuk papan");
    expect(screen.getByTestId("leaderboard_me")).toHaveTextContent(
      "Rating 1200 · 3 pertandingan berperingkat lagi untuk masuk papan",
    );
  });

  // The two failures differ in whose words are shown: a refusal brings the server's message, while
  // an answer that cannot be parsed gets the screen's own fallback text.
  it.each([
    ["the server's refusal", refusal(503, "Server sedang sibuk"), "Server sedang sibuk"],
    ["a malformed answer", { body: { players: [{ rank: "satu" }] } }, "Papan peringkat belum bisa dimuat"],
  ] as const)("shows %s with Coba lagi, which loads again", async (_name, failure, message) => {
    const user = userEvent.setup();
    let fail = true;
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    renderLobbyScreen(<LeaderboardScreen />, {
      routes: ladderServer(() =>
        fail ? failure : { body: ladderOf([entry(1, "Upiak")], { rank: null, rating: 1200, matches: 0 }) },
      ),
    });
    expect(await screen.findByTestId("leaderboard_error_message")).toHaveTextContent(message);
    fail = false;
    await user.click(screen.getByTestId("leaderboard_retry"));
    expect(await screen.findByTestId("leaderboard_row_0")).toBeInTheDocument();
    consoleError.mockRestore();
  });
});

describe("the ladder's answer", () => {
  // Each bad answer breaks a single field of an otherwise valid page, and the pattern checks that
  // the error names that field.
  it("refuses a standing or cursor of the wrong kind", () => {
    const me = { rank: 1, rating: 1200, matches: 5 };
    expect(() => LeaderboardPage.fromJson(ladderOf([], { ...me, rank: "1" }))).toThrow(/me.rank/);
    expect(() => LeaderboardPage.fromJson({ ...ladderOf([], me), next_cursor: 4 })).toThrow(/next_cursor/);
    // A null rank is valid, unlike the string above: it means not on the ladder yet. With 5
    // matches against a minimum of 5 the text counts 0 left.
    const page = LeaderboardPage.fromJson(ladderOf([], { ...me, rank: null }));
    expect(standingText(page)).toBe("Rating 1200 · 0 pertandingan berperingkat lagi untuk masuk papan");
  });
});
