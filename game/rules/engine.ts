// The rules of a match as pure functions over an immutable state. The state carries its own seeded
// generator, so a match replays card for card from its seed. Timers, sockets and players live in the
// runtime; this module only answers "what happens if this seat does that now".

import { cardCatalog } from "../cards/cardCatalog";
import type { MatchPhase, Team } from "../protocol/matchProtocol";
import { type CardGroup, copiesOf, groupHand, hiuCount, isHiu, type Ruleset, waitsOn } from "./hand";
import { type MatchSeed, type RandomState, seedRandom, shuffled } from "./random";

export type { Team };
export type Phase = MatchPhase;

export type RejectCode =
  | "NOT_YOUR_TURN"
  | "WRONG_STATE"
  | "TAKABEK"
  | "EAT_LIMIT"
  | "HIU_NEEDS_PAIR"
  | "HIU_LOCKED"
  | "HIU_LIMIT"
  | "EMPTY_PILE"
  | "CARD_NOT_IN_HAND";

export type Move = { readonly type: "draw" } | { readonly type: "take_discard" } | DiscardMove;
export interface DiscardMove {
  readonly type: "discard";
  readonly card: string;
}

export const seats = [0, 1, 2, 3] as const;
export const handSize = 11;
export const eatLimit = 5;
export const hiuLimitDefault = 3;
/** Three packs of 60: each of the 30 kinds six times. */
export const fullDeck: readonly string[] = Object.freeze(
  [0, 1, 2, 3, 4, 5].flatMap(() => cardCatalog.map((card) => card.id)),
);

export function teamOf(seat: number): Team {
  return seat % 2 === 0 ? "A" : "B";
}

export function previousSeat(seat: number): number {
  return (seat + 3) % 4;
}

export interface RoundResult {
  readonly result: "putus" | "seri";
  readonly winnerSeat: number | null;
  readonly winnerTeam: Team | null;
  readonly winningCard: string | null;
  /** The winner's 11 cards as mata, kaki, kaki, klorok; the winning card is separate. */
  readonly winnerHand: readonly CardGroup[] | null;
  readonly scores: Readonly<Record<Team, number>>;
}

type PerSeat<T> = readonly [T, T, T, T];

export interface MatchState {
  readonly ruleset: Ruleset;
  readonly pointsToWin: number;
  readonly random: RandomState;
  readonly phase: Phase;
  readonly roundNo: number;
  /** The seat that opened this round; the next round opens at the seat after it. */
  readonly starter: number;
  readonly turn: number;
  /** This round's shuffled deck; cards before `deckPos` have been drawn. */
  readonly deck: readonly string[];
  readonly deckPos: number;
  readonly hands: PerSeat<readonly string[]>;
  /** Oldest first; the last card is the top. */
  readonly piles: PerSeat<readonly string[]>;
  /** Every card a seat ate this round, in order; its length is the seat's eat count. */
  readonly eaten: PerSeat<readonly string[]>;
  /** Ids a seat may not discard for the rest of the round (each eaten id, once). */
  readonly takabek: PerSeat<readonly string[]>;
  /** Times out per seat; a count of 3 scores and all counts go back to 0 when the next round starts. */
  readonly putus: PerSeat<number>;
  readonly scores: Readonly<Record<Team, number>>;
  readonly result: RoundResult | null;
  readonly matchWinner: Team | null;
}

export type MatchEvent =
  | { readonly type: "round_started"; readonly roundNo: number }
  | { readonly type: "turn_started"; readonly seat: number }
  | { readonly type: "card_drawn"; readonly seat: number; readonly card: string }
  | { readonly type: "card_taken"; readonly seat: number; readonly fromSeat: number; readonly card: string }
  | { readonly type: "takabek"; readonly seat: number; readonly card: string }
  | { readonly type: "card_discarded"; readonly seat: number; readonly card: string }
  | { readonly type: "putus"; readonly seat: number; readonly card: string }
  | { readonly type: "round_ended"; readonly result: RoundResult }
  | { readonly type: "match_ended"; readonly winnerTeam: Team };

export type MoveResult =
  | { readonly ok: true; readonly state: MatchState; readonly events: readonly MatchEvent[] }
  | { readonly ok: false; readonly code: RejectCode };

export interface MatchConfig {
  readonly seed: MatchSeed;
  readonly ruleset: Ruleset;
  readonly pointsToWin: number;
}

const perSeat = <T>(make: (seat: number) => T): PerSeat<T> => [make(0), make(1), make(2), make(3)];

function withSeat<T>(values: PerSeat<T>, seat: number, value: T): PerSeat<T> {
  return perSeat((s) => (s === seat ? value : values[s]));
}

export function isGantuang(state: MatchState, team: Team): boolean {
  return seats.some((seat) => teamOf(seat) === team && state.putus[seat] === 2);
}

