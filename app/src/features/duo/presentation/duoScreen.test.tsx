/*
 * Drives the rendered DuoScreen through clicks and typing against a faked server, and checks the
 * navigation calls, the requests sent and what stays on screen. Each test passes a route function
 * that plays the server, and openDuo renders the screen with it and hands back the user, the
 * navigation and the recorded requests. The join tests follow a typed code through the form's own
 * check, the server's answer and the dialog's closing. The create tests hold or refuse the answer
 * to see the buttons while a call runs and after it fails.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { FakeRequest } from "../../../test/fakeServices";
import { refusal, renderLobbyScreen, sessionLoaded } from "../../lobby/test/lobbyScreenKit";
import { DuoScreen } from "./duoScreen";

/**
 * The smallest room Room.fromJson takes: can_start, your_seat, ticket and turn_ms are left out and
 * get their fallbacks.
 */
const room = (code: string) => ({
  code,
  owner_id: "u1",
  ruleset: "lumo-hiu-larangan",
  status: "open",
  seats: [{ seat: 0, team: "A", type: "human", user_id: "u1", name: "Dewi" }],
});

type Answer = { status?: number; body?: unknown };

/**
 * Waits for the session before handing over, so no test acts on a screen whose session is still
 * loading.
 */
async function openDuo(routes: (request: FakeRequest) => Answer | Promise<Answer>) {
  const rendered = renderLobbyScreen(<DuoScreen />, { routes });
  await sessionLoaded(rendered.world.services);
  return { ...rendered, user: userEvent.setup() };
}

describe("duo screen", () => {
  // " ab cd23 " is trimmed and upper-cased to "AB CD23", then loses its inner space: "ABCD23". Any
  // other path gets a 404, so the push proves the normalised code was the one sent.
  it("joins the room of a code typed in lower case with spaces", async () => {
    const { user, nav, world } = await openDuo((request) =>
      request.path === "/api/v1/rooms/ABCD23/join" ? { body: room("ABCD23") } : refusal(404, "x"),
    );
    await user.click(screen.getByTestId("join_room_button"));
    await user.type(screen.getByTestId("code_field"), " ab cd23 ");
    await user.click(screen.getByTestId("code_submit"));
    await waitFor(() => expect(nav.push).toHaveBeenCalledWith("/room/ABCD23", undefined));
    expect(world.calls("/api/v1/rooms/ABCD23/join")).toHaveLength(1);
    expect(screen.queryByTestId("code_dialog")).toBeNull();
  });

  // "abc" becomes "ABC", three characters where the pattern wants six. Three spaces normalise to
  // an empty string, which is caught before the pattern and has its own message. Both stop in the
  // form, so no room request goes out.
  it.each([
    ["abc", "Kode meja terdiri dari 6 huruf/angka"],
    ["   ", "Kode meja wajib diisi"],
  ])("keeps the dialog open for %j with its message", async (typed, message) => {
    const { user, world } = await openDuo(() => refusal(404, "x"));
    await user.click(screen.getByTestId("join_room_button"));
    await user.type(screen.getByTestId("code_field"), typed);
    await user.click(screen.getByTestId("code_submit"));
    expect(screen.getByTestId("code_error")).toHaveTextContent(message);
    expect(screen.getByTestId("code_dialog")).toBeInTheDocument();
    expect(world.requests.filter((r) => r.path.startsWith("/api/v1/rooms"))).toHaveLength(0);
  });

  // "ABCD99" is well formed, so it passes the form's check and the refusal has to come from the
  // server. The second submit shows that a refusal does not block the next try: the form and the
  // shared room call are both free again.
  it("keeps the dialog open with the server's refusal under the field, and joins with a corrected code", async () => {
    const { user, nav } = await openDuo((request) =>
      request.path === "/api/v1/rooms/ABCD23/join"
        ? { body: room("ABCD23") }
        : refusal(404, "Meja tidak ditemukan", "ROOM_NOT_FOUND"),
    );
    await user.click(screen.getByTestId("join_room_button"));
    await user.type(screen.getByTestId("code_field"), "ABCD99");
    await user.click(screen.getByTestId("code_submit"));
    expect(await screen.findByTestId("code_error")).toHaveTextContent("Meja tidak ditemukan");
    expect(screen.getByTestId("code_field")).toHaveValue("ABCD99");
    expect(screen.getByTestId("code_field")).toHaveAttribute("aria-invalid", "true");
    expect(nav.push).not.toHaveBeenCalled();

    await user.clear(screen.getByTestId("code_field"));
    await user.type(screen.getByTestId("code_field"), "ABCD23");
    await user.click(screen.getByTestId("code_submit"));
    await waitFor(() => expect(nav.push).toHaveBeenCalledWith("/room/ABCD23", undefined));
    expect(screen.queryByTestId("code_dialog")).toBeNull();
  });

  it("closes the code dialog without a result on the system back, and stays on the screen", async () => {
    const { user, nav, world } = await openDuo(() => refusal(404, "x"));
    await user.click(screen.getByTestId("join_room_button"));
    await user.type(screen.getByTestId("code_field"), "ABCD23");
    // The back event comes from outside user-event, so act is needed to flush the state change it
    // causes.
    act(() => nav.systemBack());
    await waitFor(() => expect(screen.queryByTestId("code_dialog")).toBeNull());
    expect(nav.pop).not.toHaveBeenCalled();
    expect(world.requests.filter((r) => r.path.startsWith("/api/v1/rooms"))).toHaveLength(0);
    // Back again, with no dialog, closes the screen.
    act(() => nav.systemBack());
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it("disables the three buttons but not the picker while a room is created, then opens it", async () => {
    // Filled in when the create request arrives. Until the test calls it the mutation stays
    // pending, which keeps the busy state still long enough to check.
    let answer: (value: Answer) => void = () => {};
    const { user, nav, world } = await openDuo((request) =>
      request.path === "/api/v1/rooms"
        ? new Promise<Answer>((resolve) => (answer = resolve))
        : refusal(404, "x"),
    );
    await user.click(screen.getByTestId("create_room_button"));
    await waitFor(() => expect(screen.getByTestId("create_room_button")).toBeDisabled());
    expect(screen.getByTestId("quick_button")).toBeDisabled();
    expect(screen.getByTestId("join_room_button")).toBeDisabled();
    expect(screen.getByTestId("ruleset_field")).toBeEnabled();
    // The picker was not touched, so the body carries defaultRuleset, the first of rulesetChoices.
    expect(world.calls("/api/v1/rooms")[0].body).toEqual({ ruleset: "lumo-hiu-larangan" });

    answer({ body: room("QRST45") });
    await waitFor(() => expect(nav.push).toHaveBeenCalledWith("/room/QRST45", undefined));
    expect(screen.getByTestId("create_room_button")).toBeEnabled();
  });

  // Creating has no field to put a refusal under, so its text goes to a snack. The settled
  // mutation is no longer pending, which enables the button again.
  it("shows a refused room in a snack message and stays", async () => {
    const { user, nav } = await openDuo(() => refusal(429, "Terlalu banyak meja dibuat"));
    await user.click(screen.getByTestId("create_room_button"));
    expect(await screen.findByText("Terlalu banyak meja dibuat")).toBeInTheDocument();
    expect(nav.push).not.toHaveBeenCalled();
    expect(screen.getByTestId("create_room_button")).toBeEnabled();
  });
});
