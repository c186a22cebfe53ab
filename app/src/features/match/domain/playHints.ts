// Help at the table for new players: a card to discard, whether eating helps, finished slots, hiu
// counts. Pure functions of the hand and the card catalogue; the server still judges every move.

import { type CardInfo, cardById, cardCatalog } from "../../../shared/cards/cardCatalog";
import { type HandLayout, type HandPosition, slotCapacities, traySlot } from "./handLayout";

const infoById = new Map<string, CardInfo>(cardCatalog.map((info) => [info.id, info]));

// Unknown ids fall through to cardById, which throws: the snapshot reader admits only known ids.
function info(card: string): CardInfo {
  return infoById.get(card) ?? cardById(card);
}

function keepValue(same: number, number: number, hiu: boolean): number {
  const value = (same >= 3 ? 100 : same === 2 ? 40 : 0) + (number >= 3 ? 30 : number === 2 ? 12 : 0);
  return hiu && same < 3 ? value - 5 : value;
}

/** A card's keep value within the hand; the lower, the more expendable. */
export function _score(card: string, cards: readonly string[]): number {
  const code = info(card).code;
  let same = 0;
  let number = 0;
  for (const other of cards) {
    if (other === card) same += 1;
    if (info(other).code === code) number += 1;
  }
  return keepValue(same, number, info(card).hiu);
}

/** `_score` for every card of one hand, counting the hand once instead of once per card. */
function scorer(cards: readonly string[]): (card: string) => number {
  const sameCounts = new Map<string, number>();
  const numberCounts = new Map<string, number>();
  for (const card of cards) {
    const code = info(card).code;
    sameCounts.set(card, (sameCounts.get(card) ?? 0) + 1);
    numberCounts.set(code, (numberCounts.get(code) ?? 0) + 1);
  }
  return (card) => {
    const entry = info(card);
    return keepValue(sameCounts.get(card) ?? 0, numberCounts.get(entry.code) ?? 0, entry.hiu);
  };
}

export function hiuCount(cards: readonly string[]): number {
  let count = 0;
  for (const card of cards) if (info(card).hiu) count += 1;
  return count;
}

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
  const score = scorer(cards);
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
