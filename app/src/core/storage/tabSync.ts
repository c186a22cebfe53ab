// Exports TabSync (a lock shared by the app's tabs and a channel between them), the TabMessage
// forms, browserTabSync and singleTabSync. Tabs of one origin share the secure store; what they
// must agree on beyond it goes through here:
//   "pair"       a refresh stored a new token pair, replacing the refresh token `previous`
//   "session"    this tab signed in or out (or parked or restored the tokens): read the store again
//   "invalidate" these query key roots changed here (shop, profile, check-in): load them again
// The refresh runs under the lock "lumo-refresh", so one refresh serves every tab.
import { createLogger } from "../log/logger";

const logger = createLogger("tab");

export type TabMessage =
  | { readonly t: "pair"; readonly previous: string; readonly access: string; readonly refresh: string }
  | { readonly t: "session" }
  | { readonly t: "invalidate"; readonly roots: readonly string[] };

export interface TabSync {
  /** Runs `task` while no other tab of the app holds the lock of that name. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Tells the other tabs; the sending tab does not hear its own message. */
  post(message: TabMessage): void;
  /** Listens to the other tabs' messages; yields the function that stops listening. */
  subscribe(listener: (message: TabMessage) => void): () => void;
}

export const refreshLockName = "lumo-refresh";

const isText = (value: unknown): value is string => typeof value === "string";

/** The message, or null when it is not one of ours. */
export function readTabMessage(data: unknown): TabMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const message = data as Record<string, unknown>;
  switch (message.t) {
    case "pair":
      return isText(message.previous) && isText(message.access) && isText(message.refresh)
        ? { t: "pair", previous: message.previous, access: message.access, refresh: message.refresh }
        : null;
    case "session":
      return { t: "session" };
    case "invalidate":
      return Array.isArray(message.roots) && message.roots.every(isText)
        ? { t: "invalidate", roots: message.roots }
        : null;
    default:
      return null;
  }
}

/** One tab alone: the lock is free at once and nobody hears the messages. */
export const singleTabSync: TabSync = {
  withLock: (_name, task) => task(),
  post: () => {},
  subscribe: () => () => {},
};

/** Web Locks and a BroadcastChannel where the browser has them; otherwise a single tab. */
export function browserTabSync(channelName = "lumo-tabs"): TabSync {
  if (
    typeof navigator === "undefined" ||
    navigator.locks === undefined ||
    typeof BroadcastChannel === "undefined"
  ) {
    return singleTabSync;
  }
  const locks = navigator.locks;
  const channel = new BroadcastChannel(channelName);
  const listeners = new Set<(message: TabMessage) => void>();
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const message = readTabMessage(event.data);
    if (message === null) {
      logger.debug("pesan tidak dikenal diabaikan");
      return;
    }
    for (const listener of listeners) listener(message);
  };
  return {
    withLock: (name, task) => locks.request(name, task),
    post: (message) => channel.postMessage(message),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
