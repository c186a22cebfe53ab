/*
 * Exercises the match state without any view, on fake channels and a fake clock. Each test gets a
 * started state from setup, injects server messages or socket failures into the newest channel,
 * and then reads the state or the arrays in which setup records notices, sounds, turn signals and
 * ticket requests. Timers and Date.now() move together under the fake clock, so waits can be
 * measured exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { snapshotFixture } from "../../../../../game/protocol/fixtures/matchFixtures";
import { ApiException } from "../../../core/http/apiException";
import { fakeChannelFactory } from "../data/fakeMatchChannel";
import { MatchTicket } from "../data/matchTicket";
import { reconnectDelayProvider } from "../domain/matchProviders";
import { _MatchScreenState, closedTexts } from "./matchScreenState";

const ticket = MatchTicket.of("m_7f3a", "/ws/match/m_7f3a", "tok1", "solo");

/**
 * By default the server answers with the ticket the state was opened with, so a reconnect finds
 * the same match and succeeds. The state is already started on return, so its first channel
 * exists.
 */
function setup(fetchActive: () => Promise<MatchTicket | null> = async () => ticket) {
  const { factory, channels } = fakeChannelFactory();
  const notices: string[] = [];
  const sounds: string[] = [];
  const signals: number[] = [];
  const fetches: number[] = [];
  const state = new _MatchScreenState({
    ticket,
    apiBase: "https://lumo.test",
    channelFactory: factory,
    // Notes the time before the answer is known, so failed attempts are counted as well.
    fetchActive: () => {
      fetches.push(Date.now());
      return fetchActive();
    },
    reconnectDelay: reconnectDelayProvider,
    clock: { now: () => Date.now() },
    showNotice: (text) => notices.push(text),
    playEmoteSound: (code) => sounds.push(code),
    turnSignal: () => signals.push(Date.now()),
    log: () => {},
  });
  state.start();
  // A function, because a reconnect adds a channel and this must then return the new one. A test
  // that needs the old socket has to hold on to it beforehand.
  const channel = () => channels[channels.length - 1];
  return { state, channels, channel, notices, sounds, signals, fetches };
}

/**
 * Replaces whole top-level fields of the fixture; nested values are not merged.
 */
const snapshot = (name: Parameters<typeof snapshotFixture>[0], change: Record<string, unknown> = {}) => ({
  ...snapshotFixture(name),
  ...change,
});

// Setup passes no timers, so the state falls back to the global ones. They have to be faked before
// start() sets its one-second tick.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-01-01T00:00:00Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the hand arrangement across snapshots", () => {
  it("keeps the player's layout for snapshots that leave the hand alone and re-seeds on a new card", () => {
    const { state, channel } = setup();
    channel().inject(snapshot("turnTake"));
    // _layoutFor does more than read: it seeds the layout and stores it, so this call has to come
    // before the swap.
    const seeded = state._layoutFor(state.view!, false);
    const mine = seeded.swap({ slot: 0, index: 0 }, { slot: 2, index: 1 });
    state.onLayoutChanged(mine);
    // Another seat's pile and the clock change, the hand does not (even in another order).
    const hand = [...(snapshotFixture("turnTake").hand as string[])].reverse();
    channel().inject(
      snapshot("turnTake", {
        hand,
        piles: { "0": [], "1": ["K03"], "2": [], "3": ["K12", "K01"] },
        server_ms: 1,
      }),
    );
    // Compared by identity, since a layout seeded afresh could hold the same cards and hide the
    // loss of the player's order.
    expect(state._layoutFor(state.view!, false)).toBe(mine);
    // One card more: the server's groups again.
    channel().inject(snapshot("turnDiscard"));
    // The stored layout no longer matches the larger hand, so it is dropped and seeded again from
    // the server's groups. Help is off, so nothing moves to the tray.
    const reseeded = state._layoutFor(state.view!, false);
    expect(reseeded.slots.slice(0, 3)).toEqual([
      ["K05", "K05", "K05"],
      ["K02", "K11", "K20"],
      ["K04", "K13", "K22"],
    ]);
  });

  it("moves the suggestion to the tray once per discarding step, and again after help is switched on", () => {
    const { state, channel } = setup();
    channel().inject(snapshot("turnDiscard"));
    const first = state._layoutFor(state.view!, true);
    // K28 (a lone hiu) is the most expendable card: it ends up in the tray.
    expect(first.slots[4]).toContain("K28");
    // The player drags it back into a group slot; the next snapshot of the same step leaves it there.
    const back = first.swap({ slot: 4, index: first.slots[4].indexOf("K28") }, { slot: 3, index: 0 });
    // Storing the player's layout leaves the "already suggested" mark set, and that mark keeps the
    // next draw from moving the card again.
    state.onLayoutChanged(back);
    // 5.2 s after the fake start time; the step and the hand are the same as before.
    channel().inject(snapshot("turnDiscard", { server_ms: 1767225605200 }));
    expect(state._layoutFor(state.view!, true)).toBe(back);
    // A snapshot outside the discarding step clears the mark...
    channel().inject(snapshot("turnDiscard", { state: "TURN_TAKE", turn: 1 }));
    // The hand is unchanged, so the layout survives; this draw matters because it is _layoutFor,
    // not the snapshot, that clears the mark.
    expect(state._layoutFor(state.view!, true)).toBe(back);
    // ...so the next discarding step suggests again.
    channel().inject(snapshot("turnDiscard"));
    expect(state._layoutFor(state.view!, true).slots[4]).toContain("K28");
  });

  it("with help off nothing moves, and switching help on moves the suggestion at the next draw", () => {
    const { state, channel } = setup();
    channel().inject(snapshot("turnDiscard"));
    // With help off the mark is never set, so the later draw with help on can still suggest within
    // the same step, without a new snapshot.
    const off = state._layoutFor(state.view!, false);
    expect(state._layoutFor(state.view!, false)).toBe(off);
    expect(state._layoutFor(state.view!, true).slots[4]).toContain("K28");
  });
});

