// Exports linkedTabs: TabSyncs for several pretend tabs in one test, sharing one lock per name (a
// promise chain, so tasks under one name never overlap) and one channel that delivers a message to
// every other tab after a turn of the event loop, as a BroadcastChannel does.

import type { TabMessage, TabSync } from "../core/storage/tabSync";

export function linkedTabs(count: number): TabSync[] {
  const tails = new Map<string, Promise<unknown>>();
  const listeners: Set<(message: TabMessage) => void>[] = Array.from({ length: count }, () => new Set());
  return listeners.map((own, index) => ({
    withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
      const result = (tails.get(name) ?? Promise.resolve()).then(task, task);
      tails.set(
        name,
        result.catch(() => undefined),
      );
      return result;
    },
    post(message: TabMessage) {
      const copy = structuredClone(message);
      setTimeout(() => {
        listeners.forEach((others, other) => {
          if (other !== index) for (const listener of others) listener(copy);
        });
      }, 0);
    },
    subscribe(listener: (message: TabMessage) => void) {
      own.add(listener);
      return () => own.delete(listener);
    },
  }));
}
