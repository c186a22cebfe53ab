/*
 * Runs the kit watcher against a real query client and in-memory stores to check what is copied,
 * kept and forgotten. Each world starts its own watcher; the tests then write to the query cache
 * or the session store and read the kit straight after, since updates arrive synchronously.
 * Handing one world's storage to the next plays the part of an app restart.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { AsyncValue } from "../../../core/async/asyncValue";
import type { SessionState } from "../../auth/domain/sessionStore";
import { Profile } from "../../profile/data/profile";
import { meProvider } from "../../profile/domain/meQuery";
import { ShopState } from "../../shop/data/shopState";
import { shopProvider } from "../../shop/domain/shopQuery";
import {
  createOfflineKitStore,
  type KitStorage,
  offlineKitKey,
  readOfflineKit,
} from "../data/offline/offlineKit";
import { memoryOfflineMatchStore } from "../data/offline/offlineMatchStore";
import { watchOfflineKit } from "./offlineKitWatch";

function memoryStorage(initial: Record<string, string> = {}): KitStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

const profile = Profile.fromJson({
  user_id: "u1",
  display_name: "Rani",
  gender: "female",
  avatar: { v: 2, skin: "#8D5524" },
  cosmetics: { table: "table_profile" },
});
const shop = ShopState.fromJson({
  cosmetics: { table: "table_blue", card_back: "back_gold" },
  items: [
    { code: "emote_wave", name: "Lambai", category: "emote", owned: true },
    { code: "emote_cry", name: "Nangis", category: "emote", owned: false },
    { code: "table_blue", name: "Biru", category: "table", owned: true },
  ],
});

/**
 * The watcher updates once before this returns. With an empty cache and token "tok" that leaves
 * the stored kit alone, while a null token makes it keep null at once.
 */
function world(storage = memoryStorage(), token: string | null = "tok") {
  const session = createStore<Pick<SessionState, "value">>()(() => ({ value: AsyncValue.data(token) }));
  const offlineKit = createOfflineKitStore(storage, () => {});
  const offlineMatches = memoryOfflineMatchStore();
  offlineMatches.records.set("offline-1", {
    id: "offline-1",
    seed: 7,
    ruleset: "lumo-hiu-larangan",
    pointsToWin: 3,
    players: [],
    emotes: [],
    moves: [],
    createdAt: 1,
  });
  const queryClient = new QueryClient();
  const stop = watchOfflineKit({ offlineKit, session, offlineMatches }, queryClient);
  return { session, offlineKit, offlineMatches, queryClient, storage, stop };
}

describe("the offline kit", () => {
  it("copies the player from the profile and the shop, keeps it across a start with no server, and forgets it on sign-out", () => {
    const first = world();
    first.queryClient.setQueryData(meProvider.key("tok"), profile);
    // No shop has landed and there is no earlier kit, so emotes fall back to an empty list and the
    // skins come from the profile.
    expect(first.offlineKit.getState()).toEqual({
      name: "Rani",
      gender: "female",
      avatar: { v: 2, skin: "#8D5524" },
      emotes: [],
      cosmetics: { table: "table_profile" },
    });
    // emote_cry is not owned and table_blue is no emote, so one code remains. The shop's cosmetics
    // replace the profile's as a whole.
    first.queryClient.setQueryData(shopProvider.key("tok"), shop);
    expect(first.offlineKit.getState()).toMatchObject({
      emotes: ["emote_wave"],
      cosmetics: { table: "table_blue", card_back: "back_gold" },
    });
    first.stop();

    // The next start has no server: the profile never comes, the kit is read back as it was.
    const second = world(first.storage);
    // React Query ignores a write of undefined, so no cache event fires and the stored kit is
    // untouched.
    second.queryClient.setQueryData(meProvider.key("tok"), undefined);
    expect(second.offlineKit.getState()).toEqual(first.offlineKit.getState());

    // Going from "tok" to null also clears the matches. Their count is read below without
    // awaiting, so the memory store has to empty itself before clear() first yields.
    second.session.setState({ value: AsyncValue.data(null) });
    expect(second.offlineKit.getState()).toBeNull();
    expect(second.storage.items.has(offlineKitKey)).toBe(false);
    // The signed-out player's kept match goes too: the next one to sign in must not resume it.
    expect(second.offlineMatches.records.size).toBe(0);
  });

  it("keeps the offline match of a start while signed out", () => {
    const signedOut = world(memoryStorage(), null);
    // Null to null is no sign-out: matches are cleared when the last known token was a string.
    signedOut.session.setState({ value: AsyncValue.data(null) });
    expect(signedOut.offlineMatches.records.size).toBe(1);
  });

  it.each([
    ["not JSON", "{"],
    ["no name", JSON.stringify({ emotes: ["emote_wave"] })],
    ["a list", "[]"],
  ])("drops a kept kit that is %s", (_name, text) => {
    expect(readOfflineKit(text)).toBeNull();
    // No profile is cached here, so the null comes from reading the text, not from the watcher.
    expect(world(memoryStorage({ [offlineKitKey]: text })).offlineKit.getState()).toBeNull();
  });

  it("reads what it can of a kept kit and skips the rest", () => {
    // A bad gender or avatar becomes null and bad entries drop out, whereas a missing name costs
    // the whole kit.
    expect(
      readOfflineKit(
        JSON.stringify({
          name: "Rani",
          gender: "x",
          avatar: 3,
          emotes: ["a", 1],
          cosmetics: { table: "t", n: 2 },
        }),
      ),
    ).toEqual({ name: "Rani", gender: null, avatar: null, emotes: ["a"], cosmetics: { table: "t" } });
  });
});
