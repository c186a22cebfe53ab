// "Santai": the usual bot with a beginner's mistakes. It misses eats that only help the hand, and now
// and then throws away a card it should have kept. Every move it makes is legal.

import { discardRefusal, type MatchState, type Move } from "../rules/engine";
import { botMove } from "./bot";

/** How often a discard ignores the hand's shape. */
export const casualSlipRate = 0.12;

export function casualMove(state: MatchState, seat: number, chance: number): Move {
  const planned = botMove(state, seat);
  if (planned.type === "take_discard" && chance < 0.7) return { type: "draw" };
  if (planned.type !== "discard" || chance >= casualSlipRate) return planned;
  const hand = state.hands[seat];
  const allowed = hand.filter((card) => discardRefusal(state, seat, card) === null);
  // The same chance picks the card, so the slip stays reproducible from the seed.
  const card = allowed[Math.floor((chance / casualSlipRate) * allowed.length)] ?? planned.card;
  return { type: "discard", card };
}
