// The server's clock and timers for the match runtime.

import type { Scheduler } from "../../../../game/match/scheduler";

export function realScheduler(clock: { now(): number } = { now: () => Date.now() }): Scheduler {
  let next = 1;
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  return {
    now: () => clock.now(),
    setTimer(delayMs, run) {
      const id = next++;
      const timer = setTimeout(() => {
        timers.delete(id);
        run();
      }, delayMs);
      // A pending turn clock must not keep a finished process alive.
      timer.unref?.();
      timers.set(id, timer);
      return { id };
    },
    clearTimer(handle) {
      if (handle === null) return;
      clearTimeout(timers.get(handle.id));
      timers.delete(handle.id);
    },
  };
}
