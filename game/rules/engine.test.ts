/*
 * Drives the match rules by building a state in the middle of a round, applying one or two moves
 * and comparing the refusal code, or the new state and its events. Most cases set just the parts
 * that matter and leave the rest to buildState, so they lean on its defaults: seat 0 to take, in
 * round 1. Moves return a new state and leave the old one alone, which lets a test apply the same
 * move twice to one state. The dealing test starts from a seed instead, since the shuffle is what
 * it checks.
 */
import { describe, expect, it } from "vitest";
import {
  applyMove,
  deckLeft,
  hiuLimitOf,
  type MatchState,
  type Move,
  nextRound,
  type RejectCode,
  startMatch,
} from "./engine";
import { buildState, type StateParts } from "./testing";

const hand = (text: string) => text.split(" ");
/**
 * Eleven cards, the size of a hand between turns, that a twelfth card K09 completes. The tests on
 * going out share it.
 */
const waitingOnK09 = hand("K05 K05 K05 K02 K11 K20 K07 K16 K25 K09 K09");

/**
 * Applies a move that must succeed and keeps just the state. A refusal throws with its code, so a
 * test fails at the move that went wrong; tests that need the events call applyMove themselves.
 */
function play(state: MatchState, seat: number, move: Move): MatchState {
  const result = applyMove(state, seat, move);
  if (!result.ok) throw new Error(`refused: ${result.code}`);
  return result.state;
}

/**
 * Eaten cards are not added on their own: an eaten card also joins the eater's hand, so adding the
 * eaten lists would count it twice.
 */
function cardsInPlay(state: MatchState): number {
  return (
    deckLeft(state) + [0, 1, 2, 3].reduce((n, s) => n + state.hands[s].length + state.piles[s].length, 0)
  );
}

describe("reject codes", () => {
  // Twelve cards, one more than between turns, as after a take. K05 is in the hand for the takabek
  // case, and K30 is not, for the missing card case.
  const discarding: StateParts = {
    phase: "TURN_DISCARD",
    hands: { 0: hand("K02 K03 K04 K06 K08 K12 K14 K17 K22 K24 K27 K05") },
  };
  // Each case has to get past the checks that run before the one it names. The gantuang hand holds
  // a pair of K28, and the lock must be tested before the limit: that team's limit is 0, so the
  // other order would answer HIU_LIMIT. In the limit case K28 K28 K01 makes three hiu, and the
  // pair is there too, so the limit alone refuses it.
  const cases: { name: string; parts: StateParts; seat?: number; move: Move; code: RejectCode }[] = [
    { name: "a move by another seat", parts: {}, seat: 1, move: { type: "draw" }, code: "NOT_YOUR_TURN" },
    {
      name: "a discard before taking",
      parts: {},
      move: { type: "discard", card: "K02" },
      code: "WRONG_STATE",
    },
    { name: "a second draw", parts: discarding, move: { type: "draw" }, code: "WRONG_STATE" },
    { name: "eating after drawing", parts: discarding, move: { type: "take_discard" }, code: "WRONG_STATE" },
    {
      name: "a move between rounds",
      parts: { phase: "ROUND_END" },
      move: { type: "draw" },
      code: "WRONG_STATE",
    },
    { name: "eating from an empty pile", parts: {}, move: { type: "take_discard" }, code: "EMPTY_PILE" },
    {
      name: "a sixth eat",
      parts: { piles: { 3: ["K02"] }, eaten: { 0: hand("K13 K15 K16 K18 K21") } },
      move: { type: "take_discard" },
      code: "EAT_LIMIT",
    },
    {
      name: "a hiu for a gantuang team",
      parts: {
        piles: { 3: ["K28"] },
        hands: { 0: hand("K28 K28 K02 K03 K04 K06 K08 K12 K14 K17 K22") },
        putus: [0, 0, 2, 0],
      },
      move: { type: "take_discard" },
      code: "HIU_LOCKED",
    },
    {
      name: "a hiu over the limit",
      parts: { piles: { 3: ["K28"] }, hands: { 0: hand("K28 K28 K01 K03 K04 K06 K08 K12 K14 K17 K22") } },
      move: { type: "take_discard" },
      code: "HIU_LIMIT",
    },
    {
      name: "a hiu without a pair",
      parts: { piles: { 3: ["K28"] }, hands: { 0: hand("K28 K02 K03 K04 K06 K08 K12 K14 K17 K22 K24") } },
      move: { type: "take_discard" },
      code: "HIU_NEEDS_PAIR",
    },
    {
      name: "a card not in hand",
      parts: discarding,
      move: { type: "discard", card: "K30" },
      code: "CARD_NOT_IN_HAND",
    },
    {
      name: "a takabek card",
      parts: { ...discarding, takabek: { 0: ["K05"] } },
      move: { type: "discard", card: "K05" },
      code: "TAKABEK",
    },
  ];
  it.each(cases)("$name: $code", ({ parts, seat, move, code }) => {
    const state = buildState(parts);
    expect(applyMove(state, seat ?? 0, move)).toEqual({ ok: false, code });
  });

  // Takabek blocks a discard only while the hand holds some other card that is free to go. Without
  // this exception the seat would be stuck in TURN_DISCARD with no legal move.
  it("lets a hand of nothing but takabek discard one of it", () => {
    const state = buildState({
      phase: "TURN_DISCARD",
      hands: { 0: hand("K05 K05 K05 K05 K05 K05 K13 K13 K13 K13 K13 K13") },
      takabek: { 0: ["K05", "K13"] },
    });
    expect(applyMove(state, 0, { type: "discard", card: "K13" }).ok).toBe(true);
  });
});

