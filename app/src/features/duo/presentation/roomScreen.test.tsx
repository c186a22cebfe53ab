/*
 * Checks the room screen in two ways: the seat title and subtitle functions directly, then the
 * whole screen rendered against a scripted server. roomServer builds a route function from a poll
 * answer and an action answer, openRoom renders the screen with it and waits for the room code,
 * and the tests then click, read the page and look at the recorded requests. Poll answers are
 * closures, so a test changes the server's state midway by assigning a local variable. Polling is
 * shortened to an interval of 15, which lets a wait of 60 ms show whether the screen has stopped
 * asking.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../../shared/json/jsonReader";
import type { FakeRequest } from "../../../test/fakeServices";
import { renderLobbyScreen, sessionLoaded } from "../../lobby/test/lobbyScreenKit";
import { RoomSeat } from "../data/room";
import { RoomScreen, roomClosedText, seatSubtitle, seatTitle } from "./roomScreen";

describe("seat card lines", () => {
  // Seat index 2 shows as "Kursi 3", because the subtitle adds one. The row's JSON is spread last,
  // so it could override the seat or team given here.
  const seat = (json: JsonObject) => RoomSeat.fromJson({ seat: 2, team: "A", ...json });
  // Each row holds the case name, the seat's JSON, isMine, isOwnerSeat, then the expected title
  // and subtitle. The owner's rows expect no ready words even with ready set to false, while other
  // humans get "Siap" or "Belum siap".
  it.each([
    ["an empty seat", { type: "empty" }, false, false, "Kosong", "Kursi 3  Tim A"],
    ["a bot", { type: "bot", name: "Bot Uni" }, false, false, "Bot Uni", "Kursi 3  Tim A  Bot"],
    [
      "a ready player",
      { type: "human", name: "Rani", ready: true },
      false,
      false,
      "Rani",
      "Kursi 3  Tim A  Siap",
    ],
    [
      "a player not ready",
      { type: "human", name: "Rani" },
      false,
      false,
      "Rani",
      "Kursi 3  Tim A  Belum siap",
    ],
    [
      "my own seat",
      { type: "human", name: "Rani" },
      true,
      false,
      "Rani (kamu)",
      "Kursi 3  Tim A  Belum siap",
    ],
    [
      "the owner's seat, mine",
      { type: "human", name: "Dewi", ready: false },
      true,
      true,
      "Dewi (kamu) - pembuat",
      "Kursi 3  Tim A",
    ],
    ["the owner's seat", { type: "human", name: "Dewi" }, false, true, "Dewi - pembuat", "Kursi 3  Tim A"],
    ["a player without a name", { type: "human" }, false, false, "Pemain", "Kursi 3  Tim A  Belum siap"],
  ] as const)("%s", (_name, json, isMine, isOwnerSeat, title, subtitle) => {
    // Only the title depends on who is looking; the subtitle takes no isMine.
    expect(seatTitle(seat(json), isMine, isOwnerSeat)).toBe(title);
    expect(seatSubtitle(seat(json), isOwnerSeat)).toBe(subtitle);
  });
});

const owner = "u-owner";
const guest = "u-guest";
const ticket = { match_id: "m9", ws_path: "/ws/match/m9", token: "t9", seat: 1, mode: "private" };

/**
 * The base room is the guest's view: your_seat is 1, Rani is not ready, seat 2 has a bot and seat
 * 3 is empty. Owner tests pass your_seat 0. The fields replace whole top-level values, so a test
 * that changes one seat must pass the complete seats list.
 */
function roomJson(fields: JsonObject = {}): JsonObject {
  return {
    code: "ABCD23",
    owner_id: owner,
    ruleset: "lumo-hiu-bebas",
    status: "open",
    seats: [
      { seat: 0, team: "A", type: "human", user_id: owner, name: "Dewi" },
      { seat: 1, team: "B", type: "human", user_id: guest, name: "Rani", ready: false },
      { seat: 2, team: "A", type: "bot", name: "Bot Uni" },
      { seat: 3, team: "B", type: "empty" },
    ],
    your_seat: 1,
    ...fields,
  };
}

/**
 * Answers that succeed leave status out; refusals set it together with a detail in the body.
 */
type Answer = { status?: number; body?: unknown };

