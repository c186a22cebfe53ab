// Exports leaderboardProvider and useLeaderboard (the ladder page by page). The repository is built here, in the leaderboard's
// chunk, from the app's API client.

import { type QueryClient, useInfiniteQuery } from "@tanstack/react-query";
import { AsyncValue } from "../../../core/async/asyncValue";
import { type AppServices, useServices } from "../../../core/services/appServices";
import { useSession } from "../../auth/domain/sessionHooks";
import { sessionToken } from "../../auth/domain/sessionStore";
import { useMe } from "../../profile/domain/meQuery";
import type { LadderEntry, LeaderboardPage } from "../data/leaderboard";
import { LeaderboardRepository } from "../data/leaderboardRepository";

const repositories = new WeakMap<AppServices, LeaderboardRepository>();

function repositoryOf(services: AppServices): LeaderboardRepository {
  let repository = repositories.get(services);
  if (repository === undefined) {
    repository = new LeaderboardRepository(services.apiClient);
    repositories.set(services, repository);
  }
  return repository;
}

export const leaderboardProvider = {
  root: ["leaderboard"] as const,
  // By player: the page marks the caller's own row and carries their standing.
  key: (userId: string | null) => ["leaderboard", userId] as const,
  invalidate: (queryClient: QueryClient) =>
    queryClient.invalidateQueries({ queryKey: leaderboardProvider.root }),
};

export interface Ladder {
  /** The first page with the players of every page loaded so far; its standing is the first page's. */
  readonly value: AsyncValue<LeaderboardPage>;
  readonly players: readonly LadderEntry[];
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** The last request for a further page failed (the first page's failure is in `value`). */
  readonly moreFailed: boolean;
  loadMore(): void;
}

export function useLeaderboard(): Ladder {
  const services = useServices();
  const token = sessionToken(useSession());
  const userId = AsyncValue.valueOf(useMe())?.userId ?? null;
  const playerId = token === null ? null : userId;
  const query = useInfiniteQuery({
    queryKey: leaderboardProvider.key(playerId),
    queryFn: ({ pageParam }) => repositoryOf(services).page(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (page) => page.nextCursor,
    enabled: playerId !== null,
    // Ratings change with every rated match: each visit asks again.
    staleTime: 0,
  });
  const first = query.data?.pages[0];
  // A failed further page leaves the list as it is; only the first page decides the error state.
  const value: AsyncValue<LeaderboardPage> =
    query.isError && !query.isFetchNextPageError
      ? AsyncValue.error(query.error, first)
      : first !== undefined
        ? AsyncValue.data(first)
        : AsyncValue.loading();
  return {
    value,
    players: query.data?.pages.flatMap((page) => page.players) ?? [],
    hasMore: query.hasNextPage,
    loadingMore: query.isFetchingNextPage,
    moreFailed: query.isFetchNextPageError,
    loadMore() {
      if (query.hasNextPage && !query.isFetchingNextPage) void query.fetchNextPage();
    },
  };
}
