import { QueryClient } from "@tanstack/react-query";

/** A failed value stays failed until something invalidates it: no retries, no refetch on focus. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // "always": without a connection a request fails at once with its message instead of
      // waiting paused until the browser reports it is online.
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: "always",
      },
      mutations: { retry: false, networkMode: "always" },
    },
  });
}
