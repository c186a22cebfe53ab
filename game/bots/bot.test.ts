/*
 * Tests the usual bot in two ways: single decisions on hand-built tables, then whole matches under
 * the rules engine. The first part feeds buildState tables to botMove and timeoutMove, and bare
 * hands to expendableCard. In the second, playBotMatch starts a match, alternates botMove and
 * applyMove until the round ends, and calls nextRound until the match does, each step working on
 * the state the last one returned.
 */
import { describe, expect, it } from "vitest";
import { applyMove, deckLeft, type MatchState, nextRound, startMatch } from "../rules/engine";
import { buildState } from "../rules/testing";
import { botMove, expendableCard, timeoutMove } from "./bot";

const hand = (text: string) => text.split(" ");

describe("botMove", () => {
  const cases = [
    {
      name: "eats a card that makes a mata",
      pile: "K05",
      cards: "K05 K05 K02 K03 K04 K06 K08 K12 K14 K17 K22",
      move: "take_discard",
    },
    {
      name: "eats a card that makes a kaki",
      pile: "K11",
      cards: "K02 K20 K03 K04 K06 K08 K12 K14 K17 K22 K24",
      move: "take_discard",
    },
    {
      name: "eats the card it waits on",
      pile: "K09",
      cards: "K05 K05 K05 K02 K11 K20 K07 K16 K25 K09 K09",
      move: "take_discard",
    },
    {
      name: "draws when the card does not help",
      pile: "K27",
      cards: "K05 K05 K02 K03 K04 K06 K08 K12 K14 K17 K22",
      move: "draw",
    },
    {
      name: "draws when a hiu may not be eaten",
      pile: "K28",
      cards: "K28 K02 K03 K04 K06 K08 K12 K14 K17 K22 K24",
      move: "draw",
    },
  ];
  it.each(cases)("$name", ({ pile, cards, move }) => {
    // Seat 3 sits before seat 0, so its pile is the one seat 0 may eat from. With K11 on top, K02
    // and K20 in hand share its code, which is what makes eating worthwhile.
    const state = buildState({ piles: { 3: [pile] }, hands: { 0: hand(cards) } });
    expect(botMove(state, 0).type).toBe(move);
  });

  it("draws after the fifth eat", () => {
    const state = buildState({
      piles: { 3: ["K05"] },
      hands: { 0: hand("K05 K05 K02 K03 K04 K06 K08 K12 K14 K17 K22") },
      eaten: { 0: hand("K13 K15 K16 K18 K21") },
    });
    // Pile and hand are those of the first case above, where the bot eats; the five eaten cards
    // alone turn the answer into a draw.
    expect(botMove(state, 0)).toEqual({ type: "draw" });
  });

  it("discards the most expendable card that is not takabek", () => {
    // K30 and K03 are both lone cards (K30 a hiu, worth less); K30 is takabek.
    const state = buildState({
      phase: "TURN_DISCARD",
      hands: { 0: hand("K05 K05 K05 K02 K11 K20 K07 K16 K25 K30 K03 K09") },
      takabek: { 0: ["K30"] },
    });
    expect(botMove(state, 0)).toEqual({ type: "discard", card: "K03" });
    // In the discard phase a timed-out seat goes through the same discardMove as the bot, so
    // takabek is respected here too.
    expect(timeoutMove(state, 0)).toEqual({ type: "discard", card: "K03" });
  });
});

describe("expendableCard", () => {
  it("takes the first card in hand order on a tie", () => {
    // Only a strictly lower keep value replaces the choice, so K07 stays ahead of the equal K03.
    expect(expendableCard(hand("K07 K03 K05 K05"), [], 3)).toBe("K07");
  });

  it("discards a hiu first when the hand holds more than the limit", () => {
    // The lone K03 is worth 0, the hiu K01 and K10 7 each; four hiu are over the limit of 3.
    expect(expendableCard(hand("K28 K28 K01 K10 K03 K05 K05 K05"), [], 3)).toBe("K01");
    expect(expendableCard(hand("K28 K28 K01 K10 K03 K05 K05 K05"), [], null)).toBe("K03");
  });

  it("searches every card with a limit of 0 and no hiu in hand", () => {
    // A count of 0 hiu is not above the limit of 0, so the hiu-only search is skipped.
    expect(expendableCard(hand("K05 K05 K03"), [], 0)).toBe("K03");
  });
});

// Plays whole bot-only matches on the rules alone; any refused move or endless round fails.
function playBotMatch(seed: number, ruleset: "lumo-hiu-larangan" | "lumo-hiu-bebas") {
  let { state } = startMatch({ seed, ruleset, pointsToWin: 1 });
  let rounds = 0;
  // Plain checks: this runs for every move of thousands of rounds.
  const check = (s: MatchState) => {
    // Eaten cards stay in the eater's hand, so adding the eaten lists here would count them twice.
    let total = deckLeft(s);
    for (let seat = 0; seat < 4; seat++) {
      total += s.piles[seat].length + s.hands[seat].length;
      // Only the seat on turn holds a twelfth card, between its take and its discard.
      const expected = s.phase === "TURN_DISCARD" && seat === s.turn ? 12 : 11;
      if (s.hands[seat].length !== expected)
        throw new Error(`seed ${seed}: seat ${seat} holds ${s.hands[seat].length}`);
    }
    if (total !== 180) throw new Error(`seed ${seed}: ${total} cards in play`);
  };
  for (;;) {
    let moves = 0;
    while (state.phase === "TURN_TAKE" || state.phase === "TURN_DISCARD") {
      check(state);
      const move = botMove(state, state.turn);
      const result = applyMove(state, state.turn, move);
      if (!result.ok) throw new Error(`seed ${seed}: ${JSON.stringify(move)} refused with ${result.code}`);
      state = result.state;
      moves += 1;
      // A turn is a take and a discard, so 400 moves allow a round 200 turns.
      if (moves > 400) throw new Error(`seed ${seed}: round ${state.roundNo} does not end`);
    }
    rounds += 1;
    if (state.phase === "MATCH_END") return { rounds, state };
    state = nextRound(state).state;
  }
}

describe("bot-only play", () => {
  it("plays thousands of seeded rounds without a refused move, each round ending", () => {
    let rounds = 0;
    let putus = 0;
    for (let seed = 1; rounds < 2000; seed++) {
      const ruleset = seed % 2 === 0 ? "lumo-hiu-larangan" : "lumo-hiu-bebas";
      const played = playBotMatch(seed, ruleset);
      rounds += played.rounds;
      // Looks at the match's final state, so a match adds at most one, however many rounds it
      // took.
      putus += played.state.result?.result === "putus" ? 1 : 0;
      expect(played.state.matchWinner).not.toBeNull();
    }
    expect(putus).toBeGreaterThan(0);
  });
});
