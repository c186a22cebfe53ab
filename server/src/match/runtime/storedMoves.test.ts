// What a player is told is stored: acks after the write (moves that arrive meanwhile written together),
// a store that fails pausing the match until it answers, and a node that lost its lease refused.

import { expect, it } from "vitest";
import { botMove } from "../../../../game/bots/bot";
import type { LiveMatch, MatchTimings } from "../../../../game/match/liveMatch";
import { VirtualScheduler } from "../../../../game/match/scheduler";
import type { SeatPlayer } from "../../../../game/match/snapshot";
import { sqlMatchJournal } from "../../store/matches";
import type { Database } from "../../store/sql";
import { describeEachEngine } from "../../test/engines";
import { FakeSocket } from "../../test/fakeMatchSocket";
import { sqlRatingBook } from "../ratings/ratingStore";
import { botPlayer, MatchHub, type MatchHubOptions, WritesBehindError } from "./matchHub";
import { FencedError, type MatchJournal } from "./matchJournal";

const timings: MatchTimings = { turnMs: 10_000, botDelayMs: 500, roundPauseMs: 2000, closeAfterMs: 60_000 };

const human = (userId: string): SeatPlayer => ({
  type: "human",
  userId,
  name: userId,
  gender: "female",
  avatar: null,
});
const solo = (userId: string) => [human(userId), botPlayer(1), botPlayer(2), botPlayer(3)];

/** The real journal, with a gate that holds its move writes and a switch that makes them fail. */
function storeWithFaults(inner: MatchJournal) {
  // These three variables are the faults: the journal below reads them at each write, so a test
  // can change them between or during writes without building a new hub.
  let gate: Promise<void> | null = null;
  let open = () => {};
  let failure: Error | null = null;
  const batches: number[] = [];
  const journal: MatchJournal = {
    ...inner,
    // The batch size is noted on entry, so a write held at the gate already counts in batches. The
    // failure is looked up only after the gate, so a fault set while a write is held still hits
    // it. Both come before the inner call, so a failed write has stored nothing.
    async movedMany(moves) {
      batches.push(moves.length);
      if (gate !== null) await gate;
      if (failure !== null) throw failure;
      return inner.movedMany(moves);
    },
  };
  return {
    journal,
    batches,
    hold: () => {
      // The promise callback runs at once, so open belongs to the new gate as soon as hold
      // returns.
      gate = new Promise((resolve) => {
        open = resolve;
      });
    },
    release: () => {
      // With gate cleared first, writes that arrive from now on pass straight through, while those
      // already waiting go on when open resolves their promise.
      gate = null;
      open();
    },
    fail: (error: Error | null) => {
      failure = error;
    },
  };
}

/**
 * Only u1, u2 and u3 get a row. The u4 used further down has none.
 */
async function freshDb(open: () => Promise<Database>): Promise<Database> {
  const db = await open();
  for (const id of ["u1", "u2", "u3"])
    await db.run(
      "INSERT INTO users (id, email, password_hash, birth_year, created_at) VALUES (?, ?, 'x', 1990, 0)",
      [id, `${id}@contoh.id`],
    );
  return db;
}

/**
 * Time is virtual: bots and turn clocks act only when a test advances the returned scheduler. The
 * spread of more comes last so that a test can replace any default, such as the seed or the
 * backlog limit.
 */
function hubOver(db: Database, journal: MatchJournal, more: Partial<MatchHubOptions> = {}) {
  const scheduler = new VirtualScheduler();
  const hub = new MatchHub({
    scheduler,
    timings,
    pointsToWin: 1,
    seed: 7,
    ratings: sqlRatingBook(db),
    journal,
    ownedEmotes: () => [],
    ...more,
  });
  return { scheduler, hub };
}

/**
 * Lets the bot choose a move for seat 0 from the match's current state and sends it as the JSON
 * text a client would. The card goes along only with a discard. The cid comes back in the ack,
 * which is how the tests tell which moves were confirmed.
 */