export function hiuLimitOf(state: MatchState, seat: number): number {
  return isGantuang(state, teamOf(seat)) ? 0 : hiuLimitDefault;
}

export function deckLeft(state: MatchState): number {
  return state.deck.length - state.deckPos;
}

export function eatsLeft(state: MatchState, seat: number): number {
  return Math.max(0, eatLimit - state.eaten[seat].length);
}

/** A new match, dealt and waiting for seat 0 to take. */
export function startMatch(config: MatchConfig): { state: MatchState; events: MatchEvent[] } {
  const blank: MatchState = {
    ruleset: config.ruleset,
    pointsToWin: Math.max(1, config.pointsToWin),
    random: seedRandom(config.seed),
    phase: "ROUND_END",
    roundNo: 0,
    starter: 3,
    turn: 3,
    deck: [],
    deckPos: 0,
    hands: perSeat(() => []),
    piles: perSeat(() => []),
    eaten: perSeat(() => []),
    takabek: perSeat(() => []),
    putus: [0, 0, 0, 0],
    scores: { A: 0, B: 0 },
    result: null,
    matchWinner: null,
  };
  return dealRound(blank);
}

/** From a round's end to the next round, opened by the seat after the last opener. */
export function nextRound(state: MatchState): { state: MatchState; events: MatchEvent[] } {
  if (state.phase !== "ROUND_END") throw new Error(`no next round from ${state.phase}`);
  return dealRound(state);
}

function dealRound(state: MatchState): { state: MatchState; events: MatchEvent[] } {
  const [deck, random] = shuffled(fullDeck, state.random);
  const starter = (state.starter + 1) % 4;
  // Dealt one card at a time, starting with the opener.
  const hands: string[][] = [[], [], [], []];
  for (let i = 0; i < handSize * 4; i++) hands[(starter + i) % 4].push(deck[i]);
  const scored = state.putus.some((count) => count >= 3);
  const next: MatchState = {
    ...state,
    random,
    phase: "TURN_TAKE",
    roundNo: state.roundNo + 1,
    starter,
    turn: starter,
    deck,
    deckPos: handSize * 4,
    hands: hands as unknown as PerSeat<readonly string[]>,
    piles: perSeat(() => []),
    eaten: perSeat(() => []),
    takabek: perSeat(() => []),
    putus: scored ? [0, 0, 0, 0] : state.putus,
    result: null,
  };
  return {
    state: next,
    events: [
      { type: "round_started", roundNo: next.roundNo },
      { type: "turn_started", seat: starter },
    ],
  };
}

/** Why the seat may not eat the previous seat's top card now, ignoring whose turn it is. */
export function eatRefusal(state: MatchState, seat: number): RejectCode | null {
  const pile = state.piles[previousSeat(seat)];
  if (pile.length === 0) return "EMPTY_PILE";
  if (state.eaten[seat].length >= eatLimit) return "EAT_LIMIT";
  return hiuRefusal(state, seat, pile[pile.length - 1]);
}

/** The hiu rules for eating `card`: null when it is not a hiu or may be eaten. */
export function hiuRefusal(state: MatchState, seat: number, card: string): RejectCode | null {
  if (!isHiu(card)) return null;
  const hand = state.hands[seat];
  if (isGantuang(state, teamOf(seat))) return "HIU_LOCKED";
  if (hiuCount(hand) >= hiuLimitOf(state, seat)) return "HIU_LIMIT";
  if (copiesOf(hand, card) < 2) return "HIU_NEEDS_PAIR";
  return null;
}

/** Whether the seat may discard `card` now; a hand of nothing but takabek may discard any of it. */
export function discardRefusal(state: MatchState, seat: number, card: string): RejectCode | null {
  const hand = state.hands[seat];
  if (!hand.includes(card)) return "CARD_NOT_IN_HAND";
  const takabek = state.takabek[seat];
  if (takabek.includes(card) && hand.some((other) => !takabek.includes(other))) return "TAKABEK";
  return null;
}

export function applyMove(state: MatchState, seat: number, move: Move): MoveResult {
  if (state.phase !== "TURN_TAKE" && state.phase !== "TURN_DISCARD") return reject("WRONG_STATE");
  if (seat !== state.turn) return reject("NOT_YOUR_TURN");
  switch (move.type) {
    case "draw":
      return state.phase === "TURN_TAKE" ? draw(state, seat) : reject("WRONG_STATE");
    case "take_discard":
      return state.phase === "TURN_TAKE" ? takeDiscard(state, seat) : reject("WRONG_STATE");
    case "discard":
      return state.phase === "TURN_DISCARD" ? discard(state, seat, move.card) : reject("WRONG_STATE");
  }
}

function reject(code: RejectCode): MoveResult {
  return { ok: false, code };
}

