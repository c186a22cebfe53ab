// Elo-style rating changes for a team match: each team's strength is the mean of its seats' ratings
// (a bot counts as a starting player), and every human seat moves by K times (score - expected).

import type { RatingChange } from "../../../../game/match/liveMatch";
import { type Team, teamOf } from "../../../../game/rules/engine";

export const startingRating = 1200;
export const ratingK = 32;

export type { RatingChange };

/** `ratings[seat]` is the seat's rating, or null for a bot; only human seats get a change. */
export function ratingChanges(ratings: readonly (number | null)[], winner: Team): Map<number, RatingChange> {
  const strength = (team: Team) => {
    const members = ratings.map((rating, seat) => ({ rating: rating ?? startingRating, seat }));
    const own = members.filter((member) => teamOf(member.seat) === team);
    return own.reduce((sum, member) => sum + member.rating, 0) / own.length;
  };
  const a = strength("A");
  const b = strength("B");
  const expectedA = 1 / (1 + 10 ** ((b - a) / 400));
  const changes = new Map<number, RatingChange>();
  ratings.forEach((rating, seat) => {
    if (rating === null) return;
    const team = teamOf(seat);
    const expected = team === "A" ? expectedA : 1 - expectedA;
    const score = team === winner ? 1 : 0;
    changes.set(seat, { before: rating, after: rating + Math.round(ratingK * (score - expected)) });
  });
  return changes;
}
