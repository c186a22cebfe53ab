// Every match of this server: creating them, tickets for their players, admitting sockets, and
// finding a player's running match. Matches live in memory; only ratings reach the store.

import { createHash, randomBytes } from "node:crypto";
import { type RatingChange, ratingChanges } from "../ratings/elo";
import type { RatingBook } from "../ratings/ratingStore";
import type { Ruleset } from "../rules/hand";
import { Random } from "../rules/random";
import { LiveMatch, type MatchHooks, type MatchMode, type MatchTimings } from "./liveMatch";
import type { Scheduler } from "./scheduler";
import type { SeatPlayer } from "./snapshot";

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
  ownedEmotes(userId: string): readonly string[];
}

export type Admission =
  | { readonly kind: "admitted"; readonly match: LiveMatch; readonly seat: number }
  | { readonly kind: "finished" }
  | { readonly kind: "unknown" };

const botNames: readonly { name: string; gender: "male" | "female" }[] = [
  { name: "Bot Uda", gender: "male" },
  { name: "Bot Datuak", gender: "male" },
  { name: "Bot Uni", gender: "female" },
  { name: "Bot Mande", gender: "female" },
];

/** The bot that sits at a seat (its name follows the seat, so a table never shows a name twice). */
export function botPlayer(seat: number): SeatPlayer {
  const { name, gender } = botNames[seat];
  return { type: "bot", userId: null, name, gender, avatar: null };
}

/** A finished match is forgotten this long after its sockets were closed. */
const forgetAfterMs = 30 * 60_000;

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

interface Entry {
  readonly match: LiveMatch;
  /** SHA-256 of every ticket token handed out, to the seat it admits. */
  readonly tokens: Map<string, number>;
}

export class MatchHub {
  /** The server's one seeded generator: match seeds here, room codes in the rooms. */
  readonly random: Random;
  private readonly entries = new Map<string, Entry>();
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
    const id = this.newMatchId();
    const seed = this.random.uint32();
    const hooks: MatchHooks = {
      ownedEmotes: (userId) => this.options.ownedEmotes(userId),
      rate: (match) => this.rate(match),
      ended: (match) => this.ended(match),
    };
    const match = new LiveMatch(
      id,
      mode,
      players,
      { seed, ruleset, pointsToWin: this.options.pointsToWin },
      this.options.timings,
      this.options.scheduler,
      hooks,
    );
    this.entries.set(id, { match, tokens: new Map() });
    for (const player of players) if (player.userId !== null) this.activeByUser.set(player.userId, match);
    match.start();
    return match;
  }

  get(matchId: string): LiveMatch | null {
    return this.entries.get(matchId)?.match ?? null;
  }

  /** The player's running match, if any. */
  activeMatchOf(userId: string): LiveMatch | null {
    return this.activeByUser.get(userId) ?? null;
  }

  /** A fresh ticket of the player's seat; earlier tokens stay valid. Null when the player has no seat. */
  ticketFor(match: LiveMatch, userId: string): MatchTicket | null {
    const entry = this.entries.get(match.id);
    const seat = match.seatOf(userId);
    if (entry === undefined || seat === null) return null;
    const token = randomBytes(32).toString("base64url");
    entry.tokens.set(hashToken(token), seat);
    return { match_id: match.id, ws_path: `/ws/match/${match.id}`, token, seat, mode: match.mode };
  }

  admit(matchId: string, token: string): Admission {
    const entry = this.entries.get(matchId);
    const seat = entry?.tokens.get(hashToken(token));
    if (entry === undefined || seat === undefined) return { kind: "unknown" };
    if (entry.match.status !== "running") return { kind: "finished" };
    return { kind: "admitted", match: entry.match, seat };
  }

  /** Stops every match's timers and closes their sockets. */
  dispose(): void {
    for (const { match } of this.entries.values()) match.dispose();
    this.entries.clear();
    this.activeByUser.clear();
  }

  private newMatchId(): string {
    for (;;) {
      const id = `m_${this.random.uint32().toString(16).padStart(8, "0")}`;
      if (!this.entries.has(id)) return id;
    }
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
    for (const player of match.players) {
      if (player.userId !== null && this.activeByUser.get(player.userId) === match) {
        this.activeByUser.delete(player.userId);
      }
    }
    const { scheduler, timings } = this.options;
    scheduler.setTimer(timings.closeAfterMs + forgetAfterMs, () => {
      if (this.entries.get(match.id)?.match === match) this.entries.delete(match.id);
    });
    for (const listener of this.endListeners) listener(match);
  }
}
