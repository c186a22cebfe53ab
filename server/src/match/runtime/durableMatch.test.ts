/*
 * Plays matches on a hub, starts another hub over the same database and checks that the match
 * comes back as it was. freshDb opens a store with two users, boot builds a hub with a clock of
 * its own and resumes what is stored, and playUntil drives the match by frames and timers. Two
 * boots over one database share nothing but its rows, so equal states must come through the
 * journal. Writes are asynchronous: hub.settled() has to be awaited before the tables are read or
 * the next boot starts. The last group gives two hubs node names and leases and lets one take over
 * the other's match.
 */
import { expect, it } from "vitest";
import { botMove } from "../../../../game/bots/bot";
import type { LiveMatch, MatchTimings } from "../../../../game/match/liveMatch";
import { VirtualScheduler } from "../../../../game/match/scheduler";
import type { SeatPlayer } from "../../../../game/match/snapshot";
import { startMatch } from "../../../../game/rules/engine";
import { sqlMatchJournal } from "../../store/matches";
import type { Database } from "../../store/sql";
import { describeEachEngine, type OpenDatabase } from "../../test/engines";
import { FakeSocket } from "../../test/fakeMatchSocket";
import { sqlRatingBook } from "../ratings/ratingStore";
import { botPlayer, MatchHub } from "./matchHub";
import type { MatchJournal } from "./matchJournal";

/**
 * Virtual milliseconds: the schedulers here move only when a test steps or advances them, so a
 * turn of 10 s costs no real time. Expected deadlines are computed from these values.
 */
const timings: MatchTimings = { turnMs: 10_000, botDelayMs: 500, roundPauseMs: 2000, closeAfterMs: 60_000 };

/**
 * The ids passed here are u1 and u2, the same ones freshDb inserts as users.
 */
function human(userId: string, name: string): SeatPlayer {
  return { type: "human", userId, name, gender: "male", avatar: null };
}

/** One server process: a hub over the store file, on its own clock, started like the server does. */
/** A solo match of one player against three bots. */
function soloOf(hub: MatchHub, userId: string, name: string): Promise<LiveMatch> {
  // The array index is the seat, so the human sits at seat 0. The tests rely on that when they
  // connect and send frames for seat 0.
  return hub.create("solo", "lumo-hiu-larangan", [
    human(userId, name),
    botPlayer(1),
    botPlayer(2),
    botPlayer(3),
  ]);
}

/**
 * Calling this a second time with the same db is what a restart means in these tests. The earlier
 * hub need not be stopped first; it simply gets no more steps. The options are spread last, so
 * they replace the defaults: { seed: null } takes the place of the fixed 7.
 */
async function boot(
  db: Database,
  options: {
    ticketsPerSeat?: number;
    socketsPerSeat?: number;
    log?: (message: string) => void;
    seed?: number | null;
  } = {},
) {
  // Each boot has a new clock, so deadlines of a resumed match must be compared with the new
  // scheduler's now(), not with the old one's.
  const scheduler = new VirtualScheduler();
  const journal: MatchJournal = sqlMatchJournal(db);
  const hub = new MatchHub({
    scheduler,
    timings,
    pointsToWin: 1,
    seed: 7,
    ratings: sqlRatingBook(db),
    journal,
    ownedEmotes: () => [],
    ...options,
  });
  // Awaited before returning, so that callers can look up resumed matches by id or by user at
  // once. The result is the number of matches taken up again.
  const resumed = await hub.resumeStored();
  return { scheduler, hub, journal, resumed };
}

async function freshDb(open: OpenDatabase): Promise<Database> {
  const db = await open();
  for (const id of ["u1", "u2"])
    await db.run(
      "INSERT INTO users (id, email, password_hash, birth_year, created_at) VALUES (?, ?, 'x', 1990, 0)",
      [id, `${id}@contoh.id`],
    );
  return db;
}

/** Seat 0's move through frames, the way a bot would choose it. */
function playOwnStep(match: LiveMatch, socket: FakeSocket): void {
  // Reads the state as it is now and makes one move, not a whole turn: a full turn takes two
  // calls, one to take a card and one to discard. The frame carries no cid, so no request id is
  // involved.
  const move = botMove(match.state, 0);
  match.receive(
    0,
    socket,
    JSON.stringify({ t: move.type, ...(move.type === "discard" ? { card: move.card } : {}) }),
  );
}

