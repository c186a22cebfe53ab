// What other parts of the server (the match seats, rooms) need to know about a player.
// Stable entry point: readPlayer(db, userId, nowMs).

import { ownedItems } from "./items";
import type { Sql } from "./sql";
import { type GenderCode, getUser, type StoredAvatar } from "./users";

/** The v2 avatar object as the server writes it; `outfit` only while one is equipped. */
export interface AvatarV2 extends StoredAvatar {
  readonly v: 2;
  readonly outfit?: string;
}

export interface PlayerInfo {
  readonly userId: string;
  /** "" until the profile is set up. */
  readonly displayName: string;
  readonly gender: GenderCode | null;
  /** Null until the profile is set up. */
  readonly avatar: AvatarV2 | null;
  /** Codes of the emotes the player may send now (running rentals), in the order they were first got. */
  readonly ownedEmotes: readonly string[];
}

export function avatarV2(avatar: StoredAvatar | null, outfit: string | null): AvatarV2 | null {
  if (avatar === null) return null;
  const base: AvatarV2 = {
    v: 2,
    skin: avatar.skin,
    hair_color: avatar.hair_color,
    hair: avatar.hair,
    face: avatar.face,
    top: avatar.top,
    bottom: avatar.bottom,
  };
  return outfit === null ? base : { ...base, outfit };
}

export async function readPlayer(db: Sql, userId: string, nowMs: number): Promise<PlayerInfo | null> {
  const user = await getUser(db, userId);
  if (user === null) return null;
  const items = await ownedItems(db, userId, nowMs);
  const outfit = items.find((item) => item.category === "outfit" && item.equipped)?.code ?? null;
  return {
    userId,
    displayName: user.displayName,
    gender: user.gender,
    avatar: avatarV2(user.avatar, outfit),
    ownedEmotes: items.filter((item) => item.category === "emote").map((item) => item.code),
  };
}
