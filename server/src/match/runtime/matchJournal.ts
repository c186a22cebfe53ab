// What a match leaves behind so that it survives the process: its setup when it starts, every move
// as it is made, its end, and the tickets of its seats. Replaying the moves from the seed gives the
// same state again (the rules and the bots are pure), so nothing else is kept.

import type { LoggedMove, MatchMode, MoveSource } from "../../../../game/match/liveMatch";
import type { SeatPlayer } from "../../../../game/match/snapshot";
import type { TurnTime } from "../../../../game/match/turnTime";
import type { Team } from "../../../../game/rules/engine";
import type { Ruleset } from "../../../../game/rules/hand";
import type { MatchSeed } from "../../../../game/rules/random";

export type { LoggedMove, MatchMode, MoveSource };

export interface MatchSetup {
  readonly id: string;
  readonly mode: MatchMode;
  readonly seed: MatchSeed;
  readonly ruleset: Ruleset;
  readonly pointsToWin: number;
  readonly players: readonly SeatPlayer[];
  readonly createdAt: number;
  /** Seconds each seat waited in the queue before the match (quick play), for its status. */
  readonly waitedS?: readonly number[];
  /** The match's turn time, null for no limit; absent: the server's `--turn-ms`. */
  readonly turnMs?: TurnTime;
}

export interface MatchEnd {
  readonly status: "finished" | "aborted";
  readonly endedAt: number;
  readonly winnerTeam: Team | null;
  readonly reason: string | null;
}

export interface StoredMatch {
  readonly setup: MatchSetup;
  readonly moves: readonly LoggedMove[];
}

export interface TicketHolder {
  readonly seat: number;
  readonly running: boolean;
}

/** A human's running match as the store knows it, whichever node runs it. */
export interface RunningSeat {
  readonly matchId: string;
  readonly mode: MatchMode;
  readonly seat: number;
  readonly waitedS: number;
  /** The node holding the match's lease; null on a single server, which holds none. */
  readonly node: string | null;
}

/** One move to store: move `index` (0 for the first) of the match. */
export interface JournalMove {
  readonly matchId: string;
  readonly index: number;
  readonly move: LoggedMove;
  /** The lease epoch its node holds; null on a single server, which holds no lease. */
  readonly epoch: number | null;
}

/** A match's lease, as its holder knows it. */
export interface LeaseHold {
  readonly matchId: string;
  readonly epoch: number;
}

/** The store refused a write of a match: its lease has moved on to a higher epoch (another node). */
export class FencedError extends Error {
  constructor(readonly matchId: string) {
    super(`match ${matchId}: the store refused a write of an old lease epoch`);
    this.name = "FencedError";
  }
}

export interface MatchJournal {
  /** True when every write is done the moment it is called and cannot fail (the journal in memory). */
  readonly writesAtOnce?: boolean;
  started(setup: MatchSetup): Promise<void>;
  /** Move `index` (0 for the first) of the match. */
  moved(matchId: string, index: number, move: LoggedMove): Promise<void>;
  /**
   * Moves of several matches in one statement. A move whose epoch is no longer its lease's is not
   * stored; answers the ids of the matches refused so.
   */
  movedMany(moves: readonly JournalMove[]): Promise<string[]>;
  /** With an epoch, throws `FencedError` when the lease has moved on (nothing is written). */
  ended(matchId: string, end: MatchEnd, epoch?: number | null): Promise<void>;
  /** The ids of every match that has not ended, oldest first. */
  unfinished(): Promise<string[]>;
  /** A match's setup and its moves in order; throws when the stored match cannot be read. */
  load(matchId: string): Promise<StoredMatch>;
  /** Whether a match (running or ended) already has this id. */
  knows(matchId: string): Promise<boolean>;
  /** Stores a ticket's token hash; only the newest `keep` of the seat stay valid. */
  addTicket(matchId: string, seat: number, tokenHash: string, nowMs: number, keep: number): Promise<void>;
  ticketHolder(matchId: string, tokenHash: string): Promise<TicketHolder | null>;
  runningMatchOf(userId: string): Promise<RunningSeat | null>;

