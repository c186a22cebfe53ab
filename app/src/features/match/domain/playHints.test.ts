/*
 * Pins down the discard, eating and finished-slot hints with small hands whose scores can be
 * followed by eye, then compares the discard hint with a plain search over random hands. Slots are
 * listed as mata, first kaki, second kaki, klorok, tray, while the search visits them from 4 down
 * to 0, so expected positions depend on that reverse order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cardCatalog } from "../../../../../game/cards/cardCatalog";
import { keepValue } from "../../../../../game/hints/keepValue";
import { hiuCount } from "../../../../../game/rules/hand";
import { HandLayout } from "./handLayout";
import { eatHelps, slotComplete, suggestDiscard } from "./playHints";

const layoutOf = (slots: string[][]) => HandLayout.fromSlots(slots);

describe("suggestDiscard", () => {
  it("prefers the tray on a tie", () => {
    // Two lone cards of different numbers score the same. A later card has to be strictly lower to
    // replace the one found, so the first visited stays.
    const layout = layoutOf([["K03"], [], [], [], ["K07"]]);
    expect(suggestDiscard(layout, [], null)).toEqual({ slot: 4, index: 0 });
  });

  it("visits klorok before the kaki and mata slots, lower index first", () => {
    const layout = layoutOf([["K03"], ["K06"], ["K07", "K08"], ["K14", "K22"], []]);
    expect(suggestDiscard(layout, [], null)).toEqual({ slot: 3, index: 0 });
  });

  it("picks the lowest value wherever it is", () => {
    const layout = layoutOf([
      ["K05", "K05", "K05"],
      ["K02", "K11", "K20"],
      ["K04", "K13"],
      ["K09", "K09"],
      ["K14"],
    ]);
    // K14 shares its number with the mata (number 3: value 30); K04 and K13 are 12 each.
    expect(suggestDiscard(layout, [], null)).toEqual({ slot: 2, index: 0 });
  });

  it("skips every copy of a takabek card", () => {
    // Blocking goes by card id, not by position, so one K07 in the list rules out both copies in
    // the tray.
    const layout = layoutOf([["K03"], [], [], [], ["K07", "K07"]]);
    expect(suggestDiscard(layout, ["K03", "K07"], null)).toBeNull();
    expect(suggestDiscard(layout, ["K03"], null)).toEqual({ slot: 4, index: 0 });
    expect(suggestDiscard(layout, ["K07"], null)).toEqual({ slot: 0, index: 0 });
  });

  it("offers a hiu first when holding more than the limit", () => {
    // Two hiu pairs (47 each) and a lone K07 (0): over the limit, a hiu goes first anyway.
    const layout = layoutOf([["K10", "K10", "K28"], ["K28"], [], [], ["K07"]]);
    expect(hiuCount(layout.flat)).toBe(4);
    // Four hiu against a limit of 3 turns on the search among hiu alone. It meets K28 in slot 1
    // before the equally valued cards in slot 0; at limit 4 nothing is surplus and K07 wins with
    // 0.
    expect(suggestDiscard(layout, [], 3)).toEqual({ slot: 1, index: 0 });
    expect(suggestDiscard(layout, [], 4)).toEqual({ slot: 4, index: 0 });
    expect(suggestDiscard(layout, [], null)).toEqual({ slot: 4, index: 0 });
  });

  it("searches all cards when every surplus hiu is takabek, or the limit is 0 without hiu", () => {
    const layout = layoutOf([["K10", "K10", "K28"], ["K28"], [], [], ["K07"]]);
    // The search among hiu finds nothing because both ids are blocked, so the full search runs and
    // K07 is still offered rather than null.
    expect(suggestDiscard(layout, ["K10", "K28"], 3)).toEqual({ slot: 4, index: 0 });
    const noHiu = layoutOf([["K05", "K05"], [], [], [], ["K07"]]);
    expect(suggestDiscard(noHiu, [], 0)).toEqual({ slot: 4, index: 0 });
  });
});

describe("suggestDiscard on any hand", () => {
  it("gives the first card in visiting order with the lowest keep value that is not takabek", () => {
    const ids = cardCatalog.map((c) => c.id);
    const card = fc.constantFrom(...ids);
    // The sizes stay within 3 cards for mata and each kaki and 2 for klorok. Empty slots occur
    // too, and a hand with nothing to discard expects null.
    const hand = fc.tuple(
      fc.array(card, { maxLength: 3 }),
      fc.array(card, { maxLength: 3 }),
      fc.array(card, { maxLength: 3 }),
      fc.array(card, { maxLength: 2 }),
      fc.array(card, { maxLength: 3 }),
    );
    fc.assert(
      fc.property(hand, fc.array(card, { maxLength: 4 }), (slots, takabek) => {
        const layout = HandLayout.fromSlots(slots);
        const cards = layout.flat;
        let expected: { slot: number; index: number } | null = null;
        let best = Number.POSITIVE_INFINITY;
        for (const slot of [4, 3, 2, 1, 0]) {
          slots[slot].forEach((id, index) => {
            if (takabek.includes(id)) return;
            // Each card is scored on its own against the whole hand, which also checks that the
            // batch scoring used by the hint agrees with it.
            const value = keepValue(id, cards);
            if (value < best) {
              best = value;
              expected = { slot, index };
            }
          });
        }
        expect(suggestDiscard(layout, takabek, null)).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });
});

describe("eatHelps", () => {
  // One exact copy is enough, as with K20 for K20. Otherwise two cards of the same number are
  // needed: K02 and K11 serve K20, K02 alone does not.
  it.each([
    [["K02", "K11"], "K20", true],
    [["K02"], "K20", false],
    [["K20"], "K20", true],
    [["K03", "K12", "K21"], "K20", false],
    [[], "K01", false],
  ])("hand %j for %s is %s", (hand, card, helps) => {
    expect(eatHelps(hand, card)).toBe(helps);
  });
});

describe("slotComplete", () => {
  // K02, K11, K20 share a number but are different cards, so they finish a kaki slot (1) and not
  // the mata (0). The tray (4) is never complete, whatever it holds.
  it.each([
    [1, ["K02", "K11", "K20"], true],
    [2, ["K02", "K02", "K20"], true],
    [0, ["K02", "K11", "K20"], false],
    [0, ["K05", "K05", "K05"], true],
    [0, ["K05", "K05"], false],
    [3, ["K09", "K09"], true],
    [3, ["K09", "K18"], false],
    [1, ["K02", "K11"], false],
    [4, ["K09", "K09"], false],
    [4, ["K05", "K05", "K05"], false],
  ])("slot %i holding %j is %s", (slot, cards, complete) => {
    expect(slotComplete(slot, cards)).toBe(complete);
  });
});
