// How much a card is worth keeping in a hand: the table's discard hint and the bots' discards both
// rank cards by it, so a hint shows the card a bot would throw. The lower, the more expendable.

import { cardById } from "../cards/cardCatalog";

function keepValueOf(same: number, number: number, hiu: boolean): number {
  const value = (same >= 3 ? 100 : same === 2 ? 40 : 0) + (number >= 3 ? 30 : number === 2 ? 12 : 0);
  return hiu && same < 3 ? value - 5 : value;
}

/** A card's keep value within the hand (the card itself counted among `cards`). */
export function keepValue(card: string, cards: readonly string[]): number {
  const code = cardById(card).code;
  let same = 0;
  let number = 0;
  for (const other of cards) {
    if (other === card) same += 1;
    if (cardById(other).code === code) number += 1;
  }
  return keepValueOf(same, number, cardById(card).hiu);
}

/** `keepValue` for every card of one hand, counting the hand once instead of once per card. */
export function keepValues(cards: readonly string[]): (card: string) => number {
  const sameCounts = new Map<string, number>();
  const numberCounts = new Map<string, number>();
  for (const card of cards) {
    const code = cardById(card).code;
    sameCounts.set(card, (sameCounts.get(card) ?? 0) + 1);
    numberCounts.set(code, (numberCounts.get(code) ?? 0) + 1);
  }
  return (card) => {
    const entry = cardById(card);
    return keepValueOf(sameCounts.get(card) ?? 0, numberCounts.get(entry.code) ?? 0, entry.hiu);
  };
}
