// Exports tutorialSeenProvider (key factory, options, markSeen), tutorialFlagKey, useTutorialSeen and
// watchTutorialSeen. The flag is per user and per device: "flag_tutorial_seen_" + user id.

import { type QueryClient, queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { AsyncValue } from "../../../core/async/asyncValue";
import {
  asyncFromQuery,
  type DisposableSource,
  dependentQuerySource,
  type ValueSource,
} from "../../../core/providers/queryValues";
import { type AppServices, useServices } from "../../../core/services/appServices";
import type { Profile } from "../data/profile";
import { meProvider, useMe, watchMe } from "./meQuery";

export function tutorialFlagKey(userId: string): string {
  return `tutorial_seen_${userId}`;
}

/** Runs (one query client each) in which the tutorial was finished while no profile was known. */
const seenThisRun = new WeakSet<QueryClient>();

export const tutorialSeenProvider = {
  root: ["tutorialSeen"] as const,
  key: (userId: string | null) => ["tutorialSeen", userId] as const,
  options: (services: AppServices, userId: string | null) =>
    queryOptions({
      queryKey: tutorialSeenProvider.key(userId),
      queryFn: async ({ client }) =>
        userId === null || seenThisRun.has(client) || services.flagStore.isSet(tutorialFlagKey(userId)),
    }),

  /**
   * Records the tutorial as seen for the current profile and shows it as seen at once, without
   * reading the store again. Without a profile nothing can be written for a user, so it counts as
   * seen for the rest of the run: the tutorial is not forced again once the profile comes.
   */
  async markSeen(services: AppServices, queryClient: QueryClient): Promise<void> {
    const profile = meProvider.current(services, queryClient);
    if (profile == null) {
      seenThisRun.add(queryClient);
      queryClient.setQueriesData<boolean>({ queryKey: tutorialSeenProvider.root }, true);
      return;
    }
    await services.flagStore.set(tutorialFlagKey(profile.userId));
    queryClient.setQueryData(tutorialSeenProvider.key(profile.userId), true);
  },
};

/** The profile decides first: no profile means seen, so the tutorial is never forced signed out. */
function seenValue(me: AsyncValue<Profile | null>, flag: AsyncValue<boolean>): AsyncValue<boolean> {
  switch (me.kind) {
    case "loading":
      return AsyncValue.loading();
    case "error":
      return AsyncValue.error(me.error);
    case "data":
      return me.value === null ? AsyncValue.data(true) : flag;
  }
}

const userIdOf = (me: AsyncValue<Profile | null>) => (me.kind === "data" ? (me.value?.userId ?? null) : null);

export function useTutorialSeen(): AsyncValue<boolean> {
  const services = useServices();
  const me = useMe();
  const userId = userIdOf(me);
  const result = useQuery({ ...tutorialSeenProvider.options(services, userId), enabled: userId !== null });
  return seenValue(me, asyncFromQuery(result));
}

export function useMarkTutorialSeen(): () => Promise<void> {
  const services = useServices();
  const queryClient = useQueryClient();
  return () => tutorialSeenProvider.markSeen(services, queryClient);
}

export function watchTutorialSeen(
  services: AppServices,
  queryClient: QueryClient,
  me: ValueSource<AsyncValue<Profile | null>> = watchMe(services, queryClient),
): DisposableSource<AsyncValue<boolean>> {
  return dependentQuerySource(
    queryClient,
    me,
    (value) => {
      const userId = userIdOf(value);
      return { ...tutorialSeenProvider.options(services, userId), enabled: userId !== null };
    },
    seenValue,
  );
}
