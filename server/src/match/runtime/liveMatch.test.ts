/*
 * Drives a match through fake sockets on a virtual clock and checks the messages and state that
 * come out. setup creates a hub with an in-memory journal and rating book, so a frame's effects
 * and answers can be read right after it is sent, without waiting for a store. Tests connect
 * sockets to seats, send frames with send or playTurn, and let bots, timeouts and pauses happen by
 * stepping or advancing the scheduler. Nothing moves in time otherwise. Each setup stands alone,
 * and its fixed seed makes the deal repeatable.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { botMove } from "../../../../game/bots/bot";
import type { LiveMatch, MatchSocket, MatchTimings } from "../../../../game/match/liveMatch";
import { VirtualScheduler } from "../../../../game/match/scheduler";
import type { SeatPlayer } from "../../../../game/match/snapshot";
import type { TurnTime } from "../../../../game/match/turnTime";
import { snapshotFixture } from "../../../../game/protocol/fixtures/matchFixtures";
import { deckLeft, type MatchState } from "../../../../game/rules/engine";
import { memoryRatingBook } from "../ratings/ratingStore";
import { botPlayer, MatchHub } from "./matchHub";
import { memoryMatchJournal } from "./matchJournal";

const timings: MatchTimings = { turnMs: 10_000, botDelayMs: 500, roundPauseMs: 2000, closeAfterMs: 300_000 };

/**
 * Records what a match sends, parsed back from JSON, so that text that is no valid JSON would
 * throw at once. A connection's first message is the snapshot, which is why tests often compare
 * received.slice(1).
 */
class FakeSocket implements MatchSocket {
  readonly received: Record<string, unknown>[] = [];
  /**
   * Null while the socket is open. Closing does not stop the recording, so anything sent after a
   * close would still show up in received.
   */
  closed: { code: number; reason: string } | null = null;
  send(text: string): void {
    this.received.push(JSON.parse(text));
  }
  /**
   * Builds and sends at once; the interface takes a callback, so another socket may put off
   * building the snapshot.
   */
  sendSnapshot(build: () => string): void {
    this.send(build());
  }
  close(code: number, reason: string): void {
    this.closed = { code, reason };
  }
  types(): unknown[] {
    return this.received.map((message) => message.t);
  }
  /**
   * The latest message of that type, or undefined if there was none.
   */
  last(type: string): Record<string, unknown> | undefined {
    return this.received.filter((message) => message.t === type).at(-1);
  }
  /**
   * Empties the array in place, as the field is readonly. The closed field is left as it is.
   */
  clear(): void {
    this.received.length = 0;
  }
}

function human(userId: string, name: string): SeatPlayer {
  return { type: "human", userId, name, gender: "female", avatar: { v: 2, skin: "#e0a97c", hair: "f_bob" } };
}

async function setup(
  options: {
    owned?: readonly string[];
    pointsToWin?: number;
    players?: SeatPlayer[];
    /**
     * Null means no limit and is passed on as it is; left out, the match gets the hub's
     * timings.turnMs.
     */
    turnMs?: TurnTime;
  } = {},
) {
  const scheduler = new VirtualScheduler();
  const ratings = memoryRatingBook();
  const hub = new MatchHub({
    scheduler,
    timings,
    pointsToWin: options.pointsToWin ?? 1,
    seed: 42,
    ratings,
    journal: memoryMatchJournal(),
    // The same list for whichever user is asked about, so one option serves all seats.
    ownedEmotes: () => options.owned ?? ["emote_lumo"],
  });
  const players = options.players ?? [human("u1", "Rani"), botPlayer(1), botPlayer(2), botPlayer(3)];
  const match = await hub.create("solo", "lumo-hiu-larangan", players, undefined, options.turnMs);
  return { scheduler, hub, match, ratings };
}

function send(match: LiveMatch, seat: number, socket: FakeSocket, frame: unknown): void {
  // Strings go out unchanged, which lets tests send broken JSON; other values are serialized
  // first.
  match.receive(seat, socket, typeof frame === "string" ? frame : JSON.stringify(frame));
}

