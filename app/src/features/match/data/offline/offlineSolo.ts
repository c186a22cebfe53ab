// Starting (or going back to) a solo match against the bots with no server: the match is set up and
// kept in the browser first, then the table opens it through the worker.

import { withBotAvatars } from "../../../../../../game/bots/botAvatars";
import { type BotLevel, defaultBotLevel } from "../../../../../../game/bots/botLevel";
import { botPlayer } from "../../../../../../game/bots/botPlayers";
import type { SeatPlayer } from "../../../../../../game/match/snapshot";
import type { TurnTime } from "../../../../../../game/match/turnTime";
import { defaultRuleset } from "../../../../../../game/rules/hand";
import { type MatchSeed, matchSeedOf } from "../../../../../../game/rules/random";
import { MatchTicket } from "../matchTicket";
import type { OfflineKit } from "./offlineKit";
import type { OfflineMatchLocks } from "./offlineMatchLocks";
import type { OfflineMatchStore } from "./offlineMatchStore";
import { offlinePathPrefix } from "./offlineWire";

export const offlineMode = "offline";

export function offlineTicket(matchId: string): MatchTicket {
  // No token: the worker admits the page that started it and nobody else can reach it.
  return MatchTicket.of(
    matchId,
    `${offlinePathPrefix}${encodeURIComponent(matchId)}`,
    "offline",
    offlineMode,
  );
}

export interface OfflineSoloDeps {
  readonly store: OfflineMatchStore;
  readonly now: () => number;
  /** 128 random bits for the deal. */
  readonly randomSeed: () => MatchSeed;
  readonly randomId: () => string;
}

/** The player's seat offline: their name and face as last known online, no account behind it. */
export function offlinePlayer(kit: OfflineKit | null): SeatPlayer {
  return {
    type: "human",
    userId: "offline",
    name: kit?.name ?? "Kamu",
    gender: kit?.gender ?? null,
    avatar: kit?.avatar ?? null,
  };
}

/**
 * The ticket of the kept offline match, or of a new one dealt now. A kept match goes on with the
 * bots it was dealt; a new one seats bots of `level` with `turnMs` a turn (null: no limit), and the
 * player may show the `emotes` they own.
 */
export async function openOfflineSolo(
  deps: OfflineSoloDeps,
  kit: OfflineKit | null,
  level: BotLevel = defaultBotLevel,
  turnMs?: TurnTime,
): Promise<MatchTicket> {
  const player = offlinePlayer(kit);
  const kept = await deps.store.latest();
  if (kept !== null) return offlineTicket(kept.id);
  const id = `offline-${deps.randomId()}`;
  const seed = deps.randomSeed();
  await deps.store.save({
    id,
    seed,
    ruleset: defaultRuleset,
    pointsToWin: 1,
    players: withBotAvatars([player, botPlayer(1, level), botPlayer(2, level), botPlayer(3, level)], seed),
    emotes: [...(kit?.emotes ?? [])],
    moves: [],
    createdAt: deps.now(),
    ...(turnMs === undefined ? {} : { turnMs }),
  });
  return offlineTicket(id);
}

/**
 * Leaving an offline match ends it: the record goes once the worker that plays it has let go, so
 * that its last save cannot bring the match back. False when another tab still holds it.
 */
export async function dropOfflineMatch(
  store: OfflineMatchStore,
  locks: OfflineMatchLocks,
  matchId: string,
): Promise<boolean> {
  const dropped = await locks.whileFree(matchId, async () => {
    await store.remove(matchId);
    return true;
  });
  return dropped === true;
}

export function browserOfflineSoloDeps(store: OfflineMatchStore): OfflineSoloDeps {
  return {
    store,
    now: () => Date.now(),
    randomSeed: () => matchSeedOf(crypto.getRandomValues(new Uint8Array(16))),
    randomId: () =>
      Array.from(crypto.getRandomValues(new Uint8Array(12)), (byte) =>
        byte.toString(16).padStart(2, "0"),
      ).join(""),
  };
}
