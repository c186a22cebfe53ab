/*
 * Checks how a hand is spread over five bounded slots, first when seeded from groups and then
 * through each rearranging operation. Expected slots are written out in full, so both the place
 * and the order of cards count. Operations that are refused must return the very same object,
 * which the tests check by identity. A property test at the end chains random operations and
 * checks that no card is lost or added and no slot overflows.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cardCatalog } from "../../../../../game/cards/cardCatalog";
import { HandLayout, slotCapacities } from "./handLayout";
import type { CardGroup } from "./matchView";

const group = (kind: string, ...cards: string[]): CardGroup => ({ kind, cards });

/**
 * Sizes 3, 3, 3 and 2 fill the four group slots exactly, 11 cards in all, so a twelfth card can go
 * nowhere but the tray.
 */
const finished = [
  group("mata", "K05", "K05", "K05"),
  group("kaki", "K02", "K11", "K20"),
  group("kaki", "K04", "K13", "K22"),
  group("klorok", "K09", "K09"),
];
const finishedHand = finished.flatMap((g) => g.cards);
const sortedHand = ["K01", "K02", "K03", "K04", "K05", "K06", "K07", "K08", "K09", "K10", "K11"];

const layoutOf = (slots: string[][]) => HandLayout.fromSlots(slots);

describe("HandLayout.seed", () => {
  // Each row gives the hand, the groups and the expected slots. Leftovers are placed after all
  // groups, in the first slot with room. With three kaki groups, the first two take slots 1 and 2;
  // the third also aims at slot 2, finds it taken, and its cards land in the still empty slot 0.
  it.each<[string, string[], CardGroup[], string[][]]>([
    [
      "a finished hand",
      finishedHand,
      finished,
      [["K05", "K05", "K05"], ["K02", "K11", "K20"], ["K04", "K13", "K22"], ["K09", "K09"], []],
    ],
    [
      "a finished hand after a draw",
      [...finishedHand, "K30"],
      finished,
      [["K05", "K05", "K05"], ["K02", "K11", "K20"], ["K04", "K13", "K22"], ["K09", "K09"], ["K30"]],
    ],
    [
      "one sorted sisa group of 11",
      sortedHand,
      [group("sisa", ...sortedHand)],
      [["K01", "K02", "K03"], ["K04", "K05", "K06"], ["K07", "K08", "K09"], ["K10", "K11"], []],
    ],
    [
      "one sorted sisa group of 12",
      [...sortedHand, "K12"],
      [group("sisa", ...sortedHand, "K12")],
      [["K01", "K02", "K03"], ["K04", "K05", "K06"], ["K07", "K08", "K09"], ["K10", "K11"], ["K12"]],
    ],
    [
      "a second mata as leftover",
      ["K05", "K05", "K05", "K06", "K06", "K06"],
      [group("mata", "K05", "K05", "K05"), group("mata", "K06", "K06", "K06")],
      [["K05", "K05", "K05"], ["K06", "K06", "K06"], [], [], []],
    ],
    [
      "a kaki of four as leftover, still counted as the first kaki",
      ["K02", "K11", "K20", "K29", "K04", "K13", "K22"],
      [group("kaki", "K02", "K11", "K20", "K29"), group("kaki", "K04", "K13", "K22")],
      [["K02", "K11", "K20"], ["K29"], ["K04", "K13", "K22"], [], []],
    ],
    [
      "a third kaki as leftover",
      ["K02", "K11", "K20", "K04", "K13", "K22", "K06", "K15", "K24"],
      [
        group("kaki", "K02", "K11", "K20"),
        group("kaki", "K04", "K13", "K22"),
        group("kaki", "K06", "K15", "K24"),
      ],
      [["K06", "K15", "K24"], ["K02", "K11", "K20"], ["K04", "K13", "K22"], [], []],
    ],
    [
      "a group card the hand lacks, and a hand card no group names",
      ["K05", "K05", "K07"],
      [group("mata", "K05", "K05", "K05")],
      [["K05", "K05", "K07"], [], [], [], []],
    ],
    [
      "an unknown kind as leftover",
      ["K01", "K02"],
      [group("joker", "K01", "K02")],
      [["K01", "K02"], [], [], [], []],
    ],
  ])("%s", (_, hand, groups, slots) => {
    const layout = HandLayout.seed(hand, groups);
    expect(layout.slots).toEqual(slots);
    // Holds even where the groups disagree with the hand, because seeding ends with a reconcile.
    // With two K05 in the hand and three in the group, the third copy is dropped and K07 takes its
    // room.
    expect(layout.matches(hand)).toBe(true);
  });
});

