// The picture of a match as one seat sees it: its own hand, every other hand only as a count.

import type { BotLevel } from "../bots/botLevel";
import {
  deckLeft,
  eatRefusal,
  eatsLeft,
  hiuLimitOf,
  isGantuang,
  type MatchState,
  type RoundResult,
  teamOf,
} from "../rules/engine";
import { type CardGroup, groupHand, waitingCards } from "../rules/hand";

export interface SeatPlayer {
  readonly type: "human" | "bot";
  /** Null for a bot. */
  readonly userId: string | null;
  readonly name: string | null;
  readonly gender: "male" | "female" | null;
  /** The avatar object as the profile holds it (v2 form); null when there is none. */
  readonly avatar: Readonly<Record<string, unknown>> | null;
  /** A bot's strength; none plays as "biasa". */
  readonly level?: BotLevel;
}

export interface SnapshotSource {
  readonly matchId: string;
  readonly state: MatchState;
  readonly players: readonly SeatPlayer[];
  readonly deadlineMs: number | null;
  /** When the next round starts, while the table rests between rounds. */
  readonly nextRoundMs?: number | null;
}

type Json = Record<string, unknown>;

const seatKeys = ["0", "1", "2", "3"] as const;

function bySeat<T>(value: (seat: number) => T): Record<string, T> {
  return Object.fromEntries(seatKeys.map((key, seat) => [key, value(seat)]));
}

function groupsJson(groups: readonly CardGroup[]): Json {
  return { groups: groups.map((group) => ({ kind: group.kind, cards: [...group.cards] })) };
}

function resultJson(result: RoundResult): Json {
  return {
    result: result.result,
    winner_seat: result.winnerSeat,
    winner_team: result.winnerTeam,
    winning_card: result.winningCard,
    winner_hand: result.winnerHand === null ? null : groupsJson(result.winnerHand),
    scores: { ...result.scores },
  };
}

const inPlay = (state: MatchState) => state.phase === "TURN_TAKE" || state.phase === "TURN_DISCARD";

export function buildSnapshot(source: SnapshotSource, seat: number, nowMs: number): Json {
  const { state } = source;
  const hand = state.hands[seat];
  // Only the hiu rules explain a refusal the table shows; an empty pile or spent eats it works out itself.
  const refusal = inPlay(state) ? eatRefusal(state, seat) : null;
  const eatBlocked =
    refusal === "HIU_NEEDS_PAIR" || refusal === "HIU_LOCKED" || refusal === "HIU_LIMIT" ? refusal : null;
  return {
    t: "snapshot",
    match_id: source.matchId,
    ruleset: state.ruleset,
    seat,
    state: state.phase,
    turn: state.turn,
    hand: [...hand],
    piles: bySeat((s) => [...state.piles[s]]),
    card_counts: bySeat((s) => state.hands[s].length),
    players: bySeat((s) => {
      const player = source.players[s];
      return {
        type: player.type,
        name: player.name,
        team: teamOf(s),
        gender: player.gender,
        avatar: player.avatar,
      };
    }),
    scores: { ...state.scores },
    round_no: state.roundNo,
    deck_left: deckLeft(state),
    waiting: waitingCards(hand, state.ruleset),
    groups: groupsJson(groupHand(hand, state.ruleset)),
    takabek: [...state.takabek[seat]],
    eats_left: eatsLeft(state, seat),
    eat_blocked: eatBlocked,
    putus_by_seat: bySeat((s) => state.putus[s]),
    gantuang: { A: isGantuang(state, "A"), B: isGantuang(state, "B") },
    hiu_limit: hiuLimitOf(state, seat),
    eaten: bySeat((s) => [...state.eaten[s]]),
    result: state.result === null ? null : resultJson(state.result),
    match_winner: state.matchWinner,
    timer: source.deadlineMs === null ? null : { deadline_ms: source.deadlineMs },
    next_round_ms: source.nextRoundMs ?? null,
    server_ms: nowMs,
  };
}