/** The player `me`; the room's GET answers with `poll()`, every action with `act(request)`. */
function roomServer(
  me: string,
  poll: () => Answer | Promise<Answer>,
  act: (request: FakeRequest) => Answer = () => ({ body: roomJson() }),
) {
  return (request: FakeRequest): Answer | Promise<Answer> => {
    // The user_id given here is what the screen compares with the room's owner_id, so `me` alone
    // decides whether a test sees the owner's controls or the guest's.
    if (request.path === "/api/v1/me") {
      return { body: { user_id: me, display_name: "Pemain", profile_completed: true } };
    }
    // The poll is matched by the exact path and by method, while actions need a further path
    // segment such as /ready or /join. Neither can therefore take the other's request.
    if (request.path === "/api/v1/rooms/ABCD23" && request.method === "GET") return poll();
    if (request.path.startsWith("/api/v1/rooms/ABCD23/")) return act(request);
    return { status: 404, body: { detail: "Tidak ditemukan" } };
  };
}

/**
 * Resolves only once the room code is drawn, which happens just for a seated player with no error
 * showing. A test whose join is refused has to render the screen itself.
 */
async function openRoom(routes: (request: FakeRequest) => Answer | Promise<Answer>) {
  const rendered = renderLobbyScreen(<RoomScreen />, {
    routes,
    params: { code: "ABCD23" },
    overrides: { pollInterval: 15 },
  });
  await sessionLoaded(rendered.world.services);
  await screen.findByTestId("room_code");
  return { ...rendered, user: userEvent.setup() };
}

/** A seat card's title as a player reads it (its parts are separate runs of text). */
const seatTitleOn = (seat: number) =>
  screen.getByTestId(`seat_${seat}`).querySelector(".seat-title")?.textContent ?? null;

/**
 * Counts GETs only. Tests take the count, wait, and compare, so an unchanged number means that
 * polling has ended.
 */
const roomGets = (world: { calls(path: string): FakeRequest[] }) =>
  world.calls("/api/v1/rooms/ABCD23").filter((r) => r.method === "GET").length;

