// Hand-built match states for tests: name the hands, piles and deck that matter, the rest is filler.

import type { MatchState, Phase } from "./engine";
import type { Ruleset } from "./hand";
import { seedRandom } from "./random";

type Four<T> = [T, T, T, T];

export interface StateParts {
  readonly hands?: Partial<Record<0 | 1 | 2 | 3, readonly string[]>>;
  readonly piles?: Partial<Record<0 | 1 | 2 | 3, readonly string[]>>;
  readonly eaten?: Partial<Record<0 | 1 | 2 | 3, readonly string[]>>;
  readonly takabek?: Partial<Record<0 | 1 | 2 | 3, readonly string[]>>;
  /** Top card first. */
  readonly deck?: readonly string[];
  readonly turn?: number;
  readonly phase?: Phase;
  readonly putus?: Four<number>;
  readonly ruleset?: Ruleset;
  readonly pointsToWin?: number;
}

/** A hand that waits on nothing, for seats a test does not care about. */
export const idleHand: readonly string[] = [
  "K02",
  "K03",
  "K04",
  "K06",
  "K08",
  "K12",
  "K14",
  "K17",
  "K22",
  "K24",
  "K27",
];

function four<T>(parts: Partial<Record<0 | 1 | 2 | 3, T>> | undefined, fallback: T): Four<T> {
  return [0, 1, 2, 3].map((seat) => parts?.[seat as 0 | 1 | 2 | 3] ?? fallback) as Four<T>;
}

export function buildState(parts: StateParts): MatchState {
  return {
    ruleset: parts.ruleset ?? "lumo-hiu-larangan",
    pointsToWin: parts.pointsToWin ?? 1,
    random: seedRandom(7),
    phase: parts.phase ?? "TURN_TAKE",
    roundNo: 1,
    starter: 0,
    turn: parts.turn ?? 0,
    deck: parts.deck ?? ["K13", "K15", "K16"],
    deckPos: 0,
    hands: four(parts.hands, idleHand),
    piles: four(parts.piles, []),
    eaten: four(parts.eaten, []),
    takabek: four(parts.takabek, []),
    putus: parts.putus ?? [0, 0, 0, 0],
    scores: { A: 0, B: 0 },
    result: null,
    matchWinner: null,
  };
}