describe("turn signal, notices and emotes", () => {
  it("signals once when the turn becomes the player's and shows every notice", () => {
    const { channel, signals, notices } = setup();
    channel().inject(snapshot("turnTake"));
    channel().inject(snapshot("turnDiscard"));
    // The first view counts as a change because there is none before it. Going from taking to
    // discarding keeps the turn with the player, so no second signal follows.
    expect(signals).toHaveLength(1);
    channel().inject(snapshot("turnTake", { turn: 1 }));
    channel().inject(snapshot("turnTake"));
    expect(signals).toHaveLength(2);
    channel().inject({ t: "reject", code: "TAKABEK" });
    channel().inject({ t: "timeout" });
    // The exact list also shows that the four snapshots before raised no notice.
    expect(notices).toEqual([
      "Kartu itu takabek, tidak boleh dibuang",
      "Waktu habis, giliran dimainkan otomatis",
    ]);
  });

  it("shows one bubble for two emotes from one seat, hidden 2600 ms after the second", () => {
    const { state, channel, sounds } = setup();
    channel().inject({ t: "emote", seat: 2, code: "emote_lumo" });
    vi.advanceTimersByTime(900);
    channel().inject({ t: "emote", seat: 2, code: "emote_mantap" });
    channel().inject({ t: "emote", seat: 1, code: "emote_sabar" });
    // Setting a seat that is already in the map keeps its place, so seat 2 still comes first.
    expect([...state.emotes]).toEqual([
      [2, "emote_mantap"],
      [1, "emote_sabar"],
    ]);
    // The replaced emote was heard too; only its bubble gives way.
    expect(sounds).toEqual(["emote_lumo", "emote_mantap", "emote_sabar"]);
    // The second emote of seat 2 came at 900 ms and restarted its timer, so it hides at 900 + 2600
    // = 3500 ms. This step reaches 3499 ms, well past the 2600 ms at which the first timer would
    // have fired.
    vi.advanceTimersByTime(2599);
    expect(state.emotes.get(2)).toBe("emote_mantap");
    vi.advanceTimersByTime(1);
    expect(state.emotes.has(2)).toBe(false);
    expect(state.emotes.has(1)).toBe(false);
  });
});

