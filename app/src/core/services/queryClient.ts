import { QueryClient } from "@tanstack/react-query";

/** A failed value stays failed until something invalidates it: no retries, no refetch on focus. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // "always": without a connection a request fails at once with its message instead of
      // waiting paused until the browser reports it is online.
      queries: {
        // A value is computed when first watched and again only when invalidated: a screen that
        // starts watching must not refetch it, or the navigation rules see the profile loading again.
        staleTime: Number.POSITIVE_INFINITY,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: "always",
      },
      mutations: { retry: false, networkMode: "always" },
    },
  });
}