/** Plays the human seat's turn the way a bot would, through frames. */
function playTurn(match: LiveMatch, socket: FakeSocket, cid: number): void {
  // A turn is at most two moves, a take and a discard. The conditions are checked again before the
  // second, since the first may already have ended the turn or the match.
  for (let step = 0; step < 2 && match.state.turn === 0 && match.status === "running"; step++) {
    const phase = match.state.phase;
    // Between rounds the turn may still read 0 although no move is possible.
    if (phase !== "TURN_TAKE" && phase !== "TURN_DISCARD") return;
    const move = botMove(match.state, 0);
    // Each move needs an id of its own, because a repeated one is answered but not played. With
    // cid 3 the two moves are c3-0 and c3-1, so callers must raise cid for every turn.
    send(match, 0, socket, {
      t: move.type,
      cid: `c${cid}-${step}`,
      ...(move.type === "discard" ? { card: move.card } : {}),
    });
  }
}

/**
 * Deck, hands and piles together must hold 180 cards after every move. With four hands of 11 after
 * the deal, 44 are in hands and 136 remain for the deck and piles. A hand has 12 cards only
 * between taking and discarding.
 */
function invariantsHold(state: MatchState): void {
  let total = deckLeft(state);
  for (let seat = 0; seat < 4; seat++) {
    total += state.hands[seat].length + state.piles[seat].length;
    const size = state.hands[seat].length;
    expect(size === 11 || size === 12).toBe(true);
  }
  expect(total).toBe(180);
}

describe("a match's sockets", () => {
  it("sends a snapshot on open and on sync, pong for ping, ignores frames that are no message, and rejects moves missing their card or code", async () => {
    const { match } = await setup();
    const socket = new FakeSocket();
    match.connect(0, socket);
    expect(socket.types()).toEqual(["snapshot"]);
    // Broken JSON, values that are no message object and unknown types get no answer at all, and
    // the socket stays open.
    for (const frame of ["not json", "[1,2]", "null", '{"t":5}', '{"t":"nope"}']) {
      send(match, 0, socket, frame);
    }
    expect(socket.types()).toEqual(["snapshot"]);
    const before = match.state;
    // These types are known but a field is missing or of the wrong type. The shape is checked
    // before the rules: a discard at this point of the turn would otherwise be WRONG_STATE. The
    // cid comes back when one was sent.
    send(match, 0, socket, '{"t":"discard","cid":"c1"}');
    send(match, 0, socket, '{"t":"discard","card":null,"cid":"c2"}');
    send(match, 0, socket, '{"t":"emote","code":7,"cid":"c3"}');
    send(match, 0, socket, '{"t":"emote"}');
    expect(socket.received.slice(1)).toEqual([
      { t: "reject", code: "BAD_MESSAGE", cid: "c1" },
      { t: "reject", code: "BAD_MESSAGE", cid: "c2" },
      { t: "reject", code: "BAD_MESSAGE", cid: "c3" },
      { t: "reject", code: "BAD_MESSAGE" },
    ]);
    // Compares identity, not content: an accepted move puts a new state object in place, so the
    // same object means nothing was applied.
    expect(match.state).toBe(before);
    socket.clear();
    expect(socket.closed).toBeNull();
    send(match, 0, socket, { t: "sync" });
    send(match, 0, socket, { t: "ping" });
    expect(socket.types()).toEqual(["snapshot", "pong"]);
  });

  it("shows only the own hand, other hands as counts, and the turn clock on the server's clock", async () => {
    const { match, scheduler } = await setup();
    const snapshot = match.snapshotFor(0);
    expect(snapshot.hand).toEqual(match.state.hands[0]);
    // Looks for the other hand's serialized text in the whole snapshot, so a leak under any key
    // would be found.
    expect(JSON.stringify(snapshot)).not.toContain(JSON.stringify(match.state.hands[1]));
    expect(snapshot.card_counts).toEqual({ "0": 11, "1": 11, "2": 11, "3": 11 });
    // The deadline is a point in time, not a remaining span. A client gets the span by subtracting
    // server_ms, here 10000.
    expect(snapshot.timer).toEqual({ deadline_ms: scheduler.now() + timings.turnMs });
    expect(snapshot.server_ms).toBe(scheduler.now());
    expect((snapshot.players as Record<string, unknown>)["1"]).toEqual({
      type: "bot",
      name: "Bot Datuak",
      team: "B",
      gender: "male",
      avatar: expect.objectContaining({ v: 2, hair: expect.stringMatching(/^m_/) }),
    });
  });

  it("answers a refused move with its code and the request id, and changes nothing", async () => {
    const { match } = await setup();
    const socket = new FakeSocket();
    match.connect(0, socket);
    const before = match.state;
    // The turn opens with taking a card, so a discard comes too early, and nobody has discarded
    // yet, so there is no pile to take from.
    send(match, 0, socket, { t: "discard", cid: "c1", card: match.state.hands[0][0] });
    send(match, 0, socket, { t: "take_discard", cid: "c2" });
    expect(socket.received.slice(1)).toEqual([
      { t: "reject", code: "WRONG_STATE", cid: "c1" },
      { t: "reject", code: "EMPTY_PILE", cid: "c2" },
    ]);
    expect(match.state).toBe(before);
  });

  it("tells the drawer its card on every socket and the others only that a card was drawn", async () => {
    const { match } = await setup();
    const [phone, tablet, other] = [new FakeSocket(), new FakeSocket(), new FakeSocket()];
    match.connect(0, phone);
    match.connect(0, tablet);
    // Seat 1 belongs to a bot; a socket is opened there just to see what another seat is told.
    match.connect(1, other);
    send(match, 0, phone, { t: "draw", cid: "c1" });
    // The hand had 11 cards at indexes 0 to 10, and a drawn card is appended, so it is at index
    // 11.
    const card = match.state.hands[0][11];
    for (const socket of [phone, tablet])
      expect(socket.last("card_drawn")).toEqual({ t: "card_drawn", seat: 0, card });
    // The card goes to each socket of the seat, but the ack only to the one that sent the request.
    expect(phone.last("ack")).toEqual({ t: "ack", cid: "c1" });
    expect(tablet.last("ack")).toBeUndefined();
    expect(other.last("card_drawn")).toBeUndefined();
    expect(other.last("card_drawn_hidden")).toEqual({ t: "card_drawn_hidden", seat: 0 });
  });
});