/**
 * Plays until `done`: seat 0 by frames when it is on turn, otherwise the next timer. A move's news
 * (and the timers it starts) wait for its write, so every step waits for the store.
 */
async function playUntil(
  match: LiveMatch,
  node: { scheduler: VirtualScheduler; hub: MatchHub },
  socket: FakeSocket | null,
  done: () => boolean,
): Promise<void> {
  // The condition is checked before each step, so nothing is played when it already holds.
  while (!done()) {
    // With a null socket seat 0 is left to the timers as well, which is how the tests play an
    // absent or idle player. Between rounds the phase does not start with TURN, so the scheduler
    // has to move the match on.
    const own = socket !== null && match.state.turn === 0 && match.state.phase.startsWith("TURN");
    if (own) playOwnStep(match, socket);
    else if (!node.scheduler.step()) {
      // An empty timer queue may only mean that a write is pending and will start the next timer
      // once it is stored. After waiting, a second empty step means nothing can ever happen, and
      // throwing ends what would be an endless loop.
      await node.hub.settled();
      if (!node.scheduler.step()) throw new Error("the match stands still");
    }
    await node.hub.settled();
  }
}

describeEachEngine("a match that survives a restart", (open) => {
  it("replays its journal to the same state, with the player's own moves, bots, a timeout and a round change", async () => {
    const db = await freshDb(open);
    const first = await boot(db);
    const match = await first.hub.create("quick", "lumo-hiu-larangan", [
      human("u1", "Rani"),
      botPlayer(1),
      human("u2", "Ujang"),
      botPlayer(3),
    ]);
    const [socket, idle] = [new FakeSocket(), new FakeSocket()];
    match.connect(0, socket);
    // The open socket keeps the match alive: a seat with no socket is given up after three turns
    // played by the clock, and this test needs more than three timeouts.
    match.connect(2, idle);
    // Seat 0 plays by frames; seat 2 watches and never moves, so the clock plays for it.
    await playUntil(
      match,
      first,
      socket,
      () => match.status !== "running" || (match.state.roundNo >= 2 && match.state.phase === "TURN_DISCARD"),
    );
    // The loop also stops when the match ends, so this tells the two cases apart. One point wins
    // here, so the test depends on seed 7 dealing a first round that does not decide the match; a
    // change to the rules or the bot's play can break that.
    expect(match.status).toBe("running");
    expect(match.state.roundNo).toBe(2);
    expect(idle.received.filter((m) => m.t === "timeout").length).toBeGreaterThan(3);

    // The process dies here: nothing is closed, and only what was written is there.
    await first.hub.settled();
    const second = await boot(db);
    expect(second.resumed).toBe(1);
    const again = second.hub.get(match.id) as LiveMatch;
    // The two hubs hold different objects, hence the deep comparison. The lookup by user below
    // must instead give the very object that the lookup by id gave.
    expect(again.state).toEqual(match.state);
    expect(again.players).toEqual(match.players);
    expect(second.hub.activeMatchOf("u1")).toBe(again);
    // A running turn starts over with its full time on the new clock.
    expect(again.deadlineMs).toBe(second.scheduler.now() + timings.turnMs);
  });

  it("deals each match from a random seed of its own, and replays a match dealt before from its 32-bit seed", async () => {
    const db = await freshDb(open);
    // A null seed replaces boot's fixed 7, so the hub draws one for each match. With the fixed
    // seed both deals would be alike.
    const first = await boot(db, { seed: null });
    const solo = (userId: string) => soloOf(first.hub, userId, userId);
    const [a, b] = [await solo("u1"), await solo("u2")];
    expect(a.seed).not.toEqual(b.seed);
    expect(a.state.hands).not.toEqual(b.state.hands);
    // A row as an older server wrote it: the seed a number (SQLite), or those 8 bytes (PostgreSQL).
    const legacySeed = 0xdead_beef;
    // 0xdeadbeef is 3735928559, above the largest signed 32-bit integer 2147483647, so the cast
    // has to be to BIGINT. int8send then yields the eight bytes 00 00 00 00 de ad be ef, high byte
    // first.
    const seedValue = db.dialect === "sqlite" ? "?" : "int8send(CAST(? AS BIGINT))";
    // Written past the hub, with four bots and no rows in match_moves, so resuming it replays
    // nothing but the deal.
    await db.run(
      `INSERT INTO matches (id, mode, seed, ruleset, points_to_win, players, created_at)
       VALUES ('m_old', 'solo', ${seedValue}, 'lumo-hiu-larangan', 1, ?, 0)`,
      [legacySeed, JSON.stringify([botPlayer(0), botPlayer(1), botPlayer(2), botPlayer(3)])],
    );
    await first.hub.settled();

    const second = await boot(db, { seed: null });
    // The three are a, b and the row inserted by hand.
    expect(second.resumed).toBe(3);
    for (const match of [a, b]) expect(second.hub.get(match.id)?.state).toEqual(match.state);
    const old = second.hub.get("m_old") as LiveMatch;
    expect(old.seed).toBe(legacySeed);
    expect(old.state.hands).toEqual(
      startMatch({ seed: legacySeed, ruleset: "lumo-hiu-larangan", pointsToWin: 1 }).state.hands,
    );
  });

  it("keeps each match's turn time across the restart: its own, none, or the server's", async () => {
    const db = await freshDb(open);
    const first = await boot(db);
    // An omitted turnMs stays undefined and means the server's turn time, while null means no
    // limit. The two must stay distinct through the store.
    const solo = (userId: string, turnMs?: number | null) =>
      first.hub.create(
        "solo",
        "lumo-hiu-larangan",
        [human(userId, userId), botPlayer(1), botPlayer(2), botPlayer(3)],
        undefined,
        turnMs,
      );
    const [minute, free] = [await solo("u1", 60_000), await solo("u2", null)];
    const plain = await first.hub.create("quick", "lumo-hiu-larangan", [
      botPlayer(0),
      botPlayer(1),
      botPlayer(2),
      botPlayer(3),
    ]);
    await first.hub.settled();

    const second = await boot(db);
    expect(second.resumed).toBe(3);
    const now = second.scheduler.now();
    expect(second.hub.get(minute.id)?.deadlineMs).toBe(now + 60_000);
    // Every seat of this match is a bot, yet the deadline is the full turn time and not the
    // shorter bot delay.
    expect(second.hub.get(plain.id)?.deadlineMs).toBe(now + timings.turnMs);
    // No limit: its player is away after the restart, so the away clock runs until a socket opens.
    const resumed = second.hub.get(free.id) as LiveMatch;
    expect(resumed.deadlineMs).toBe(now + timings.turnMs);
    resumed.connect(0, new FakeSocket());
    expect(resumed.deadlineMs).toBeNull();
  });

  it("keeps tickets across the restart and lets only the newest few of a seat in", async () => {
    const db = await freshDb(open);
    const first = await boot(db, { ticketsPerSeat: 3 });
    const match = await soloOf(first.hub, "u1", "Rani");
    const tickets: string[] = [];
    // Issued one after another, because their order decides which survive: with a limit of three,
    // the fourth pushes out tickets[0]. That one is then answered just like a token that never
    // existed.
    for (let i = 0; i < 4; i++) tickets.push((await first.hub.ticketFor(match, "u1"))?.token as string);
    const second = await boot(db, { ticketsPerSeat: 3 });
    expect((await second.hub.admit(match.id, tickets[0])).kind).toBe("unknown");
    for (const token of tickets.slice(1))
      expect(await second.hub.admit(match.id, token)).toMatchObject({ kind: "admitted", seat: 0 });
    expect((await second.hub.admit(match.id, "not a ticket")).kind).toBe("unknown");

    // The active-match lookup hands one ticket back until newer ones have pushed it out.
    const looked = (await second.hub.activeTicket("u1"))?.ticket.token;
    expect((await second.hub.activeTicket("u1"))?.ticket.token).toBe(looked);
    const again = second.hub.get(match.id) as LiveMatch;
    // Three newer tickets fill the limit of three, so the looked-up one is pushed out whatever its
    // place among the seat's tickets was.
    for (let i = 0; i < 3; i++) await second.hub.ticketFor(again, "u1");
    const fresh = (await second.hub.activeTicket("u1"))?.ticket.token as string;
    expect(fresh).not.toBe(looked);
    expect(await second.hub.admit(match.id, fresh)).toMatchObject({ kind: "admitted", seat: 0 });
  });

  it("abandons a resumed match whose player never comes back, counting the turns played before the stop", async () => {
    const db = await freshDb(open);
    const first = await boot(db);
    const match = await soloOf(first.hub, "u1", "Rani");
    // A turn played by the clock holds more than one move but just one discard, so counting
    // discards counts turns.
    const clockTurns = async () =>
      (
        await db.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM match_moves WHERE seat = 0 AND source = 'clock' AND kind = 'discard'",
        )
      )?.n;
    // Two of the three turns the clock may play for an absent player, then the stop.
    while ((await clockTurns()) !== 2) {
      // The loop condition reads the table, so each timer's moves must be stored before the next
      // count.
      first.scheduler.step();
      await first.hub.settled();
    }
    const second = await boot(db);
    const again = second.hub.get(match.id) as LiveMatch;
    expect(again.status).toBe("running");
    await playUntil(again, second, null, () => again.status !== "running");
    await second.hub.settled();
    // Three in all means two before the restart and one after it. Had the resumed match counted
    // from zero, the clock would have played three more and the total would be 5.
    expect([again.status, again.abortReason, await clockTurns()]).toEqual(["aborted", "abandoned", 3]);
    expect(second.hub.activeMatchOf("u1")).toBeNull();
    // Ended for good: a third start has nothing to resume, and the ticket says the match is over.
    const ticket = (await second.hub.ticketFor(again, "u1"))?.token as string;
    const third = await boot(db);
    expect(third.resumed).toBe(0);
    expect((await third.hub.admit(match.id, ticket)).kind).toBe("finished");
    expect(await db.get("SELECT status, end_reason FROM matches")).toEqual({
      status: "aborted",
      end_reason: "abandoned",
    });
  });

  it("writes the deciding move, the ratings and the end in one go, and a later start resumes nothing", async () => {
    const db = await freshDb(open);
    const first = await boot(db);
    const match = await soloOf(first.hub, "u1", "Rani");
    // Taken while the match runs, to show at the end that an old ticket is answered with
    // "finished" after a restart rather than as unknown.
    const ticket = (await first.hub.ticketFor(match, "u1"))?.token as string;
    const socket = new FakeSocket();
    match.connect(0, socket);
    await playUntil(match, first, socket, () => match.status !== "running");
    expect(match.status).toBe("finished");
    await first.hub.settled();
    const moves = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM match_moves");
    // Equal counts mean that the deciding move was stored too, although it is the one that ends
    // the match.
    expect(moves?.n).toBe(match.counters.moves);
    const stored = await db.get("SELECT status, winner_team FROM matches");
    expect(stored).toEqual({ status: "finished", winner_team: match.state.matchWinner });
    const rating = await db.get<{ rating: number }>("SELECT rating FROM ratings WHERE user_id = 'u1'");
    expect(rating?.rating).toBe(match.ratings?.get(0)?.after);

    const second = await boot(db);
    expect(second.resumed).toBe(0);
    expect(second.hub.activeMatchOf("u1")).toBeNull();
    expect((await second.hub.admit(match.id, ticket)).kind).toBe("finished");
  });

  it("ends a match whose journal no longer replays, and frees its player", async () => {
    const db = await freshDb(open);
    const first = await boot(db);
    const match = await soloOf(first.hub, "u1", "Rani");
    const socket = new FakeSocket();
    match.connect(0, socket);
    playOwnStep(match, socket);
    await first.hub.settled();
    // The stored move was seat 0's, made on its own turn. Under seat 3 it is a move out of turn,
    // so the replay cannot accept it.
    await db.run("UPDATE match_moves SET seat = 3");
    const logged: string[] = [];
    const second = await boot(db, { log: (message) => logged.push(message) });
    expect(second.resumed).toBe(0);
    expect(second.hub.activeMatchOf("u1")).toBeNull();
    expect(await db.get("SELECT status, end_reason FROM matches")).toEqual({
      status: "aborted",
      end_reason: "unreadable",
    });
    expect(logged).toEqual([`match ${match.id} could not be resumed; it ends as aborted`]);
  });
});

