// Exports leaderboardProvider and useLeaderboard. The repository is built here, in the leaderboard's
// chunk, from the app's API client.

import { type QueryClient, useQuery } from "@tanstack/react-query";
import { AsyncValue } from "../../../core/async/asyncValue";
import { asyncFromQuery } from "../../../core/providers/queryValues";
import { type AppServices, useServices } from "../../../core/services/appServices";
import { useSession } from "../../auth/domain/sessionHooks";
import { sessionToken } from "../../auth/domain/sessionStore";
import { useMe } from "../../profile/domain/meQuery";
import type { LeaderboardPage } from "../data/leaderboard";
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

export function useLeaderboard(): AsyncValue<LeaderboardPage> {
  const services = useServices();
  const token = sessionToken(useSession());
  const userId = AsyncValue.valueOf(useMe())?.userId ?? null;
  const playerId = token === null ? null : userId;
  return asyncFromQuery(
    useQuery({
      queryKey: leaderboardProvider.key(playerId),
      queryFn: () => repositoryOf(services).top(),
      enabled: playerId !== null,
      // Ratings change with every rated match: each visit asks again.
      staleTime: 0,
    }),
  );
}
