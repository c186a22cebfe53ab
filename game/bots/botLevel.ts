// The four strengths a bot seat can have, and the move of a bot of each. "biasa" is the bot every
// seat had before levels existed, so a seat stored without a level plays as before.

import type { MatchState, Move } from "../rules/engine";
import { indexedChances, type MatchSeed } from "../rules/random";
import { botMove } from "./bot";
import { casualMove } from "./casualBot";
import { expertMove } from "./expertBot";
import { seatViewOf } from "./seatView";
import { strongMove } from "./strongBot";

export type BotLevel = "santai" | "biasa" | "jago" | "ahli";
export const botLevels: readonly BotLevel[] = ["santai", "biasa", "jago", "ahli"];
export const defaultBotLevel: BotLevel = "biasa";

export function isBotLevel(value: unknown): value is BotLevel {
  return value === "santai" || value === "biasa" || value === "jago" || value === "ahli";
}

/** `chance` is a seeded number in [0, 1) for this move, so a seeded match plays the same again. */
export function levelMove(
  level: BotLevel | undefined,
  state: MatchState,
  seat: number,
  chance: number,
): Move {
  switch (level ?? defaultBotLevel) {
    case "santai":
      return casualMove(state, seat, chance);
    case "jago":
      return strongMove(seatViewOf(state, seat));
    case "ahli":
      // The chance as 32 bits seeds the deals the search samples.
      return expertMove(seatViewOf(state, seat), Math.floor(chance * 0x1_0000_0000));
    default:
      return botMove(state, seat);
  }
}

/**
 * The chance of each move of a match, a number in [0, 1) fixed by the match's seed and the move's
 * index: from the seed's own stream, or for a 32-bit seed of a match dealt before, mulberry32 of
 * the two.
 */
export function moveChances(seed: MatchSeed): (moveIndex: number) => number {
  if (typeof seed === "string") return indexedChances(seed);
  return (moveIndex) => {
    let t = (seed ^ Math.imul(moveIndex + 1, 0x9e3779b9)) >>> 0;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