function ownStep(match: LiveMatch, socket: FakeSocket, cid: string): void {
  const move = botMove(match.state, 0);
  match.receive(
    0,
    socket,
    JSON.stringify({ t: move.type, cid, ...(move.type === "discard" ? { card: move.card } : {}) }),
  );
}

/**
 * Counts the moves of all matches in the database, not of one.
 */
const storedMoves = async (db: Database) =>
  (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM match_moves"))?.n;
/**
 * Promise callbacks already queued run before setImmediate fires, so a write just begun can reach
 * the journal before the test makes its next move.
 */
const nextTurnOfLoop = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Polls up to 300 times, 10 ms of real time apart, so about three seconds at least before it gives
 * up. The real wait lets database work finish, while tick can move the virtual clock. The closing
 * check turns a timeout into a failed test.
 */
async function eventually(done: () => boolean, tick: () => void = () => {}): Promise<void> {
  for (let i = 0; i < 300 && !done(); i++) {
    tick();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(done()).toBe(true);
}

describeEachEngine("moves the players are told of", (open) => {
  it("acks a move and sends its events only once it is stored, writes the moves that came meanwhile in one statement, and takes no new match while too far behind", async () => {
    const db = await freshDb(open);
    const store = storeWithFaults(sqlMatchJournal(db));
    const { hub } = hubOver(db, store.journal, { writeBacklogMax: 1 });
    const matches: LiveMatch[] = [];
    for (const user of ["u1", "u2", "u3"])
      matches.push(await hub.create("solo", "lumo-hiu-larangan", solo(user)));
    const sockets = matches.map((match) => {
      const socket = new FakeSocket();
      match.connect(0, socket);
      return socket;
    });
    store.hold();
    // Two writes fly at once, each of another match.
    ownStep(matches[0], sockets[0], "a");
    await nextTurnOfLoop();
    ownStep(matches[1], sockets[1], "b");
    await nextTurnOfLoop();
    // Both writes are still held at the gate, but were counted on entry, each as a batch of one
    // move.
    expect(store.batches).toEqual([1, 1]);
    ownStep(matches[2], sockets[2], "d");
    // Its discard, judged against the draw not yet stored, waits behind it.
    ownStep(matches[0], sockets[0], "c");
    // The one snapshot is the answer to connect: no ack or event may go out while the writes are
    // held.
    expect(sockets.map((socket) => socket.types())).toEqual([["snapshot"], ["snapshot"], ["snapshot"]]);
    // A snapshot meanwhile shows what is stored: the hand before the draw.
    matches[0].receive(0, sockets[0], '{"t":"sync"}');
    expect(sockets[0].received.at(-1)).toMatchObject({ t: "snapshot", hand: matches[0].snapshotFor(0).hand });
    expect((matches[0].snapshotFor(0).hand as string[]).length).toBe(11);
    // Four moves are unstored here, two in flight and two waiting, against a writeBacklogMax of 1.
    await expect(hub.create("solo", "lumo-hiu-larangan", solo("u4"))).rejects.toBeInstanceOf(
      WritesBehindError,
    );
    expect(await storedMoves(db)).toBe(0);

    store.release();
    await hub.settled();
    // The two that waited went together, in one statement.
    expect(store.batches).toEqual([1, 1, 2]);
    // Moves a and b went alone, d and c together: 1 + 1 + 2 = 4.
    expect(await storedMoves(db)).toBe(4);
    // Skips the snapshot from connect and the one from sync, leaving what was sent after the
    // release.
    const told = sockets[0].types().slice(2);
    expect(told.slice(0, 3)).toEqual(["ack", "card_drawn", "ack"]);
    expect(sockets[0].received.filter((m) => m.t === "ack").map((m) => m.cid)).toEqual(["a", "c"]);
    expect(sockets[1].types()).toContain("ack");
    // The same request that was refused above now goes through, as the backlog is gone.
    await hub.create("solo", "lumo-hiu-larangan", solo("u4"));
    hub.dispose();
  });

  it("pauses a match whose write fails where its players last heard of it, and resumes it from the store once the store answers", async () => {
    const db = await freshDb(open);
    const store = storeWithFaults(sqlMatchJournal(db));
    const { hub, scheduler } = hubOver(db, store.journal);
    const match = await hub.create("solo", "lumo-hiu-larangan", solo("u1"));
    const ticket = (await hub.ticketFor(match, "u1"))?.token as string;
    const socket = new FakeSocket();
    match.connect(0, socket);
    ownStep(match, socket, "draw");
    await hub.settled();
    // Taken once the draw is settled, so this is the position the store can rebuild. The resumed
    // match is compared with it below.
    const afterDraw = match.state;

    store.fail(new Error("the store does not answer"));
    ownStep(match, socket, "discard");
    await hub.settled();
    // 1012 is the WebSocket close code for a service restart, which tells a client that it may
    // come back.
    expect(socket.closed).toBe(1012);
    expect(socket.received.filter((m) => m.t === "ack").map((m) => m.cid)).toEqual(["draw"]);
    expect(hub.stalledCount).toBe(1);
    // While it waits, a socket that comes is sent away to try again, and time plays nothing.
    const early = new FakeSocket();
    const admitted = await hub.admit(match.id, ticket);
    // Nothing else hands early to the match, so the close code checked next shows that admission
    // still works during the pause and that connect is what turns the socket away.
    if (admitted.kind === "admitted") admitted.match.connect(0, early);
    expect(early.closed).toBe(1012);
    // 500 ms is the botDelayMs of the timings, enough for a bot to move if the match were running.
    scheduler.advance(500);
    expect(await storedMoves(db)).toBe(1);

    store.fail(null);
    // The resumed match is a new object under the same id, so neither the old object nor null
    // counts as resumed.
    await eventually(
      () => hub.get(match.id) !== match && hub.get(match.id) !== null,
      () => scheduler.advance(1000),
    );
    await hub.settled();
    const again = hub.get(match.id) as LiveMatch;
    expect(again.state).toEqual(afterDraw);
    expect(hub.stalledCount).toBe(0);
    const back = await hub.admit(match.id, ticket);
    expect(back.kind).toBe("admitted");
    const socketAgain = new FakeSocket();
    again.connect(0, socketAgain);
    // Twelve cards: the eleven of the stored starting hand and the drawn one. The discard that
    // failed has left no trace.
    expect((socketAgain.received[0].hand as string[]).length).toBe(12);
    ownStep(again, socketAgain, "discard again");
    await hub.settled();
    expect(socketAgain.types()).toContain("ack");
    expect(await storedMoves(db)).toBe(2);
    hub.dispose();
  });

  it("rates and ends nothing whose write failed: the deciding move is played again once the store answers, and rated once", async () => {
    const db = await freshDb(open);
    const store = storeWithFaults(sqlMatchJournal(db));
    const { hub, scheduler } = hubOver(db, store.journal);
    let match = await hub.create("solo", "lumo-hiu-larangan", solo("u1"));
    const socket = new FakeSocket();
    match.connect(0, socket);
    // Plays on; the store fails exactly when the deciding move is made, before it is written.
    // Each move its own request id: a seat's repeated id is answered again, never played again.
    let sent = 0;
    // Plays seat 0 through its socket and the rest through the scheduler's timers. It reads the
    // outer match variable, so the second call plays the resumed match, and sent keeps counting
    // across both calls.
    const playOn = async (failDeciding: boolean) => {
      while (match.status === "running" && !match.isHalted) {
        if (match.state.turn === 0 && match.state.phase.startsWith("TURN"))
          ownStep(match, socket, `own-${sent++}`);
        else scheduler.step();
        if (failDeciding && match.state.phase === "MATCH_END")
          store.fail(new Error("the store does not answer"));
        // Settling after each step stores every earlier move on its own, so the failure can cost
        // only the deciding one, and the loop condition sees a halt at once.
        await hub.settled();
      }
    };
    await playOn(true);
    expect(match.isHalted).toBe(true);
    expect(socket.types()).not.toContain("ratings");
    expect(socket.types()).not.toContain("match_ended");
    // Needs no WHERE: the fresh database holds this one match.
    expect(await db.get("SELECT status FROM matches")).toEqual({ status: "running" });
    expect(await db.get("SELECT COUNT(*) AS n FROM ratings")).toMatchObject({ n: 0 });

    store.fail(null);
    // Keeps the halted object for the identity check, since match is reassigned below.
    const stopped = match;
    await eventually(
      () => hub.get(stopped.id) !== stopped,
      () => scheduler.advance(1000),
    );
    await hub.settled();
    match = hub.get(stopped.id) as LiveMatch;
    expect(match.state.phase).not.toBe("MATCH_END");
    match.connect(0, socket);
    await playOn(false);
    expect(match.status).toBe("finished");
    expect(socket.types()).toContain("ratings");
    expect(await db.get("SELECT status FROM matches")).toEqual({ status: "finished" });
    // One row, because u1 is the only human among the four seats, and it must not double after the
    // replay.
    expect(await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM ratings")).toMatchObject({ n: 1 });
    hub.dispose();
  });

  it("refuses every write of a node whose lease was claimed at a higher epoch; that node drops the match and closes its sockets with 1012", async () => {
    const db = await freshDb(open);
    // Both hubs share the database but each has its own virtual clock, so b's time can run while
    // a's stands still. The different seeds keep their random draws apart.
    const node = (name: string) =>
      hubOver(db, sqlMatchJournal(db), { node: { name, leaseMs: 3000 }, seed: name === "a" ? 7 : 8 });
    const a = node("a");
    const b = node("b");
    const match = await a.hub.create("solo", "lumo-hiu-larangan", solo("u1"));
    const socket = new FakeSocket();
    match.connect(0, socket);
    ownStep(match, socket, "draw");
    await a.hub.settled();
    const afterDraw = match.state;

    // a stands still past its lease (its timers do not run); b claims the match and replays it.
    b.hub.startLeases();
    await eventually(
      () => b.hub.get(match.id) !== null,
      () => b.scheduler.advance(1000),
    );
    const epochs = await db.get<{ node: string; epoch: number }>("SELECT node, epoch FROM match_leases");
    // The claim raised the epoch from 1 to 2, and later writes are judged by that number.
    expect(epochs).toEqual({ node: "b", epoch: 2 });
    // The store itself refuses the old epoch, for moves and for the end.
    const journal = sqlMatchJournal(db);
    const move = { seat: 0, move: { type: "draw" as const }, source: "player" as const, awayTurns: 0 };
    // A batch can hold moves of several matches, so a refusal comes back as a list of match ids,
    // whereas ended concerns one match and throws.
    expect(await journal.movedMany([{ matchId: match.id, index: 1, move, epoch: 1 }])).toEqual([match.id]);
    await expect(
      journal.ended(match.id, { status: "aborted", endedAt: 1, winnerTeam: null, reason: "x" }, 1),
    ).rejects.toBeInstanceOf(FencedError);

    // a wakes up and takes a move on its stale copy: refused, so it is never acked and a lets go.
    ownStep(match, socket, "discard");
    await a.hub.settled();
    expect(socket.closed).toBe(1012);
    expect(socket.received.filter((m) => m.t === "ack").map((m) => m.cid)).toEqual(["draw"]);
    expect(a.hub.get(match.id)).toBeNull();
    expect(await storedMoves(db)).toBe(1);
    // Letting go must not end the match: it is still running, and b plays it from the stored draw.
    expect(await db.get("SELECT status FROM matches")).toEqual({ status: "running" });
    expect((b.hub.get(match.id) as LiveMatch).state).toEqual(afterDraw);
    a.hub.dispose();
    b.hub.dispose();
  });
});