function draw(state: MatchState, seat: number): MoveResult {
  if (deckLeft(state) === 0) {
    // Not reached through play (the round ends when the last card is discarded); kept for safety.
    return accepted(...endRound(state, [], null));
  }
  const card = state.deck[state.deckPos];
  const drawn: MatchState = { ...state, deckPos: state.deckPos + 1 };
  const events: MatchEvent[] = [{ type: "card_drawn", seat, card }];
  // The drawer first, then the seats after it: everyone waiting on the card goes out.
  const out: number[] = [];
  for (let i = 0; i < 4; i++) {
    const other = (seat + i) % 4;
    if (waitsOn(state.hands[other], card, state.ruleset)) out.push(other);
  }
  if (out.length > 0) {
    const [ended, endEvents] = endRound(drawn, out, card);
    return accepted(ended, [...events, ...endEvents]);
  }
  const next: MatchState = {
    ...drawn,
    phase: "TURN_DISCARD",
    hands: withSeat(state.hands, seat, [...state.hands[seat], card]),
  };
  return accepted(next, events);
}

function takeDiscard(state: MatchState, seat: number): MoveResult {
  const refusal = eatRefusal(state, seat);
  if (refusal !== null) return reject(refusal);
  const from = previousSeat(seat);
  const pile = state.piles[from];
  const card = pile[pile.length - 1];
  const taken: MatchState = {
    ...state,
    piles: withSeat(state.piles, from, pile.slice(0, -1)),
    eaten: withSeat(state.eaten, seat, [...state.eaten[seat], card]),
  };
  const events: MatchEvent[] = [{ type: "card_taken", seat, fromSeat: from, card }];
  if (waitsOn(state.hands[seat], card, state.ruleset)) {
    const [ended, endEvents] = endRound(taken, [seat], card);
    return accepted(ended, [...events, ...endEvents]);
  }
  const takabek = state.takabek[seat].includes(card) ? state.takabek[seat] : [...state.takabek[seat], card];
  const next: MatchState = {
    ...taken,
    phase: "TURN_DISCARD",
    hands: withSeat(state.hands, seat, [...state.hands[seat], card]),
    takabek: withSeat(state.takabek, seat, takabek),
  };
  return accepted(next, [...events, { type: "takabek", seat, card }]);
}

function discard(state: MatchState, seat: number, card: string): MoveResult {
  const refusal = discardRefusal(state, seat, card);
  if (refusal !== null) return reject(refusal);
  const hand = [...state.hands[seat]];
  hand.splice(hand.indexOf(card), 1);
  const discarded: MatchState = {
    ...state,
    hands: withSeat(state.hands, seat, hand),
    piles: withSeat(state.piles, seat, [...state.piles[seat], card]),
  };
  const events: MatchEvent[] = [{ type: "card_discarded", seat, card }];
  if (deckLeft(state) === 0) {
    const [ended, endEvents] = endRound(discarded, [], null);
    return accepted(ended, [...events, ...endEvents]);
  }
  const turn = (seat + 1) % 4;
  return accepted({ ...discarded, phase: "TURN_TAKE", turn }, [
    ...events,
    { type: "turn_started", seat: turn },
  ]);
}

function accepted(state: MatchState, events: readonly MatchEvent[]): MoveResult {
  return { ok: true, state, events };
}

/**
 * Ends the round. `out` lists the seats going out in order (the first wins); none means the deck ran
 * out (seri). The winning card joins the winner's hand so that every card stays accounted for.
 */
function endRound(
  state: MatchState,
  out: readonly number[],
  card: string | null,
): [MatchState, MatchEvent[]] {
  const events: MatchEvent[] = [];
  const putus = [...state.putus] as [number, number, number, number];
  const scores = { ...state.scores };
  let matchWinner = state.matchWinner;
  for (const seat of out) {
    events.push({ type: "putus", seat, card: card as string });
    putus[seat] += 1;
    if (putus[seat] === 3) {
      const team = teamOf(seat);
      scores[team] += 1;
      if (matchWinner === null && scores[team] >= state.pointsToWin) matchWinner = team;
    }
  }
  const winner = out.length > 0 ? out[0] : null;
  const result: RoundResult =
    winner === null
      ? { result: "seri", winnerSeat: null, winnerTeam: null, winningCard: null, winnerHand: null, scores }
      : {
          result: "putus",
          winnerSeat: winner,
          winnerTeam: teamOf(winner),
          winningCard: card,
          winnerHand: groupHand(state.hands[winner], state.ruleset, card as string),
          scores,
        };
  const hands =
    winner === null ? state.hands : withSeat(state.hands, winner, [...state.hands[winner], card as string]);
  const ended: MatchState = {
    ...state,
    phase: matchWinner === null ? "ROUND_END" : "MATCH_END",
    hands,
    putus,
    scores,
    result,
    matchWinner,
  };
  events.push({ type: "round_ended", result });
  if (matchWinner !== null) events.push({ type: "match_ended", winnerTeam: matchWinner });
  return [ended, events];
}