describe("request ids", () => {
  it("never applies a seat's request id twice, across its sockets, and answers a repeat as the first time", async () => {
    const { match, scheduler } = await setup({
      players: [human("u1", "Rani"), botPlayer(1), human("u2", "Ujang"), botPlayer(3)],
    });
    const [phone, partner] = [new FakeSocket(), new FakeSocket()];
    match.connect(0, phone);
    match.connect(2, partner);
    // Refused first, so refused again later even where the move would now be allowed.
    send(match, 0, phone, { t: "discard", cid: "c1", card: match.state.hands[0][0] });
    send(match, 0, phone, { t: "draw", cid: "c2" });
    const drawn = match.state;
    // The resend comes from a new socket, so the remembered ids have to belong to the seat and not
    // to the connection.
    match.disconnect(0, phone);
    const again = new FakeSocket();
    match.connect(0, again);
    send(match, 0, again, { t: "draw", cid: "c2" });
    // After the draw this discard would be legal. It still gets the first answer, WRONG_STATE, so
    // a late copy of a refused frame cannot turn into a move.
    send(match, 0, again, { t: "discard", cid: "c1", card: match.state.hands[0][0] });
    expect(match.state).toBe(drawn);
    expect(again.received.slice(1)).toEqual([
      { t: "ack", cid: "c2" },
      { t: "reject", code: "WRONG_STATE", cid: "c1" },
    ]);
    // The ids are the seat's own: the partner's c2 is a move of its own, judged as such.
    send(match, 2, partner, { t: "draw", cid: "c2" });
    expect(partner.last("reject")).toEqual({ t: "reject", code: "NOT_YOUR_TURN", cid: "c2" });
    // A draw resent a whole turn later is still not played again.
    send(match, 0, again, { t: "discard", cid: "c3", card: match.state.hands[0][0] });
    // The bots move by their delay, and seat 2, which sends nothing valid, is played for by the
    // clock.
    scheduler.run(() => match.state.turn === 0 && match.state.phase === "TURN_TAKE");
    const myTurn = match.state;
    send(match, 0, again, { t: "draw", cid: "c2" });
    expect(match.state).toBe(myTurn);
    // The same move under a new id is accepted, which shows that it was the id c2 and not the
    // state that held back the one before.
    send(match, 0, again, { t: "draw", cid: "c4" });
    expect(match.state.phase).toBe("TURN_DISCARD");
  });
});

