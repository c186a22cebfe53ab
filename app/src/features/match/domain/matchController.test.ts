/*
 * Drives a real MatchController through fake channels and a fake clock, and checks what it
 * publishes, sends and plays. Server messages go in through the last channel's inject, and moves
 * go in through the controller. Results are read from its store, from the frames the channel
 * recorded, and from the lists that setup fills with notices, sounds, signals and ticket requests.
 * The clock has to be faked before setup runs, because reconnect waits, emote bubbles and the turn
 * countdown are measured by advancing it. One test runs the reconnection loop by itself, without a
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { snapshotFixture } from "../../../../../game/protocol/fixtures/matchFixtures";
import { ApiException } from "../../../core/http/apiException";
import { browserTimers } from "../../../core/platform/timers";
import type { LifecycleEvent } from "../../../core/security/appLifecycle";
import { type FakeMatchChannel, fakeChannelFactory } from "../data/matchChannel.testkit";

type FakeChannel = FakeMatchChannel;

import { MatchTicket } from "../data/matchTicket";
import { MatchController, tenSecondsText, unsentMoveText } from "./matchController";
import { reconnectDelayProvider } from "./matchProviders";
import { closedTexts, Reconnection } from "./reconnection";

const ticket = MatchTicket.of("m_7f3a", "/ws/match/m_7f3a", "tok1", "solo");

/**
 * Builds and starts a controller over fakes. By default the server answers a reconnect with the
 * same ticket, and help is off. Passing undefined as the first argument keeps that default answer
 * while still setting helpOn.
 */
function setup(fetchActive: () => Promise<MatchTicket | null> = async () => ticket, helpOn = false) {
  const { factory, channels } = fakeChannelFactory();
  const notices: string[] = [];
  const sounds: string[] = [];
  const signals: number[] = [];
  const fetches: number[] = [];
  const lifecycle = new Set<(event: LifecycleEvent) => void>();
  const help = createStore(() => ({ helpOn }));
  const controller = new MatchController({
    ticket,
    apiBase: "https://lumo.test",
    channelFactory: factory,
    // The time is noted before the answer is asked for, so attempts that fail are recorded as
    // well. The reconnect tests work out their waits from these times.
    fetchActive: () => {
      fetches.push(Date.now());
      return fetchActive();
    },
    reconnectDelay: reconnectDelayProvider,
    clock: { now: () => Date.now() },
    timers: browserTimers,
    lifecycle: {
      // Returns a real unsubscribe, so a disposed controller can be seen to have left the set.
      subscribe: (listener) => {
        lifecycle.add(listener);
        return () => lifecycle.delete(listener);
      },
    },
    help,
    playEmoteSound: (code) => sounds.push(code),
    turnSignal: () => signals.push(Date.now()),
    log: () => {},
  });
  // Compares notice objects, not their texts. The same text shown twice is listed twice, while a
  // state change that carries the old notice along adds nothing.
  controller.store.subscribe(({ notice }, previous) => {
    if (notice !== null && notice !== previous.notice) notices.push(notice.text);
  });
  // Started after the subscription above, so a notice published during the start would be recorded
  // too.
  controller.start();
  // Looked up at each call: after a reconnect this is the new socket. A test that still needs the
  // old one must keep it in a variable first.
  const channel = () => channels[channels.length - 1];
  const model = () => controller.store.getState();
  // Throws while the model has no arrangement, so inject a snapshot before calling it.
  const layout = () => model().arrangement!.layout;
  const foreground = () => {
    for (const listener of lifecycle) listener("resumed");
  };
  const setHelp = (on: boolean) => help.setState({ helpOn: on });
  return {
    controller,
    model,
    layout,
    foreground,
    setHelp,
    channels,
    channel,
    notices,
    sounds,
    signals,
    fetches,
  };
}

/**
 * Replaces whole top-level fields: a change to piles or timer must give the complete value, since
 * nothing is merged inside it.
 */