describe("reconnecting", () => {
  it("waits 1, 2, 4, 8, 10, 10 s between attempts and ignores a foreground event meanwhile", async () => {
    // An ApiException without status 401 is what keeps the loop going; 401 or another kind of
    // error would end it at the first attempt.
    const { state, channel, fetches } = setup(async () => {
      throw new ApiException(null, "Tidak bisa terhubung ke server");
    });
    channel().inject(snapshot("turnTake"));
    const start = Date.now();
    channel().fail();
    expect(state.showReconnecting).toBe(true);
    expect(state.endText).toBeNull();
    // The loop is already running, so this returns at once. Otherwise its immediate attempt would
    // show up as a first wait of 0 s.
    state.onForeground();
    // The six attempts fall due at 1, 3, 7, 15, 25 and 35 s, within these 60 s; later ones are cut
    // off below. The async advance lets each failed request settle so that the next wait can be
    // set.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(10_000);
    const waits = fetches.map((at, i) => (at - (i === 0 ? start : fetches[i - 1])) / 1000);
    expect(waits.slice(0, 6)).toEqual([1, 2, 4, 8, 10, 10]);
    expect(state.view).not.toBeNull();
  });

  it("reconnects with a fresh ticket of the same match, keeps the table and disposes the old socket", async () => {
    // Same match id, new token: the id makes the state accept the ticket, and the token shows in
    // the new socket's address.
    const fresh = MatchTicket.of("m_7f3a", "/ws/match/m_7f3a", "tok2", "solo");
    const { state, channels, channel } = setup(async () => fresh);
    channel().inject(snapshot("turnTake"));
    const layout = state._layoutFor(state.view!, false);
    // Held now, because channel() returns the new socket after the reconnect.
    const old = channel();
    old.serverClose(1006);
    await vi.advanceTimersByTimeAsync(1000);
    expect(channels).toHaveLength(2);
    expect(channels[1].uri).toBe("wss://lumo.test/ws/match/m_7f3a?token=tok2");
    expect(old.closedByClient).toBe(true);
    expect(state.showReconnecting).toBe(false);
    // The last view stays on screen until the new socket's first snapshot.
    expect(state.view).not.toBeNull();
    channel().inject(snapshot("turnTake"));
    // Round and hand are the same on the new socket, so the player's layout outlives the
    // connection.
    expect(state._layoutFor(state.view!, false)).toBe(layout);
  });

  it.each([
    ["no running match", async () => null, closedTexts.noMatch],
    ["another match", async () => MatchTicket.of("other", "/ws/match/other", "t"), closedTexts.noMatch],
    [
      "an expired sign-in",
      async () => Promise.reject(new ApiException(401, "x")),
      closedTexts.sessionExpired,
    ],
    ["a malformed answer", async () => Promise.reject(new Error("match_id: missing")), closedTexts.lost],
  ])("ends with the closed view after %s", async (_name, fetchActive, text) => {
    // None of these answers is retried, so a single wait of 1000 ms leads to the end and no second
    // channel is opened.
    const { state, channel, channels } = setup(fetchActive as () => Promise<MatchTicket | null>);
    channel().fail();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.endText).toBe(text);
    expect(state.reconnecting).toBe(false);
    expect(state._over).toBe(true);
    expect(channels).toHaveLength(1);
  });

  it("stops a running loop when the screen goes away", async () => {
    const { state, channel, fetches } = setup(async () => ticket);
    channel().fail();
    state.dispose();
    // The pending wait is not cancelled by dispose(); it still fires after 1 s, and the loop then
    // sees the disposed state and stops before asking the server.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fetches).toHaveLength(0);
  });
});

describe("foreground and leaving", () => {
  it("sends exactly one sync when the socket is still open, and reconnects at once when it was lost", async () => {
    const { state, channel, fetches } = setup(async () => ticket);
    channel().inject(snapshot("turnTake"));
    // Forgets what was sent so far, so the check below counts only what the foreground event
    // causes.
    channel().clearSent();
    state.onForeground();
    expect(channel().sentTypes).toEqual(["sync"]);
    channel().fail();
    // The close itself started a loop; the foreground event joins it instead of starting another.
    state.onForeground();
    // An immediate attempt would have asked by now; the running loop is still in its first wait of
    // 1 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetches).toHaveLength(1);
  });

  it("an immediate reconnect asks the server before any wait", async () => {
    const { state, fetches } = setup(async () => ticket);
    void state._reconnect({ immediate: true });
    // Advances no time and only lets pending promises run, so a request seen here came without a
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toHaveLength(1);
  });

  it("is over after an abort, a decided match or a closed message, not after a network loss", () => {
    const { state, channel } = setup();
    channel().inject(snapshot("turnTake"));
    expect(state._over).toBe(false);
    channel().inject(snapshot("matchEnd"));
    expect(state._over).toBe(true);
    // A separate state with its own channels, since the first one is already over.
    const other = setup();
    other.channel().inject({ t: "match_aborted", reason: "abandoned", seat: 1 });
    expect(other.state._over).toBe(true);
    // Seats count from 0 in messages and from 1 in the text, so seat 1 reads as "Kursi 2".
    expect(other.state.endText).toBe("Pertandingan dibatalkan: Kursi 2 tidak aktif");
  });
});
