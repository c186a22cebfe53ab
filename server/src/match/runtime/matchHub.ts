// Every match of this server: creating them, tickets for their players, admitting sockets, and
// finding a player's running match. Running matches live in memory and are written to the journal
// move by move, so that the next start replays and resumes them.

import { createHash, randomBytes } from "node:crypto";
import { withBotAvatars } from "../../../../game/bots/botAvatars";
import { botPlayer } from "../../../../game/bots/botPlayers";
import {
  LiveMatch,
  type MatchHooks,
  type MatchMode,
  type MatchTimings,
} from "../../../../game/match/liveMatch";
import type { Scheduler } from "../../../../game/match/scheduler";
import type { SeatPlayer } from "../../../../game/match/snapshot";

export { botPlayer };

import type { Ruleset } from "../../../../game/rules/hand";
import { Random } from "../../../../game/rules/random";
import { type RatingChange, ratingChanges } from "../ratings/elo";
import type { RatingBook } from "../ratings/ratingStore";
import { historyEntries, type MatchHistoryBook } from "./matchHistory";
import type { LoggedMove, MatchJournal, MatchSetup } from "./matchJournal";

export interface MatchTicket {
  readonly match_id: string;
  readonly ws_path: string;
  readonly token: string;
  readonly seat: number;
  readonly mode: MatchMode;
}

export interface MatchHubOptions {
  readonly scheduler: Scheduler;
  readonly timings: MatchTimings;
  readonly pointsToWin: number;
  /** Seeds the server's one generator; null picks a random seed. */
  readonly seed: number | null;
  readonly ratings: RatingBook;
  readonly journal: MatchJournal;
  /** Where each human's record of a finished match goes; none keeps no history (simulations). */
  readonly history?: MatchHistoryBook;
  /** Sockets one seat may hold at once (the oldest is closed); 3 when not given. */
  readonly socketsPerSeat?: number;
  /** Tickets of one seat that stay valid, 5 when not given; minting more expires the oldest. */
  readonly ticketsPerSeat?: number;
  ownedEmotes(userId: string): readonly string[];
  /** Where a stored match that cannot be resumed is reported. */
  log?(message: string, error?: unknown): void;
}

export type Admission =
  | { readonly kind: "admitted"; readonly match: LiveMatch; readonly seat: number }
  | { readonly kind: "finished" }
  | { readonly kind: "unknown" };

/** A finished match is forgotten this long after its sockets were closed. */
const forgetAfterMs = 30 * 60_000;

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

export class MatchHub {
  /** The server's one seeded generator: match seeds here, room codes in the rooms. */
  readonly random: Random;
  private readonly entries = new Map<string, LiveMatch>();
  private readonly activeByUser = new Map<string, LiveMatch>();
  private readonly endListeners: ((match: LiveMatch) => void)[] = [];

  constructor(private readonly options: MatchHubOptions) {
    this.random = new Random(options.seed ?? randomBytes(4).readUInt32LE(0));
  }

  get scheduler(): Scheduler {
    return this.options.scheduler;
  }

  /** Called whenever a match is over (decided or aborted). */
  onMatchEnded(listener: (match: LiveMatch) => void): void {
    this.endListeners.push(listener);
  }

  /** Creates and starts a match; every human must be free (see `activeMatchOf`). */
  create(mode: MatchMode, ruleset: Ruleset, players: readonly SeatPlayer[]): LiveMatch {
    for (const player of players) {
      if (player.userId !== null && this.activeByUser.has(player.userId)) {
        throw new Error("a player of the new match is already in a running match");
      }
    }
    // The id first: both draw from the server's generator, and seeded runs deal as before.
    const id = this.newMatchId();
    const seed = this.random.uint32();
    const setup: MatchSetup = {
      id,
      mode,
      seed,
      ruleset,
      pointsToWin: this.options.pointsToWin,
      players: withBotAvatars(players, seed),
      createdAt: this.options.scheduler.now(),
    };
    this.options.journal.started(setup);
    const match = this.track(setup);
    match.start();
    return match;
  }

  /**
   * Replays and resumes every match the journal holds as running (after a restart). One that cannot
   * be replayed is ended as aborted and reported; answers how many resumed.
   */
  resumeStored(): number {
    const { journal } = this.options;
    let resumed = 0;
    for (const id of journal.unfinished()) {
      if (this.entries.has(id)) continue;
      let match: LiveMatch;
      try {
        const { setup, moves } = journal.load(id);
        if (setup.players.some((player) => player.userId !== null && this.activeByUser.has(player.userId)))
          throw new Error("a player of it is in another running match");
        match = this.track(setup);
        match.replay(moves);
      } catch (error) {
        this.forget(id);
        journal.ended(id, { status: "aborted", endedAt: this.now(), winnerTeam: null, reason: "unreadable" });
        this.options.log?.(`match ${id} could not be resumed`, error);
        continue;
      }
      match.resume();
      if (match.status === "running") resumed += 1;
    }
    return resumed;
  }

  get(matchId: string): LiveMatch | null {
    return this.entries.get(matchId) ?? null;
  }

  /** The player's running match, if any. */
  activeMatchOf(userId: string): LiveMatch | null {
    return this.activeByUser.get(userId) ?? null;
  }

