// How long a player has for one turn, as a match is set up with it: milliseconds, or null for no
// limit (the clock then runs only for a seat whose player has no socket open, so a player who left
// is still played for and the match still ends as abandoned).

import type { MatchTimings } from "./liveMatch";

export type TurnTime = number | null;

/** Quick play, and any match set up without a choice. */
export const defaultTurnMs = 25_000;
/** The bounds a request may ask for; nothing shorter is playable, nothing longer than no limit. */
export const minTurnMs = 10_000;
export const maxTurnMs = 600_000;

/** The choices a player is offered, in the pickers' order. */
export const turnTimeChoices: readonly TurnTime[] = Object.freeze([25_000, 60_000, 120_000, null]);

export function isTurnTime(value: unknown): value is TurnTime {
  return (
    value === null ||
    (typeof value === "number" && Number.isInteger(value) && value >= minTurnMs && value <= maxTurnMs)
  );
}

/**
 * A match's timings: its own turn time, or under no limit the host's, which then only a seat with
 * no socket open is given (see `MatchTimings.untimed`). Absent: the host's as they are.
 */
export function timingsOf(timings: MatchTimings, turnMs: TurnTime | undefined): MatchTimings {
  if (turnMs === undefined) return timings;
  return turnMs === null ? { ...timings, untimed: true } : { ...timings, turnMs, untimed: false };
}