  // Leases of several nodes: the owner renews its matches' leases; a lease that runs out is claimed.
  /** The lease of a new match; answers its epoch. */
  holdLease(matchId: string, node: string, untilMs: number): Promise<number>;
  /** Renews the node's leases of these matches; answers the ids it still held. */
  renewLeases(node: string, matchIds: readonly string[], untilMs: number): Promise<string[]>;
  /** The node holding the match's lease; null when none does. */
  leaseHolder(matchId: string): Promise<string | null>;
  /** Gives the node's leases up at once (a planned stop), so that another node takes them now. */
  releaseLeases(node: string): Promise<void>;
  /** Takes over up to `limit` matches whose lease ran out, in one statement, each at a new epoch. */
  claimExpired(node: string, nowMs: number, untilMs: number, limit: number): Promise<LeaseHold[]>;
  /**
   * Claims the match's lease again at a new epoch if this node still holds it (a write of the old
   * epoch still on its way is then refused); null when another node holds it now.
   */
  reclaim(matchId: string, node: string, untilMs: number): Promise<number | null>;
}

/** A journal in memory: for simulations and tests that need no restart. */
export function memoryMatchJournal(): MatchJournal {
  const matches = new Map<string, { setup: MatchSetup; moves: LoggedMove[]; running: boolean }>();
  const tickets = new Map<string, { hash: string; seat: number }[]>();
  const moved = (matchId: string, index: number, move: LoggedMove) => {
    const entry = matches.get(matchId);
    if (entry !== undefined) entry.moves[index] = move;
  };
  return {
    writesAtOnce: true,
    async started(setup) {
      matches.set(setup.id, { setup, moves: [], running: true });
    },
    async moved(matchId, index, move) {
      moved(matchId, index, move);
    },
    async movedMany(moves) {
      for (const { matchId, index, move } of moves) moved(matchId, index, move);
      return [];
    },
    async ended(matchId) {
      const entry = matches.get(matchId);
      if (entry === undefined) return;
      entry.running = false;
      // A finished match is never replayed; its moves need not stay in memory.
      entry.moves = [];
    },
    unfinished: async () =>
      [...matches.values()].filter((entry) => entry.running).map((entry) => entry.setup.id),
    async load(matchId) {
      const entry = matches.get(matchId);
      if (entry === undefined) throw new Error(`no match ${matchId}`);
      return { setup: entry.setup, moves: [...entry.moves] };
    },
    knows: async (matchId) => matches.has(matchId),
    async addTicket(matchId, seat, tokenHash, _nowMs, keep) {
      const list = tickets.get(matchId) ?? [];
      list.push({ hash: tokenHash, seat });
      const ofSeat = list.filter((ticket) => ticket.seat === seat);
      const expired = new Set(ofSeat.slice(0, Math.max(0, ofSeat.length - keep)));
      tickets.set(
        matchId,
        list.filter((ticket) => !expired.has(ticket)),
      );
    },
    async ticketHolder(matchId, tokenHash) {
      const ticket = tickets.get(matchId)?.find((entry) => entry.hash === tokenHash);
      const entry = matches.get(matchId);
      if (ticket === undefined || entry === undefined) return null;
      return { seat: ticket.seat, running: entry.running };
    },
    async runningMatchOf(userId) {
      for (const { setup, running } of matches.values()) {
        const seat = setup.players.findIndex((player) => player.userId === userId);
        if (running && seat >= 0)
          return {
            matchId: setup.id,
            mode: setup.mode,
            seat,
            waitedS: setup.waitedS?.[seat] ?? 0,
            node: null,
          };
      }
      return null;
    },
    // One process: nothing to share, nothing to take over.
    holdLease: async () => 1,
    renewLeases: async (_node, matchIds) => [...matchIds],
    releaseLeases: async () => {},
    leaseHolder: async () => null,
    claimExpired: async () => [],
    reclaim: async () => 1,
  };
}
