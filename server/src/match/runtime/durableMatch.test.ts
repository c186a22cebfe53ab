import { describe, expect, it } from "vitest";
import { botMove } from "../../../../game/bots/bot";
import type { LiveMatch, MatchSocket, MatchTimings } from "../../../../game/match/liveMatch";
import { VirtualScheduler } from "../../../../game/match/scheduler";
import type { SeatPlayer } from "../../../../game/match/snapshot";
import { openDatabase } from "../../store/database";
import { sqliteMatchJournal } from "../../store/matches";
import { sqliteRatingBook } from "../ratings/ratingStore";
import { botPlayer, MatchHub } from "./matchHub";
import type { MatchJournal } from "./matchJournal";

const timings: MatchTimings = { turnMs: 10_000, botDelayMs: 500, roundPauseMs: 2000, closeAfterMs: 60_000 };

class FakeSocket implements MatchSocket {
  readonly received: Record<string, unknown>[] = [];
  closed: number | null = null;
  send(text: string): void {
    this.received.push(JSON.parse(text));
  }
  sendSnapshot(build: () => string): void {
    this.send(build());
  }
  close(code: number): void {
    this.closed = code;
  }
}

function human(userId: string, name: string): SeatPlayer {
  return { type: "human", userId, name, gender: "male", avatar: null };
}

/** One server process: a hub over the store file, on its own clock, started like the server does. */
function boot(
  db: ReturnType<typeof openDatabase>,
  options: { ticketsPerSeat?: number; socketsPerSeat?: number; log?: (message: string) => void } = {},
) {
  const scheduler = new VirtualScheduler();
  const journal: MatchJournal = sqliteMatchJournal(db);
  const hub = new MatchHub({
    scheduler,
    timings,
    pointsToWin: 1,
    seed: 7,
    ratings: sqliteRatingBook(db),
    journal,
    ownedEmotes: () => [],
    ...options,
  });
  const resumed = hub.resumeStored();
  return { scheduler, hub, journal, resumed };
}

function freshDb() {
  const db = openDatabase(":memory:");
  for (const id of ["u1", "u2"])
    db.prepare(
      "INSERT INTO users (id, email, password_hash, birth_year, created_at) VALUES (?, ?, 'x', 1990, 0)",
    ).run(id, `${id}@contoh.id`);
  return db;
}

/** Seat 0's move through frames, the way a bot would choose it. */
function playOwnStep(match: LiveMatch, socket: FakeSocket): void {
  const move = botMove(match.state, 0);
  match.receive(
    0,
    socket,
    JSON.stringify({ t: move.type, ...(move.type === "discard" ? { card: move.card } : {}) }),
  );
}

