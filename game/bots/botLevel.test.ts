/*
 * Checks that each bot level picks sensible and legal moves, and that the two stronger bots never
 * depend on cards their seat cannot see. Positions come either from real play, where the usual bot
 * moves every seat, or from hand-built states for a single decision. The hidden-information tests
 * deal the unseen cards again, then require the same move from both tables. Legality is judged by
 * passing the chosen move to applyMove, so the rules engine decides, not a list kept here.
 */
import { describe, expect, it } from "vitest";
import { applyMove, type MatchState, startMatch } from "../rules/engine";
import { waitingCards } from "../rules/hand";
import { seedRandom, shuffled } from "../rules/random";
import { buildState } from "../rules/testing";
import { botMove } from "./bot";
import { type BotLevel, levelMove, moveChances } from "./botLevel";
import { casualMove } from "./casualBot";
import { expertMove } from "./expertBot";
import { seatViewOf } from "./seatView";
import { strongMove } from "./strongBot";

const hand = (text: string) => text.split(" ");

/** A state some way into a round, every seat played by the usual bot. */
function midRound(seed: number, moves: number): MatchState {
  let { state } = startMatch({ seed, ruleset: "lumo-hiu-larangan", pointsToWin: 1 });
  // Stops early if the round leaves its TURN phases, so the state may lie fewer than `moves` moves
  // in.
  for (let i = 0; i < moves && state.phase.startsWith("TURN"); i++) {
    const result = applyMove(state, state.turn, botMove(state, state.turn));
    // A refused bot move fails the test here instead of leaving the loop on an unchanged state.
    if (!result.ok) throw new Error(result.code);
    state = result.state;
  }
  return state;
}

/** The same table with the cards seat `seat` cannot see dealt again among the other hands and the deck. */
function reshuffleHidden(state: MatchState, seat: number, seed: number): MatchState {
  const others = [0, 1, 2, 3].filter((other) => other !== seat);
  // Eaten cards are public and stay where they are.
  const hidden = (other: number) => {
    const rest = [...state.hands[other]];
    // Removes one copy per eaten card, so duplicates still in the hand stay hidden: K09 K09 K30
    // with one K09 eaten leaves K09 K30. Every eaten card must be in the hand, since an index of
    // -1 would make splice drop the last card.
    for (const card of state.eaten[other]) rest.splice(rest.indexOf(card), 1);
    return rest;
  };
  const pool = [...others.flatMap(hidden), ...state.deck.slice(state.deckPos)];
  const [items] = shuffled(pool, seedRandom(seed));
  let next = 0;
  // Each call continues where the last one stopped, so the hands and then the deck share out the
  // pool with no card lost or dealt twice.
  const take = (count: number) => {
    const cards = items.slice(next, next + count);
    next += count;
    return cards;
  };
  const hands = state.hands.map((cards, other) =>
    other === seat ? cards : [...state.eaten[other], ...take(hidden(other).length)],
  ) as unknown as MatchState["hands"];
  // Cards before deckPos are already drawn and stay put; only the undrawn rest is replaced, at the
  // same length.
  const deck = [...state.deck.slice(0, state.deckPos), ...take(state.deck.length - state.deckPos)];
  return { ...state, hands, deck };
}

describe("the strong bot", () => {
  it("decides on the seat's view alone: hidden cards dealt differently change nothing", () => {
    for (const [seed, moves] of [
      [1, 40],
      [2, 81],
      [3, 120],
      [4, 7],
    ]) {
      const state = midRound(seed, moves);
      const seat = state.turn;
      const other = reshuffleHidden(state, seat, seed + 100);
      // Without a real difference in the next seat's hand, the equalities below would prove
      // nothing.
      expect(other.hands[(seat + 1) % 4]).not.toEqual(state.hands[(seat + 1) % 4]);
      expect(seatViewOf(other, seat)).toEqual(seatViewOf(state, seat));
      expect(strongMove(seatViewOf(other, seat))).toEqual(strongMove(seatViewOf(state, seat)));
    }
  });

  it.each([
    {
      name: "eats the card it waits on",
      phase: "TURN_TAKE" as const,
      cards: "K05 K05 K05 K02 K11 K20 K07 K16 K25 K09 K09",
      pile: ["K09"],
      move: { type: "take_discard" },
    },
    {
      name: "keeps a waiting hand waiting, throwing the loose card",
      phase: "TURN_DISCARD" as const,
      cards: "K05 K05 K05 K02 K11 K20 K07 K16 K25 K09 K09 K30",
      pile: [],
      move: { type: "discard", card: "K30" },
    },
  ])("$name", ({ phase, cards, pile, move }) => {
    // Seat 3 plays just before seat 0, so its pile is the one seat 0 may eat from.
    const state = buildState({ phase, hands: { 0: hand(cards) }, piles: { 3: pile } });
    const chosen = strongMove(seatViewOf(state, 0));
    expect(chosen).toEqual(move);
    const result = applyMove(state, 0, chosen);
    expect(result.ok).toBe(true);
    // The eating case ends with a discard still owed, so only the discard case is checked for a
    // waiting hand.
    if (phase === "TURN_DISCARD" && result.ok)
      expect(waitingCards(result.state.hands[0], "lumo-hiu-larangan")).not.toEqual([]);
  });
});

