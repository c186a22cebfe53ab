// What a finished match leaves in each human player's history: one entry per human seat, written in
// the same transaction as the match's end and ratings.

import { type BotLevel, defaultBotLevel } from "../../../../game/bots/botLevel";
import type { SeatPlayer } from "../../../../game/match/snapshot";
import { type RoundResult, type Team, teamOf } from "../../../../game/rules/engine";
import type { Ruleset } from "../../../../game/rules/hand";
import type { RatingChange } from "../ratings/elo";
import type { MatchMode } from "./matchJournal";

export interface HistoryRound {
  readonly result: "putus" | "seri";
  /** The seat that went out; null for seri. */
  readonly winnerSeat: number | null;
}

export interface HistorySeat {
  readonly seat: number;
  readonly name: string;
  readonly bot: boolean;
  /** A bot's strength; absent for a person, and in entries written before it was kept. */
  readonly level?: BotLevel;
}

export interface HistoryEntry {
  readonly userId: string;
  readonly matchId: string;
  readonly endedAt: number;
  readonly mode: MatchMode;
  readonly ruleset: Ruleset;
  readonly seat: number;
  readonly team: Team;
  readonly won: boolean;
  readonly scores: Readonly<Record<Team, number>>;
  readonly rounds: readonly HistoryRound[];
  readonly rating: RatingChange;
  /** The other three seats. */
  readonly others: readonly HistorySeat[];
}

export interface MatchHistoryBook {
  record(entries: readonly HistoryEntry[]): Promise<void>;
}

export interface FinishedMatch {
  readonly id: string;
  readonly mode: MatchMode;
  readonly ruleset: Ruleset;
  readonly players: readonly SeatPlayer[];
  readonly scores: Readonly<Record<Team, number>>;
  readonly winner: Team;
  readonly rounds: readonly RoundResult[];
}

/** One entry for every human seat that got a rating change. */
export function historyEntries(
  match: FinishedMatch,
  changes: ReadonlyMap<number, RatingChange>,
  endedAt: number,
): HistoryEntry[] {
  const rounds = match.rounds.map((round) => ({ result: round.result, winnerSeat: round.winnerSeat }));
  const entries: HistoryEntry[] = [];
  for (const [seat, rating] of changes) {
    const player = match.players[seat];
    if (player.userId === null) continue;
    entries.push({
      userId: player.userId,
      matchId: match.id,
      endedAt,
      mode: match.mode,
      ruleset: match.ruleset,
      seat,
      team: teamOf(seat),
      won: teamOf(seat) === match.winner,
      scores: match.scores,
      rounds,
      rating,
      others: match.players.flatMap((other, otherSeat): HistorySeat[] => {
        if (otherSeat === seat) return [];
        const name = other.name ?? "";
        if (other.type !== "bot") return [{ seat: otherSeat, name, bot: false }];
        return [{ seat: otherSeat, name, bot: true, level: other.level ?? defaultBotLevel }];
      }),
    });
  }
  return entries;
}