describe("a turn", () => {
  it("draws the top card, discards onto the own pile and passes the turn", () => {
    // Two cards, so that one is left after the draw; with an empty deck the discard would end the
    // round instead of passing the turn.
    let state = buildState({ deck: ["K30", "K13"] });
    const drawn = applyMove(state, 0, { type: "draw" });
    // A refused move makes this expression false, which fails the comparison, and the check on ok
    // also lets the type checker reach events.
    expect(drawn.ok && drawn.events).toEqual([{ type: "card_drawn", seat: 0, card: "K30" }]);
    state = play(state, 0, { type: "draw" });
    expect(state.phase).toBe("TURN_DISCARD");
    expect(state.hands[0]).toHaveLength(12);
    const discarded = applyMove(state, 0, { type: "discard", card: "K30" });
    expect(discarded.ok && discarded.events).toEqual([
      { type: "card_discarded", seat: 0, card: "K30" },
      { type: "turn_started", seat: 1 },
    ]);
    state = play(state, 0, { type: "discard", card: "K30" });
    expect(state.piles[0]).toEqual(["K30"]);
    expect(state.turn).toBe(1);
    expect(state.phase).toBe("TURN_TAKE");
  });

  it("eats the previous seat's top card and makes its id takabek", () => {
    // Seat 0 eats from seat 3, as (0 + 3) % 4 = 3. The last card of a pile is its top, so K02 goes
    // and K12 stays.
    const state = buildState({ piles: { 3: ["K12", "K02"] } });
    const result = applyMove(state, 0, { type: "take_discard" });
    if (!result.ok) throw new Error(result.code);
    expect(result.events).toEqual([
      { type: "card_taken", seat: 0, fromSeat: 3, card: "K02" },
      { type: "takabek", seat: 0, card: "K02" },
    ]);
    expect(result.state.piles[3]).toEqual(["K12"]);
    expect(result.state.eaten[0]).toEqual(["K02"]);
    expect(result.state.takabek[0]).toEqual(["K02"]);
    expect(applyMove(result.state, 0, { type: "discard", card: "K02" })).toEqual({
      ok: false,
      code: "TAKABEK",
    });
  });

  // The limit is compared with the hiu held before the eat: 2 is below 3, so a third may still be
  // eaten.
  it("eats a hiu with a pair in hand while under the limit", () => {
    const state = buildState({
      piles: { 3: ["K28"] },
      hands: { 0: hand("K28 K28 K02 K03 K04 K06 K08 K12 K14 K17 K22") },
    });
    expect(applyMove(state, 0, { type: "take_discard" }).ok).toBe(true);
  });

  it("gives a gantuang team a hiu limit of 0", () => {
    // One seat with a count of 2 makes its whole team gantuang, so seat 3 gets the limit of 0
    // along with seat 1.
    const state = buildState({ putus: [0, 2, 0, 0] });
    expect([0, 1, 2, 3].map((seat) => hiuLimitOf(state, seat))).toEqual([3, 0, 3, 0]);
  });
});