describeEachEngine("a planned stop", (open) => {
  it("closes the sockets with 1012, plays nothing more and leaves the match to resume", async () => {
    const db = await freshDb(open);
    const first = await boot(db);
    const match = await soloOf(first.hub, "u1", "Rani");
    const socket = new FakeSocket();
    match.connect(0, socket);
    first.hub.stop();
    expect(socket.closed).toBe(1012);
    // After the stop, neither a frame nor ten turn lengths (100 s) of timers may change the match.
    // The move counter staying at 0 covers both.
    playOwnStep(match, socket);
    first.scheduler.advance(10 * timings.turnMs);
    expect(match.counters.moves).toBe(0);
    const late = new FakeSocket();
    match.connect(0, late);
    expect(late.closed).toBe(1012);
    await first.hub.settled();
    // Compared with the state in the stopped hub, which is still the fresh deal: the stop itself
    // must leave the stored match open to resuming.
    expect((await boot(db)).hub.get(match.id)?.state).toEqual(match.state);
  });

  it("closes the sockets still open on a finished match with 1012 as well", async () => {
    const db = await freshDb(open);
    const first = await boot(db);
    const match = await soloOf(first.hub, "u1", "Rani");
    // The clock plays Rani's turns to the end; her socket stays open for the result screen.
    const socket = new FakeSocket();
    match.connect(0, socket);
    // The socket is connected but not handed to playUntil, so the clock plays seat 0. Being open,
    // it also keeps the match from being abandoned, which is why the status below is finished and
    // not aborted.
    await playUntil(match, first, null, () => match.status !== "running");
    expect([match.status, socket.closed]).toEqual(["finished", null]);
    first.hub.stop();
    expect(socket.closed).toBe(1012);
  });
});