describe("time", () => {
  it("plays a timed-out turn for the player and says so", async () => {
    const { match, scheduler } = await setup();
    const socket = new FakeSocket();
    match.connect(0, socket);
    // Exactly the turn time: the timeout fires when the deadline is reached, not after it.
    scheduler.advance(timings.turnMs);
    // Told after the clock's moves, with the card it discarded.
    expect(socket.types().slice(-2)).toEqual(["turn_started", "timeout"]);
    expect(socket.last("timeout")).toEqual({ t: "timeout", card: match.state.piles[0][0] });
    expect(match.state.piles[0]).toHaveLength(1);
    expect(match.state.turn === 0).toBe(false);
    expect(match.status).toBe("running");
  });

  it("lets bots play after their delay", async () => {
    const { match, scheduler } = await setup();
    const socket = new FakeSocket();
    match.connect(0, socket);
    playTurn(match, socket, 1);
    expect(match.state.turn).toBe(1);
    scheduler.advance(timings.botDelayMs - 1);
    expect(match.state.turn).toBe(1);
    // Three bots make two moves each, 500 ms apart, so the last comes 3000 ms after the human's
    // turn. With the 499 ms already passed the clock ends at 3499, well before seat 0's own
    // timeout.
    scheduler.advance(3 * 2 * timings.botDelayMs);
    expect(match.state.turn).toBe(0);
    expect(socket.last("turn_started")).toEqual({
      t: "turn_started",
      seat: 0,
      deadline_ms: match.deadlineMs,
    });
  });

  it("aborts the match after three turns played for a player with no socket open", async () => {
    const { match, scheduler, hub } = await setup();
    const watcher = new FakeSocket();
    match.connect(2, watcher); // a bot's seat, to see what the table sees
    scheduler.run(() => match.status !== "running");
    expect(match.status).toBe("aborted");
    expect(watcher.last("match_aborted")).toEqual({ t: "match_aborted", reason: "abandoned", seat: 0 });
    // An aborted match closes its sockets at once, unlike a finished one, which keeps them open
    // for closeAfterMs.
    expect(watcher.closed?.code).toBe(4401);
    expect(hub.activeMatchOf("u1")).toBeNull();
  });

  it("gives a match its own turn time", async () => {
    const { match, scheduler } = await setup({ turnMs: 60_000 });
    const socket = new FakeSocket();
    match.connect(0, socket);
    expect(match.deadlineMs).toBe(scheduler.now() + 60_000);
    scheduler.advance(timings.turnMs);
    expect(socket.types()).not.toContain("timeout");
    // The remaining 50 s bring the total to exactly 60 s, the match's own limit.
    scheduler.advance(60_000 - timings.turnMs);
    expect(socket.last("timeout")).toBeDefined();
  });

  it("under no limit waits for a player who is there, and runs the clock only while they are away", async () => {
    const { match, scheduler } = await setup({ turnMs: null });
    const socket = new FakeSocket();
    const watcher = new FakeSocket();
    match.connect(2, watcher);
    match.connect(0, socket);
    expect(match.deadlineMs).toBeNull();
    expect(socket.last("snapshot")?.timer).toBeNull();
    // Ten ordinary turn lengths, 100 s, pass without a timeout while the player's socket is open.
    scheduler.advance(10 * timings.turnMs);
    expect(socket.types()).not.toContain("timeout");
    expect(match.state.turn).toBe(0);
    // Gone: the server's turn time runs, and everyone is told; back: it stops again.
    match.disconnect(0, socket);
    expect(watcher.last("timer")).toEqual({
      t: "timer",
      seat: 0,
      deadline_ms: scheduler.now() + timings.turnMs,
    });
    // Half the away time, 5 s, so the player is back before the clock would have played the turn.
    scheduler.advance(timings.turnMs / 2);
    const back = new FakeSocket();
    match.connect(0, back);
    expect(watcher.last("timer")).toEqual({ t: "timer", seat: 0, deadline_ms: null });
    expect(back.last("snapshot")?.timer).toBeNull();
    scheduler.advance(10 * timings.turnMs);
    expect(match.state.turn).toBe(0);
    // Away for good: played for, then called off as abandoned, as with a clock.
    match.disconnect(0, back);
    scheduler.run(() => match.status !== "running");
    expect(match.status).toBe("aborted");
    expect(watcher.last("match_aborted")).toEqual({ t: "match_aborted", reason: "abandoned", seat: 0 });
  });

  it("does not abort while a socket of the player is open", async () => {
    const { match, scheduler } = await setup();
    const socket = new FakeSocket();
    match.connect(0, socket);
    // Four timeouts are one more than the three that end a match for a player without a socket.
    scheduler.run(() => socket.received.filter((message) => message.t === "timeout").length >= 4);
    expect(match.status).toBe("running");
  });
});