  /**
   * A fresh ticket of the player's seat. Earlier tokens stay valid until the seat holds more than
   * `ticketsPerSeat`; then the oldest expire. Null when the player has no seat.
   */
  ticketFor(match: LiveMatch, userId: string): MatchTicket | null {
    const seat = match.seatOf(userId);
    if (!this.entries.has(match.id) || seat === null) return null;
    const token = randomBytes(32).toString("base64url");
    this.options.journal.addTicket(
      match.id,
      seat,
      hashToken(token),
      this.now(),
      this.options.ticketsPerSeat ?? 5,
    );
    return { match_id: match.id, ws_path: `/ws/match/${match.id}`, token, seat, mode: match.mode };
  }

  admit(matchId: string, token: string): Admission {
    const holder = this.options.journal.ticketHolder(matchId, hashToken(token));
    if (holder === null) return { kind: "unknown" };
    const match = this.entries.get(matchId);
    if (!holder.running || match === undefined || match.status !== "running") {
      // A match that ended before this start is known by its tickets alone.
      return holder.running && match === undefined ? { kind: "unknown" } : { kind: "finished" };
    }
    return { kind: "admitted", match, seat: holder.seat };
  }

  /**
   * A planned stop: every match stops its timers and closes its sockets with the restart code, and
   * stays running in the journal for the next start.
   */
  stop(): void {
    for (const match of this.entries.values()) if (match.status === "running") match.stop();
  }

  /** Stops every match's timers and closes their sockets. */
  dispose(): void {
    for (const match of this.entries.values()) match.dispose();
    this.entries.clear();
    this.activeByUser.clear();
  }

  private now(): number {
    return this.options.scheduler.now();
  }

  private track(setup: MatchSetup): LiveMatch {
    const hooks: MatchHooks = {
      ownedEmotes: (userId) => this.options.ownedEmotes(userId),
      moved: (match, index, move) => this.options.journal.moved(match.id, index, move),
      decided: (match, index, move) => this.decided(match, index, move),
      ended: (match) => this.ended(match),
    };
    const match = new LiveMatch(
      setup.id,
      setup.mode,
      setup.players,
      { seed: setup.seed, ruleset: setup.ruleset, pointsToWin: setup.pointsToWin },
      this.options.timings,
      this.options.scheduler,
      hooks,
      this.options.socketsPerSeat ?? 3,
    );
    this.entries.set(setup.id, match);
    for (const player of setup.players)
      if (player.userId !== null) this.activeByUser.set(player.userId, match);
    return match;
  }

  private forget(id: string): void {
    const match = this.entries.get(id);
    if (match === undefined) return;
    this.entries.delete(id);
    for (const player of match.players)
      if (player.userId !== null && this.activeByUser.get(player.userId) === match)
        this.activeByUser.delete(player.userId);
  }

  private newMatchId(): string {
    for (;;) {
      const id = `m_${this.random.uint32().toString(16).padStart(8, "0")}`;
      // A seeded generator starts over with every start; ended matches keep their ids.
      if (!this.entries.has(id) && !this.options.journal.knows(id)) return id;
    }
  }

  /** The deciding move, the ratings and the end are written together or not at all. */
  private decided(match: LiveMatch, index: number, move: LoggedMove): ReadonlyMap<number, RatingChange> {
    const { journal } = this.options;
    return journal.atomically(() => {
      journal.moved(match.id, index, move);
      const changes = this.rate(match);
      const endedAt = this.now();
      const winner = match.state.matchWinner;
      journal.ended(match.id, { status: "finished", endedAt, winnerTeam: winner, reason: null });
      if (winner !== null && this.options.history !== undefined) {
        const { id, mode, ruleset, players, roundResults: rounds } = match;
        const finished = { id, mode, ruleset, players, rounds, winner, scores: match.state.scores };
        this.options.history.record(historyEntries(finished, changes, endedAt));
      }
      return changes;
    });
  }

  private rate(match: LiveMatch): ReadonlyMap<number, RatingChange> {
    const winner = match.state.matchWinner;
    if (winner === null) return new Map();
    const book = this.options.ratings;
    const ratings = match.players.map((player) =>
      player.userId === null ? null : book.ratingOf(player.userId),
    );
    const changes = ratingChanges(ratings, winner);
    const stored = new Map<string, number>();
    for (const [seat, change] of changes) stored.set(match.players[seat].userId as string, change.after);
    book.record(stored, this.options.scheduler.now());
    return changes;
  }

  private ended(match: LiveMatch): void {
    if (match.status === "aborted") {
      this.options.journal.ended(match.id, {
        status: "aborted",
        endedAt: match.endedAtMs ?? this.now(),
        winnerTeam: null,
        reason: match.abortReason,
      });
    }
    for (const player of match.players) {
      if (player.userId !== null && this.activeByUser.get(player.userId) === match) {
        this.activeByUser.delete(player.userId);
      }
    }
    const { scheduler, timings } = this.options;
    scheduler.setTimer(timings.closeAfterMs + forgetAfterMs, () => {
      if (this.entries.get(match.id) === match) this.entries.delete(match.id);
    });
    for (const listener of this.endListeners) listener(match);
  }
}