const snapshot = (name: Parameters<typeof snapshotFixture>[0], change: Record<string, unknown> = {}) => ({
  ...snapshotFixture(name),
  ...change,
});

beforeEach(() => {
  // Replaces Date as well as the timers, so Date.now moves together with the advanced time and
  // differences between recorded times are exact.
  vi.useFakeTimers({ now: new Date("2026-01-01T00:00:00Z") });
});
// Gives the real clock back after each test, so that no fake timer outlives the test that made it.
afterEach(() => {
  vi.useRealTimers();
});

describe("the hand arrangement across snapshots", () => {
  it("keeps the player's layout for snapshots that leave the hand alone and re-seeds on a new card", () => {
    const { controller, layout, channel } = setup();
    channel().inject(snapshot("turnTake"));
    const mine = layout().swap({ slot: 0, index: 0 }, { slot: 2, index: 1 });
    controller.arrange(mine);
    // Compares identity: the very layout handed to arrange is published, not an equal copy. The
    // later toBe checks use this to tell "left alone" from "rebuilt with the same cards".
    expect(layout()).toBe(mine);
    // Another seat's pile and the clock change, the hand does not (even in another order).
    const hand = [...(snapshotFixture("turnTake").hand as string[])].reverse();
    channel().inject(
      snapshot("turnTake", {
        hand,
        piles: { "0": [], "1": ["K03"], "2": [], "3": ["K12", "K01"] },
        server_ms: 1,
      }),
    );
    expect(layout()).toBe(mine);
    // One card more: the server's groups again.
    channel().inject(snapshot("turnDiscard"));
    // The cards of mata and the two kaki slots come from the server's groups, so the player's swap
    // is gone. The klorok slot and the tray are not compared here.
    expect(layout().slots.slice(0, 3)).toEqual([
      ["K05", "K05", "K05"],
      ["K02", "K11", "K20"],
      ["K04", "K13", "K22"],
    ]);
  });

  it("moves the suggestion to the tray once per discarding step", () => {
    // Help is on from the start, so the first discarding snapshot already moves the suggestion.
    const { controller, layout, channel } = setup(undefined, true);
    channel().inject(snapshot("turnDiscard"));
    const first = layout();
    // K28 (a lone hiu) is the most expendable card: it ends up in the tray.
    expect(first.slots[4]).toContain("K28");
    // The player drags it back into a group slot; the next snapshot of the same step leaves it there.
    const back = first.swap({ slot: 4, index: first.slots[4].indexOf("K28") }, { slot: 3, index: 0 });
    // The swap puts K28 first in slot 3 and sends the card that was there to the tray, so both
    // slots keep their size and no capacity is exceeded.
    controller.arrange(back);
    // The time is 5.2 s after the fixed start of the clock. The step is the same one, so K28 must
    // not be moved a second time against the player's wish.
    channel().inject(snapshot("turnDiscard", { server_ms: 1767225605200 }));
    expect(layout()).toBe(back);
    // A snapshot outside the discarding step clears the mark...
    channel().inject(snapshot("turnDiscard", { state: "TURN_TAKE", turn: 1 }));
    // The hand is unchanged, so leaving the discarding step does not rebuild the layout either.
    expect(layout()).toBe(back);
    // ...so the next discarding step suggests again.
    channel().inject(snapshot("turnDiscard"));
    expect(layout().slots[4]).toContain("K28");
  });

  it("with help off nothing moves, and switching help on moves the suggestion at once", () => {
    const { layout, channel, setHelp, model } = setup();
    channel().inject(snapshot("turnDiscard"));
    const off = layout();
    // Lets three seconds of ticks pass, to show that the suggestion is absent and not merely late.
    vi.advanceTimersByTime(3000);
    expect(layout()).toBe(off);
    expect(model().table?.suggestion).toBeNull();
    setHelp(true);
    // No snapshot comes in between: the change in the help store alone makes the controller apply
    // the suggestion to the hand it already has.
    expect(layout().slots[4]).toContain("K28");
    expect(model().table?.helpOn).toBe(true);
  });
});

