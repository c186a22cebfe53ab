// Exports ShopItem and ShopState: the complete shop as every shop call returns it.

import {
  asObject,
  type JsonObject,
  optArray,
  optBool,
  optInt,
  optObject,
  optString,
  reqString,
} from "../../../shared/json/jsonReader";
import { copyAvatarJson, textMap } from "../../profile/data/profile";

export type ShopCategory = "table" | "card_back" | "emote" | "outfit" | (string & {});

// Date and time of day, optional seconds and fraction, optional zone; Date alone would take far more.
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?$/;

/** An ISO 8601 date-time; anything else (or nothing) is no time at all. */
function parseTime(value: unknown): Date | null {
  if (typeof value !== "string" || !isoDateTime.test(value)) return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

export class ShopItem {
  private constructor(
    readonly code: string,
    readonly name: string,
    readonly category: ShopCategory,
    readonly priceCoins: number,
    readonly owned: boolean,
    readonly equipped: boolean,
    readonly eligible: boolean,
    readonly isDefault: boolean,
    readonly description: string | null,
    readonly durationDays: number | null,
    readonly expiresAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): ShopItem {
    return new ShopItem(
      reqString(map, "code"),
      reqString(map, "name"),
      reqString(map, "category"),
      optInt(map, "price_coins", 0),
      optBool(map, "owned", false),
      optBool(map, "equipped", false),
      optBool(map, "eligible", true),
      optBool(map, "is_default", false),
      optString(map, "description", null),
      optInt(map, "duration_days", null),
      parseTime(map.expires_at),
    );
  }

  get isEmote(): boolean {
    return this.category === "emote";
  }

  /** Emotes are never unequipped, nor is the default table or card back. */
  get removable(): boolean {
    if (!this.equipped) return false;
    if (this.category === "outfit") return true;
    if (this.category === "table" || this.category === "card_back") return !this.isDefault;
    return false;
  }
}

export class ShopState {
  private constructor(
    readonly balance: number,
    readonly items: readonly ShopItem[],
    readonly cosmetics: Readonly<Record<string, string>>,
    readonly avatarJson: JsonObject | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): ShopState {
    const avatar = optObject(map, "avatar");
    return new ShopState(
      optInt(map, "balance", 0),
      Object.freeze(
        optArray(map, "items").map((item, i) => ShopItem.fromJson(asObject(item, `items[${i}]`))),
      ),
      textMap(optObject(map, "cosmetics")),
      avatar === null ? null : copyAvatarJson(avatar),
    );
  }

  withBalance(balance: number): ShopState {
    return new ShopState(balance, this.items, this.cosmetics, this.avatarJson);
  }

  /** Codes of the owned emotes, in item order: the match screen's emote menu. */
  get ownedEmoteCodes(): readonly string[] {
    return this.items.filter((item) => item.isEmote && item.owned).map((item) => item.code);
  }
}
