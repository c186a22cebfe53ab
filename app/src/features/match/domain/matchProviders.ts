// Exports the match's state values: activeMatchProvider (the player's running match as a query),
// reconnectDelayProvider (the wait before each reconnection attempt), channelFactoryProvider (opens a
// match socket), matchHelpProvider (the help switch, stored as the flag "match_help_off") and
// matchSoundProvider (the sound switch, stored as "match_sound_off").

import { type QueryClient, queryOptions, useQuery } from "@tanstack/react-query";
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { AsyncValue } from "../../../core/async/asyncValue";
import { ApiException } from "../../../core/http/apiException";
import { asyncFromQuery } from "../../../core/providers/queryValues";
import { type AppServices, useServices } from "../../../core/services/appServices";
import { type FlagStore, matchHelpOffFlag, matchSoundOffFlag } from "../../../core/storage/flagStore";
import { useSession } from "../../auth/domain/sessionHooks";
import type { ChannelFactory } from "../data/matchChannel";
import type { MatchRepository } from "../data/matchRepository";
import type { MatchTicket } from "../data/matchTicket";
import { startOfflineMatchWorker, withOfflineMatches } from "../data/offline/workerChannel";
import { webSocketChannelFactory } from "../data/webSocketChannel";

/** The platform WebSocket; services hold it so tests and a native wrapper can put another in. */
// Offline matches are played by a worker in the page; every other address is a server socket.
export const channelFactoryProvider: ChannelFactory = withOfflineMatches(
  webSocketChannelFactory,
  startOfflineMatchWorker,
);

export type ReconnectDelay = (attempt: number) => number;

const reconnectDelays = [1000, 2000, 4000, 8000, 10000] as const;

/** Doubling from 1 s, then 10 s for as long as attempts go on; attempts count from 0. */
export const reconnectDelayProvider: ReconnectDelay = (attempt) =>
  reconnectDelays[Math.min(Math.max(Math.trunc(attempt), 0), reconnectDelays.length - 1)];

/** Any ApiException means no match to return to; a malformed answer is the value's error. */
async function activeOrNone(repository: MatchRepository): Promise<MatchTicket | null> {
  try {
    return await repository.fetchActive();
  } catch (error) {
    if (error instanceof ApiException) return null;
    throw error;
  }
}

export const activeMatchProvider = {
  root: ["activeMatch"] as const,
  key: (token: string | null) => ["activeMatch", token] as const,
  options: (services: AppServices, token: string | null) =>
    queryOptions({
      queryKey: activeMatchProvider.key(token),
      queryFn: () => activeOrNone(services.matchRepository),
      // Gone as soon as nobody watches: each visit asks the server again.
      gcTime: 0,
    }),
  invalidate: (queryClient: QueryClient) =>
    queryClient.invalidateQueries({ queryKey: activeMatchProvider.root }),
};

export function useActiveMatch(): AsyncValue<MatchTicket | null> {
  const services = useServices();
  const session = useSession();
  const token = session.kind === "data" ? session.value : null;
  return asyncFromQuery(
    useQuery({ ...activeMatchProvider.options(services, token), enabled: session.kind === "data" }),
  );
}

export interface MatchHelpNotifier {
  /** Help on (the default) unless the player switched it off. */
  readonly helpOn: boolean;
  /** Flips at once; resolves when the store has written. */
  toggle(): Promise<void>;
}

export type MatchHelpStore = StoreApi<MatchHelpNotifier>;

/**
 * A switch stored as an "off" flag: starts on and reads the flag without waiting; a failed read
 * leaves it on, and the player's own toggle meanwhile wins over the stored value.
 */
function offFlagSwitch<K extends string>(
  flags: FlagStore,
  offFlag: string,
  key: K,
): StoreApi<Record<K, boolean> & { toggle(): Promise<void> }> {
  type Switch = Record<K, boolean> & { toggle(): Promise<void> };
  let toggled = false;
  const store = createStore<Switch>()(
    (set, get) =>
      ({
        [key]: true,
        async toggle() {
          toggled = true;
          const on = !get()[key];
          set({ [key]: on } as Partial<Switch>);
          // A failed write keeps the new value for this run only.
          if (on) await flags.clear(offFlag);
          else await flags.set(offFlag);
        },
      }) as Switch,
  );
  flags.isSet(offFlag).then(
    (off) => {
      if (off && !toggled) store.setState({ [key]: false } as Partial<Switch>);
    },
    () => {},
  );
  return store;
}

export function createMatchHelpStore(flags: FlagStore): MatchHelpStore {
  return offFlagSwitch(flags, matchHelpOffFlag, "helpOn");
}

/** The help switch of the running app. */
export const matchHelpProvider = (services: AppServices): MatchHelpStore => services.matchHelp;

export function useMatchHelp(): MatchHelpNotifier {
  return useStore(useServices().matchHelp);
}

export interface MatchSoundNotifier {
  /** Emote sounds on (the default) unless the player switched them off. */
  readonly soundOn: boolean;
  /** Flips at once; resolves when the store has written. */
  toggle(): Promise<void>;
}

export type MatchSoundStore = StoreApi<MatchSoundNotifier>;

/** Kept like the help switch. */
export function createMatchSoundStore(flags: FlagStore): MatchSoundStore {
  return offFlagSwitch(flags, matchSoundOffFlag, "soundOn");
}

/** The sound switch of the running app. */
export const matchSoundProvider = (services: AppServices): MatchSoundStore => services.matchSound;

export function useMatchSound(): MatchSoundNotifier {
  return useStore(useServices().matchSound);
}
