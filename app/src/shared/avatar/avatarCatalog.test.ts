/*
 * Checks how an avatar catalogue is parsed from JSON, how a player's saved choice becomes an
 * ordered list of layer files with a skin and a hair colour, and how those colours are put into
 * the SVG text. The resolve tests share one catalogue parsed from the fixture, so the expected
 * file lists depend on its items and their order. Saved choices come in two forms, a flat one that
 * picks by index and a v2 one that picks by code, and both go through the same resolve call. The
 * colour helpers at the end are tested on their own, without a catalogue.
 */
import { describe, expect, it } from "vitest";
import { JsonShapeError } from "../json/jsonReader";
import { AvatarCatalog, shadeHex, tintAvatarSvg } from "./avatarCatalog";
import { catalogJson } from "./avatarCatalog.testkit";

const catalog = AvatarCatalog.fromJson(catalogJson);
/**
 * Keeps the order resolve returns, so the lists below check the drawing order as well as the
 * choice. It gives null when there is no avatar at all.
 */
const files = (avatar: ReturnType<AvatarCatalog["resolve"]>) => avatar?.layers.map((l) => l.file) ?? null;

describe("AvatarCatalog", () => {
  it("reads colours per kind in order, items with their layers and the defaults", () => {
    expect(catalog.colors.get("skin")).toEqual(["#f1c7a5", "#c68642"]);
    expect(catalog.colorAt("hair", 1)).toBe("#a0522d");
    // A colour that is not there reads as null instead of throwing, whether the index or the kind
    // has no entry.
    expect(catalog.colorAt("hair", 2)).toBeNull();
    expect(catalog.colorAt("eyes", 0)).toBeNull();
    expect(catalog.byCode("smile")?.layers[0]).toEqual({
      key: "eyes",
      gender: null,
      z: 20,
      file: "eyes_open.svg",
      motion: "blink",
      altFile: "eyes_closed.svg",
    });
    expect(catalog.byCode("missing")).toBeNull();
    // Null lists count as empty ones, and a missing prefix gets the default path.
    const empty = AvatarCatalog.fromJson({ colors: null, items: null });
    expect(empty.assetsPrefix).toBe("/assets/avatar/");
    expect(empty.items).toEqual([]);
  });

  it.each([
    ["an item without a code", { items: [{ category: "face" }] }, "items[0].code"],
    [
      "a layer with a text z",
      { items: [{ code: "a", category: "b", layers: [{ key: "k", z: "1", file: "f" }] }] },
      "items[0].layers[0].z",
    ],
    ["a colour without hex", { colors: [{ kind: "skin" }] }, "colors[0].hex"],
  ])("fails the whole catalogue on %s", (_name, json, key) => {
    // This assertion also guards the catch below: if parsing stopped throwing, the key check there
    // would be skipped silently.
    expect(() => AvatarCatalog.fromJson(json)).toThrow(JsonShapeError);
    try {
      AvatarCatalog.fromJson(json);
    } catch (error) {
      expect((error as JsonShapeError).key).toBe(key);
    }
  });

  it("picks flat-form items by index among those of no gender or the player's gender", () => {
    // face 1 for a female skips the male-only face; for a male it is that face.
    expect(files(catalog.resolve({ face: 1 }, "female"))).toEqual([
      "body.svg",
      "shorts.svg",
      "sleeveless.svg",
      "laugh.svg",
      "f_long.svg",
    ]);
    expect(catalog.resolve({ face: 1 }, "male")?.layers.find((l) => l.key === "eyes")?.file).toBe(
      "m_eyes.svg",
    );
    // An index past the end adds nothing for that slot.
    expect(catalog.resolve({ face: 9 }, "female")?.layers.some((l) => l.key === "eyes")).toBe(false);
    expect(catalog.resolve({ skin: 1, hair_color: 1 }, "male")).toMatchObject({
      skin: "#c68642",
      hairColor: "#a0522d",
    });
    // There are only two skins, so index 7 falls back to the default skin rather than to the
    // nearest one. The hair colour is a default too, as none was chosen.
    expect(catalog.resolve({ skin: 7 }, "male")).toMatchObject({ skin: "#e0a97c", hairColor: "#2b1b10" });
  });

  it("reads the v2 form by code, and an outfit replaces the layers of its keys only", () => {
    const avatar = catalog.resolve(
      {
        v: 2,
        face: "smile",
        hair: "f_long",
        top: "sleeveless",
        bottom: "shorts",
        outfit: "outfit_kebaya",
        skin: "#aabbcc",
      },
      "female",
    );
    // The kebaya pieces take the place of shorts.svg and sleeveless.svg, while the chosen face and
    // hair stay.
    expect(files(avatar)).toEqual([
      "body.svg",
      "kebaya_bottom.svg",
      "kebaya_top.svg",
      "scarf_f.svg",
      "eyes_open.svg",
      "f_long.svg",
    ]);
    expect(avatar).toMatchObject({ skin: "#aabbcc", hairColor: "#1b1b1b" });
    // Layers are still filtered by gender even for an item chosen by code.
    expect(files(catalog.resolve({ v: 2, outfit: "outfit_kebaya" }, "male"))).toEqual([
      "body.svg",
      "kebaya_bottom.svg",
      "kebaya_top.svg",
    ]);
    // The shop's try-on is put on last.
    expect(files(catalog.resolve({ v: 2 }, "male", "outfit_kebaya"))).toEqual(
      files(catalog.resolve({ v: 2, outfit: "outfit_kebaya" }, "male")),
    );
  });

  it("gives none without an object, a gender or any layer", () => {
    expect(catalog.resolve(null, "male")).toBeNull();
    expect(catalog.resolve({}, null)).toBeNull();
    // A valid choice and gender still give null when the catalogue has nothing to draw.
    expect(AvatarCatalog.fromJson({ items: [] }).resolve({ face: 0 }, "male")).toBeNull();
  });
});

