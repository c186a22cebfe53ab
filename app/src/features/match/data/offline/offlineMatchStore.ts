// Where an offline match lives between moves: its setup and every move, one record per match, kept
// in IndexedDB. Replaying the moves from the seed gives the same table again (the engine is pure),
// so the record is rewritten after every move and a reload resumes the same cards. An aborted match
// is removed; a decided one stays, marked finished, for its replay (the newest few only). Nothing of
// it is ever sent to a server.

import { clear, createStore, del, get, set, type UseStore, values } from "idb-keyval";
import type { LoggedMove } from "../../../../../../game/match/liveMatch";
import type { SeatPlayer } from "../../../../../../game/match/snapshot";
import type { TurnTime } from "../../../../../../game/match/turnTime";
import type { Ruleset } from "../../../../../../game/rules/hand";
import type { MatchSeed } from "../../../../../../game/rules/random";

export interface OfflineMatchRecord {
  readonly id: string;
  readonly seed: MatchSeed;
  readonly ruleset: Ruleset;
  readonly pointsToWin: number;
  readonly players: readonly SeatPlayer[];
  /** The emote codes the player owned when the match started (from the cached shop). */
  readonly emotes: readonly string[];
  readonly moves: readonly LoggedMove[];
  readonly createdAt: number;
  /** The turn time chosen, null for no limit; absent in records kept before it was offered (25 s). */
  readonly turnMs?: TurnTime;
  /** When the match was decided; absent while it runs. */
  readonly finishedAt?: number;
}

/** Decided matches kept for their replays; older ones go. */
export const keptFinishedMatches = 20;

export interface OfflineMatchStore {
  load(id: string): Promise<OfflineMatchRecord | null>;
  save(record: OfflineMatchRecord): Promise<void>;
  remove(id: string): Promise<void>;
  /** The most recently started match still running, or null. */
  latest(): Promise<OfflineMatchRecord | null>;
  /** The decided matches kept, newest first. */
  finished(): Promise<OfflineMatchRecord[]>;
  /** Forgets every kept match (a sign-out: the next player must not resume the last one's). */
  clear(): Promise<void>;
}

function newest(records: readonly OfflineMatchRecord[]): OfflineMatchRecord | null {
  let found: OfflineMatchRecord | null = null;
  for (const record of records) {
    if (record.finishedAt !== undefined) continue;
    if (found === null || record.createdAt > found.createdAt) found = record;
  }
  return found;
}

function finishedOf(records: readonly OfflineMatchRecord[]): OfflineMatchRecord[] {
  return records
    .filter((record) => record.finishedAt !== undefined)
    .sort((a, b) => (b.finishedAt ?? 0) - (a.finishedAt ?? 0));
}

/** The IndexedDB store; the page and the worker open the same database, on first use. */
export function idbOfflineMatchStore(): OfflineMatchStore {
  let opened: UseStore | null = null;
  const store = (): UseStore => {
    opened ??= createStore("lumo-offline", "matches");
    return opened;
  };
  return {
    load: async (id) => (await get<OfflineMatchRecord>(id, store())) ?? null,
    save: (record) => set(record.id, record, store()),
    remove: (id) => del(id, store()),
    latest: async () => newest(await values<OfflineMatchRecord>(store())),
    finished: async () => finishedOf(await values<OfflineMatchRecord>(store())),
    clear: () => clear(store()),
  };
}

export function memoryOfflineMatchStore(): OfflineMatchStore & {
  readonly records: Map<string, OfflineMatchRecord>;
} {
  const records = new Map<string, OfflineMatchRecord>();
  return {
    records,
    load: async (id) => records.get(id) ?? null,
    save: async (record) => {
      records.set(record.id, structuredClone(record));
    },
    remove: async (id) => {
      records.delete(id);
    },
    latest: async () => newest([...records.values()]),
    finished: async () => finishedOf([...records.values()]),
    clear: async () => {
      records.clear();
    },
  };
}