describe("emotes", () => {
  it("relays an owned emote to every socket, at most one per seat every 3 s", async () => {
    const { match, scheduler } = await setup({ owned: ["emote_lumo"] });
    const [mine, theirs] = [new FakeSocket(), new FakeSocket()];
    match.connect(0, mine);
    match.connect(1, theirs);
    send(match, 0, mine, { t: "emote", cid: "c1", code: "emote_lumo" });
    send(match, 0, mine, { t: "emote", cid: "c2", code: "emote_lumo" });
    // This comes within the 3 s as well, yet the answer is EMOTE_NOT_OWNED: ownership is checked
    // before the pace.
    send(match, 0, mine, { t: "emote", cid: "c3", code: "emote_sabar" });
    expect(theirs.last("emote")).toEqual({ t: "emote", seat: 0, code: "emote_lumo" });
    expect(mine.received.filter((message) => message.t === "reject")).toEqual([
      { t: "reject", code: "EMOTE_TOO_FAST", cid: "c2" },
      { t: "reject", code: "EMOTE_NOT_OWNED", cid: "c3" },
    ]);
    // Exactly 3000 ms after the accepted emote is already enough for the next one.
    scheduler.advance(3000);
    theirs.clear();
    send(match, 0, mine, { t: "emote", cid: "c4", code: "emote_lumo" });
    expect(theirs.types()).toEqual(["emote"]);
  });
});

describe("a whole match", () => {
  it("runs rounds to the match's end, rates the human and closes the sockets later", async () => {
    const { match, scheduler, hub, ratings } = await setup();
    const socket = new FakeSocket();
    match.connect(0, socket);
    let cid = 0;
    while (match.status === "running") {
      // Seat 0 plays by frames and everything else needs a timer. If step() finds none, the match
      // is stuck, and the expectation fails instead of looping forever.
      if (match.state.turn === 0 && match.state.phase.startsWith("TURN")) playTurn(match, socket, cid++);
      else expect(scheduler.step()).toBe(true);
    }
    expect(match.status).toBe("finished");
    const types = socket.types();
    expect(types).toContain("round_ended");
    expect(types.indexOf("match_ended")).toBeLessThan(types.indexOf("ratings"));
    const ratingsMessage = socket.last("ratings") as {
      changes: Record<string, { before: number; after: number }>;
    };
    const change = ratingsMessage.changes["0"];
    expect(change.before).toBe(1200);
    // Bots count as 1200, like the new player, so both teams average 1200 and the expected score
    // is 0.5. The change is 32 * 0.5 = 16 either way: 1216 after a win, 1184 after a loss.
    expect(Math.abs(change.after - 1200)).toBe(16);
    // The rating is stored asynchronously, so the book may be read only after the hub has settled.
    await hub.settled();
    expect(await ratings.ratingOf("u1")).toBe(change.after);
    expect(match.counters.refusedServerMoves).toBe(0);
    expect(hub.activeMatchOf("u1")).toBeNull();
    expect(socket.closed).toBeNull();
    // A finished match still answers a sync until its sockets are closed, so a client can fetch
    // the result again.
    send(match, 0, socket, { t: "sync" });
    expect(socket.last("snapshot")?.state).toBe("MATCH_END");
    scheduler.advance(timings.closeAfterMs);
    expect(socket.closed?.code).toBe(4401);
  });
});

