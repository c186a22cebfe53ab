// Help at the table for new players: a card to discard, whether eating helps, finished slots, hiu
// counts. Pure functions of the hand and the card catalogue; the server still judges every move.
// The discard hint ranks by the same keep value the bots discard by.

import { cardById } from "../../../../../game/cards/cardCatalog";
import { keepValues } from "../../../../../game/hints/keepValue";
import { hiuCount } from "../../../../../game/rules/hand";
import { type HandLayout, type HandPosition, slotCapacities, traySlot } from "./handLayout";

// Unknown ids throw in cardById: the snapshot reader admits only known ids.
const info = cardById;

// Tray first, then klorok, second kaki, first kaki, mata: a tie goes to the card met first.
const visitOrder = [4, 3, 2, 1, 0];

function search(
  layout: HandLayout,
  score: (card: string) => number,
  takabek: ReadonlySet<string>,
  hiuOnly: boolean,
) {
  let best = 1 << 30;
  let found: HandPosition | null = null;
  for (const slot of visitOrder) {
    const slotCards = layout.slots[slot];
    for (let index = 0; index < slotCards.length; index++) {
      const card = slotCards[index];
      if (takabek.has(card) || (hiuOnly && !info(card).hiu)) continue;
      const value = score(card);
      if (value < best) {
        best = value;
        found = { slot, index };
      }
    }
  }
  return found;
}

/** The position of the most expendable card that may be discarded, a hiu first when over the limit. */
export function suggestDiscard(
  layout: HandLayout,
  takabek: readonly string[],
  hiuLimit: number | null,
): HandPosition | null {
  const cards = layout.flat;
  const blocked = new Set(takabek);
  const score = keepValues(cards);
  const tooManyHiu = hiuLimit !== null && hiuLimit < hiuCount(cards);
  if (tooManyHiu) {
    const hiu = search(layout, score, blocked, true);
    if (hiu !== null) return hiu;
  }
  return search(layout, score, blocked, false);
}

/** Whether the card would fit the hand: a copy of it, or two cards of its number. */
export function eatHelps(hand: readonly string[], card: string): boolean {
  const code = info(card).code;
  let number = 0;
  for (const other of hand) {
    if (other === card) return true;
    if (info(other).code === code) number += 1;
  }
  return number >= 2;
}

/** A group slot holding its full shape: same number for the kaki slots, same card for mata and klorok. */
export function slotComplete(slot: number, cards: readonly string[]): boolean {
  if (slot < 0 || slot >= traySlot || cards.length !== slotCapacities[slot]) return false;
  const kaki = slot === 1 || slot === 2;
  const first = cards[0];
  return cards.every((card) => (kaki ? info(card).code === info(first).code : card === first));
}
