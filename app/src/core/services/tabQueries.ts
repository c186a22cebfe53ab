// Exports shareQueryChanges: tells the other tabs when a shared value (the shop, the profile, the
// check-in) was written or invalidated here, and invalidates it when another tab says so. Each tab
// then loads the value again with its own session, so no server answer travels between tabs.

import type { QueryClient } from "@tanstack/react-query";
import type { TabSync } from "../storage/tabSync";

/** Starts sharing changes of the queries whose key begins with one of `roots`; yields the stop. */
export function shareQueryChanges(
  queryClient: QueryClient,
  tabs: TabSync,
  roots: readonly string[],
): () => void {
  const shared = new Set(roots);
  let pending: Set<string> | null = null;
  // Set while this tab applies another tab's message, so that it is not sent back.
  let applying = false;

  const stopCache = queryClient.getQueryCache().subscribe((event) => {
    if (applying || event.type !== "updated") return;
    const root = event.query.queryKey[0];
    if (typeof root !== "string" || !shared.has(root)) return;
    const { action } = event;
    const changedHere = (action.type === "success" && action.manual === true) || action.type === "invalidate";
    if (!changedHere) return;
    if (pending === null) {
      pending = new Set();
      // One message for every change of one turn (an invalidation touches each session's entry).
      queueMicrotask(() => {
        const changed = [...(pending ?? [])];
        pending = null;
        tabs.post({ t: "invalidate", roots: changed });
      });
    }
    pending.add(root);
  });

  const stopTabs = tabs.subscribe((message) => {
    if (message.t !== "invalidate") return;
    applying = true;
    try {
      for (const root of message.roots) {
        if (shared.has(root)) void queryClient.invalidateQueries({ queryKey: [root] });
      }
    } finally {
      applying = false;
    }
  });

  return () => {
    stopCache();
    stopTabs();
  };
}