describe("HandLayout operations", () => {
  // Twelve cards with every group slot full and one card in the tray. The tests share this value,
  // which is possible because operations return new layouts.
  const full = layoutOf([
    ["K05", "K05", "K05"],
    ["K02", "K11", "K20"],
    ["K04", "K13", "K22"],
    ["K09", "K09"],
    ["K30"],
  ]);

  it("reconcile keeps the cards still held in place and fills the first slot with room", () => {
    // Index 9 is the first K09, after three groups of three. K30 is added here and filtered out
    // again below, so the hand has lost one K09 and K30 and gained K17. Slot 3 then has one of its
    // two places free, and K17 fills it.
    const hand = [...finishedHand.filter((c, i) => !(c === "K09" && i === 9)), "K30", "K17"];
    const after = full.reconcile(hand.filter((c) => c !== "K30"));
    expect(after.slots).toEqual([
      ["K05", "K05", "K05"],
      ["K02", "K11", "K20"],
      ["K04", "K13", "K22"],
      ["K09", "K17"],
      [],
    ]);
  });

  it("reconcile turns surplus copies into newcomers in hand order", () => {
    const layout = layoutOf([["K05"], [], [], [], []]);
    // The first pass keeps one K05 in slot 0 and leaves two to place. The second pass follows the
    // hand: K07 and one K05 bring slot 0 to its three cards, and the last K05 opens slot 1.
    expect(layout.reconcile(["K07", "K05", "K05", "K05"]).slots).toEqual([
      ["K05", "K07", "K05"],
      ["K05"],
      [],
      [],
      [],
    ]);
  });

  it("fromSlots refuses a slot over its capacity", () => {
    // Four cards exceed slot 0's three, three exceed the klorok slot's two, and a list of three
    // slots is refused before any capacity is looked at.
    expect(() => HandLayout.fromSlots([["K01", "K01", "K01", "K01"], [], [], [], []])).toThrow(RangeError);
    expect(() => HandLayout.fromSlots([[], [], [], ["K01", "K01", "K01"], []])).toThrow(RangeError);
    expect(() => HandLayout.fromSlots([[], [], []])).toThrow(RangeError);
  });

  it("matches counts copies", () => {
    expect(full.matches([...finishedHand, "K30"])).toBe(true);
    expect(full.matches([...finishedHand].reverse().concat("K30"))).toBe(true);
    expect(full.matches([...finishedHand, "K30", "K30"])).toBe(false);
    // Twelve cards like the layout, so the length alone would pass. It fails on the third K05, of
    // which this hand has only two.
    expect(full.matches([...finishedHand.slice(1), "K30", "K30"])).toBe(false);
    expect(full.matches(finishedHand)).toBe(false);
  });

  it("flat lists slot 0 first", () => {
    expect(full.flat).toEqual([...finishedHand, "K30"]);
  });

  it.each([
    ["into a full slot", { slot: 4, index: 0 }, 1],
    ["into its own slot", { slot: 4, index: 0 }, 4],
    ["to a slot that does not exist", { slot: 4, index: 0 }, 5],
    ["from a position that does not exist", { slot: 4, index: 3 }, 3],
  ])("move %s returns the same layout", (_, position, slot) => {
    // Identity matters here: an equal copy would look like a change to callers that compare
    // layouts by reference.
    expect(full.move(position, slot)).toBe(full);
  });

  it("move appends to the target and closes the gap", () => {
    const moved = full.move({ slot: 0, index: 1 }, 4);
    expect(full.canMove({ slot: 0, index: 1 }, 4)).toBe(true);
    expect(moved.slots).toEqual([
      ["K05", "K05"],
      ["K02", "K11", "K20"],
      ["K04", "K13", "K22"],
      ["K09", "K09"],
      ["K30", "K05"],
    ]);
    // The move works on copied slots, so the source layout still has all three K05.
    expect(full.slots[0]).toEqual(["K05", "K05", "K05"]);
    expect(full.canMove({ slot: 4, index: 0 }, 3)).toBe(false);
    // Slot 0 gave up a card and now holds two of three, so the same tray position may move there.
    expect(moved.canMove({ slot: 4, index: 0 }, 0)).toBe(true);
    expect(moved.canMove({ slot: 4, index: 0 }, 4)).toBe(false);
  });

  it("swap exchanges within and across slots, and a position with itself is the same layout", () => {
    expect(full.swap({ slot: 1, index: 0 }, { slot: 1, index: 2 }).slots[1]).toEqual(["K20", "K11", "K02"]);
    // Swapping needs no free room, since both slots keep their length; that is why a full slot 3
    // can take part.
    const across = full.swap({ slot: 3, index: 1 }, { slot: 4, index: 0 });
    expect([across.slots[3], across.slots[4]]).toEqual([["K09", "K30"], ["K09"]]);
    expect(full.swap({ slot: 2, index: 1 }, { slot: 2, index: 1 })).toBe(full);
  });

  it("toTray moves into an empty tray, swaps with one card there, and leaves a tray card alone", () => {
    const noTray = layoutOf([["K05", "K05", "K05"], ["K02", "K11", "K20"], [], [], []]);
    expect(noTray.toTray({ slot: 0, index: 2 }).slots).toEqual([
      ["K05", "K05"],
      ["K02", "K11", "K20"],
      [],
      [],
      ["K05"],
    ]);
    // The tray is occupied, so K11 changes places with its first card, and K30 lands at the index
    // K11 left.
    const swapped = full.toTray({ slot: 1, index: 1 });
    expect([swapped.slots[1], swapped.slots[4]]).toEqual([["K02", "K30", "K20"], ["K11"]]);
    expect(full.toTray({ slot: 4, index: 0 })).toBe(full);
  });

  it("never exceeds a slot's capacity and keeps the hand's cards through any operations", () => {
    const ids = cardCatalog.map((c) => c.id);
    // Cards are drawn with repetition, so one id may occur more often than in a real hand; the
    // layout counts copies and sets no limit on them. Up to 14 cards overfill the 11 group places
    // and push some into the tray.
    const hand = fc.array(fc.constantFrom(...ids), { minLength: 0, maxLength: 14 });
    // The ranges reach past valid positions on purpose: index 4 lies outside any group slot, and a
    // target of 5 names no slot. Such operations must leave the layout as it is.
    const op = fc.record({
      kind: fc.constantFrom("move", "swap", "toTray"),
      a: fc.record({ slot: fc.nat(4), index: fc.nat(4) }),
      b: fc.record({ slot: fc.nat(4), index: fc.nat(4) }),
      slot: fc.nat(5),
    });
    // Groups are drawn independently of the hand, so seeding has to discard cards the hand lacks
    // and place those no group names.
    const groups = fc.array(
      fc.record({
        kind: fc.constantFrom("mata", "kaki", "klorok", "sisa"),
        cards: fc.array(fc.constantFrom(...ids), { maxLength: 5 }),
      }),
      { maxLength: 6 },
    );
    fc.assert(
      fc.property(hand, groups, fc.array(op, { maxLength: 8 }), hand, (cards, seedGroups, ops, nextHand) => {
        let layout = HandLayout.seed(cards, seedGroups);
        for (const o of ops) {
          if (o.kind === "move") layout = layout.move(o.a, o.slot);
          else if (o.kind === "swap") layout = layout.swap(o.a, o.b);
          else layout = layout.toTray(o.a);
          // Checked after each step rather than at the end, so a failure points at the operation
          // that caused it.
          expect(layout.matches(cards)).toBe(true);
          expect(layout.slots.map((slot) => slot.length).every((n, i) => n <= slotCapacities[i])).toBe(true);
        }
        // The next hand is unrelated to the first, which also covers an empty hand and one with no
        // card in common.
        expect(layout.reconcile(nextHand).matches(nextHand)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