describe("a match that survives a restart", () => {
  it("replays its journal to the same state, with the player's own moves, bots, a timeout and a round change", () => {
    const db = freshDb();
    const first = boot(db);
    const match = first.hub.create("quick", "lumo-hiu-larangan", [
      human("u1", "Rani"),
      botPlayer(1),
      human("u2", "Ujang"),
      botPlayer(3),
    ]);
    const [socket, idle] = [new FakeSocket(), new FakeSocket()];
    match.connect(0, socket);
    match.connect(2, idle);
    // Seat 0 plays by frames; seat 2 watches and never moves, so the clock plays for it.
    while (match.status === "running" && (match.state.roundNo < 2 || match.state.phase !== "TURN_DISCARD")) {
      if (match.state.turn === 0 && match.state.phase.startsWith("TURN")) playOwnStep(match, socket);
      else first.scheduler.step();
    }
    expect(match.status).toBe("running");
    expect(match.state.roundNo).toBe(2);
    expect(idle.received.filter((m) => m.t === "timeout").length).toBeGreaterThan(3);

    // The process dies here: nothing is closed or flushed.
    const second = boot(db);
    expect(second.resumed).toBe(1);
    const again = second.hub.get(match.id) as LiveMatch;
    expect(again.state).toEqual(match.state);
    expect(again.players).toEqual(match.players);
    expect(second.hub.activeMatchOf("u1")).toBe(again);
    // A running turn starts over with its full time on the new clock.
    expect(again.deadlineMs).toBe(second.scheduler.now() + timings.turnMs);
  });

  it("keeps tickets across the restart and lets only the newest few of a seat in", () => {
    const db = freshDb();
    const first = boot(db, { ticketsPerSeat: 3 });
    const match = first.hub.create("solo", "lumo-hiu-larangan", [
      human("u1", "Rani"),
      botPlayer(1),
      botPlayer(2),
      botPlayer(3),
    ]);
    const tickets = [1, 2, 3, 4].map(() => first.hub.ticketFor(match, "u1")?.token as string);
    const second = boot(db, { ticketsPerSeat: 3 });
    expect(second.hub.admit(match.id, tickets[0]).kind).toBe("unknown");
    for (const token of tickets.slice(1))
      expect(second.hub.admit(match.id, token)).toMatchObject({ kind: "admitted", seat: 0 });
    expect(second.hub.admit(match.id, "not a ticket").kind).toBe("unknown");
  });

  it("abandons a resumed match whose player never comes back, counting the turns played before the stop", () => {
    const db = freshDb();
    const first = boot(db);
    const match = first.hub.create("solo", "lumo-hiu-larangan", [
      human("u1", "Rani"),
      botPlayer(1),
      botPlayer(2),
      botPlayer(3),
    ]);
    const clockTurns = () =>
      (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM match_moves WHERE seat = 0 AND source = 'clock' AND kind = 'discard'",
          )
          .get() as { n: number }
      ).n;
    // Two of the three turns the clock may play for an absent player, then the stop.
    first.scheduler.run(() => clockTurns() === 2);
    const second = boot(db);
    const again = second.hub.get(match.id) as LiveMatch;
    expect(again.status).toBe("running");
    second.scheduler.run(() => again.status !== "running");
    expect([again.status, again.abortReason, clockTurns()]).toEqual(["aborted", "abandoned", 3]);
    expect(second.hub.activeMatchOf("u1")).toBeNull();
    // Ended for good: a third start has nothing to resume, and the ticket says the match is over.
    const ticket = second.hub.ticketFor(again, "u1")?.token as string;
    const third = boot(db);
    expect(third.resumed).toBe(0);
    expect(third.hub.admit(match.id, ticket).kind).toBe("finished");
    expect(db.prepare("SELECT status, end_reason FROM matches").get()).toEqual({
      status: "aborted",
      end_reason: "abandoned",
    });
  });

  it("writes the deciding move, the ratings and the end in one go, and a later start resumes nothing", () => {
    const db = freshDb();
    const first = boot(db);
    const match = first.hub.create("solo", "lumo-hiu-larangan", [
      human("u1", "Rani"),
      botPlayer(1),
      botPlayer(2),
      botPlayer(3),
    ]);
    const ticket = first.hub.ticketFor(match, "u1")?.token as string;
    const socket = new FakeSocket();
    match.connect(0, socket);
    while (match.status === "running") {
      if (match.state.turn === 0 && match.state.phase.startsWith("TURN")) playOwnStep(match, socket);
      else first.scheduler.step();
    }
    expect(match.status).toBe("finished");
    const moves = db.prepare("SELECT COUNT(*) AS n FROM match_moves").get() as { n: number };
    expect(moves.n).toBe(match.counters.moves);
    const stored = db.prepare("SELECT status, winner_team FROM matches").get();
    expect(stored).toEqual({ status: "finished", winner_team: match.state.matchWinner });
    const rating = db.prepare("SELECT rating FROM ratings WHERE user_id = 'u1'").get() as { rating: number };
    expect(rating.rating).toBe(match.ratings?.get(0)?.after);

    const second = boot(db);
    expect(second.resumed).toBe(0);
    expect(second.hub.activeMatchOf("u1")).toBeNull();
    expect(second.hub.admit(match.id, ticket).kind).toBe("finished");
  });

  it("ends a match whose journal no longer replays, and frees its player", () => {
    const db = freshDb();
    const first = boot(db);
    const match = first.hub.create("solo", "lumo-hiu-larangan", [
      human("u1", "Rani"),
      botPlayer(1),
      botPlayer(2),
      botPlayer(3),
    ]);
    const socket = new FakeSocket();
    match.connect(0, socket);
    playOwnStep(match, socket);
    db.prepare("UPDATE match_moves SET seat = 3").run();
    const logged: string[] = [];
    const second = boot(db, { log: (message) => logged.push(message) });
    expect(second.resumed).toBe(0);
    expect(second.hub.activeMatchOf("u1")).toBeNull();
    expect(db.prepare("SELECT status, end_reason FROM matches").get()).toEqual({
      status: "aborted",
      end_reason: "unreadable",
    });
    expect(logged).toEqual([`match ${match.id} could not be resumed`]);
  });
});

describe("a planned stop", () => {
  it("closes the sockets with 1012, plays nothing more and leaves the match to resume", () => {
    const db = freshDb();
    const first = boot(db);
    const match = first.hub.create("solo", "lumo-hiu-larangan", [
      human("u1", "Rani"),
      botPlayer(1),
      botPlayer(2),
      botPlayer(3),
    ]);
    const socket = new FakeSocket();
    match.connect(0, socket);
    first.hub.stop();
    expect(socket.closed).toBe(1012);
    playOwnStep(match, socket);
    first.scheduler.advance(10 * timings.turnMs);
    expect(match.counters.moves).toBe(0);
    const late = new FakeSocket();
    match.connect(0, late);
    expect(late.closed).toBe(1012);
    expect(boot(db).hub.get(match.id)?.state).toEqual(match.state);
  });
});

describe("sockets of one seat", () => {
  it("keeps at most the allowed number open, closing the oldest", () => {
    const db = freshDb();
    const { hub } = boot(db, { socketsPerSeat: 2 });
    const match = hub.create("solo", "lumo-hiu-larangan", [
      human("u1", "Rani"),
      botPlayer(1),
      botPlayer(2),
      botPlayer(3),
    ]);
    const sockets = [new FakeSocket(), new FakeSocket(), new FakeSocket()];
    for (const socket of sockets) match.connect(0, socket);
    expect(sockets.map((socket) => socket.closed)).toEqual([1008, null, null]);
    expect(match.socketCount(0)).toBe(2);
  });
});
