// Exports the remembered turn time: the player's last choice for solo and offline matches, kept on
// the device ("turn_ms" in the secure store: milliseconds, or "none" for no limit). A settings screen
// reads and sets the same store.

import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { defaultTurnMs, isTurnTime, type TurnTime } from "../../../../../game/match/turnTime";
import { useServices } from "../../../core/services/appServices";
import type { SecureStore } from "../../../core/storage/secureStore";

export const turnTimeKey = "turn_ms";

export interface TurnTimePreference {
  /** What the picker shows: 25 s until the player chose otherwise. */
  readonly turnMs: TurnTime;
  /**
   * The player's choice, undefined until they made one: a match is then set up without one and
   * plays the server's time (25 s, or the short one of a test server).
   */
  readonly choice: TurnTime | undefined;
  /** Takes at once; resolves once written (a failed write keeps it for this run). */
  choose(turnMs: TurnTime): Promise<void>;
}

export type TurnTimeStore = StoreApi<TurnTimePreference>;

export function storedTurnTime(text: string | null): TurnTime | undefined {
  if (text === null) return undefined;
  if (text === "none") return null;
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  return isTurnTime(value) ? value : undefined;
}

/** Reads the kept choice without waiting; the player's own choice meanwhile wins over it. */
export function createTurnTimeStore(store: SecureStore): TurnTimeStore {
  let chosen = false;
  const preference = createStore<TurnTimePreference>()((set) => ({
    turnMs: defaultTurnMs,
    choice: undefined,
    async choose(turnMs) {
      chosen = true;
      set({ turnMs, choice: turnMs });
      await store.write(turnTimeKey, turnMs === null ? "none" : String(turnMs)).catch(() => {});
    },
  }));
  store.read(turnTimeKey).then(
    (text) => {
      const kept = storedTurnTime(text);
      if (kept !== undefined && !chosen) preference.setState({ turnMs: kept, choice: kept });
    },
    () => {},
  );
  return preference;
}

export function useTurnTime(): TurnTimePreference {
  return useStore(useServices().turnTime);
}
