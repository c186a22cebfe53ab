import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { appUpdateStore } from "../../../core/platform/appUpdate";
import { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { Gender } from "../../../shared/avatar/gender";
import { AvatarView } from "../../../shared/widgets/avatar/avatarView";
import type { FakeRequest } from "../../../test/fakeServices";
import { MatchTicket } from "../../match/data/matchTicket";
import { installLayoutStubs, refusal, renderLobbyScreen, sessionLoaded } from "../test/lobbyScreenKit";
import { HomeScreen, resumeSubtitle } from "./homeScreen";

beforeAll(installLayoutStubs);

describe("the resume card's line", () => {
  // The last row leaves the mode out altogether: the parsed ticket then reads as solo.
  it.each([
    [{ mode: "private" }, "Meja Privat: kembali ke mejamu"],
    [{ mode: "quick" }, "Main Cepat: kembali ke mejamu"],
    [{ mode: "solo" }, "Solo: kembali ke mejamu"],
    [{}, "Solo: kembali ke mejamu"],
  ])("%j reads as the mode", (mode, line) => {
    const ticket = MatchTicket.fromJson({ match_id: "m1", ws_path: "/ws", token: "t", seat: 0, ...mode });
    expect(resumeSubtitle(ticket.mode)).toBe(line);
  });
});

/**
 * The raw server form of a ticket. Tests spread it and replace the mode, since the mode decides
 * whether a solo start opens the match or only reports it.
 */
const ticket = { match_id: "m1", ws_path: "/ws/match/m1", token: "t1", seat: 0, mode: "private" };
type Answer = { status?: number; body?: unknown };

/**
 * Per-test overrides of the default answers. The functions are called for each request, so a test
 * can change its answer midway; profile is merged over the default player.
 */
interface HomeWorld {
  active?: () => unknown;
  solo?: () => Answer | Promise<Answer>;
  checkin?: () => Answer | Promise<Answer>;
  profile?: object;
}

function homeServer(options: HomeWorld) {
  return (request: FakeRequest): Answer | Promise<Answer> => {
    switch (request.path) {
      case "/api/v1/me":
        return {
          body: { user_id: "u1", display_name: "Dewi", profile_completed: true, ...options.profile },
        };
      case "/api/v1/me/active-match":
        // No override, or one that returns null, both mean that no match is running.
        return { body: { match: options.active?.() ?? null } };
      case "/api/v1/shop":
        return { body: { balance: 1250, items: [] } };
      case "/api/v1/checkin":
        // By default the check-in can be claimed. An override that returns a promise is passed on
        // as it is, so it can stay pending.
        return options.checkin?.() ?? { body: { can_claim: true, days: [{ day: 1, coins: 100 }] } };
      case "/api/v1/solo/matches":
        return options.solo?.() ?? { body: { ...ticket, mode: "solo" } };
      case "/api/v1/avatar/catalog":
        // Never answers: the layered avatar keeps its fallback.
        return new Promise<Answer>(() => {});
      // A path the screen was not expected to ask for gets a refusal instead of hanging.
      default:
        return refusal(404, "Tidak ditemukan");
    }
  };
}

/**
 * Waiting for the name means the profile has answered and the greeting is drawn. Other queries may
 * still be open, so tests await the parts that depend on those.
 */
async function openHome(options: HomeWorld = {}) {
  const rendered = renderLobbyScreen(<HomeScreen />, { routes: homeServer(options) });
  await sessionLoaded(rendered.world.services);
  await screen.findByTestId("home_name");
  return { ...rendered, user: userEvent.setup() };
}

describe("home screen", () => {
  it("offers a waiting new version with Versi baru tersedia, and Perbarui applies it", async () => {
    const apply = vi.fn(async () => {});
    const { user } = await openHome();
    expect(screen.queryByTestId("home_update_card")).toBeNull();
    // The store lives outside React, so the change is wrapped in act to have the screen rendered
    // again before the next assertion.
    act(() => appUpdateStore.setState({ waiting: true, apply }));
    try {
      expect(screen.getByTestId("home_update_card")).toHaveTextContent("Versi baru tersedia");
      await user.click(screen.getByTestId("home_update_button"));
      expect(apply).toHaveBeenCalledOnce();
    } finally {
      // The store outlives this test. Resetting it in finally keeps the update card out of the
      // tests that follow even when an assertion above fails.
      act(() => appUpdateStore.setState({ waiting: false, apply: async () => {} }));
    }
  });

  it("asks for the shop, the check-in and the avatar catalogue only once its first frame is painted", async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so as far as the screen can tell its first paint has
    // not happened. push returns the new length, which serves as the numeric handle
    // requestAnimationFrame must return.
    const held = vi
      .spyOn(window, "requestAnimationFrame")
      .mockImplementation((callback) => frames.push(callback));
    const { world } = await openHome();
    const deferred = ["/api/v1/shop", "/api/v1/checkin", "/api/v1/avatar/catalog"];
    // The name is already on screen here, so the greeting does not depend on any of the three
    // deferred requests.
    expect(deferred.map((path) => world.calls(path).length)).toEqual([0, 0, 0]);
    expect(screen.queryByTestId("checkin_button")).toBeNull();
    // Restored before the held frames run, so a callback that asks for another frame gets a real
    // one and is not caught in the list.
    held.mockRestore();
    await act(async () => {
      // splice(0) empties the list while handing over its callbacks, so each held frame runs once.
      for (const frame of frames.splice(0)) frame(performance.now());
    });
    await waitFor(() => expect(deferred.map((path) => world.calls(path).length)).toEqual([1, 1, 1]));
    expect(await screen.findByTestId("checkin_button")).toBeInTheDocument();
  });

  it("greets the player, shows the balance, and asks for the running match again after it closes", async () => {
    // Read through a function at each request, so setting it to null later changes what the next
    // request is told.
    let active: unknown = ticket;
    const { user, nav, world } = await openHome({ active: () => active });
    expect(screen.getByTestId("home_name")).toHaveTextContent("Dewi");
    // The balance of 1250 is shown with the Indonesian thousands separator, a dot.
    expect(await screen.findByTestId("coin_balance")).toHaveTextContent("1.250");
    const card = await screen.findByTestId("resume_card");
    expect(within(card).getByText("Meja Privat: kembali ke mejamu")).toBeInTheDocument();

    await user.click(screen.getByTestId("resume_button"));
    // The route carries the match id, and the ticket travels beside it in its parsed camel-case
    // form.
    expect(nav.push).toHaveBeenCalledWith("/match/m1", {
      ticket: { matchId: "m1", wsPath: "/ws/match/m1", token: "t1", mode: "private" },
    });
    // Set before the route closes, because closing it triggers the new request.
    active = null;
    nav.closePushed();
    await waitFor(() => expect(screen.queryByTestId("resume_card")).toBeNull());
    // One request when the screen opens and one after the match closes.
    expect(world.calls("/api/v1/me/active-match")).toHaveLength(2);
  });

  it("starts one solo match however fast the button is tapped, and opens it", async () => {
    let answer: (value: Answer) => void = () => {};
    const { user, nav, world } = await openHome({
      // Keeps the start pending until the test resolves it, so both taps of the double click fall
      // within the same start.
      solo: () => new Promise<Answer>((resolve) => (answer = resolve)),
    });
    const solo = screen.getByTestId("solo_button");
    await user.dblClick(solo);
    expect(solo).toBeDisabled();
    answer({ body: { ...ticket, mode: "solo" } });
    // One push and one request: the second tap neither started another match nor opened the first
    // one twice.
    await waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    expect(world.calls("/api/v1/solo/matches")).toHaveLength(1);
    // The settled mutation reaches the screen in a later task than its success callback, which
    // pushes the route; on a busy machine the button was still disabled when asked at once.
    await waitFor(() => expect(solo).toBeEnabled());
  });

  it("asks for bots of the chosen level and the chosen turn time, biasa and 25 s until others are chosen", async () => {
    const { user, world } = await openHome({ solo: () => ({ body: { ...ticket, mode: "solo" } }) });
    expect(screen.getByTestId("solo_level_biasa")).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByTestId("solo_button"));
    await user.click(screen.getByTestId("solo_level_jago"));
    expect(screen.getByTestId("solo_level_jago")).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByTestId("solo_button"));
    // Waiting for the second request lets that start reach the server before the level is changed
    // again.
    await waitFor(() => expect(world.calls("/api/v1/solo/matches")).toHaveLength(2));
    expect(screen.getByTestId("solo_level_description")).toHaveTextContent(
      "Menghitung kartu yang masih bisa keluar.",
    );
    await user.click(screen.getByTestId("solo_level_ahli"));
    expect(screen.getByTestId("solo_level_description")).toHaveTextContent(
      "Merencanakan langkah dan menjaga buangannya.",
    );
    expect(screen.getByTestId("solo_turn_time")).toHaveAccessibleName("Waktu giliran: 25 detik");
    await user.click(screen.getByTestId("solo_turn_time"));
    await user.click(await screen.findByTestId("solo_turn_time_none"));
    expect(screen.getByTestId("solo_turn_time")).toHaveAccessibleName("Waktu giliran: tanpa batas");
    await user.click(screen.getByTestId("solo_button"));
    await waitFor(() => expect(world.calls("/api/v1/solo/matches")).toHaveLength(3));
    // The first two bodies have no turn_ms although the menu reads 25 seconds: a time the player
    // has not chosen is not sent. Choosing no limit is a choice of its own and goes out as null.
    expect(world.calls("/api/v1/solo/matches").map((call) => call.body)).toEqual([
      { bot_level: "biasa" },
      { bot_level: "jago" },
      { bot_level: "ahli", turn_ms: null },
    ]);
  });

  it.each([
    ["quick", "Kamu masih di pertandingan Main Cepat"],
    ["private", "Kamu masih di pertandingan Meja Privat"],
  ])("says a running %s match answered the solo start, and opens it only when asked", async (mode, line) => {
    // The server answers the solo start with a ticket of another mode, which is how a match
    // already running is reported. It arrives as a success, not as a refusal.
    const { user, nav } = await openHome({ solo: () => ({ body: { ...ticket, mode } }) });
    await user.click(screen.getByTestId("solo_button"));
    expect(await screen.findByTestId("solo_running")).toHaveTextContent(line);
    expect(nav.push).not.toHaveBeenCalled();
    // The start has settled, so the notice does not block another try.
    expect(screen.getByTestId("solo_button")).toBeEnabled();
    await user.click(screen.getByTestId("solo_running_resume"));
    await waitFor(() => expect(nav.push).toHaveBeenCalledWith("/match/m1", expect.anything()));
    // Resuming clears the notice, so it is not waiting there when the player comes back.
    expect(screen.queryByTestId("solo_running")).toBeNull();
  });

  it("shows a refused solo start and gives the button back", async () => {
    const { user, nav } = await openHome({ solo: () => refusal(409, "Kamu masih di pertandingan lain") });
    await user.click(screen.getByTestId("solo_button"));
    expect(await screen.findByText("Kamu masih di pertandingan lain")).toBeInTheDocument();
    expect(screen.getByTestId("solo_button")).toBeEnabled();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it("offers a solo match offline when the solo start finds no server, and opens it", async () => {
    const { user, nav, world } = await openHome({
      // A TypeError is what fetch rejects with when no server can be reached. It has no HTTP
      // status, unlike the 409 in the test above.
      solo: () => {
        throw new TypeError("Failed to fetch");
      },
    });
    expect(screen.queryByTestId("offline_play")).toBeNull();
    await user.click(screen.getByTestId("solo_button"));
    const offline = await screen.findByTestId("offline_play");
    expect(offline).toHaveTextContent("Main offline (lawan bot)");
    await user.click(offline);
    await waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    const [path, extra] = nav.push.mock.calls[0];
    // An offline match gets a local id, the prefix followed by hexadecimal digits, and uses the
    // same match route as an online one.
    expect(path).toMatch(/^\/match\/offline-[0-9a-f]+$/);
    expect(extra).toMatchObject({
      ticket: { mode: "offline", wsPath: expect.stringMatching(/^\/offline\/matches\//) },
    });
    // The match has also been kept on the device, with the human in the first place under the
    // profile's name.
    const kept = await world.services.offlineMatches.latest();
    expect(kept?.players[0]).toMatchObject({ type: "human", name: "Dewi" });
    // The one call is the failed start; playing offline does not ask the server again.
    expect(world.calls("/api/v1/solo/matches")).toHaveLength(1);
  });

  // The check-in never answers here, so its tile has to be absent rather than shown empty.
  it("leaves the shop tile alone in its row while the check-in has no value", async () => {
    await openHome({ checkin: () => new Promise<Answer>(() => {}) });
    expect(screen.getByTestId("shop_button")).toBeInTheDocument();
    expect(screen.queryByTestId("checkin_button")).toBeNull();
  });

  it("draws the male default avatar for a profile without gender while the layered one loads", async () => {
    await openHome({ profile: { gender: null, avatar: null } });
    // The catalogue request never settles in homeServer, so what is drawn here is still the
    // fallback.
    const drawn = screen.getByTestId("home_avatar").querySelector("svg.avatar-view");
    // The expected drawing is rendered separately with the size and focus the home screen uses; a
    // change to either there has to be made here too.
    const { container } = render(
      <AvatarView config={AvatarConfig.defaults} gender={Gender.male} size={226} focus="full" />,
    );
    // Ids inside the two drawings may differ, so both the definitions and the url(#...) references
    // are cut back to their prefix. For example, id="a1" becomes id="" on both sides, and the rest
    // of the markup must match exactly.
    const ids = /(id="|url\(#)[^")]+/g;
    expect(drawn?.outerHTML.replace(ids, "$1")).toBe(container.innerHTML.replace(ids, "$1"));
  });

  it("opens the other screens over the home screen", async () => {
    const { user, nav } = await openHome();
    await user.click(screen.getByTestId("duo_button"));
    await user.click(screen.getByTestId("shop_button"));
    await user.click(screen.getByTestId("howto_button"));
    await user.click(screen.getByTestId("coin_balance"));
    // /shop appears twice because the shop tile and the coin chip both lead there.
    expect(nav.push.mock.calls.map(([path]) => path)).toEqual(["/duo", "/shop", "/tutorial", "/shop"]);
  });
});
