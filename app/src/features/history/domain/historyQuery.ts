// Exports historyProvider (key factories and invalidation) with useHistoryPages and useHistoryStats.
// The repository is built here, in the history chunk, from the app's API client, so the first screen
// carries none of this feature.

import { type QueryClient, useInfiniteQuery, useQuery } from "@tanstack/react-query";
import { AsyncValue } from "../../../core/async/asyncValue";
import { asyncFromQuery } from "../../../core/providers/queryValues";
import { type AppServices, useServices } from "../../../core/services/appServices";
import { useSession } from "../../auth/domain/sessionHooks";
import { sessionToken } from "../../auth/domain/sessionStore";
import { useMe } from "../../profile/domain/meQuery";
import { HistoryRepository } from "../data/historyRepository";
import type { HistoryStats, MatchRecord } from "../data/matchHistory";

const repositories = new WeakMap<AppServices, HistoryRepository>();

function historyRepositoryOf(services: AppServices): HistoryRepository {
  let repository = repositories.get(services);
  if (repository === undefined) {
    repository = new HistoryRepository(services.apiClient);
    repositories.set(services, repository);
  }
  return repository;
}

export const historyProvider = {
  root: ["history"] as const,
  // By player, not by token: a token refresh is no reason to load the list again.
  pagesKey: (userId: string | null) => ["history", "pages", userId] as const,
  statsKey: (userId: string | null) => ["history", "stats", userId] as const,
  invalidate: (queryClient: QueryClient) => queryClient.invalidateQueries({ queryKey: historyProvider.root }),
};

export interface HistoryPages {
  /** Every match loaded so far, newest first. */
  readonly value: AsyncValue<readonly MatchRecord[]>;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** The last request for a further page failed (the first page's failure is in `value`). */
  readonly moreFailed: boolean;
  loadMore(): void;
}

/** The signed-in player's id once the session and the profile have one. */
function usePlayerId(): string | null {
  const token = sessionToken(useSession());
  const userId = AsyncValue.valueOf(useMe())?.userId ?? null;
  return token === null ? null : userId;
}

export function useHistoryPages(): HistoryPages {
  const services = useServices();
  const userId = usePlayerId();
  const query = useInfiniteQuery({
    queryKey: historyProvider.pagesKey(userId),
    queryFn: ({ pageParam }) => historyRepositoryOf(services).page(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (page) => page.nextCursor,
    enabled: userId !== null,
    // A match just finished must show when the screen opens again.
    staleTime: 0,
  });
  const matches = query.data?.pages.flatMap((page) => page.matches);
  // A failed further page leaves the list as it is; only the first page decides the error state.
  const value: AsyncValue<readonly MatchRecord[]> =
    query.isError && !query.isFetchNextPageError
      ? AsyncValue.error(query.error, matches)
      : matches !== undefined
        ? AsyncValue.data(matches)
        : AsyncValue.loading();
  return {
    value,
    hasMore: query.hasNextPage,
    loadingMore: query.isFetchingNextPage,
    moreFailed: query.isFetchNextPageError,
    loadMore() {
      if (query.hasNextPage && !query.isFetchingNextPage) void query.fetchNextPage();
    },
  };
}

export function useHistoryStats(): AsyncValue<HistoryStats> {
  const services = useServices();
  const userId = usePlayerId();
  return asyncFromQuery(
    useQuery({
      queryKey: historyProvider.statsKey(userId),
      queryFn: () => historyRepositoryOf(services).stats(),
      enabled: userId !== null,
      staleTime: 0,
    }),
  );
}
