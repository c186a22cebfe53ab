// Exports legalDocProvider (key factory and options by document kind) and useLegalDoc. Each kind is
// fetched once and kept until invalidated.

import { type QueryClient, queryOptions, useQuery } from "@tanstack/react-query";
import type { AsyncValue } from "../../../core/async/asyncValue";
import { asyncFromQuery } from "../../../core/providers/queryValues";
import { type AppServices, useServices } from "../../../core/services/appServices";
import type { LegalDoc } from "../data/legalDoc";

/**
 * `root` is the prefix of each key, so invalidating by it reaches the documents of all kinds.
 */
export const legalDocProvider = {
  root: ["legalDoc"] as const,
  // The kind is part of the key, so "tos" and "privacy" are cached apart.
  key: (kind: string) => ["legalDoc", kind] as const,
  options: (services: AppServices, kind: string) =>
    queryOptions({
      queryKey: legalDocProvider.key(kind),
      // A rejected fetch becomes the query's error; infinite stale time applies to data that did
      // arrive.
      queryFn: () => services.authRepository.fetchLegal(kind),
      staleTime: Number.POSITIVE_INFINITY,
    }),
  // Marks one kind stale, and refetches it if a view is using it.
  invalidate: (queryClient: QueryClient, kind: string) =>
    queryClient.invalidateQueries({ queryKey: legalDocProvider.key(kind) }),
};

/**
 * Must be called as a hook, since it reads the services and the query itself.
 */
export function useLegalDoc(kind: string): AsyncValue<LegalDoc> {
  return asyncFromQuery(useQuery(legalDocProvider.options(useServices(), kind)));
}