describe("putus and seri", () => {
  it("puts the drawer out on the card it waits on", () => {
    const state = buildState({ hands: { 0: waitingOnK09 }, deck: ["K09"] });
    const result = applyMove(state, 0, { type: "draw" });
    if (!result.ok) throw new Error(result.code);
    expect(result.state.phase).toBe("ROUND_END");
    expect(result.state.result).toMatchObject({
      result: "putus",
      winnerSeat: 0,
      winnerTeam: "A",
      winningCard: "K09",
    });
    // The groups cover the eleven cards held before the draw; the winning K09 is reported apart
    // from them in winningCard.
    expect(result.state.result?.winnerHand?.map((group) => group.kind)).toEqual([
      "mata",
      "kaki",
      "kaki",
      "klorok",
    ]);
    expect(result.state.putus).toEqual([1, 0, 0, 0]);
    expect(result.events.map((event) => event.type)).toEqual(["card_drawn", "putus", "round_ended"]);
  });

  // Seats are checked from the drawer on: 1, 2, 3, 0. Seat 2 is not waiting, which leaves 1, 3, 0.
  // The count rises for each of them, but the first alone is the round's winner.
  it("puts out every seat waiting on a drawn card, the drawer first, then in turn order", () => {
    const state = buildState({
      turn: 1,
      hands: { 0: waitingOnK09, 1: waitingOnK09, 3: waitingOnK09 },
      deck: ["K09"],
    });
    const result = applyMove(state, 1, { type: "draw" });
    if (!result.ok) throw new Error(result.code);
    expect(result.events.filter((event) => event.type === "putus").map((event) => event.seat)).toEqual([
      1, 3, 0,
    ]);
    expect(result.state.result?.winnerSeat).toBe(1);
    expect(result.state.putus).toEqual([1, 1, 0, 1]);
  });

  // The check on a drawn card pays no heed to teams, so a seat can go out on its partner's draw as
  // on an opponent's.
  it("lets the partner's draw finish the waiting seat", () => {
    const state = buildState({ hands: { 2: waitingOnK09 }, deck: ["K09"] });
    const result = applyMove(state, 0, { type: "draw" });
    expect(result.ok && result.state.result?.winnerSeat).toBe(2);
  });

  it("puts out a seat that eats the card it waits on", () => {
    const state = buildState({ turn: 1, hands: { 1: waitingOnK09 }, piles: { 0: ["K09"] } });
    const result = applyMove(state, 1, { type: "take_discard" });
    if (!result.ok) throw new Error(result.code);
    expect(result.state.result).toMatchObject({ result: "putus", winnerSeat: 1, winningCard: "K09" });
    // The winning card joins the winner's hand, 11 + 1 = 12, so no card drops out of the count
    // when the round ends.
    expect(result.state.hands[1]).toHaveLength(12);
  });

  // The same hand and draw under both rulesets: one does not let a third K28 complete a pair of
  // K28, so play goes on to the discard, while the other puts the seat out.
  it.each([
    ["lumo-hiu-larangan", "TURN_DISCARD"],
    ["lumo-hiu-bebas", "ROUND_END"],
  ] as const)("a third hiu to a hiu klorok under %s gives %s", (ruleset, phase) => {
    const hiuKlorok = hand("K05 K05 K05 K02 K11 K20 K07 K16 K25 K28 K28");
    const state = buildState({ ruleset, hands: { 0: hiuKlorok }, deck: ["K28"] });
    expect(play(state, 0, { type: "draw" }).phase).toBe(phase);
  });

  // Drawing the last card does not end the round by itself. The seat still discards, and the empty
  // deck is noticed then; no count changes.
  it("ends the round as seri when the last card of the deck has been discarded", () => {
    let state = buildState({ deck: ["K30"] });
    state = play(state, 0, { type: "draw" });
    const result = applyMove(state, 0, { type: "discard", card: "K30" });
    if (!result.ok) throw new Error(result.code);
    expect(result.state.phase).toBe("ROUND_END");
    expect(result.state.result).toMatchObject({ result: "seri", winnerSeat: null, winnerHand: null });
    expect(result.state.putus).toEqual([0, 0, 0, 0]);
  });
});

