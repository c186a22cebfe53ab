// What a match leaves behind so that it survives the process: its setup when it starts, every move
// as it is made, its end, and the tickets of its seats. Replaying the moves from the seed gives the
// same state again (the rules and the bots are pure), so nothing else is kept.

import type { LoggedMove, MatchMode, MoveSource } from "../../../../game/match/liveMatch";
import type { SeatPlayer } from "../../../../game/match/snapshot";
import type { Team } from "../../../../game/rules/engine";
import type { Ruleset } from "../../../../game/rules/hand";

export type { LoggedMove, MatchMode, MoveSource };

export interface MatchSetup {
  readonly id: string;
  readonly mode: MatchMode;
  readonly seed: number;
  readonly ruleset: Ruleset;
  readonly pointsToWin: number;
  readonly players: readonly SeatPlayer[];
  readonly createdAt: number;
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

export interface MatchJournal {
  /** Runs `write` as one transaction (the last move, the ratings and the end of a match together). */
  atomically<T>(write: () => T): T;
  started(setup: MatchSetup): void;
  /** Move `index` (0 for the first) of the match. */
  moved(matchId: string, index: number, move: LoggedMove): void;
  ended(matchId: string, end: MatchEnd): void;
  /** The ids of every match that has not ended, oldest first. */
  unfinished(): string[];
  /** A match's setup and its moves in order; throws when the stored match cannot be read. */
  load(matchId: string): StoredMatch;
  /** Whether a match (running or ended) already has this id. */
  knows(matchId: string): boolean;
  /** Stores a ticket's token hash; only the newest `keep` of the seat stay valid. */
  addTicket(matchId: string, seat: number, tokenHash: string, nowMs: number, keep: number): void;
  ticketHolder(matchId: string, tokenHash: string): TicketHolder | null;
}

/** A journal in memory: for simulations and tests that need no restart. */
export function memoryMatchJournal(): MatchJournal {
  const matches = new Map<string, { setup: MatchSetup; moves: LoggedMove[]; running: boolean }>();
  const tickets = new Map<string, { hash: string; seat: number }[]>();
  return {
    atomically: (write) => write(),
    started(setup) {
      matches.set(setup.id, { setup, moves: [], running: true });
    },
    moved(matchId, index, move) {
      const entry = matches.get(matchId);
      if (entry !== undefined) entry.moves[index] = move;
    },
    ended(matchId) {
      const entry = matches.get(matchId);
      if (entry === undefined) return;
      entry.running = false;
      // A finished match is never replayed; its moves need not stay in memory.
      entry.moves = [];
    },
    unfinished: () => [...matches.values()].filter((entry) => entry.running).map((entry) => entry.setup.id),
    load(matchId) {
      const entry = matches.get(matchId);
      if (entry === undefined) throw new Error(`no match ${matchId}`);
      return { setup: entry.setup, moves: [...entry.moves] };
    },
    knows: (matchId) => matches.has(matchId),
    addTicket(matchId, seat, tokenHash, _nowMs, keep) {
      const list = tickets.get(matchId) ?? [];
      list.push({ hash: tokenHash, seat });
      const ofSeat = list.filter((ticket) => ticket.seat === seat);
      const expired = new Set(ofSeat.slice(0, Math.max(0, ofSeat.length - keep)));
      tickets.set(
        matchId,
        list.filter((ticket) => !expired.has(ticket)),
      );
    },
    ticketHolder(matchId, tokenHash) {
      const ticket = tickets.get(matchId)?.find((entry) => entry.hash === tokenHash);
      const entry = matches.get(matchId);
      if (ticket === undefined || entry === undefined) return null;
      return { seat: ticket.seat, running: entry.running };
    },
  };
}
