/*
 * Checks the hand rules on literal ids: which cards an 11-card hand waits on, and how a hand is
 * split into groups. Both work on a count per kind, so the order of the input ids has no effect,
 * while the order of the results is part of what is checked. Which ids share a code or are hiu
 * comes from the real catalogue, so changing that can break these expectations.
 */
import { describe, expect, it } from "vitest";
import { groupHand, type Ruleset, waitingCards } from "./hand";

/**
 * Keep to one space between ids: a second would add an empty id, making an 11-card text 12 long,
 * which waits on nothing.
 */
const hand = (text: string) => text.split(" ");

describe("waitingCards", () => {
  // With the klorok pair gone, every code's count must be a multiple of three. K18 K18 K09 K09 K27
  // are five of one code, so taking either pair leaves three and both are answers; K07 K16 K26
  // leaves two in K07's code, so there is none.
  const cases: { name: string; cards: string; ruleset?: Ruleset; waiting: string[] }[] = [
    {
      name: "mata, two kaki and a klorok",
      cards: "K05 K05 K05 K02 K11 K20 K07 K16 K25 K09 K09",
      waiting: ["K09"],
    },
    {
      name: "two klorok choices, in catalogue order",
      cards: "K18 K18 K05 K05 K05 K07 K16 K25 K09 K09 K27",
      waiting: ["K09", "K18"],
    },
    {
      name: "a second mata serves as a kaki",
      cards: "K05 K05 K05 K02 K02 K02 K07 K16 K25 K09 K09",
      waiting: ["K09"],
    },
    {
      name: "one code holding both kaki",
      cards: "K05 K05 K05 K07 K16 K25 K07 K16 K25 K09 K09",
      waiting: ["K09"],
    },
    {
      name: "looks waiting but one kaki mixes numbers",
      cards: "K05 K05 K05 K02 K11 K20 K07 K16 K26 K09 K09",
      waiting: [],
    },
    { name: "three kaki but no mata", cards: "K02 K11 K20 K07 K16 K25 K03 K12 K21 K09 K09", waiting: [] },
    { name: "no pair at all", cards: "K02 K03 K04 K06 K08 K12 K14 K17 K22 K24 K27", waiting: [] },
    {
      name: "hiu klorok under hiu larangan",
      cards: "K05 K05 K05 K02 K11 K20 K07 K16 K25 K28 K28",
      waiting: [],
    },
    {
      name: "hiu klorok under hiu bebas",
      cards: "K05 K05 K05 K02 K11 K20 K07 K16 K25 K28 K28",
      ruleset: "lumo-hiu-bebas",
      waiting: ["K28"],
    },
    {
      name: "hiu in a mata and a kaki is fine under hiu larangan",
      cards: "K28 K28 K28 K01 K10 K19 K07 K16 K25 K09 K09",
      waiting: ["K09"],
    },
    {
      name: "a 12-card hand waits on nothing",
      cards: "K05 K05 K05 K02 K11 K20 K07 K16 K25 K09 K09 K30",
      waiting: [],
    },
  ];
  it.each(cases)("$name", ({ cards, ruleset, waiting }) => {
    expect(waitingCards(hand(cards), ruleset ?? "lumo-hiu-larangan")).toEqual(waiting);
  });
});

describe("groupHand", () => {
  it("groups a waiting hand as mata, kaki, kaki, klorok", () => {
    expect(groupHand(hand("K09 K02 K05 K16 K11 K05 K20 K07 K25 K05 K09"), "lumo-hiu-larangan")).toEqual([
      { kind: "mata", cards: ["K05", "K05", "K05"] },
      { kind: "kaki", cards: ["K02", "K11", "K20"] },
      { kind: "kaki", cards: ["K07", "K16", "K25"] },
      { kind: "klorok", cards: ["K09", "K09"] },
    ]);
  });

  it("puts the winning card's pair in the klorok when the hand waits on two cards", () => {
    // Waits on K03, K12 and K21; a round won with K12 must show K12 K12 as the klorok, not K03 K03.
    const twoWays = hand("K21 K21 K21 K03 K03 K03 K12 K12 K14 K14 K23");
    // Eight cards share one code here; removing any of the three pairs leaves six, with K03 or K21
    // still at three copies for the mata.
    expect(waitingCards(twoWays, "lumo-hiu-larangan")).toEqual(["K03", "K12", "K21"]);
    const groups = groupHand(twoWays, "lumo-hiu-larangan", "K12");
    expect(groups.at(-1)).toEqual({ kind: "klorok", cards: ["K12", "K12"] });
    expect(groups.flatMap((g) => g.cards).sort()).toEqual([...twoWays].sort());
    expect(groupHand(twoWays, "lumo-hiu-larangan").at(-1)).toEqual({ kind: "klorok", cards: ["K03", "K03"] });
  });

  it("finds the best partial shape and leaves the rest as sisa in catalogue order", () => {
    // K05 K05 K14 as a kaki would also reach six cards, but mata choices are tried first and a tie
    // keeps the first found.
    expect(groupHand(hand("K05 K28 K02 K05 K13 K09 K04 K11 K05 K22 K14"), "lumo-hiu-larangan")).toEqual([
      { kind: "mata", cards: ["K05", "K05", "K05"] },
      { kind: "kaki", cards: ["K04", "K13", "K22"] },
      { kind: "sisa", cards: ["K02", "K09", "K11", "K14", "K28"] },
    ]);
  });

  it("prefers a kaki of three over keeping a pair", () => {
    // K02 K02 K11: either a klorok K02 K02 (2 cards) or a kaki with K20 (3 cards).
    expect(groupHand(hand("K02 K02 K11 K20 K03 K06 K08 K13 K15 K17 K27"), "lumo-hiu-larangan")).toEqual([
      { kind: "kaki", cards: ["K02", "K02", "K11"] },
      { kind: "sisa", cards: ["K03", "K06", "K08", "K13", "K15", "K17", "K20", "K27"] },
    ]);
  });

  it("keeps a hiu pair out of the klorok only under hiu larangan", () => {
    const cards = hand("K28 K28 K02 K03 K04 K06 K08 K12 K14 K17 K22");
    expect(groupHand(cards, "lumo-hiu-larangan").map((group) => group.kind)).toEqual(["sisa"]);
    expect(groupHand(cards, "lumo-hiu-bebas")[0]).toEqual({ kind: "klorok", cards: ["K28", "K28"] });
  });

  it("keeps every card of a 12-card hand", () => {
    const cards = hand("K05 K05 K05 K02 K11 K20 K07 K16 K25 K09 K09 K30");
    // Twelve cards never count as waiting, so the partial search runs: it places eleven and leaves
    // K30.
    const groups = groupHand(cards, "lumo-hiu-larangan");
    expect(groups.flatMap((group) => group.cards).sort()).toEqual([...cards].sort());
    expect(groups.map((group) => group.kind)).toEqual(["mata", "kaki", "kaki", "klorok", "sisa"]);
  });
});
