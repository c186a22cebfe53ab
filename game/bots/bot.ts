// The bots' play, and the turn the server plays for a player whose time ran out. Pure: a move from
// the state. Discards follow the same keep value as the table's play hints.

import { cardCatalog } from "../cards/cardCatalog";
import { keepValue } from "../hints/keepValue";
import {
  type DiscardMove,
  eatRefusal,
  hiuLimitOf,
  type MatchState,
  type Move,
  previousSeat,
} from "../rules/engine";
import { copiesOf, hiuCount, isHiu, waitsOn } from "../rules/hand";

const codeById = new Map<string, string>(cardCatalog.map((card) => [card.id, card.code]));

/**
 * The most expendable card the hand may discard: the lowest keep value, the first in hand order on a
 * tie; a hiu first when the hand holds more hiu than the limit. Null only for an empty hand.
 */
export function expendableCard(
  hand: readonly string[],
  takabek: readonly string[],
  hiuLimit: number | null,
): string | null {
  const blocked = new Set(takabek);
  // A hand of nothing but takabek may discard any of it (the rules allow that too).
  const allBlocked = hand.every((card) => blocked.has(card));
  const search = (hiuOnly: boolean): string | null => {
    let best = 1 << 30;
    let found: string | null = null;
    for (const card of hand) {
      if ((blocked.has(card) && !allBlocked) || (hiuOnly && !isHiu(card))) continue;
      const value = keepValue(card, hand);
      if (value < best) {
        best = value;
        found = card;
      }
    }
    return found;
  };
  if (hiuLimit !== null && hiuLimit < hiuCount(hand)) {
    const hiu = search(true);
    if (hiu !== null) return hiu;
  }
  return search(false);
}

/** Eating the card makes a new triple (a mata or a kaki) in the hand. */
function eatHelps(hand: readonly string[], card: string): boolean {
  const code = codeById.get(card);
  let sameCode = 0;
  for (const other of hand) if (codeById.get(other) === code) sameCode += 1;
  return copiesOf(hand, card) === 2 || sameCode === 2;
}

export function discardMove(state: MatchState, seat: number): DiscardMove {
  const card = expendableCard(state.hands[seat], state.takabek[seat], hiuLimitOf(state, seat));
  return { type: "discard", card: card as string };
}

/** The bot's move for the seat on turn: eat when allowed and it helps (or wins), else draw. */
export function botMove(state: MatchState, seat: number): Move {
  if (state.phase === "TURN_DISCARD") return discardMove(state, seat);
  if (eatRefusal(state, seat) === null) {
    const pile = state.piles[previousSeat(seat)];
    const top = pile[pile.length - 1];
    const hand = state.hands[seat];
    if (waitsOn(hand, top, state.ruleset) || eatHelps(hand, top)) return { type: "take_discard" };
  }
  return { type: "draw" };
}

/** The server's move for a seat whose time ran out: a draw if it has not taken yet, else a discard. */
export function timeoutMove(state: MatchState, seat: number): Move {
  return state.phase === "TURN_TAKE" ? { type: "draw" } : discardMove(state, seat);
}
