/*
 * Checks the catalogue's id order and its hiu cards, then lookup by id, and the image keys and
 * short labels derived from id and code.
 */
import { describe, expect, it } from "vitest";
import { cardById, cardCatalog, cardShortLabel, UnknownCardError } from "./cardCatalog";

describe("cardCatalog", () => {
  it("holds 30 kinds in id order, six of them hiu", () => {
    expect(cardCatalog.map((c) => c.id)).toEqual(
      Array.from({ length: 30 }, (_, i) => `K${String(i + 1).padStart(2, "0")}`),
    );
    expect(cardCatalog.filter((c) => c.hiu).map((c) => c.id)).toEqual([
      "K01",
      "K10",
      "K19",
      "K28",
      "K29",
      "K30",
    ]);
  });

  it("finds the special cards and fails on unknown ids", () => {
    expect(cardById("K30")).toMatchObject({ name: "Danau Rezeki", code: "H3", suit: "H3", hiu: true });
    // Lookup is an exact, case-sensitive match, so a lowercase or unpadded id throws just like one
    // out of range.
    for (const bad of ["K31", "K00", "k01", "", "K1"]) {
      expect(() => cardById(bad)).toThrow(UnknownCardError);
    }
  });

  it("gives the three R1 cards one code and three ids", () => {
    const ones = ["K01", "K10", "K19"].map(cardById);
    expect(new Set(ones.map((c) => c.code))).toEqual(new Set(["R1"]));
    // The code alone does not identify a card; only suit or id separates these three.
    expect(new Set(ones.map((c) => c.suit))).toEqual(new Set(["coins", "strings", "myriads"]));
  });

  // The pairs sit at the edges of each suit, where the number restarts: K18 gives S9 (18 - 9), K19
  // gives M1 (19 - 18).
  it.each([
    ["K01", "K01_C1"],
    ["K09", "K09_C9"],
    ["K10", "K10_S1"],
    ["K18", "K18_S9"],
    ["K19", "K19_M1"],
    ["K27", "K27_M9"],
    ["K28", "K28_H1"],
    ["K30", "K30_H3"],
  ])("image key of %s is %s", (id, key) => {
    expect(cardById(id).imageKey).toBe(key);
  });

  it("has thirty distinct image keys", () => {
    expect(new Set(cardCatalog.map((c) => c.imageKey)).size).toBe(30);
  });

  it.each([
    ["K14", "5"],
    ["K01", "1"],
    ["K27", "9"],
    ["K29", "★"],
    ["K30", "★"],
  ])("short label of %s is %s", (id, label) => {
    expect(cardShortLabel(id)).toBe(label);
  });
});
