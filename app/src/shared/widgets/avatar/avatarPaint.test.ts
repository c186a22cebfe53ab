/*
 * Checks the painted avatar as plain data, without rendering anything. The paint tests build a
 * config from a few fields, run paintAvatar on it and compare either the whole shape list or the
 * shapes filtered by part name. The other suites call the framing, colour and outline functions
 * directly, mostly with numbers that can be worked out by hand. The tests share no changing state,
 * so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { hairColor, hairPalette, skinColor } from "../../../../../game/avatar/palette";
import { AvatarConfig } from "../../avatar/avatarConfig";
import { Gender } from "../../avatar/gender";
import { limbOutline } from "./avatarCanvas";
import { outlineOf, relativeLuminance, shade } from "./avatarColors";
import { browColor } from "./avatarFace";
import { avatarBox, framing, paintAvatar } from "./avatarPaint";

/**
 * The default gives focus the literal type "full", so this helper cannot ask for the head; the
 * ground test calls paintAvatar directly for that.
 */
const shapesOf = (
  fields: Parameters<typeof AvatarConfig.of>[0],
  gender = Gender.male,
  focus = "full" as const,
) => paintAvatar(AvatarConfig.of(fields), gender, focus);

const part = (shapes: ReturnType<typeof paintAvatar>, name: string) => shapes.filter((s) => s.part === name);

describe("paintAvatar", () => {
  // Hair styles wrap round the five in both directions: 7 - 5 = 2 and -1 + 5 = 4. Skin and hair
  // colour stop at the nearest end of their palette instead, and unknown garment names fall back
  // to a fixed garment.
  it.each([
    ["hair style 7 draws style 2", { hairStyle: 7 }, { hairStyle: 2 }],
    ["hair style -1 draws style 4", { hairStyle: -1 }, { hairStyle: 4 }],
    ["face 6 draws the laugh", { face: 6 }, { face: 2 }],
    ["skin 9 uses the darkest skin", { skin: 9 }, { skin: 5 }],
    ["hair colour -3 uses the first hair colour", { hairColor: -3 }, { hairColor: 0 }],
    ["an unknown top draws the vest", { top: "jubah_naga" }, { top: "sleeveless" }],
    ["an unknown bottom draws the shorts", { bottom: "sarung" }, { bottom: "shorts" }],
  ])("%s", (_name, given, expected) => {
    for (const gender of Gender.values()) {
      // Comparing the complete lists catches a stray value that leaks into any part, not just the
      // part the field is about.
      expect(shapesOf(given, gender)).toEqual(shapesOf(expected, gender));
    }
  });

  it("gives every hair style of both genders its own front, and the figures their own proportions", () => {
    for (const gender of Gender.values()) {
      // Serialised because a Set compares arrays by identity: two equal drawings would otherwise
      // count as two.
      const fronts = [0, 1, 2, 3, 4].map((hairStyle) =>
        JSON.stringify(part(shapesOf({ hairStyle }, gender), "hair-front")),
      );
      const backs = [0, 1, 2, 3, 4].map((hairStyle) => part(shapesOf({ hairStyle }, gender), "hair-back"));
      // Female styles 0 and 4 share cap and fringe and differ behind; so do 1 and 2.
      expect(new Set(fronts.map((front, i) => front + JSON.stringify(backs[i]))).size).toBe(5);
      // An empty back is normal for male styles; only style 3 draws behind the figure. A female
      // style without a back would be an error.
      if (gender === Gender.male) expect(backs.map((b) => b.length)).toEqual([0, 0, 0, 7, 0]);
      else expect(backs.every((b) => b.length > 0)).toBe(true);
    }
    expect(part(shapesOf({}, Gender.male), "torso")).not.toEqual(part(shapesOf({}, Gender.female), "torso"));
  });

  it("draws lashes and stronger cheeks only for the female figure, none on closed eyes", () => {
    expect(part(shapesOf({ face: 0 }, Gender.male), "lash")).toHaveLength(0);
    // Two lashes for each open eye.
    expect(part(shapesOf({ face: 0 }, Gender.female), "lash")).toHaveLength(4);
    // The wink closes one eye (two lashes left), the laugh both.
    expect(part(shapesOf({ face: 3 }, Gender.female), "lash")).toHaveLength(2);
    expect(part(shapesOf({ face: 2 }, Gender.female), "lash")).toHaveLength(0);
    expect(part(shapesOf({}, Gender.female), "cheek")[0].paint.fillOpacity).toBe(0.26);
    expect(part(shapesOf({}, Gender.male), "cheek")[0].paint.fillOpacity).toBe(0.18);
  });

  it("draws the ground shadow only for the full figure", () => {
    expect(part(shapesOf({}), "ground")).toHaveLength(1);
    expect(part(paintAvatar(AvatarConfig.defaults, Gender.male, "head"), "ground")).toHaveLength(0);
  });
});

