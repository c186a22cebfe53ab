import { describe, expect, it } from "vitest";
import { catalogItems, outfits } from "./catalog";

describe("avatar catalogue", () => {
  // A layer without the gender would be drawn alone on a try-on by the other gender (a cap, no clothes).
  it.each(outfits.filter((outfit) => outfit.gender !== null).map((outfit) => [outfit.code, outfit] as const))(
    "gives every layer of %s, an outfit for one gender, that gender",
    (_code, outfit) => {
      expect(outfit.layers.map((layer) => layer.gender)).toEqual(outfit.layers.map(() => outfit.gender));
    },
  );

  it("has the headwear only on the male outfit, for males", () => {
    const headwear = catalogItems.flatMap((item) => item.layers.filter((layer) => layer.key === "headwear"));
    expect(headwear.map((layer) => layer.gender)).toEqual(["male"]);
  });
});
