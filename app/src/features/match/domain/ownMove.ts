// The player's own move shown at once: the shared rules applied to what the player sees. The result
// is a passing picture of the table, like a running animation; the server's next snapshot replaces it.

import { applyMove, type MatchState, type Move } from "../../../../../game/rules/engine";
import { seedRandom } from "../../../../../game/rules/random";
import type { MatchView } from "./matchView";

/** The moves whose outcome the player's view already holds: a draw's card only the server knows. */
export type PredictableMove = Extract<Move, { type: "take_discard" } | { type: "discard" }>;

const seatsOf = [0, 1, 2, 3] as const;
/** An eat or a discard draws nothing from the generator; the state needs one all the same. */
const unusedRandom = seedRandom(0);

/**
 * The rules' state as far as the player sees it: the own hand in full, the other hands empty, a deck
 * of blanks as long as the real one. The moves of the player's own seat read nothing else.
 */
function stateSeenBy(view: MatchView): MatchState {
  const perSeat = <T>(read: (seat: number) => T) => seatsOf.map(read) as unknown as readonly [T, T, T, T];
  return {
    ruleset: view.ruleset,
    pointsToWin: 1,
    random: unusedRandom,
    phase: view.state,
    roundNo: view.roundNo,
    starter: 0,
    turn: view.turn,
    deck: Array.from({ length: view.deckLeft }, () => ""),
    deckPos: 0,
    hands: perSeat((seat) => (seat === view.seat ? view.hand : [])),
    piles: perSeat((seat) => view.piles.get(seat) ?? []),
    eaten: perSeat((seat) => view.eaten.get(seat) ?? []),
    takabek: perSeat((seat) => (seat === view.seat ? view.takabek : [])),
    putus: perSeat((seat) => view.putusBySeat.get(seat) ?? 0),
    scores: { A: view.scores.get("A") ?? 0, B: view.scores.get("B") ?? 0 },
    result: null,
    matchWinner: null,
  };
}

/**
 * The table right after the player's move, or null when the rules refuse it (the server will say
 * why) or when its outcome is the server's to tell (a round that ends with it).
 */
export function predictOwnMove(view: MatchView, move: PredictableMove): MatchView | null {
  const result = applyMove(stateSeenBy(view), view.seat, move);
  if (!result.ok) return null;
  const next = result.state;
  if (next.phase !== "TURN_TAKE" && next.phase !== "TURN_DISCARD") return null;
  const me = view.seat;
  const hand = next.hands[me];
  const eaten = next.eaten[me];
  return view.passing({
    state: next.phase,
    turn: next.turn,
    hand,
    piles: new Map(seatsOf.map((seat) => [seat, next.piles[seat]])),
    cardCounts: new Map(view.cardCounts).set(me, hand.length + (view.incoming ? 1 : 0)),
    eaten: new Map(view.eaten).set(me, eaten),
    takabek: next.takabek[me],
    eatsLeft:
      view.eatsLeft === null
        ? null
        : Math.max(0, view.eatsLeft - (eaten.length - (view.eaten.get(me)?.length ?? 0))),
    // The hand's grouping is the server's to give; until then the player's own arrangement holds.
    groups: [],
    waiting: [],
    eatBlocked: null,
    // The next turn's clock is the server's; the running one stops.
    deadlineMs: next.turn === me ? view.deadlineMs : null,
  });
}

/**
 * The table right after the player's draw: one card fewer in the deck and one on its way to the
 * hand, face down, for only the server knows which it is. Null when the rules refuse the draw.
 */
export function predictOwnDraw(view: MatchView): MatchView | null {
  if (!view.canDraw || view.incoming || view.deckLeft === 0) return null;
  return view.passing({
    state: "TURN_DISCARD",
    deckLeft: view.deckLeft - 1,
    cardCounts: new Map(view.cardCounts).set(view.seat, view.hand.length + 1),
    eatBlocked: null,
    incoming: true,
  });
}

/** The predicted draw with its card named (the server's `card_drawn`): face up in the hand. */
export function nameDrawnCard(view: MatchView, card: string): MatchView | null {
  if (!view.incoming) return null;
  return view.passing({ hand: [...view.hand, card], incoming: false });
}
