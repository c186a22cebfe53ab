// What one seat may know of a match: its own hand and takabek, every pile, every seat's eaten cards
// (eating is public), the deck's size and the counts. A bot that reads only this cannot see hidden cards.

import { deckLeft, eatRefusal, hiuLimitOf, type MatchState, type Phase } from "../rules/engine";
import type { Ruleset } from "../rules/hand";

export interface SeatView {
  readonly seat: number;
  readonly phase: Phase;
  readonly ruleset: Ruleset;
  readonly hand: readonly string[];
  readonly takabek: readonly string[];
  readonly piles: readonly (readonly string[])[];
  readonly eaten: readonly (readonly string[])[];
  readonly handSizes: readonly number[];
  readonly deckLeft: number;
  readonly hiuLimit: number;
  /** Times out per seat this match (public; two for a team locks its hiu). */
  readonly putus: readonly number[];
  /** Whether the rules let this seat eat the previous pile's top card now. */
  readonly mayEat: boolean;
}

export function seatViewOf(state: MatchState, seat: number): SeatView {
  return {
    seat,
    phase: state.phase,
    ruleset: state.ruleset,
    hand: state.hands[seat],
    takabek: state.takabek[seat],
    piles: state.piles,
    eaten: state.eaten,
    handSizes: state.hands.map((hand) => hand.length),
    deckLeft: deckLeft(state),
    hiuLimit: hiuLimitOf(state, seat),
    putus: state.putus,
    mayEat: state.phase === "TURN_TAKE" && eatRefusal(state, seat) === null,
  };
}
