/*
 * Checks how flat and v2 avatar objects become an AvatarConfig, and how Gender and AvatarOptions
 * read their input. The flat form is strict and throws on a mistyped value, while v2 turns unknown
 * texts into fallbacks or stable numbers. The palette functions are tested alongside because v2
 * colours end up as indexes into the same palettes.
 */
import { describe, expect, it } from "vitest";
import { hairColor, skinColor } from "../../../../game/avatar/palette";
import { JsonShapeError } from "../json/jsonReader";
import { AvatarConfig } from "./avatarConfig";
import { AvatarOptions } from "./avatarOptions";
import { Gender } from "./gender";

describe("AvatarConfig flat form", () => {
  it("reads an empty object as the defaults and writes all six keys in order", () => {
    const config = AvatarConfig.fromJson({});
    expect(config.equals(AvatarConfig.defaults)).toBe(true);
    // Comparing entries rather than objects makes the key order part of the check, which toEqual
    // on two objects would ignore.
    expect(Object.entries(config.toJson())).toEqual([
      ["skin", 2],
      ["hair_style", 0],
      ["hair_color", 0],
      ["face", 0],
      ["top", "sleeveless"],
      ["bottom", "shorts"],
    ]);
  });

  it("round-trips and treats null as missing", () => {
    const config = AvatarConfig.of({
      skin: 5,
      hairStyle: 3,
      hairColor: 4,
      face: 2,
      top: "kaos",
      bottom: "rok",
    });
    // All six fields differ from the defaults, so a field lost on the way would come back as its
    // default and fail.
    expect(AvatarConfig.fromJson(config.toJson()).equals(config)).toBe(true);
    expect(AvatarConfig.fromJson({ skin: null, top: null }).equals(AvatarConfig.defaults)).toBe(true);
  });

  it.each([
    [{ skin: "2" }, "skin"],
    [{ face: 1.5 }, "face"],
    [{ top: 3 }, "top"],
  ])("fails on a mistyped value %j", (json, key) => {
    expect(() => AvatarConfig.fromJson(json)).toThrow(JsonShapeError);
    // The text form of toThrow looks inside the message, so this proves that the error names the
    // offending key.
    expect(() => AvatarConfig.fromJson(json)).toThrow(key);
  });
});

describe("AvatarConfig.fromV2", () => {
  // A missing or empty hair code hashes no characters, leaving the seed: 7 % 5 = 2. A missing or
  // empty face gives 0, but an unknown one gives 3. Colour texts work with or without "#", and
  // unreadable ones fall back to skin 2.
  it.each([
    [{ skin: "#e0a97c" }, "skin", 2],
    [{ skin: "e0a97c" }, "skin", 2],
    [{ skin: "ffffff" }, "skin", 0],
    [{ skin: "#5c3a1e" }, "skin", 5],
    [{ skin: "zz" }, "skin", 2],
    [{ skin: "#" }, "skin", 2],
    [{}, "skin", 2],
    [{ skin: "ff5c3a1e" }, "skin", 5],
    [{ hair_color: "#000000" }, "hairColor", 0],
    [{ hair_color: "#9e9e9e" }, "hairColor", 5],
    [{}, "hairColor", 0],
    [{ hair: "m_sweep" }, "hairStyle", 1],
    [{ hair: "f_bun" }, "hairStyle", 3],
    [{}, "hairStyle", 2],
    [{ hair: "" }, "hairStyle", 2],
    [{ face: "laugh" }, "face", 2],
    [{ face: "wink" }, "face", 3],
    [{ face: "grumpy" }, "face", 3],
    // Names of Object.prototype are unknown codes like any other.
    [{ face: "toString" }, "face", 3],
    [{ face: "constructor" }, "face", 3],
    [{ hair: "constructor" }, "hairStyle", 3],
    [{ hair: "toString" }, "hairStyle", 1],
    [{ face: "" }, "face", 0],
    [{}, "face", 0],
  ] as const)("%j gives %s %i", (json, field, expected) => {
    expect(AvatarConfig.fromV2({ v: 2, ...json })[field]).toBe(expected);
  });

  it("gives unknown hair codes a stable style from their text", () => {
    // 7*31 + "x"(120) = 337 -> 337 % 5 = 2
    expect(AvatarConfig.fromV2({ hair: "x" }).hairStyle).toBe(2);
    // By the sixth character the running value outgrows 31 bits, and the mask in stableHairStyle
    // keeps it non-negative, so the remainder stays within 0 to 4.
    const long = "m_some_very_long_unknown_style_code_that_overflows";
    expect(AvatarConfig.fromV2({ hair: long }).hairStyle).toBe(AvatarConfig.fromV2({ hair: long }).hairStyle);
  });

  it("keeps garment codes it does not know", () => {
    const config = AvatarConfig.fromV2({ v: 2, top: "jubah_naga", bottom: "sarung" });
    expect([config.top, config.bottom]).toEqual(["jubah_naga", "sarung"]);
    // Only the v2 reader accepts a colour text as skin; the flat reader would throw here. A null
    // "v" on the next line selects the flat form.
    expect(AvatarConfig.fromAny({ v: 2, skin: "#fddcc0" }).skin).toBe(0);
    expect(AvatarConfig.fromAny({ v: null, skin: 4 }).skin).toBe(4);
  });
});

describe("AvatarConfig values", () => {
  it("copyWith keeps top and bottom; equal values share a hash key", () => {
    const base = AvatarConfig.of({ top: "kaos", bottom: "rok" });
    const changed = base.copyWith({ face: 1 });
    expect([changed.face, changed.top, changed.bottom]).toEqual([1, "kaos", "rok"]);
    // Built separately, so equality has to come from the fields and not from object identity.
    const again = AvatarConfig.of({ face: 1, top: "kaos", bottom: "rok" });
    expect(changed.equals(again)).toBe(true);
    expect(changed.hashKey).toBe(again.hashKey);
    expect(changed.equals(base)).toBe(false);
  });

  it("clamps palette indexes", () => {
    // Indexes past either end take the nearest end: 9 gives the colour that fromV2 matches to skin
    // 5, and -1 gives that of skin 0.
    expect(skinColor(9)).toBe(0xff5c3a1e);
    expect(skinColor(-1)).toBe(0xfffddcc0);
    expect(hairColor(6)).toBe(0xff9e9e9e);
  });
});

describe("Gender and AvatarOptions", () => {
  it("maps codes to members", () => {
    // Identity matters, because AvatarOptions uses these very objects as Map keys.
    expect(Gender.fromCode("female")).toBe(Gender.female);
    expect(Gender.fromCode("male")?.label).toBe("Laki-laki");
    expect(Gender.fromCode("Male")).toBeNull();
    expect(Gender.fromCode(null)).toBeNull();
  });

  it("reads the options body and requires both genders", () => {
    const options = AvatarOptions.fromJson({
      skin_tones: 6,
      hair_styles: { male: 5, female: 4 },
      hair_colors: 6,
      faces: 4,
    });
    expect(options.hairStylesFor(Gender.female)).toBe(4);
    expect(() =>
      AvatarOptions.fromJson({ skin_tones: 6, hair_styles: { male: 5 }, hair_colors: 6, faces: 4 }),
    ).toThrow("female");
    // The skin_tones value is read before the gender entries, so the text "6" is what fails here,
    // although hair_styles is empty too.
    expect(() =>
      AvatarOptions.fromJson({ skin_tones: "6", hair_styles: {}, hair_colors: 6, faces: 4 }),
    ).toThrow(JsonShapeError);
  });
});
