/*
 * Checks how cosmetic codes resolve to table and card back skins. The two tables run codes through
 * each lookup directly, including codes that match nothing and must give the first skin. The last
 * test goes through the providers, which pick one category's entry out of the equipped cosmetics
 * before the same lookup. No hook is rendered.
 */
import { describe, expect, it } from "vitest";
import { CardBackSkin } from "./cardBackSkin";
import { cardBackSkinProvider, tableSkinProvider } from "./skinProviders";
import { TableSkin } from "./tableSkin";

describe("skin tables", () => {
  it.each([
    ["meja_talaru", "Meja Talaru"],
    ["meja_malam", "Meja Malam"],
    ["meja_marun", "Meja Marun"],
    ["meja_hilang", "Meja Talaru"],
    ["", "Meja Talaru"],
    [null, "Meja Talaru"],
    [undefined, "Meja Talaru"],
  ])("table %s is %s", (code, name) => {
    expect(TableSkin.of(code).name).toBe(name);
  });

  it.each([
    ["punggung_kuning", "TalaruLumo Kuning"],
    ["punggung_marun", "TalaruLumo Marun"],
    ["punggung_hijau", "TalaruLumo Hijau"],
    ["meja_malam", "TalaruLumo Kuning"],
    [null, "TalaruLumo Kuning"],
    [undefined, "TalaruLumo Kuning"],
  ])("card back %s is %s", (code, name) => {
    // "meja_malam" is a table code, so it matches no card back and falls to the first.
    expect(CardBackSkin.of(code).name).toBe(name);
  });

  it("picks the skins from the equipped cosmetics, each category from its own entry", () => {
    expect(tableSkinProvider({}).code).toBe("meja_talaru");
    expect(cardBackSkinProvider({}).code).toBe("punggung_kuning");
    const night = tableSkinProvider({ table: "meja_malam", card_back: "punggung_hijau" });
    expect([night.feltCenter, night.feltEdge]).toEqual([0xff1f3f6b, 0xff0f2444]);
    // A card back code under "table" must not leak into the card back, which has no entry here.
    expect(cardBackSkinProvider({ table: "punggung_marun" }).code).toBe("punggung_kuning");
    expect(cardBackSkinProvider({ table: "meja_malam", card_back: "punggung_hijau" }).code).toBe(
      "punggung_hijau",
    );
  });
});
