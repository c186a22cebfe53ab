/*
 * Checks the queue's two text lines as plain functions, then the rendered QueueScreen against a
 * faked matchmaking queue. queueServer plays the server: one path whose method decides between
 * joining, polling and leaving. openQueue renders the screen with a short poll interval, so a test
 * can watch several polls or show that none follow. The screen tests cover the ways a visit goes:
 * a match at once, a match after waiting, a match of another mode still running, a refused join,
 * and leaving before or after the join has answered.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { FakeRequest } from "../../../test/fakeServices";
import { refusal, renderLobbyScreen, sessionLoaded } from "../../lobby/test/lobbyScreenKit";
import { QueueStatus } from "../data/queueStatus";
import { QueueScreen, queueSearchLine, queueWaitLine } from "./queueScreen";

// The count is added from 1 up, so a `queued` of 0 leaves it off. toBe also pins the two spaces
// before the bracket, which toHaveTextContent would collapse into one.
describe("the wait line", () => {
  it.each([
    ["before any status", null, "Menunggu 0 detik"],
    ["alone", { status: "queued", waited_s: 12, queued: 0 }, "Menunggu 12 detik"],
    ["with others", { status: "queued", waited_s: 12, queued: 3 }, "Menunggu 12 detik  (3 di antrean)"],
    ["with one", { status: "queued", waited_s: 1, queued: 1 }, "Menunggu 1 detik  (1 di antrean)"],
  ])("%s", (_name, json, line) => {
    expect(queueWaitLine(json === null ? null : QueueStatus.fromJson(json))).toBe(line);
  });
});

// The figure is 4 - queued, held between 1 and 3. Before any status 4 - 0 = 4 is cut to 3; with
// the player alone 4 - 1 = 3; with three queued 4 - 3 = 1.
describe("the search line counts the players still missing from the queue's figure", () => {
  it.each([
    ["before any status", null, "Mencari 3 pemain lain..."],
    ["alone in the queue", { status: "queued", waited_s: 1, queued: 1 }, "Mencari 3 pemain lain..."],
    ["with one other", { status: "queued", waited_s: 1, queued: 2 }, "Mencari 2 pemain lain..."],
    ["with two others", { status: "queued", waited_s: 1, queued: 3 }, "Mencari 1 pemain lain..."],
  ])("%s", (_name, json, line) => {
    expect(queueSearchLine(json === null ? null : QueueStatus.fromJson(json))).toBe(line);
  });
});

/**
 * The server's form of a ticket. Its seat does not appear in the ticket the tests expect in the
 * navigation call.
 */
const ticket = { match_id: "m7", ws_path: "/ws/match/m7", token: "t7", seat: 2, mode: "quick" };

type Answer = { status?: number; body?: unknown };

/** Answers the join with the first status and each poll with the next one (the last repeats). */
function queueServer(join: Answer | Promise<Answer>, polls: (() => unknown)[] = []) {
  let poll = 0;
  return (request: FakeRequest) => {
    if (request.path !== "/api/v1/matchmaking/queue") return { status: 404, body: { detail: "x" } };
    if (request.method === "POST") return join;
    // Leaving fails in every test here, so each one that cancels also shows that the screen closes
    // regardless.
    if (request.method === "DELETE") return { status: 500, body: { detail: "Server sedang sibuk" } };
    // With two polls the index runs 0, 1, 1, and so on. With none it is -1, and the optional call
    // turns the missing entry into an undefined body instead of throwing.
    const body = polls[Math.min(poll, polls.length - 1)]?.();
    poll += 1;
    return { body };
  };
}

/**
 * At 15 ms a poll, the 60 ms pauses below span about four ticks, enough for unwanted polling to
 * show up in the count.
 */
async function openQueue(routes: (request: FakeRequest) => Answer | Promise<Answer>) {
  const rendered = renderLobbyScreen(<QueueScreen />, { routes, overrides: { pollInterval: 15 } });
  await sessionLoaded(rendered.world.services);
  return rendered;
}

