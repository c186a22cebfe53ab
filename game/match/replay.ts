// A finished match told again from its seed and its moves, as one seat saw it: after the deal and
// after every move, the snapshot that seat would have been sent then. Built from the same snapshot
// as the live table, so a replay shows nothing the seat was not shown (its own hand, the piles, the
// eaten cards, the counts, and the winner's hand a round's end reveals).

import {
  applyMove,
  type MatchConfig,
  type MatchState,
  type Move,
  nextRound,
  startMatch,
} from "../rules/engine";
import { buildSnapshot, type SeatPlayer } from "./snapshot";

/** The move that led to a step, as every seat saw it: a drawn card is the drawer's alone, so it is left out. */
export interface ReplayMove {
  readonly seat: number;
  readonly kind: Move["type"];
  /** The discarded card; null for a draw or an eat (the eaten card is on the table anyway). */
  readonly card: string | null;
}

export interface ReplayStep {
  /** Null for the deal that opens a round. */
  readonly move: ReplayMove | null;
  /** The seat's snapshot without its players (the answer carries them once) and without a clock. */
  readonly view: Readonly<Record<string, unknown>>;
}

export interface MatchReplay {
  readonly matchId: string;
  readonly seat: number;
  /** The snapshot's players, once for every step. */
  readonly players: unknown;
  readonly steps: readonly ReplayStep[];
}

export interface ReplaySource {
  readonly matchId: string;
  readonly config: MatchConfig;
  readonly players: readonly SeatPlayer[];
  readonly moves: readonly { readonly seat: number; readonly move: Move }[];
}

/**
 * Every step of the match for `seat`. Throws when the rules refuse a move: the moves do not belong
 * to this seed, and nothing should be told from them.
 */
export function buildReplay(source: ReplaySource, seat: number): MatchReplay {
  let players: unknown = null;
  const steps: ReplayStep[] = [];
  const picture = (state: MatchState, move: ReplayMove | null) => {
    const {
      players: seen,
      timer: _timer,
      server_ms: _now,
      ...view
    } = buildSnapshot({ matchId: source.matchId, state, players: source.players, deadlineMs: null }, seat, 0);
    players ??= seen;
    steps.push({ move, view });
  };
  playOut(source, picture);
  return { matchId: source.matchId, seat, players, steps };
}

/**
 * The state after the last move; `each` sees every state on the way (null move: a round's deal).
 * Throws when the rules refuse a move.
 */
export function playOut(
  source: ReplaySource,
  each: (state: MatchState, move: ReplayMove | null) => void = () => {},
): MatchState {
  let state = startMatch(source.config).state;
  each(state, null);
  for (const [index, { seat: mover, move }] of source.moves.entries()) {
    if (state.phase === "ROUND_END") {
      state = nextRound(state).state;
      each(state, null);
    }
    const result = applyMove(state, mover, move);
    if (!result.ok) throw new Error(`move ${index} of match ${source.matchId} refused: ${result.code}`);
    state = result.state;
    each(state, { seat: mover, kind: move.type, card: move.type === "discard" ? move.card : null });
  }
  return state;
}