describe("the pause between rounds", () => {
  it("tells in every snapshot when the next round starts, and nothing outside the pause", async () => {
    // With three points to win, the first round should lead to a pause rather than to the end of
    // the match; the phase check after the loop confirms it.
    const { match, scheduler } = await setup({ pointsToWin: 3 });
    const socket = new FakeSocket();
    match.connect(0, socket);
    let cid = 0;
    while (match.state.phase !== "ROUND_END" && match.status === "running") {
      expect(match.snapshotFor(0).next_round_ms).toBeNull();
      if (match.state.turn === 0 && match.state.phase.startsWith("TURN")) playTurn(match, socket, cid++);
      else expect(scheduler.step()).toBe(true);
    }
    expect(match.state.phase).toBe("ROUND_END");
    const due = match.snapshotFor(0).next_round_ms as number;
    expect(due).toBe(scheduler.now() + timings.roundPauseMs);
    scheduler.advance(timings.roundPauseMs - 1);
    // One millisecond before the end the value is still the same, as it is a fixed point in time
    // and does not count down.
    expect(match.snapshotFor(0)).toMatchObject({ state: "ROUND_END", next_round_ms: due });
    scheduler.advance(1);
    expect(match.snapshotFor(0)).toMatchObject({ round_no: 2, next_round_ms: null });
  });
});

describe("the snapshot's contract with the client", () => {
  const fieldTypes = (snapshot: Record<string, unknown>) =>
    Object.fromEntries(Object.keys(snapshot).map((key) => [key, typeOf(snapshot[key])]));
  // Plain typeof gives "object" for null and for arrays, which would hide just the differences
  // this test looks for. Only the top-level fields are compared, not what is nested in them.
  function typeOf(value: unknown): string {
    if (value === null) return "null";
    if (Array.isArray(value)) return "array";
    return typeof value;
  }

  it("has the keys and JSON types of the shared fixtures at every phase (the client's reader is tested on the fixtures)", async () => {
    const { match, scheduler } = await setup({ pointsToWin: 1 });
    const socket = new FakeSocket();
    match.connect(0, socket);
    const seen = new Map<string, Record<string, unknown>>();
    let cid = 0;
    while (match.status === "running") {
      const snapshot = match.snapshotFor(0);
      // Keeps the first snapshot of each phase. The end of the match is added after the loop,
      // which runs only while the match does.
      if (!seen.has(snapshot.state as string)) seen.set(snapshot.state as string, snapshot);
      if (match.state.turn === 0 && match.state.phase.startsWith("TURN")) playTurn(match, socket, cid++);
      else expect(scheduler.step()).toBe(true);
    }
    seen.set("MATCH_END", match.snapshotFor(0));
    // Makes sure that each phase was really reached; one that never came up would otherwise go
    // unchecked below.
    expect([...seen.keys()].sort()).toEqual(["MATCH_END", "ROUND_END", "TURN_DISCARD", "TURN_TAKE"]);
    const fixtures = {
      TURN_TAKE: snapshotFixture("turnTake"),
      TURN_DISCARD: snapshotFixture("turnDiscard"),
      ROUND_END: snapshotFixture("roundEndPutus"),
      MATCH_END: snapshotFixture("matchEnd"),
    };
    const allKeys = new Set(Object.values(fixtures).flatMap((fixture) => Object.keys(fixture)));
    for (const [state, snapshot] of seen) {
      const fixture = fixtures[state as keyof typeof fixtures];
      const ours = fieldTypes(snapshot);
      // Every key a fixture shows, and none that no fixture knows of.
      expect(Object.keys(ours).sort()).toEqual([...allKeys].sort());
      // The fixtures may hold a null where we send a value (eat_blocked, timer) and the other way round.
      for (const [key, type] of Object.entries(fieldTypes(fixture))) {
        // A null on either side says nothing about the type, so the pair is skipped.
        if (type !== "null" && ours[key] !== "null") expect([key, ours[key]]).toEqual([key, type]);
      }
      expect([snapshot.state, snapshot.seat]).toEqual([state, 0]);
    }
  });
});

