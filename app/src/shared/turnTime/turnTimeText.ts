// Exports the turn times a player may choose and how each is named.

import { type TurnTime, turnTimeChoices } from "../../../../game/match/turnTime";

export type { TurnTime };
export { turnTimeChoices };

/** "25 detik", "2 menit", "tanpa batas"; a time set elsewhere in whole minutes or seconds. */
export function turnTimeLabel(turnMs: TurnTime): string {
  if (turnMs === null) return "tanpa batas";
  const seconds = Math.round(turnMs / 1000);
  return seconds >= 120 && seconds % 60 === 0 ? `${seconds / 60} menit` : `${seconds} detik`;
}

/** The chip's identifier suffix: the seconds, or "none". */
export function turnTimeTestId(turnMs: TurnTime): string {
  return turnMs === null ? "none" : String(Math.round(turnMs / 1000));
}