describe("counting and the match's end", () => {
  it("scores a point at the third putus and ends the match at the points to win", () => {
    // Seat 2 goes from 2 to 3, which gives team A its point, and one point is enough here to end
    // the match.
    const state = buildState({ hands: { 2: waitingOnK09 }, deck: ["K09"], putus: [1, 1, 2, 0] });
    const ended = play(state, 0, { type: "draw" });
    expect(ended.phase).toBe("MATCH_END");
    expect(ended.scores).toEqual({ A: 1, B: 0 });
    expect(ended.matchWinner).toBe("A");
    expect(ended.result?.scores).toEqual({ A: 1, B: 0 });
  });

  it("resets all counts when the next round starts after a point", () => {
    const state = buildState({
      hands: { 2: waitingOnK09 },
      deck: ["K09"],
      putus: [1, 1, 2, 0],
      pointsToWin: 2,
    });
    const ended = play(state, 0, { type: "draw" });
    expect(ended.phase).toBe("ROUND_END");
    // The 3 stays visible at the round's end; the counts are cleared when the next round is dealt.
    expect(ended.putus).toEqual([1, 1, 3, 0]);
    const { state: next, events } = nextRound(ended);
    expect(next.putus).toEqual([0, 0, 0, 0]);
    expect(next.roundNo).toBe(2);
    expect(next.turn).toBe(1);
    expect(events).toEqual([
      { type: "round_started", roundNo: 2 },
      { type: "turn_started", seat: 1 },
    ]);
  });

  // Seat 0 rises to 1 and seat 1 keeps its 2, so team B is still gantuang in the next round.
  it("keeps the counts into the next round when nobody reached three", () => {
    const state = buildState({ hands: { 0: waitingOnK09 }, deck: ["K09"], putus: [0, 2, 0, 0] });
    expect(nextRound(play(state, 0, { type: "draw" })).state.putus).toEqual([1, 2, 0, 0]);
  });
});

describe("dealing", () => {
  it("deals 11 cards to each seat from 180, seat 0 first, the same for the same seed", () => {
    const { state, events } = startMatch({ seed: 5, ruleset: "lumo-hiu-larangan", pointsToWin: 1 });
    expect(state.hands.map((h) => h.length)).toEqual([11, 11, 11, 11]);
    // Four hands of 11 take 44 cards, and 180 - 44 = 136.
    expect(deckLeft(state)).toBe(136);
    expect(cardsInPlay(state)).toBe(180);
    expect(state.turn).toBe(0);
    expect(events[0]).toEqual({ type: "round_started", roundNo: 1 });
    // Dealt cards stay in the deck array before deckPos, so the slice keeps them from being
    // counted twice. With 180 cards in all, six of each id means 30 kinds.
    const all = [...state.hands.flat(), ...state.deck.slice(state.deckPos)];
    for (const id of new Set(all)) expect(all.filter((card) => card === id)).toHaveLength(6);
    expect(startMatch({ seed: 5, ruleset: "lumo-hiu-larangan", pointsToWin: 1 }).state.hands).toEqual(
      state.hands,
    );
    expect(startMatch({ seed: 6, ruleset: "lumo-hiu-larangan", pointsToWin: 1 }).state.hands).not.toEqual(
      state.hands,
    );
  });
});