describe("shadeHex and tintAvatarSvg", () => {
  // A negative percent scales each channel towards black: 224 at -28 is 224 × 0.72 = 161.28, or
  // a1. A positive one moves it towards white: 27 at 35 is 27 + 228 × 0.35 = 106.8, rounded to
  // 107, or 6b. One # is dropped wherever it stands; text that is still no colour after that
  // becomes black.
  it.each([
    ["#e0a97c", 0, "#e0a97c"],
    ["#e0a97c", -28, "#a17a59"],
    ["#1b1b1b", 35, "#6b6b6b"],
    ["#1b1b1b", -45, "#0f0f0f"],
    ["not a colour", 0, "#000000"],
    ["e0a97c", 0, "#e0a97c"],
    ["e0a9#7c", 0, "#e0a97c"],
    ["##e0a97c", 0, "#000000"],
    ["#ffffff", 50, "#ffffff"],
    ["#000000", -100, "#000000"],
  ])("shadeHex(%s, %d) is %s", (hex, percent, expected) => {
    expect(shadeHex(hex, percent)).toBe(expected);
  });

  it("replaces the lower-case placeholders everywhere and leaves upper case alone", () => {
    const svg =
      '<path fill="#ff0001"/><path fill="#ff0002"/><path fill="#ff0003" stroke="#ff0001"/><path fill="#00ff02"/><path fill="#FF0001"/>';
    // The skin replaces ff0001 as it is, ff0002 darkened by 28 percent and ff0003 by 60 percent
    // (224 × 0.4 = 89.6, or 5a). The hair colour lightened by 35 percent replaces 00ff02. The
    // stroke shows that a repeated placeholder is replaced each time.
    expect(tintAvatarSvg(svg, "#e0a97c", "#1b1b1b")).toBe(
      '<path fill="#e0a97c"/><path fill="#a17a59"/><path fill="#5a4432" stroke="#e0a97c"/><path fill="#6b6b6b"/><path fill="#FF0001"/>',
    );
  });
});