describe("the planning bot", () => {
  it("decides on the seat's view and its own seed alone: hidden cards dealt differently change nothing", () => {
    for (const [seed, moves] of [
      [1, 41],
      [2, 81],
      [3, 121],
      [5, 9],
      [6, 60],
    ]) {
      const state = midRound(seed, moves);
      const seat = state.turn;
      const other = reshuffleHidden(state, seat, seed + 100);
      expect(other.hands[(seat + 1) % 4]).not.toEqual(state.hands[(seat + 1) % 4]);
      // Both calls get the same seed, so a different move could only come from the hidden cards.
      expect(expertMove(seatViewOf(other, seat), 1234)).toEqual(expertMove(seatViewOf(state, seat), 1234));
      expect(levelMove("ahli", other, seat, 0.25)).toEqual(levelMove("ahli", state, seat, 0.25));
    }
  });

  it.each([
    [
      "eats the card it waits on",
      "TURN_TAKE",
      "K05 K05 K05 K02 K11 K20 K07 K16 K25 K09 K09",
      ["K09"],
      "take_discard",
    ],
    [
      "plays only legal discards when takabek binds",
      "TURN_DISCARD",
      "K05 K05 K05 K02 K11 K20 K07 K16 K25 K09 K09 K30",
      [],
      "discard",
    ],
  ] as const)("%s", (_name, phase, cards, pile, type) => {
    // Takabek covers K30, the loose card the strong bot throws from this same hand, so the planner
    // has to find another discard.
    const state = buildState({
      phase,
      hands: { 0: hand(cards) },
      piles: { 3: pile },
      takabek: { 0: ["K30", "K02"] },
    });
    const move = expertMove(seatViewOf(state, 0), 7);
    expect(move.type).toBe(type);
    expect(applyMove(state, 0, move).ok).toBe(true);
  });
});

describe("bot levels", () => {
  it("plays the usual bot for biasa and for a seat stored without a level", () => {
    const state = midRound(9, 30);
    for (const level of ["biasa", undefined] as (BotLevel | undefined)[])
      expect(levelMove(level, state, state.turn, 0.5)).toEqual(botMove(state, state.turn));
  });

  it("lets santai slip only on a low chance, always to a legal card", () => {
    const state = buildState({
      phase: "TURN_DISCARD",
      hands: { 0: hand("K05 K05 K05 K02 K11 K20 K07 K16 K25 K09 K09 K30") },
      takabek: { 0: ["K05"] },
    });
    // The same hand with a high chance must match the usual bot exactly.
    expect(casualMove(state, 0, 0.99)).toEqual(botMove(state, 0));
    // These low chances assert legality alone, not that a slip took place; K05 is the card takabek
    // rules out.
    for (const chance of [0, 0.03, 0.06, 0.11]) {
      const move = casualMove(state, 0, chance);
      expect(applyMove(state, 0, move).ok).toBe(true);
    }
  });

  it.each([77, "0123456789abcdef0123456789abcdef"])(
    "draws a chance from the seed %s and the move, the same every time",
    (seed) => {
      const chances = [0, 1, 2, 3].map(moveChances(seed));
      // A second function built from the same seed must repeat the values, so no chance may depend
      // on earlier calls.
      expect([0, 1, 2, 3].map(moveChances(seed))).toEqual(chances);
      expect(new Set(chances).size).toBe(4);
      for (const chance of chances) expect(chance >= 0 && chance < 1).toBe(true);
    },
  );
});
