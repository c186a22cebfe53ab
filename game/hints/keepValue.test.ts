/*
 * Runs one table of hands through both the single-card and the whole-hand scorer, which must
 * agree.
 */
import { describe, expect, it } from "vitest";
import { keepValue, keepValues } from "./keepValue";

describe("keepValue", () => {
  // The card counts itself: K05 in K05, K05, K14 scores 40 for two identical plus 30 for three
  // sharing R5. A hiu loses 5 below three identical.
  it.each([
    ["a card without partners", "K07", ["K07", "K03"], 0],
    ["a lone hiu", "K01", ["K01", "K03"], -5],
    ["one card of the same number", "K02", ["K02", "K11"], 12],
    ["two cards of the same number", "K02", ["K02", "K11", "K20"], 30],
    ["a pair", "K05", ["K05", "K05"], 52],
    ["a hiu pair", "K10", ["K10", "K10"], 47],
    ["a pair with another of its number", "K05", ["K05", "K05", "K14"], 70],
    ["three identical", "K05", ["K05", "K05", "K05"], 130],
    ["three identical hiu", "K28", ["K28", "K28", "K28"], 130],
  ])("%s", (_, card, cards, value) => {
    expect(keepValue(card, cards)).toBe(value);
    expect(keepValues(cards)(card)).toBe(value);
  });
});