describe("framing", () => {
  it.each([
    ["head", 48, 48, 48],
    ["full", 226, 107.619, 226],
  ] as const)("a %s view of size %d is %d × %d", (focus, size, width, height) => {
    // The box already has the proportions of the shown rectangle, so both offsets come out as
    // zero. The full width is 226 × 200 / 420 = 107.619; closeTo absorbs the rounding of that
    // division.
    const box = avatarBox(size, focus);
    expect(box.width).toBeCloseTo(width, 3);
    expect(box.height).toBe(height);
    expect(framing(focus, box.width, box.height)).toEqual({
      k: expect.closeTo(size / (focus === "head" ? 132 : 420)),
      dx: expect.closeTo(0),
      dy: expect.closeTo(0),
    });
  });

  it("centres the shown rectangle in a box of other proportions", () => {
    // The head rectangle (132 square) in a 264 × 132 box: scale 1, centred horizontally.
    expect(framing("head", 264, 132)).toEqual({ k: 1, dx: 66, dy: 0 });
  });
});

describe("avatar colours", () => {
  it("shades in HSL lightness, clamped", () => {
    // Grey 0x80 has a lightness of about 0.502, so adding 0.5 passes 1 and is cut to white. Pure
    // red goes from 0.5 to 0.25, which halves its red channel to 0x80. An amount of 0 must survive
    // the trip through HSL unchanged.
    expect(shade(0xff808080, 0.5)).toBe(0xffffffff);
    expect(shade(0xff808080, -1)).toBe(0xff000000);
    expect(shade(0xffff0000, -0.25)).toBe(0xff800000);
    expect(shade(0xffe0a97c, 0)).toBe(0xffe0a97c);
  });

  it("outlines the skin darker and greyer than the skin", () => {
    for (let i = 0; i < 6; i++) {
      expect(relativeLuminance(outlineOf(skinColor(i)))).toBeLessThan(relativeLuminance(skinColor(i)));
    }
  });

  it("gives very dark hair lighter brows and other hair darker ones", () => {
    for (const hair of hairPalette) {
      const lighter = relativeLuminance(browColor(hair)) > relativeLuminance(hair);
      // Hair at exactly 0.08 counts as not very dark, so its brows must not be lighter.
      expect(lighter).toBe(relativeLuminance(hair) < 0.08);
    }
    // One fixed colour on each side of the threshold, so both directions are tested whatever the
    // palette holds.
    expect(relativeLuminance(browColor(hairColor(0)))).toBeGreaterThan(relativeLuminance(hairColor(0)));
    expect(relativeLuminance(browColor(hairColor(3)))).toBeLessThan(relativeLuminance(hairColor(3)));
  });
});

describe("limbOutline", () => {
  it("is one closed outline running round both round ends, whichever end is wider", () => {
    // Both calls describe the same limb with its ends swapped. The widths are diameters: 20 at y 0
    // reaches up to -10, and 10 at y 100 reaches down to 105.
    for (const d of [limbOutline([0, 0], [0, 100], 20, 10), limbOutline([0, 100], [0, 0], 10, 20)]) {
      expect(d.match(/M/g)).toHaveLength(1);
      expect(d.endsWith("Z")).toBe(true);
      expect(d).toContain(" 0 105A"); // past the narrow end by its radius
      expect(d).toContain(" 0 -10A"); // behind the wide end by its radius
    }
  });
});
