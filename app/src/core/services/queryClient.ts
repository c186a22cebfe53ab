import { QueryClient } from "@tanstack/react-query";

/** A failed value stays failed until something invalidates it: no retries, no refetch on focus. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false },
    },
  });
}
