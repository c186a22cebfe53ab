// The server's avatar catalogue: items made of SVG layers, and the colour lists the flat avatar form
// indexes into. Resolving an avatar object picks one layer per key, stacked by z.

import {
  asObject,
  type JsonObject,
  JsonShapeError,
  optArray,
  optString,
  reqInt,
  reqString,
} from "../json/jsonReader";

export type LayerMotion = "none" | "sway" | "blink" | (string & {});

export interface AvatarLayerDef {
  /** The slot the layer fills; a later item's layer with the same key replaces an earlier one. */
  readonly key: string;
  readonly gender: string | null;
  readonly z: number;
  readonly file: string;
  readonly motion: LayerMotion;
  /** The eyes-closed picture of a blink layer. */
  readonly altFile: string | null;
}

export interface AvatarItemDef {
  readonly code: string;
  readonly category: string;
  readonly gender: string | null;
  readonly layers: readonly AvatarLayerDef[];
}

export interface ResolvedAvatar {
  readonly layers: readonly AvatarLayerDef[];
  readonly skin: string;
  readonly hairColor: string;
}

const defaultSkin = "#e0a97c";
const defaultHair = "#1b1b1b";

/** Runs a reader on one element, naming the element's path in any shape error. */
function within<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonShapeError && !error.key.startsWith(path))
      throw new JsonShapeError(`${path}.${error.key}`, error.problem);
    throw error;
  }
}

function layerFromJson(value: unknown, path: string): AvatarLayerDef {
  const map = asObject(value, path);
  return within(path, () =>
    Object.freeze({
      key: reqString(map, "key"),
      gender: optString(map, "gender", null),
      z: reqInt(map, "z"),
      file: reqString(map, "file"),
      motion: optString(map, "motion", "none"),
      altFile: optString(map, "alt_file", null),
    }),
  );
}

function itemFromJson(value: unknown, path: string): AvatarItemDef {
  const map = asObject(value, path);
  return within(path, () => {
    const code = reqString(map, "code");
    const category = reqString(map, "category");
    const gender = optString(map, "gender", null);
    const layers = optArray(map, "layers").map((layer, i) => layerFromJson(layer, `${path}.layers[${i}]`));
    return Object.freeze({ code, category, gender, layers: Object.freeze(layers) });
  });
}

export class AvatarCatalog {
  private constructor(
    readonly assetsPrefix: string,
    readonly items: readonly AvatarItemDef[],
    readonly colors: ReadonlyMap<string, readonly string[]>,
  ) {
    Object.freeze(this);
  }

  /** A missing required key or a wrong type anywhere fails the whole catalogue. */
  static fromJson(value: unknown): AvatarCatalog {
    const map: JsonObject = asObject(value, "catalog");
    const colors = new Map<string, string[]>();
    optArray(map, "colors").forEach((entry, i) => {
      const path = `colors[${i}]`;
      const color = asObject(entry, path);
      const [kind, hex] = within(path, () => [reqString(color, "kind"), reqString(color, "hex")]);
      const list = colors.get(kind);
      if (list === undefined) colors.set(kind, [hex]);
      else list.push(hex);
    });
    const items = optArray(map, "items").map((item, i) => itemFromJson(item, `items[${i}]`));
    return new AvatarCatalog(
      optString(map, "assets_prefix", "/assets/avatar/"),
      Object.freeze(items),
      colors,
    );
  }

  byCode(code: string): AvatarItemDef | null {
    return this.items.find((item) => item.code === code) ?? null;
  }

  /** The item at index among those of the category that fit the gender (or have none). */
  private byIndex(category: string, index: number, gender: string): AvatarItemDef | null {
    if (index < 0) return null;
    let seen = 0;
    for (const item of this.items) {
      if (item.category !== category) continue;
      if (item.gender !== null && item.gender !== gender) continue;
      if (seen === index) return item;
      seen++;
    }
    return null;
  }

  colorAt(kind: string, index: number): string | null {
    const list = this.colors.get(kind);
    if (list === undefined || index < 0 || index >= list.length) return null;
    return list[index];
  }