describe("turn signal, notices and emotes", () => {
  it("signals once when the turn becomes the player's and shows every notice", () => {
    const { channel, signals, notices } = setup();
    channel().inject(snapshot("turnTake"));
    channel().inject(snapshot("turnDiscard"));
    // Taking and discarding belong to one turn, so the second snapshot adds no signal. The turn
    // has to go to seat 1 and come back before the count reaches 2.
    expect(signals).toHaveLength(1);
    channel().inject(snapshot("turnTake", { turn: 1 }));
    channel().inject(snapshot("turnTake"));
    expect(signals).toHaveLength(2);
    channel().inject({ t: "reject", code: "TAKABEK" });
    channel().inject({ t: "timeout" });
    // The reject code is turned into a text for the player, and the timeout message has a text of
    // its own. Both stay listed, in the order they came.
    expect(notices).toEqual([
      "Kartu itu takabek, tidak boleh dibuang",
      "Waktu habis, giliran dimainkan otomatis",
    ]);
  });

  it("shows one bubble for two emotes from one seat, hidden 2600 ms after the second", () => {
    const { model, channel, sounds } = setup();
    channel().inject({ t: "emote", seat: 2, code: "emote_lumo" });
    vi.advanceTimersByTime(900);
    channel().inject({ t: "emote", seat: 2, code: "emote_mantap" });
    channel().inject({ t: "emote", seat: 1, code: "emote_sabar" });
    // Seat 2's second emote took the place of its first, while seat 1 has a bubble of its own.
    expect([...model().emotes]).toEqual([
      [2, "emote_mantap"],
      [1, "emote_sabar"],
    ]);
    // Replacing a bubble does not silence it: the three emotes make three sounds for two bubbles.
    expect(sounds).toEqual(["emote_lumo", "emote_mantap", "emote_sabar"]);
    // The first emote's own 2600 ms would end 1700 ms after the second one. Still being shown at
    // 2599 ms proves that the second emote restarted the time.
    vi.advanceTimersByTime(2599);
    expect(model().emotes.get(2)).toBe("emote_mantap");
    vi.advanceTimersByTime(1);
    expect(model().emotes.has(2)).toBe(false);
    expect(model().emotes.has(1)).toBe(false);
  });
});