/**
 * Join, poll and leave share one path, so only the GETs count as polls.
 */
const polls = (world: { calls(path: string): FakeRequest[] }) =>
  world.calls("/api/v1/matchmaking/queue").filter((r) => r.method === "GET").length;

describe("queue screen", () => {
  // The queue figure goes 1, 1, 1, 2, 2, 2 over the join and five polls while the seconds run from
  // 0 to 5. The spoken text therefore has three forms at most: no count yet, "(1 di antrean)" and
  // "(2 di antrean)".
  it("says the wait when it starts and when the queue changes, not every second the line counts", async () => {
    const queued = (waited: number, count: number) => () => ({
      status: "queued",
      waited_s: waited,
      queued: count,
    });
    await openQueue(
      queueServer({ body: queued(0, 1)() }, [
        queued(1, 1),
        queued(2, 1),
        queued(3, 2),
        queued(4, 2),
        queued(5, 2),
      ]),
    );
    const live = screen.getByTestId("queue_live");
    const wait = screen.getByTestId("queue_wait");
    expect(wait).not.toHaveAttribute("aria-live");
    // The region may already have spoken before the observer is attached, so its present text is
    // the first entry. An earlier one may be missed, which is why the count below is an upper
    // bound.
    const heard: string[] = live.textContent === "" ? [] : [live.textContent ?? ""];
    const observer = new MutationObserver(() => {
      const text = live.textContent ?? "";
      if (text !== "" && heard.at(-1) !== text) heard.push(text);
    });
    observer.observe(live, { childList: true, characterData: true, subtree: true });
    await waitFor(() => expect(wait).toHaveTextContent("Menunggu 5 detik"));
    observer.disconnect();
    // Five seconds counted on screen; aloud, the start (before and after the join's answer) and the change.
    expect(heard.at(-1)).toBe("Mencari 2 pemain lain...  (2 di antrean)");
    expect(heard.length).toBeLessThanOrEqual(3);
    expect(heard.join(" | ")).not.toMatch(/detik/);
  });

  // The join's answer goes into the query cache, where the handoff finds the ticket and replaces
  // the screen. Since matchOf gives a ticket, `waiting` stays false and polling is not switched
  // on.
  it("goes straight to the match when the join already carries one, and polls no more", async () => {
    const { nav, world } = await openQueue(queueServer({ body: { status: "matched", match: ticket } }));
    await waitFor(() => expect(nav.replace).toHaveBeenCalledTimes(1));
    expect(nav.replace).toHaveBeenCalledWith("/match/m7", {
      ticket: { matchId: "m7", wsPath: "/ws/match/m7", token: "t7", mode: "quick" },
    });
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(polls(world)).toBe(0);
  });

  // Any mode but "quick" is kept in `running` and not put in the query cache, so the handoff sees
  // no ticket. The route is the same as for a quick match, but opens only on the click.
  it.each([
    ["private", "Kamu masih di pertandingan Meja Privat"],
    ["solo", "Kamu masih di pertandingan Solo"],
  ])("names a running %s match instead of opening it, and continues it on request", async (mode, text) => {
    const { nav, world } = await openQueue(
      queueServer({ body: { status: "matched", match: { ...ticket, mode } } }),
    );
    expect(await screen.findByTestId("queue_running")).toHaveTextContent(text);
    expect(screen.queryByTestId("queue_cancel")).toBeNull();
    expect(nav.replace).not.toHaveBeenCalled();
    await userEvent.setup().click(screen.getByTestId("queue_resume"));
    expect(nav.replace).toHaveBeenCalledWith("/match/m7", {
      ticket: { matchId: "m7", wsPath: "/ws/match/m7", token: "t7", mode },
    });
    expect(polls(world)).toBe(0);
  });

  // Polls read `status` afresh, so reassigning it changes the next answer. A matched status
  // without a match gives matchOf null: it is drawn like a wait and polling goes on. The last
  // answer has no waited_s, so drawing it would fall back to 0 seconds; the handoff keeps drawing
  // the one before, with 4.
  it("keeps waiting on a match without a ticket and replaces itself once when one arrives", async () => {
    let status: object = { status: "queued", waited_s: 3, queued: 2 };
    const { nav, world } = await openQueue(queueServer({ body: { status: "queued" } }, [() => status]));
    await waitFor(() =>
      expect(screen.getByTestId("queue_wait").textContent).toBe("Menunggu 3 detik  (2 di antrean)"),
    );
    status = { status: "matched", waited_s: 4 };
    await waitFor(() => expect(screen.getByTestId("queue_wait").textContent).toBe("Menunggu 4 detik"));
    expect(nav.replace).not.toHaveBeenCalled();
    status = { status: "matched", match: ticket };
    await waitFor(() => expect(nav.replace).toHaveBeenCalled());
    // Until the match screen takes its place, the wait stays as it was, not the answer's zero.
    expect(screen.getByTestId("queue_wait").textContent).toBe("Menunggu 4 detik");
    const asked = polls(world);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(polls(world)).toBe(asked);
    expect(nav.replace).toHaveBeenCalledTimes(1);
  });

  // A failed join does not reach onSuccess, so `waiting` stays false. The screen then shows the
  // error branch, whose button pops without sending a leave.
  it("shows a refused join with a way back, without polling", async () => {
    const { nav, world } = await openQueue(queueServer(refusal(409, "Kamu sedang dalam pertandingan")));
    expect(await screen.findByTestId("queue_error")).toHaveTextContent("Kamu sedang dalam pertandingan");
    await userEvent.setup().click(screen.getByText("Kembali"));
    expect(nav.pop).toHaveBeenCalled();
    expect(polls(world)).toBe(0);
  });

  // Both ways run the same cancel, since the screen registers it as its back handler while it
  // shows neither an error nor a running match.
  it.each([
    ["Batal", async () => userEvent.setup().click(await screen.findByTestId("queue_cancel"))],
    ["the system back", async (nav: { systemBack(): void }) => nav.systemBack()],
  ])("leaves the queue on %s and closes even when leaving fails", async (_name, leave) => {
    const { nav, world } = await openQueue(
      queueServer({ body: { status: "queued" } }, [() => ({ status: "queued" })]),
    );
    const cancel = await screen.findByTestId("queue_cancel");
    // A first poll proves that the join has answered and polling is on; without it, the unchanged
    // count at the end would prove nothing.
    await waitFor(() => expect(polls(world)).toBeGreaterThan(0));
    await leave(nav);
    // The button is enabled only while the leave mutation is idle, so it goes disabled as soon as
    // the leave starts.
    await waitFor(() => expect(cancel).toBeDisabled());
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(world.calls("/api/v1/matchmaking/queue").some((r) => r.method === "DELETE")).toBe(true);
    const asked = polls(world);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(polls(world)).toBe(asked);
  });

  // Holds the join open while the player cancels. The leave awaits the stored join promise, so the
  // methods must arrive as POST, then DELETE; the other order would leave the player in the queue
  // with the screen closed. The late answer is dropped because cancel has already set `done`.
  it("sends the leave only after a join still under way has answered, so the player is not queued after it", async () => {
    let answerJoin: (answer: Answer) => void = () => {};
    const join = new Promise<Answer>((resolve) => (answerJoin = resolve));
    const { nav, world } = await openQueue(queueServer(join));
    const cancel = await screen.findByTestId("queue_cancel");
    await waitFor(() => expect(world.calls("/api/v1/matchmaking/queue")).toHaveLength(1));
    await userEvent.setup().click(cancel);
    // Gives a leave sent too early time to show up in the recorded requests.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(world.calls("/api/v1/matchmaking/queue").map((r) => r.method)).toEqual(["POST"]);
    answerJoin({ body: { status: "queued", waited_s: 0, queued: 1 } });
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(world.calls("/api/v1/matchmaking/queue").map((r) => r.method)).toEqual(["POST", "DELETE"]);
    expect(nav.replace).not.toHaveBeenCalled();
  });
});
