// What a match leaves behind so that it survives the process: its setup when it starts, every move
// as it is made, its end, and the tickets of its seats. Replaying the moves from the seed gives the
// same state again (the rules and the bots are pure), so nothing else is kept.

import type { LoggedMove, MatchMode, MoveSource } from "../../../../game/match/liveMatch";
import type { SeatPlayer } from "../../../../game/match/snapshot";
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

export interface MatchJournal {
  started(setup: MatchSetup): Promise<void>;
  /** Move `index` (0 for the first) of the match. */
  moved(matchId: string, index: number, move: LoggedMove): Promise<void>;
  ended(matchId: string, end: MatchEnd): Promise<void>;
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
  holdLease(matchId: string, node: string, untilMs: number): Promise<void>;
  /** Renews the node's leases of these matches; answers the ids it still held. */
  renewLeases(node: string, matchIds: readonly string[], untilMs: number): Promise<string[]>;
  /** The node holding the match's lease; null when none does. */
  leaseHolder(matchId: string): Promise<string | null>;
  /** Gives the node's leases up at once (a planned stop), so that another node takes them now. */
  releaseLeases(node: string): Promise<void>;
  /** Takes over up to `limit` matches whose lease ran out; answers their ids. */
  claimExpired(node: string, nowMs: number, untilMs: number, limit: number): Promise<string[]>;
}

/** A journal in memory: for simulations and tests that need no restart. */
export function memoryMatchJournal(): MatchJournal {
  const matches = new Map<string, { setup: MatchSetup; moves: LoggedMove[]; running: boolean }>();
  const tickets = new Map<string, { hash: string; seat: number }[]>();
  return {
    async started(setup) {
      matches.set(setup.id, { setup, moves: [], running: true });
    },
    async moved(matchId, index, move) {
      const entry = matches.get(matchId);
      if (entry !== undefined) entry.moves[index] = move;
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
    holdLease: async () => {},
    renewLeases: async (_node, matchIds) => [...matchIds],
    releaseLeases: async () => {},
    leaseHolder: async () => null,
    claimExpired: async () => [],
  };
}