describeEachEngine("sockets of one seat", (open) => {
  it("keeps at most the allowed number open, closing the oldest", async () => {
    const db = await freshDb(open);
    const { hub } = await boot(db, { socketsPerSeat: 2 });
    const match = await soloOf(hub, "u1", "Rani");
    const sockets = [new FakeSocket(), new FakeSocket(), new FakeSocket()];
    for (const socket of sockets) match.connect(0, socket);
    // With two allowed, the third connection closes the first with 1008, the policy violation
    // code, and leaves the newer two open.
    expect(sockets.map((socket) => socket.closed)).toEqual([1008, null, null]);
    expect(match.socketCount(0)).toBe(2);
  });
});

describeEachEngine("matches of several nodes", (open) => {
  /** Waits (in real time) while the nodes' lease work, which talks to the store, runs. */
  async function until(done: () => boolean, tick: () => void): Promise<void> {
    // At most 200 rounds of 10 ms, about two seconds, so a takeover that never comes fails the
    // expectation below instead of hanging.
    for (let i = 0; i < 200 && !done(); i++) {
      tick();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(done()).toBe(true);
  }

  it("hands a match whose lease ran out to another node, which replays it, and the stalled node lets it go", async () => {
    const db = await freshDb(open);
    // Built without resumeStored, so b can get the match only by its lease work. The seeds differ,
    // so b could not deal the same hands from its own seed; an equal state has to come from the
    // store.
    const node = (name: string) => {
      const scheduler = new VirtualScheduler();
      const hub = new MatchHub({
        scheduler,
        timings,
        pointsToWin: 1,
        seed: name === "a" ? 7 : 8,
        ratings: sqlRatingBook(db),
        journal: sqlMatchJournal(db),
        ownedEmotes: () => [],
        node: { name, leaseMs: 3000 },
      });
      hub.startLeases();
      return { scheduler, hub };
    };
    const a = node("a");
    const b = node("b");
    const match = await soloOf(a.hub, "u1", "Rani");
    const socket = new FakeSocket();
    match.connect(0, socket);
    playOwnStep(match, socket);
    playOwnStep(match, socket);
    // The two steps above finish seat 0's turn; the timers then play the others until it is seat
    // 0's turn again, which puts bot moves in the journal too.
    await playUntil(match, a, null, () => match.state.turn === 0);
    await a.hub.settled();
    // Asked of b, which does not run the match: the path names the node that holds it, so the
    // client is led to a.
    expect((await b.hub.activeTicket("u1"))?.ticket.ws_path).toBe(`/ws/a/match/${match.id}`);

    // While a's lease holds, b leaves the match alone.
    b.scheduler.advance(1000);
    // The clock of b has moved 1000 ms of the 3000 ms lease. The real pause gives any store work
    // that this set off time to finish, so a wrong takeover would show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(b.hub.get(match.id)).toBeNull();
    // a stalls (its clock stands still); once the lease has run out on b's clock, b takes the match.
    await until(
      () => b.hub.get(match.id) !== null,
      () => b.scheduler.advance(1000),
    );
    const again = b.hub.get(match.id) as LiveMatch;
    expect(again.state).toEqual(match.state);
    expect((await b.hub.activeTicket("u1"))?.ticket.ws_path).toBe(`/ws/b/match/${match.id}`);
    // a comes back: its renewal finds the lease gone, so it drops the match and closes its sockets.
    await until(
      () => a.hub.get(match.id) === null,
      () => a.scheduler.advance(1000),
    );
    expect(socket.closed).toBe(1012);
    a.hub.dispose();
    b.hub.dispose();
  });
});
