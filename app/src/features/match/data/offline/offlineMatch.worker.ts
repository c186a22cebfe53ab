// The offline match worker: the match runtime off the page's thread, kept in IndexedDB.

/// <reference lib="webworker" />

import type { Scheduler } from "../../../../../../game/match/scheduler";
import { OfflineMatchHost, offlineTimings } from "./offlineMatchHost";
import { webOfflineMatchLocks } from "./offlineMatchLocks";
import { idbOfflineMatchStore } from "./offlineMatchStore";
import type { FromOfflineWorker, ToOfflineWorker } from "./offlineWire";

declare const self: DedicatedWorkerGlobalScope;

/**
 * The match runtime sees plain numeric handles; the map ties each one to the browser's own timer,
 * and an entry lives only while its timer is pending.
 */
function workerScheduler(): Scheduler {
  let next = 1;
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  return {
    now: () => Date.now(),
    setTimer(delayMs, run) {
      const id = next++;
      timers.set(
        id,
        setTimeout(() => {
          // Removed before the callback runs, so a timer that has fired is no longer listed while
          // run sets or clears others.
          timers.delete(id);
          run();
        }, delayMs),
      );
      return { id };
    },
    clearTimer(handle) {
      if (handle === null) return;
      // A handle that already fired finds nothing in the map, and clearTimeout ignores undefined.
      clearTimeout(timers.get(handle.id));
      timers.delete(handle.id);
    },
  };
}

// The browser tests build the client with quick bots; a build without these settings plays at the
// server's pace.
function timingFromBuild(value: string | undefined, fallback: number): number {
  // Number("") is 0, so an empty setting is ruled out by name or it would mean no delay at all.
  // "0" is accepted; "abc", "-5" and "Infinity" fall back.
  const parsed = Number(value);
  return value !== undefined && value !== "" && Number.isFinite(parsed) && parsed >= 0 ? parsed : fallback;
}

const host = new OfflineMatchHost({
  store: idbOfflineMatchStore(),
  locks: webOfflineMatchLocks(),
  scheduler: workerScheduler(),
  timings: {
    ...offlineTimings,
    turnMs: timingFromBuild(import.meta.env.VITE_OFFLINE_TURN_MS, offlineTimings.turnMs),
    botDelayMs: timingFromBuild(import.meta.env.VITE_OFFLINE_BOT_DELAY_MS, offlineTimings.botDelayMs),
    roundPauseMs: timingFromBuild(import.meta.env.VITE_OFFLINE_ROUND_PAUSE_MS, offlineTimings.roundPauseMs),
  },
  post: (message: FromOfflineWorker) => self.postMessage(message),
  // The host calls this after its queued writes have settled, so closing the worker does not cut
  // off the last save.
  finished: () => self.close(),
});

self.addEventListener("message", (event: MessageEvent<ToOfflineWorker>) => host.handle(event.data));