describe("random frames from a raw client", () => {
  it("never break the match's invariants", async () => {
    const card = fc.constantFrom("K01", "K05", "K09", "K28", "K30", "X99", "");
    // The ids c1 and c9 are fixed, so within one run they come back often and repeats of a request
    // are tried too. The other frames mix known types holding arbitrary card values with free
    // text.
    const frame = fc.oneof(
      fc.constantFrom('{"t":"sync"}', '{"t":"ping"}', '{"t":"draw","cid":"c1"}', '{"t":"take_discard"}'),
      card.map((c) => JSON.stringify({ t: "discard", cid: "c9", card: c })),
      fc
        .record({ t: fc.constantFrom("draw", "discard", "emote", "take_discard"), card: fc.anything() })
        .map((f) => JSON.stringify(f)),
      fc.string(),
    );
    // Each run has its own match and up to 60 steps of a human seat, a frame and a flag. When a
    // run fails, fast-check shrinks the steps to a smaller failing list.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), frame, fc.boolean()), { maxLength: 60 }),
        async (steps) => {
          const { match, scheduler } = await setup({
            players: [human("u1", "Rani"), human("u2", "Ujang"), human("u3", "Sari"), botPlayer(3)],
          });
          // Only the human seats hold tickets, so only they have sockets.
          const sockets = [0, 1, 2].map((seat) => {
            const socket = new FakeSocket();
            // The sockets stay connected, so no human seat counts as absent when the clock plays
            // for it.
            match.connect(seat, socket);
            return socket;
          });
          // Cards leave the hands only by discards: piles plus eaten cards never shrink within a round,
          // and one frame or one timer discards at most one card.
          const discarded = (state: MatchState) =>
            state.piles.reduce((n, pile) => n + pile.length, 0) +
            state.eaten.reduce((n, cards) => n + cards.length, 0);
          let before = discarded(match.state);
          let round = match.state.roundNo;
          // Must run after each single frame or timer. Two actions between checks could discard
          // two cards and break the limit of one.
          const check = () => {
            const state = match.state;
            invariantsHold(state);
            const now = discarded(state);
            // A new round starts with other piles, so the counts are compared only within a round.
            // The baseline below moves on in either case.
            if (state.roundNo === round) {
              expect(now - before).toBeGreaterThanOrEqual(0);
              expect(now - before).toBeLessThanOrEqual(1);
            }
            round = state.roundNo;
            before = now;
          };
          for (const [seat, text, tick] of steps) {
            // Half the frames discard the hand's first card, so that some moves are legal.
            const ownCard = match.state.hands[seat][0];
            // With the flag set, the random frame is sent and then one timer runs. Otherwise the
            // seat discards a card it really holds, without a cid, so it is never taken for a
            // repeat.
            match.receive(seat, sockets[seat], tick ? text : JSON.stringify({ t: "discard", card: ownCard }));
            check();
            if (tick) {
              scheduler.step();
              check();
            }
          }
          // Bots and the clock play through the same rules, and whatever the clients send must not
          // lead them to a move that is refused.
          expect(match.counters.refusedServerMoves).toBe(0);
        },
      ),
      { numRuns: 150 },
    );
  });
});
