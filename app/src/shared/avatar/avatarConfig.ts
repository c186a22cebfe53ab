import { hairPalette, nearestPaletteIndex, skinPalette } from "../../../../game/avatar/palette";
import { type JsonObject, optInt, optString } from "../json/jsonReader";
import { ownEntry } from "../json/ownEntry";

export type AvatarConfigJson = {
  skin: number;
  hair_style: number;
  hair_color: number;
  face: number;
  top: string;
  bottom: string;
};

const hairCodes: Readonly<Record<string, number>> = {
  m_neat: 0,
  m_quiff: 1,
  m_sweep: 1,
  m_spiky: 2,
  m_curly: 3,
  f_long: 0,
  f_bob: 1,
  f_pony: 2,
  f_bun: 3,
};

const faceCodes: Readonly<Record<string, number>> = { smile: 0, neutral: 1, laugh: 2 };

/** A stable style for hair codes the table does not know, so one code always draws the same. */
function stableHairStyle(code: string): number {
  let value = 7;
  for (let i = 0; i < code.length; i++) {
    value = (value * 31 + code.charCodeAt(i)) & 0x7fffffff;
  }
  return value % 5;
}

export class AvatarConfig {
  static readonly defaults = new AvatarConfig(2, 0, 0, 0, "sleeveless", "shorts");

  private constructor(
    readonly skin: number,
    readonly hairStyle: number,
    readonly hairColor: number,
    readonly face: number,
    readonly top: string,
    readonly bottom: string,
  ) {
    Object.freeze(this);
  }

  static of(
    fields: Partial<Pick<AvatarConfig, "skin" | "hairStyle" | "hairColor" | "face" | "top" | "bottom">>,
  ) {
    const d = AvatarConfig.defaults;
    return new AvatarConfig(
      fields.skin ?? d.skin,
      fields.hairStyle ?? d.hairStyle,
      fields.hairColor ?? d.hairColor,
      fields.face ?? d.face,
      fields.top ?? d.top,
      fields.bottom ?? d.bottom,
    );
  }

  /** The flat form this client writes; a present value of the wrong type fails. */
  static fromJson(map: JsonObject): AvatarConfig {
    return new AvatarConfig(
      optInt(map, "skin", 2),
      optInt(map, "hair_style", 0),
      optInt(map, "hair_color", 0),
      optInt(map, "face", 0),
      optString(map, "top", "sleeveless"),
      optString(map, "bottom", "shorts"),
    );
  }

  /** The server's v2 form: colour texts matched to the nearest palette entry, item codes to numbers. */
  static fromV2(map: JsonObject): AvatarConfig {
    const text = (key: string): string | null => {
      const value = map[key];
      return typeof value === "string" ? value : null;
    };
    const hair = text("hair") ?? "";
    const face = text("face") ?? "";
    return new AvatarConfig(
      nearestPaletteIndex(text("skin"), skinPalette, 2),
      ownEntry(hairCodes, hair) ?? stableHairStyle(hair),
      nearestPaletteIndex(text("hair_color"), hairPalette, 0),
      face === "" ? 0 : (ownEntry(faceCodes, face) ?? 3),
      text("top") ?? "sleeveless",
      text("bottom") ?? "shorts",
    );
  }

  /** Chooses the form: a present, non-null "v" means v2. */
  static fromAny(map: JsonObject): AvatarConfig {
    return map.v !== undefined && map.v !== null ? AvatarConfig.fromV2(map) : AvatarConfig.fromJson(map);
  }

  toJson(): AvatarConfigJson {
    return {
      skin: this.skin,
      hair_style: this.hairStyle,
      hair_color: this.hairColor,
      face: this.face,
      top: this.top,
      bottom: this.bottom,
    };
  }

  /** Top and bottom are always kept: the creator only edits these four. */
  copyWith(changes: Partial<Pick<AvatarConfig, "skin" | "hairStyle" | "hairColor" | "face">>): AvatarConfig {
    return new AvatarConfig(
      changes.skin ?? this.skin,
      changes.hairStyle ?? this.hairStyle,
      changes.hairColor ?? this.hairColor,
      changes.face ?? this.face,
      this.top,
      this.bottom,
    );
  }

  equals(other: AvatarConfig | null | undefined): boolean {
    return (
      other != null &&
      other.skin === this.skin &&
      other.hairStyle === this.hairStyle &&
      other.hairColor === this.hairColor &&
      other.face === this.face &&
      other.top === this.top &&
      other.bottom === this.bottom
    );
  }

  /** A key equal for equal configurations (memo keys, maps). */
  get hashKey(): string {
    return `${this.skin}|${this.hairStyle}|${this.hairColor}|${this.face}|${this.top}|${this.bottom}`;
  }
}
