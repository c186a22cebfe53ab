// What an offline match knows of the player: the name, face, owned emotes and equipped skins the app
// last had from the server, kept in the browser's storage so that a start with no server still shows
// the player's own seat and table. It holds nothing secret and goes when the player signs out.

import { createStore, type StoreApi } from "zustand/vanilla";
import { createLogger } from "../../../../core/log/logger";
import { isJsonObject, type JsonObject, optString, reqString } from "../../../../shared/json/jsonReader";

const logger = createLogger("offline");

export interface OfflineKit {
  readonly name: string;
  readonly gender: "male" | "female" | null;
  /** The avatar object as the profile holds it; null when there is none. */
  readonly avatar: JsonObject | null;
  readonly emotes: readonly string[];
  /** Item category to item code, as the shop equips them. */
  readonly cosmetics: Readonly<Record<string, string>>;
}

export type OfflineKitStore = StoreApi<OfflineKit | null> & {
  /** Keeps `kit`, or forgets it with null. */
  keep(kit: OfflineKit | null): void;
};

/** The part of `Storage` the kit uses. */
export type KitStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export const offlineKitKey = "lumo_offline_kit";

function textRecord(map: JsonObject | null): Readonly<Record<string, string>> {
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(map ?? {})) if (typeof value === "string") record[key] = value;
  return Object.freeze(record);
}

/** The kit in its stored text; anything else (or a missing name) is no kit at all. */
export function readOfflineKit(text: string | null): OfflineKit | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  try {
    const gender = optString(json, "gender", null);
    return {
      name: reqString(json, "name"),
      gender: gender === "male" || gender === "female" ? gender : null,
      avatar: isJsonObject(json.avatar) ? json.avatar : null,
      emotes: Array.isArray(json.emotes)
        ? json.emotes.filter((code): code is string => typeof code === "string")
        : [],
      cosmetics: textRecord(isJsonObject(json.cosmetics) ? json.cosmetics : null),
    };
  } catch {
    return null;
  }
}

export function sameOfflineKit(a: OfflineKit | null, b: OfflineKit | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The store over `storage`; with none (or one that refuses) the kit lasts for this run only. */
export function createOfflineKitStore(
  storage: KitStorage | null,
  log: (message: string, error?: unknown) => void = (message, error) => logger.error(message, error),
): OfflineKitStore {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(offlineKitKey) ?? null;
  } catch (error) {
    log("offline: the kept profile could not be read", error);
  }
  const kit = readOfflineKit(stored);
  if (stored !== null && kit === null) log("offline: the kept profile is malformed; it is dropped");
  const store = createStore<OfflineKit | null>()(() => kit);
  return Object.assign(store, {
    keep(next: OfflineKit | null) {
      if (sameOfflineKit(store.getState(), next)) return;
      store.setState(next, true);
      try {
        if (next === null) storage?.removeItem(offlineKitKey);
        else storage?.setItem(offlineKitKey, JSON.stringify(next));
      } catch (error) {
        log("offline: the profile could not be kept", error);
      }
    },
  });
}

export function browserKitStorage(): KitStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A browser that forbids storage throws on the very access.
    return null;
  }
}
