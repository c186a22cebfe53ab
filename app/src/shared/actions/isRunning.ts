import type { MutationKey, QueryClient } from "@tanstack/react-query";

/**
 * True while an action under `key` runs. Read from the mutation cache, not from the drawn pending
 * state, so a second tap of the same frame already sees the first.
 */
export function isRunning(queryClient: QueryClient, key: MutationKey): boolean {
  return queryClient.isMutating({ mutationKey: key }) > 0;
}