describe("room screen", () => {
  it("gives the owner the picker, the bot controls and the start button, and no ready button", async () => {
    await openRoom(roomServer(owner, () => ({ body: roomJson({ your_seat: 0 }) })));
    // The owner's branch needs the profile as well as the room, so the picker may come later than
    // the room code that openRoom waited for.
    await waitFor(() => expect(screen.getByTestId("room_ruleset")).toBeInTheDocument());
    expect(screen.getByTestId("addbot_3")).toBeInTheDocument();
    expect(screen.getByTestId("rmbot_2")).toHaveAccessibleName("Keluarkan bot");
    // The base JSON has no can_start and seat 3 is empty, so the button is disabled and its label
    // says what is still missing.
    expect(screen.getByTestId("start_button")).toHaveTextContent("Menunggu kursi penuh dan pemain siap");
    expect(screen.getByTestId("start_button")).toBeDisabled();
    expect(screen.queryByTestId("ready_button")).toBeNull();
    expect(seatTitleOn(0)).toBe("Dewi (kamu) - pembuat");
    expect(screen.getByLabelText("Aturan meja")).toBe(screen.getByTestId("room_ruleset"));
    expect(screen.getByTestId("room_ruleset")).toHaveAccessibleDescription(
      "Sepasang kartu hiu boleh jadi klorok.",
    );
    expect(screen.queryByTestId("room_wait")).toBeNull();
  });

  it("gives a guest the ruleset as text, a seat to move to and the ready toggle", async () => {
    // The poll and the action answer with the same room here, because this test is about what the
    // ready button sends, not about what changes afterwards.
    const { user, world } = await openRoom(
      roomServer(
        guest,
        () => ({ body: roomJson() }),
        () => ({ body: roomJson({ seats: roomJson().seats }) }),
      ),
    );
    // The picker and the text are alternatives: a guest gets the label as plain text, and the
    // queries below check that no owner control is drawn beside it.
    await waitFor(() =>
      expect(screen.getByTestId("room_ruleset_text")).toHaveTextContent("Aturan: Hiu Bebas"),
    );
    expect(screen.queryByTestId("room_ruleset")).toBeNull();
    expect(screen.queryByTestId("addbot_3")).toBeNull();
    expect(screen.queryByTestId("rmbot_2")).toBeNull();
    expect(screen.getByTestId("sit_3")).toBeInTheDocument();
    expect(screen.getByTestId("ready_button")).toHaveTextContent("Siap");
    await user.click(screen.getByTestId("ready_button"));
    await waitFor(() => expect(world.calls("/api/v1/rooms/ABCD23/ready")).toHaveLength(1));
    // The button sends the opposite of the seat's present state: Rani's ready is false, so true
    // goes out.
    expect(world.calls("/api/v1/rooms/ABCD23/ready")[0].body).toEqual({ ready: true });
  });

  it("tells a guest what the ruleset means and whom they wait for, ready or not", async () => {
    // Stands for the server's memory. The action sets it before building its answer, so later
    // polls agree with that answer and do not put the old text back.
    let ready = false;
    const readyRoom = () => {
      const seats = (roomJson().seats as JsonObject[]).map((seat) =>
        seat.seat === 1 ? { ...seat, ready } : seat,
      );
      return { body: roomJson({ seats }) };
    };
    const { user } = await openRoom(
      roomServer(guest, readyRoom, () => {
        ready = true;
        return readyRoom();
      }),
    );
    expect(screen.getByTestId("ruleset_explanation")).toHaveTextContent(
      "Sepasang kartu hiu boleh jadi klorok.",
    );
    expect(screen.getByTestId("room_wait")).toHaveTextContent("Tekan Siap, lalu tunggu pembuat meja memulai");
    await user.click(screen.getByTestId("ready_button"));
    await waitFor(() =>
      expect(screen.getByTestId("room_wait")).toHaveTextContent("Menunggu pembuat meja memulai"),
    );
    // The same button now offers the way back, since its label follows the ready flag of the
    // player's own seat.
    expect(screen.getByTestId("ready_button")).toHaveTextContent("Batal siap");
    // The subtitle keeps its words together: each part is one unbroken run.
    const parts = [...screen.getByTestId("seat_1").querySelectorAll(".seat-subtitle .seat-unbroken")];
    expect(parts.map((part) => part.textContent)).toEqual(["Kursi 2", "Tim B", "Siap"]);
  });

  it("seats a player who came without a seat once, as the code dialog would; its ready then asks for ready", async () => {
    // Polls report no seat until a /join request has come in. Unless the screen joins by itself,
    // openRoom never finds the room code and the test fails there.
    let joined = false;
    const { user, world } = await openRoom(
      roomServer(
        guest,
        () => ({ body: roomJson({ your_seat: joined ? 1 : null }) }),
        (request) => {
          if (request.path.endsWith("/join")) joined = true;
          return { body: roomJson() };
        },
      ),
    );
    await waitFor(() => expect(screen.getByTestId("ready_button")).toHaveTextContent("Siap"));
    await user.click(screen.getByTestId("ready_button"));
    // The optional access lets waitFor retry while no ready call has been recorded yet, instead of
    // reading body from undefined.
    await waitFor(() => expect(world.calls("/api/v1/rooms/ABCD23/ready")[0]?.body).toEqual({ ready: true }));
    // One join is expected for the whole visit, even if several polls reported the player as
    // unseated before the answer came.
    expect(world.calls("/api/v1/rooms/ABCD23/join")).toHaveLength(1);
  });

  // Both refusals have status 409 and differ in their message and code. The text expected on the
  // screen is the message from the body.
  it.each([
    ["full", 409, { detail: { message: "Meja sudah penuh", code: "ROOM_FULL" } }, "Meja sudah penuh"],
    [
      "started",
      409,
      { detail: { message: "Permainan di meja ini sudah dimulai", code: "ROOM_STARTED" } },
      "Permainan di meja ini sudah dimulai",
    ],
  ])(
    "shows the server's refusal of a seat at a %s room and stops asking",
    async (_name, status, body, text) => {
      // openRoom would wait in vain for the room code here, because a refused player sees the
      // error in place of the table.
      const rendered = renderLobbyScreen(<RoomScreen />, {
        routes: roomServer(
          guest,
          () => ({ body: roomJson({ your_seat: null }) }),
          () => ({ status, body }),
        ),
        params: { code: "ABCD23" },
        overrides: { pollInterval: 15 },
      });
      await sessionLoaded(rendered.world.services);
      expect(await screen.findByTestId("room_error")).toHaveTextContent(text);
      // At an interval of 15 the 60 ms wait leaves time for several polls, so an equal count shows
      // that the refusal stopped them.
      const asked = roomGets(rendered.world);
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect(roomGets(rendered.world)).toBe(asked);
      expect(rendered.world.calls("/api/v1/rooms/ABCD23/join")).toHaveLength(1);
    },
  );

  it("keeps polling a started room without a ticket and opens the match once the ticket comes", async () => {
    // Started but without a ticket: the status alone must neither open the match nor end the
    // polling, or this player would be left behind when the ticket arrives.
    let answer: JsonObject = roomJson({ status: "started" });
    const { nav, world } = await openRoom(roomServer(guest, () => ({ body: answer })));
    // More than two GETs, all answered with the started room, show that polling goes on past that
    // status.
    await waitFor(() => expect(roomGets(world)).toBeGreaterThan(2));
    expect(nav.replace).not.toHaveBeenCalled();
    answer = roomJson({ status: "started", ticket });
    await waitFor(() => expect(nav.replace).toHaveBeenCalledTimes(1));
    // The ticket handed over has camel-case names and four fields; the seat of the server's JSON
    // is not among them.
    expect(nav.replace).toHaveBeenCalledWith("/match/m9", {
      ticket: { matchId: "m9", wsPath: "/ws/match/m9", token: "t9", mode: "private" },
    });
    // Taken after the hand-off, the count must stay put, since a room whose match has opened needs
    // no more polls.
    const asked = roomGets(world);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(roomGets(world)).toBe(asked);
  });

  it("goes to the match straight from a start whose answer has the ticket", async () => {
    // The poll here never carries a ticket, so the only way to the match is the answer to /start.
    const { user, nav } = await openRoom(
      roomServer(
        owner,
        () => ({ body: roomJson({ your_seat: 0, can_start: true }) }),
        (request) =>
          request.path.endsWith("/start")
            ? { body: roomJson({ status: "started", ticket }) }
            : { status: 404, body: { detail: "x" } },
      ),
    );
    await waitFor(() => expect(screen.getByTestId("start_button")).toHaveTextContent("Mulai permainan"));
    await user.click(screen.getByTestId("start_button"));
    await waitFor(() => expect(nav.replace).toHaveBeenCalledTimes(1));
    // Until the match screen takes its place, the room stays as it was, not the started one.
    expect(screen.getByTestId("start_button")).toHaveTextContent("Mulai permainan");
  });

  it("keeps an action's room over a poll that was under way when the action ran", async () => {
    // The room after the move: Rani sits in seat 3 and seat 1 is empty. The stale poll shows her
    // in seat 1, so her title on seat 3 tells which of the two rooms won.
    const moved = roomJson({
      your_seat: 3,
      seats: [
        { seat: 0, team: "A", type: "human", user_id: owner, name: "Dewi" },
        { seat: 1, team: "B", type: "empty" },
        { seat: 2, team: "A", type: "bot", name: "Bot Uni" },
        { seat: 3, team: "B", type: "human", user_id: guest, name: "Rani" },
      ],
    });
    let gets = 0;
    // A placeholder until the second poll arrives and stores its promise's resolve function here.
    let answerStale: (answer: Answer) => void = () => {};
    const { user, world } = await openRoom(
      roomServer(
        guest,
        () => {
          gets += 1;
          if (gets === 1) return { body: roomJson() };
          // The second poll left before the move and answers after it; later ones never answer, so
          // none can put the moved room back.
          if (gets === 2) return new Promise<Answer>((resolve) => (answerStale = resolve));
          return new Promise<Answer>(() => {});
        },
        () => ({ body: moved }),
      ),
    );
    // The click must wait for the second poll to be under way. Otherwise the move would run with
    // nothing stale to compete against, and the test would pass without checking anything.
    await waitFor(() => expect(gets).toBe(2));
    await user.click(screen.getByTestId("sit_3"));
    await waitFor(() => expect(seatTitleOn(3)).toBe("Rani (kamu)"));
    // Delivers the room from before the move, then leaves 60 ms for a wrong overwrite to show
    // before the title is read again.
    answerStale({ body: roomJson() });
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(seatTitleOn(3)).toBe("Rani (kamu)");
    expect(world.calls("/api/v1/rooms/ABCD23/seat")).toHaveLength(1);
  });

  it("adds a bot of the level chosen for new bots and names the level on its seat", async () => {
    const { user, world } = await openRoom(
      roomServer(
        owner,
        () => ({ body: roomJson({ your_seat: 0 }) }),
        () => ({ body: roomJson({ your_seat: 0 }) }),
      ),
    );
    // The level is chosen on the screen first and travels only with the later add request, which
    // is why the call below expects "santai" beside seat 3.
    await user.click(await screen.findByTestId("room_bot_level_santai"));
    await user.click(screen.getByTestId("addbot_3"));
    await waitFor(() => expect(world.calls("/api/v1/rooms/ABCD23/bots")).toHaveLength(1));
    expect(world.calls("/api/v1/rooms/ABCD23/bots")[0].body).toEqual({ seat: 3, level: "santai" });
    // This bot has ready set to true, yet its subtitle ends in "Bot Jago": ready words belong to
    // human seats only.
    const bot = RoomSeat.fromJson({
      seat: 2,
      team: "A",
      type: "bot",
      name: "Bot Uni",
      level: "jago",
      ready: true,
    });
    expect(seatSubtitle(bot, false)).toBe("Kursi 3  Tim A  Bot Jago");
    // "hebat" is not a level the client knows, so the subtitle falls back to plain "Bot" and does
    // not print the raw value.
    expect(seatSubtitle(RoomSeat.fromJson({ seat: 2, team: "A", type: "bot", level: "hebat" }), false)).toBe(
      "Kursi 3  Tim A  Bot",
    );
  });

  it("shows the server's refusal of an action", async () => {
    const { user } = await openRoom(
      roomServer(
        owner,
        () => ({ body: roomJson({ your_seat: 0 }) }),
        () => ({ status: 409, body: { detail: { message: "Kursi sudah terisi", code: "SEAT_TAKEN" } } }),
      ),
    );
    // An action's refusal appears as a passing message, found here by its text. A refused join is
    // different: it replaces the table with room_error.
    await user.click(await screen.findByTestId("addbot_3"));
    expect(await screen.findByText("Kursi sudah terisi")).toBeInTheDocument();
  });

  it("shows a closed room and stops asking for it", async () => {
    let closed = false;
    const { world, nav, user } = await openRoom(
      roomServer(guest, () =>
        closed ? { status: 404, body: { detail: "Meja tidak ditemukan" } } : { body: roomJson() },
      ),
    );
    // Switched only after openRoom has seen the open room, so the 404 reaches a screen that
    // already holds room data and must still give way to the error.
    closed = true;
    expect(await screen.findByTestId("room_error")).toHaveTextContent(roomClosedText);
    const asked = roomGets(world);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(roomGets(world)).toBe(asked);
    await user.click(screen.getByText("Kembali ke beranda"));
    expect(nav.go).toHaveBeenCalledWith("/home", undefined);
    // The home button only navigates. The table is already gone, so no leave request is expected.
    expect(world.calls("/api/v1/rooms/ABCD23/leave")).toHaveLength(0);
  });

  it("leaves the room on the server before going back to the duo screen on the system back, even when leaving fails", async () => {
    // The failing answer is the point of the test: going back must follow the leave request
    // whether it succeeds or not.
    const leave = vi.fn((): Answer => ({ status: 500, body: { detail: "Server sedang sibuk" } }));
    const { nav, world } = await openRoom(
      roomServer(
        guest,
        () => ({ body: roomJson() }),
        (request) => (request.path.endsWith("/leave") ? leave() : { body: roomJson() }),
      ),
    );
    nav.systemBack();
    // pop is expected because this room has a screen below it. A room with nothing below would go
    // to "/duo" instead.
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(leave).toHaveBeenCalledTimes(1);
    expect(nav.go).not.toHaveBeenCalled();
    const asked = roomGets(world);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(roomGets(world)).toBe(asked);
  });

  // Both buttons lead to the same question, so the test body runs once for each, with the click
  // passed in as leaveBy.
  it.each([
    [
      "the leave button",
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId("leave_button")),
    ],
    [
      "the title bar's back",
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId("back_button")),
    ],
  ])("asks the owner before %s closes the table for everyone", async (name, leaveBy) => {
    const { user, nav, world } = await openRoom(
      roomServer(owner, () => ({ body: roomJson({ your_seat: 0 }) })),
    );
    // Waits until the screen knows that this player is the owner. Before that, pressing leave
    // would go straight out without asking.
    await screen.findByTestId("start_button");
    await leaveBy(user);
    expect(await screen.findByTestId("close_room_dialog")).toHaveTextContent(
      "Meja akan ditutup untuk semua pemain",
    );
    // The system back closes the question, and the owner stays.
    act(() => nav.systemBack());
    await waitFor(() => expect(screen.queryByTestId("close_room_dialog")).toBeNull());
    await leaveBy(user);
    await user.click(await screen.findByTestId("close_room_cancel"));
    // Closed without leaving, the focus goes back to the button that asked.
    if (name === "the title bar's back")
      await waitFor(() => expect(screen.getByTestId("back_button")).toHaveFocus());
    // The question has been closed twice by now, once by the system back and once by the cancel
    // button. Neither may have told the server or moved the player.
    expect(world.calls("/api/v1/rooms/ABCD23/leave")).toHaveLength(0);
    expect(nav.pop).not.toHaveBeenCalled();

    // The third time is confirmed, and only this one sends a leave request and goes back.
    await leaveBy(user);
    await user.click(await screen.findByTestId("close_room_confirm"));
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(world.calls("/api/v1/rooms/ABCD23/leave")).toHaveLength(1);
  });
});