describe("reconnecting", () => {
  it("waits 1, 2, 4, 8, 10, 10 s between attempts and ignores a foreground event meanwhile", async () => {
    // An ApiException without a status means the server was not reached, and the loop goes on
    // trying. The 401 used further down ends it.
    const { model, foreground, channel, fetches } = setup(async () => {
      throw new ApiException(null, "Tidak bisa terhubung ke server");
    });
    channel().inject(snapshot("turnTake"));
    const start = Date.now();
    channel().fail();
    expect(model().table?.reconnecting).toBe(true);
    expect(model().endText).toBeNull();
    foreground();
    // The async form lets the promises of one attempt finish before later timers fire, which the
    // loop needs to set its next wait. Sixty seconds are more than the 35 s the six waits add up
    // to.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(10_000);
    // The first wait is counted from the loss, the others from the attempt before. Attempts at 1,
    // 3, 7, 15, 25 and 35 s give 1, 2, 4, 8, 10 and 10.
    const waits = fetches.map((at, i) => (at - (i === 0 ? start : fetches[i - 1])) / 1000);
    expect(waits.slice(0, 6)).toEqual([1, 2, 4, 8, 10, 10]);
    expect(model().phase).toBe("table");
  });

  it("reconnects with a fresh ticket of the same match, keeps the table and disposes the old socket", async () => {
    const fresh = MatchTicket.of("m_7f3a", "/ws/match/m_7f3a", "tok2", "solo");
    const { controller, model, layout, channels, channel } = setup(async () => fresh);
    channel().inject(snapshot("turnTake"));
    const mine = layout();
    const old = channel();
    // The old channel is kept in a variable because channel() will mean the new one after the
    // wait.
    old.serverClose(1006);
    await vi.advanceTimersByTimeAsync(1000);
    expect(channels).toHaveLength(2);
    // The address is built from the fresh ticket: tok2 replaces tok1, and the https base becomes
    // wss.
    expect(channels[1].uri).toBe("wss://lumo.test/ws/match/m_7f3a?token=tok2&client_version=dev");
    // The controller closes its side too, although the server had already ended the socket.
    expect(old.closedByClient).toBe(true);
    // The last view stays on screen, under the banner, until the new socket's first snapshot.
    expect(model().connection).toBe("reconnecting");
    expect(model().phase).toBe("table");
    channel().inject(snapshot("turnTake"));
    expect(model().connection).toBe("open");
    expect(model().table?.reconnecting).toBe(false);
    // The first snapshot after the reconnect has the same hand, so it does not rebuild the
    // player's layout.
    expect(layout()).toBe(mine);
    // Moves go to the new socket only.
    controller.draw();
    expect(channels[1].sentTypes).toEqual(["draw"]);
    expect(old.sentTypes).not.toContain("draw");
  });

  it("refuses a move under the banner with a notice, sends nothing, and stills the turn clock", async () => {
    const { controller, model, channels, channel, notices } = setup(async () => ticket);
    // With the server's time equal to the local one there is no clock difference to correct, and
    // the deadline is 20 s away.
    channel().inject(
      snapshot("turnDiscard", { server_ms: Date.now(), timer: { deadline_ms: Date.now() + 20_000 } }),
    );
    const hand = model().view?.hand;
    const msLeft = model().table?.msLeft;
    channel().serverClose(1006);
    controller.discard("K12");
    // Covers the 1 s wait, the new socket and two more seconds, in which a running countdown would
    // have changed msLeft.
    await vi.advanceTimersByTimeAsync(3000);
    expect(notices).toEqual([unsentMoveText]);
    expect(channels.every((c) => !c.sentTypes.includes("discard"))).toBe(true);
    // The same hand object: a refused move is not shown ahead of the server, unlike one made on an
    // open connection.
    expect(model().view?.hand).toBe(hand);
    expect(model().table?.msLeft).toBe(msLeft);
    // The new socket is not used before it has answered either.
    expect(channels).toHaveLength(2);
    controller.discard("K12");
    // This is the second socket now, open but without a snapshot, so the move is refused again
    // with a second notice.
    expect(channel().sentTypes).toEqual([]);
    expect(notices).toEqual([unsentMoveText, unsentMoveText]);
  });

  it.each([
    ["the player's turn, 25 s left", 0, 25_000, 14_000],
    ["the player's turn joined with 10.5 s left", 0, 10_500, 0],
    ["the player's turn joined with 9 s left", 0, 9_000, null],
    ["another seat's turn", 1, 25_000, null],
  ])("says %s: 10 detik lagi once, at the badge's 10", async (_name, turn, msLeft, warnedAfter) => {
    const { channel, notices } = setup();
    // Reads start when it is called, not when it is defined. The deadline stays at start + msLeft
    // while server_ms moves on, so repeated calls describe one and the same turn.
    const turnSnapshot = () =>
      snapshot("turnTake", { turn, server_ms: Date.now(), timer: { deadline_ms: start + msLeft } });
    const start = Date.now();
    channel().inject(turnSnapshot());
    // For the 25 s case, silence is checked after 13,999 ms, with 11,001 ms left. The case with 0
    // skips this, since its warning is due on joining.
    if (warnedAfter !== null && warnedAfter > 0) {
      await vi.advanceTimersByTimeAsync(warnedAfter - 1);
      channel().inject(turnSnapshot());
      expect(notices).toEqual([]);
    }
    // Where no warning is expected, 30 s run past the longest deadline of 25 s. Otherwise one more
    // millisecond reaches the moment named in the row.
    await vi.advanceTimersByTimeAsync(warnedAfter === null ? 30_000 : 1);
    channel().inject(turnSnapshot());
    await vi.advanceTimersByTimeAsync(5000);
    // More snapshots and five more seconds have passed by now, so a single entry also shows that
    // the warning is not repeated within a turn.
    expect(notices).toEqual(warnedAfter === null ? [] : [tenSecondsText]);
  });

  it("shows an own discard at once, keeps it over older snapshots, and takes the next one after the ack", () => {
    const { controller, model, channel } = setup();
    channel().inject(snapshot("turnDiscard"));
    const arranged = model().arrangement;
    controller.discard("K20");
    // The cid ties the server's ack or reject to this move, so the test takes it from the frame
    // that was sent.
    const [{ cid }] = channel().sentJson as { cid: string }[];
    expect(model().view?.hand).not.toContain("K20");
    expect(model().view?.piles.get(0)).toEqual(["K07", "K16", "K20"]);
    // The card leaves the arrangement without disturbing the order of the others: no new grouping
    // happens until the server's snapshot is taken.
    expect(model().arrangement?.layout.flat).toEqual(arranged?.layout.flat.filter((card) => card !== "K20"));
    // A snapshot sent before the move was answered is older than it.
    channel().inject(snapshot("turnDiscard"));
    expect(model().view?.hand).not.toContain("K20");
    channel().inject({ t: "ack", cid });
    const confirmed = snapshot("turnTake", {
      turn: 1,
      hand: (snapshot("turnDiscard").hand as string[]).filter((c) => c !== "K20"),
    });
    channel().inject(confirmed);
    // Turn 1 can only come from the confirmed snapshot, so the ack has ended the time in which
    // snapshots are held off.
    expect(model().view?.turn).toBe(1);
    // The server's grouping again, as for any snapshot whose hand lost a card.
    expect(model().arrangement?.layout.flat).toHaveLength(11);
  });

  // Each row holds a name, what happens to the move, and the notices the player should then see.
  // Only the reject tells the player something; the other two put the move back silently.
  const answers = [
    [
      "a reject",
      (c: FakeChannel, cid: string) => c.inject({ t: "reject", code: "TAKABEK", cid }),
      ["Kartu itu takabek, tidak boleh dibuang"],
    ],
    ["no answer in time", () => vi.advanceTimersByTime(4000), []],
    ["a lost socket", (c: FakeChannel) => c.serverClose(1006), []],
  ] as const;
  const moves = [
    ["eat", (c: MatchController) => c.takeDiscard()],
    ["draw", (c: MatchController) => c.draw()],
  ] as const;
  // Pairs both moves with the three answers, which makes six cases. The make function is placed
  // after the two names so that the title's two %s take the names.
  it.each(
    moves.flatMap(([move, make]) =>
      answers.map(([answer, ...rest]) => [move, answer, make, ...rest] as const),
    ),
  )("puts an own %s back after %s", (_move, _answer, make, answer, told) => {
    const { controller, model, channel, notices } = setup(async () => null);
    channel().inject(snapshot("turnTake"));
    const { view, arrangement } = model();
    make(controller);
    // Makes sure the move was shown at all. Without this, the identity check after the answer
    // would also pass if nothing had ever changed.
    expect(model().view).not.toBe(view);
    const [{ cid }] = channel().sentJson as { cid: string }[];
    answer(channel(), cid);
    // The view object from before the move comes back, not one rebuilt from it.
    expect(model().view).toBe(view);
    expect(model().arrangement?.layout).toBe(arrangement?.layout);
    expect(notices).toEqual(told);
  });

  it("shows an own draw face down at once, turns it face up when the server names it, then takes the snapshot", async () => {
    const { controller, model, channel } = setup();
    const before = snapshot("turnTake");
    channel().inject(before);
    const hand = model().view!.hand;
    controller.draw();
    const [{ cid }] = channel().sentJson as { cid: string }[];
    // The drawn card is not known yet, so the hand keeps its cards and incoming stands for the
    // extra one. The state already moves on to discarding.
    expect(model().view).toMatchObject({ incoming: true, hand, state: "TURN_DISCARD" });
    expect(model().view?.deckLeft).toBe((before.deck_left as number) - 1);
    // A card drawn by another seat, and a card that is no card, name nothing.
    channel().inject({ t: "card_drawn", seat: 1, card: "K03" });
    channel().inject({ t: "card_drawn", seat: 0, card: "X99" });
    expect(model().view?.incoming).toBe(true);
    // Here the ack arrives before the card is named; the next test sends the two in the opposite
    // order.
    channel().inject({ t: "ack", cid });
    channel().inject({ t: "card_drawn", seat: 0, card: "K03" });
    expect(model().view).toMatchObject({ incoming: false, hand: [...hand, "K03"] });
    expect(model().arrangement?.layout.flat).toContain("K03");
    const truth = snapshot("turnDiscard", { hand: [...hand, "K03"] });
    channel().inject(truth);
    expect(model().view).toMatchObject({ incoming: false, hand: [...hand, "K03"] });
    // The name asked for the snapshot that is the truth.
    await vi.advanceTimersByTimeAsync(100);
    // Looks at the last frame sent, because the draw itself comes before it in the list.
    expect(channel().sentJson.at(-1)).toMatchObject({ t: "sync" });
  });

  it("keeps an acknowledged draw on the table when the socket goes before its snapshot", () => {
    const { controller, model, channel } = setup(async () => null);
    channel().inject(snapshot("turnTake"));
    const hand = model().view!.hand;
    controller.draw();
    const [{ cid }] = channel().sentJson as { cid: string }[];
    channel().inject({ t: "card_drawn", seat: 0, card: "K03" });
    channel().inject({ t: "ack", cid });
    // The ack came first, so the draw has happened on the server and losing the socket must not
    // undo it. The lost-socket case above, without an ack, does put the draw back.
    channel().serverClose(1006);
    expect(model().connection).not.toBe("open");
    expect(model().view).toMatchObject({ incoming: false, hand: [...hand, "K03"], state: "TURN_DISCARD" });
  });

  it("keeps request ids unique across the screen's connections", async () => {
    const { controller, channels, channel } = setup(async () => ticket);
    channel().inject(snapshot("turnTake"));
    controller.draw();
    channel().serverClose(1006);
    await vi.advanceTimersByTimeAsync(1000);
    channel().inject(snapshot("turnTake"));
    controller.draw();
    // Collects the ids from both sockets. An id used again after the reconnect would leave a set
    // of one, and a frame without a cid would add undefined as a value of its own.
    const ids = channels.flatMap((c) => c.sentJson.map((frame) => (frame as { cid?: string }).cid));
    expect(new Set(ids).size).toBe(2);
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
    // The cast gives the rows one type, since some of them resolve to null or a ticket and others
    // reject.
    const { model, channel, channels } = setup(fetchActive as () => Promise<MatchTicket | null>);
    channel().fail();
    // The first wait is 1 s, so one request has been made and its answer alone ends the loop.
    await vi.advanceTimersByTimeAsync(1000);
    expect(model().endText).toBe(text);
    expect(model().phase).toBe("closed");
    expect(model().connection).toBe("ended");
    expect(model().over).toBe(true);
    // No second socket was opened for an answer that ends the match.
    expect(channels).toHaveLength(1);
  });

  it("stops a running loop when the screen goes away", async () => {
    const { controller, channel, fetches } = setup(async () => ticket);
    channel().fail();
    // Disposed during the first wait of 1 s, so the request planned for its end must never be
    // made.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fetches).toHaveLength(0);
  });

  it("an immediate attempt asks the server before any wait, and a cancelled loop asks no more", async () => {
    const fetches: number[] = [];
    const reconnection = new Reconnection({
      matchId: ticket.matchId,
      fetchActive: async () => {
        fetches.push(Date.now());
        throw new ApiException(null, "offline");
      },
      delay: reconnectDelayProvider,
      timers: browserTimers,
      log: () => {},
    });
    // Not awaited here: the promise stays pending as long as the loop runs, and the test has to
    // move the clock meanwhile.
    const outcome = reconnection.run({ immediate: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toHaveLength(1);
    // A second run while one is going gives null at once and starts no loop of its own.
    expect(await reconnection.run()).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetches).toHaveLength(2);
    reconnection.cancel();
    // Cancelling during a wait also settles the pending run, with null, so its caller is not left
    // hanging.
    expect(await outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetches).toHaveLength(2);
  });
});

describe("foreground and leaving", () => {
  it("sends exactly one sync when the socket is still open, and joins the running loop when it was lost", async () => {
    const { foreground, channel, fetches } = setup(async () => ticket);
    channel().inject(snapshot("turnTake"));
    // Empties the record, so the check below sees just what the foreground event sends.
    channel().clearSent();
    foreground();
    expect(channel().sentTypes).toEqual(["sync"]);
    channel().fail();
    // The close itself started a loop; the foreground event joins it instead of starting another.
    foreground();
    await vi.advanceTimersByTimeAsync(0);
    // The foreground event did not turn the wait into an immediate attempt. One request at 1 s
    // then shows that a single loop is running.
    expect(fetches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetches).toHaveLength(1);
  });

  it("listens to the app's lifecycle only while it runs", () => {
    const { controller, foreground, channel } = setup();
    controller.dispose();
    foreground();
    // Dispose has unsubscribed the listener, so the event reaches nobody and no sync is sent.
    expect(channel().sentTypes).toEqual([]);
  });

  it("is over after an abort, a decided match or a closed message, not after a network loss", () => {
    const { model, channel } = setup();
    channel().inject(snapshot("turnTake"));
    expect(model().over).toBe(false);
    channel().fail();
    expect(model().over).toBe(false);
    // A fresh controller for each kind of end, so that one outcome cannot hide another.
    const decided = setup();
    decided.channel().inject(snapshot("matchEnd"));
    expect(decided.model().over).toBe(true);
    const other = setup();
    other.channel().inject({ t: "match_aborted", reason: "abandoned", seat: 1 });
    expect(other.model().over).toBe(true);
    // Seats are counted from 0 in the messages and from 1 in the texts, so seat 1 reads "Kursi 2".
    expect(other.model().endText).toBe("Pertandingan dibatalkan: Kursi 2 tidak aktif");
  });
});

describe("the published model", () => {
  it("is a new record for every change, the earlier ones left as they were", () => {
    const { controller, model, channel } = setup();
    // Subscribing reports changes only, so the first record is put in by hand.
    const seen = [model()];
    controller.store.subscribe((next) => seen.push(next));
    channel().inject(snapshot("turnTake"));
    vi.advanceTimersByTime(1000);
    channel().inject({ t: "timeout" });
    // The four are the starting record, the snapshot, one tick for the 1000 ms, and the timeout
    // notice.
    expect(seen).toHaveLength(4);
    // A Set compares objects by identity, so a record changed in place and published again would
    // make it smaller than four.
    expect(new Set(seen).size).toBe(4);
    expect([seen[0].phase, seen[0].view, seen[0].table]).toEqual(["waiting", null, null]);
    expect(seen[1].table?.view).toBe(seen[1].view);
    expect(seen[2].nowMs).toBe(seen[1].nowMs + 1000);
    expect(seen[2].notice).toBeNull();
    expect(seen[3].notice?.text).toBe("Waktu habis, giliran dimainkan otomatis");
  });
});