  /**
   * The layers of an avatar object (either form) for a gender, with one more item put on last when
   * given; none when there is no object, no gender or no layer at all.
   */
  resolve(
    avatarJson: JsonObject | null | undefined,
    gender: string | null | undefined,
    extraItem: string | null = null,
  ): ResolvedAvatar | null {
    if (avatarJson === null || avatarJson === undefined || gender === null || gender === undefined)
      return null;
    const own = (key: string): unknown => (Object.hasOwn(avatarJson, key) ? avatarJson[key] : undefined);
    const items: (AvatarItemDef | null)[] = [this.byCode("body")];
    let skin: string | null;
    let hairColor: string | null;
    if (own("v") === 2) {
      for (const key of ["face", "hair", "top", "bottom", "outfit"]) {
        const code = own(key);
        items.push(typeof code === "string" ? this.byCode(code) : null);
      }
      const skinText = own("skin");
      const hairText = own("hair_color");
      skin = typeof skinText === "string" ? skinText : null;
      hairColor = typeof hairText === "string" ? hairText : null;
    } else {
      const pick = (key: string, category: string, fallback: number | string): AvatarItemDef | null => {
        const raw = own(key);
        const value = raw === undefined || raw === null ? fallback : raw;
        if (typeof value === "number" && Number.isInteger(value))
          return this.byIndex(category, value, gender);
        if (typeof value === "string") return this.byCode(value);
        return null;
      };
      items.push(pick("face", "face", 0));
      items.push(pick("hair_style", "hair", 0));
      items.push(pick("top", "top", "sleeveless"));
      items.push(pick("bottom", "bottom", "shorts"));
      const index = (key: string): number => {
        const raw = own(key);
        return typeof raw === "number" && Number.isInteger(raw) ? raw : 0;
      };
      skin = this.colorAt("skin", index("skin"));
      hairColor = this.colorAt("hair", index("hair_color"));
    }
    if (extraItem !== null) items.push(this.byCode(extraItem));

    // A Map keeps the place of a key's first insertion when its value is replaced.
    const byKey = new Map<string, AvatarLayerDef>();
    for (const item of items) {
      if (item === null) continue;
      for (const layer of item.layers) {
        if (layer.gender !== null && layer.gender !== gender) continue;
        byKey.set(layer.key, layer);
      }
    }
    if (byKey.size === 0) return null;
    // Array.prototype.sort is stable: equal z keep their stored order.
    const layers = [...byKey.values()].sort((a, b) => a.z - b.z);
    return Object.freeze({
      layers: Object.freeze(layers),
      skin: skin ?? defaultSkin,
      hairColor: hairColor ?? defaultHair,
    });
  }
}

/**
 * A lighter (positive percent) or darker (negative) colour; an unparsable text counts as black.
 * The first "#" goes wherever it stands, so "e0a9#7c" reads as e0a97c.
 */
export function shadeHex(hex: string, percent: number): string {
  const digits = hex.replace("#", "");
  const parsed = /^[0-9a-fA-F]+$/.test(digits) ? Number.parseInt(digits, 16) : 0;
  const value = Number.isFinite(parsed) ? parsed : 0;
  const channel = (c: number): number => {
    const shaded = percent < 0 ? (c * (percent + 100)) / 100 : c + ((255 - c) * percent) / 100;
    return Math.min(255, Math.max(0, roundHalfAwayFromZero(shaded)));
  };
  const r = channel((value >> 16) & 0xff);
  const g = channel((value >> 8) & 0xff);
  const b = channel(value & 0xff);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0")}`;
}

function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

const skinPlaceholders: readonly [string, number][] = [
  ["#ff0001", 0],
  ["#ff0002", -28],
  ["#ff0003", -60],
];
const hairPlaceholders: readonly [string, number][] = [
  ["#00ff01", 0],
  ["#00ff02", 35],
  ["#00ff03", -45],
];

/** The layer's placeholder colours (exact lower case) replaced by shades of skin and hair. */
export function tintAvatarSvg(svg: string, skin: string, hairColor: string): string {
  let out = svg;
  for (const [placeholder, percent] of skinPlaceholders)
    out = out.replaceAll(placeholder, shadeHex(skin, percent));
  for (const [placeholder, percent] of hairPlaceholders)
    out = out.replaceAll(placeholder, shadeHex(hairColor, percent));
  return out;
}
