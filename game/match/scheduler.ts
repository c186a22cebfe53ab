// Time for the match runtime: a clock and one-shot timers. Each host gives its real one (the server's,
// the offline worker's); the virtual one runs timers in order of their due time as fast as possible
// (simulation, tests).

export interface TimerHandle {
  readonly id: number;
}

export interface Scheduler {
  /** Milliseconds since the epoch on the host's clock. */
  now(): number;
  setTimer(delayMs: number, run: () => void): TimerHandle;
  clearTimer(handle: TimerHandle | null): void;
}

interface VirtualTimer {
  readonly id: number;
  readonly due: number;
  readonly run: () => void;
}

export class VirtualScheduler implements Scheduler {
  private current: number;
  private next = 1;
  private timers: VirtualTimer[] = [];

  constructor(startMs = 1_767_225_600_000) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimer(delayMs: number, run: () => void): TimerHandle {
    const timer = { id: this.next++, due: this.current + Math.max(0, delayMs), run };
    this.timers.push(timer);
    return { id: timer.id };
  }

  clearTimer(handle: TimerHandle | null): void {
    if (handle !== null) this.timers = this.timers.filter((timer) => timer.id !== handle.id);
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Runs the earliest timer (ties in the order they were set); false when none is left. */
  step(): boolean {
    if (this.timers.length === 0) return false;
    let index = 0;
    for (let i = 1; i < this.timers.length; i++) {
      const a = this.timers[i];
      const b = this.timers[index];
      if (a.due < b.due || (a.due === b.due && a.id < b.id)) index = i;
    }
    const [timer] = this.timers.splice(index, 1);
    this.current = Math.max(this.current, timer.due);
    timer.run();
    return true;
  }

  /** Runs timers until none is left or `until` says stop; returns how many ran. */
  run(until: () => boolean = () => false, limit = 1_000_000): number {
    let count = 0;
    while (count < limit && !until() && this.step()) count += 1;
    return count;
  }

  /** Moves the clock forward, running every timer due by then. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.due <= target);
      if (due.length === 0) break;
      this.step();
    }
    this.current = target;
  }
}
