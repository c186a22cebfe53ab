// Counters behind the sign-in, sign-up, room-code and report limits. Every count is taken when a
// request arrives, before any slow work, so requests sent side by side see each other. The routes use
// them through `LimitCounters`: one server process keeps them in memory (the classes below, each map
// pruned once it grows past `maxKeys`); several nodes count in their shared store (store/rateCounts.ts),
// so that a limit holds for all of them together.

import { storedCounters } from "../store/rateCounts";
import type { ServerContext } from "./context";

const maxKeys = 10_000;

/** Sliding window of arrivals: a key may start `limit` requests within `windowMs`. */
export class ArrivalLimiter {
  private readonly arrivals = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts the arrival and answers 0, or answers the milliseconds to wait and counts nothing. */
  take(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length >= this.limit)
      return Math.max(1, recent[recent.length - this.limit] + this.windowMs - now);
    recent.push(now);
    // Only the newest `limit` arrivals can ever decide a wait.
    if (recent.length > this.limit) recent.splice(0, recent.length - this.limit);
    this.arrivals.set(key, recent);
    if (this.arrivals.size > maxKeys) this.prune(now);
    return 0;
  }

  /** Counts a failure; `blockedFor` then refuses the key once it holds `limit` of them. */
  record(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    if (recent.length > this.limit) recent.splice(0, recent.length - this.limit);
    this.arrivals.set(key, recent);
    if (this.arrivals.size > maxKeys) this.prune(now);
  }

  blockedFor(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    return Math.max(1, recent[recent.length - this.limit] + this.windowMs - now);
  }

  clear(key: string): void {
    this.arrivals.delete(key);
  }

  private recent(key: string, now: number): number[] {
    return (this.arrivals.get(key) ?? []).filter((at) => at > now - this.windowMs);
  }

  private prune(now: number): void {
    for (const [key, times] of this.arrivals) {
      if (times.every((at) => at <= now - this.windowMs)) this.arrivals.delete(key);
    }
  }
}

/**
 * A delay that doubles with each failure past `after`, from one second up to `maxMs`; the count is
 * forgotten after `forgetMs` without a failure. It slows guessing without ever shutting the key out.
 */
export class GrowingDelay {
  private readonly failures = new Map<string, { count: number; lastAt: number }>();

  constructor(
    private readonly after: number,
    private readonly maxMs: number,
    private readonly forgetMs: number,
  ) {}

  waitFor(key: string, now: number): number {
    const entry = this.current(key, now);
    if (entry === null || entry.count < this.after) return 0;
    const delay = Math.min(this.maxMs, 1000 * 2 ** (entry.count - this.after));
    return Math.max(0, entry.lastAt + delay - now);
  }

  /** Counts a failure; the answer takes it back (one check at a time per key, so nothing came between). */
  record(key: string, now: number): () => void {
    const entry = this.current(key, now);
    this.failures.set(key, { count: (entry?.count ?? 0) + 1, lastAt: now });
    const undo = () => {
      if (entry === null) this.failures.delete(key);
      else this.failures.set(key, entry);
    };
    if (this.failures.size > maxKeys) {
      for (const [k, e] of this.failures) if (e.lastAt <= now - this.forgetMs) this.failures.delete(k);
    }
    return undo;
  }

  private current(key: string, now: number) {
    const entry = this.failures.get(key);
    if (entry === undefined || entry.lastAt <= now - this.forgetMs) return null;
    return entry;
  }
}

/** Keys seen to succeed recently (an email with the address its owner signed in from). */
export class RecentSuccesses {
  private readonly seen = new Map<string, number>();

  constructor(private readonly keepMs: number) {}

  add(key: string, now: number): void {
    // Re-inserting keeps the map in order of last success, so pruning drops the oldest first.
    this.seen.delete(key);
    this.seen.set(key, now);
    if (this.seen.size > maxKeys) {
      const oldest = this.seen.keys().next().value;
      if (oldest !== undefined) this.seen.delete(oldest);
    }
  }

  has(key: string, now: number): boolean {
    const at = this.seen.get(key);
    return at !== undefined && at > now - this.keepMs;
  }
}

/** A sliding window of arrivals or failures, as the routes use it (see ArrivalLimiter). */
export interface Arrivals {
  take(key: string, now: number): Promise<number>;
  record(key: string, now: number): Promise<void>;
  blockedFor(key: string, now: number): Promise<number>;
  clear(key: string): Promise<void>;
}

/** A growing delay per key (see GrowingDelay); `record` answers how to take the failure back. */
export interface Delays {
  waitFor(key: string, now: number): Promise<number>;
  record(key: string, now: number): Promise<() => Promise<void>>;
}

export interface Successes {
  add(key: string, now: number): Promise<void>;
  has(key: string, now: number): Promise<boolean>;
}

/** One holder at a time per key; a hold a crashed node left behind ends after its time. */
export interface Turns {
  /** Whether the caller got the turn (it must then `leave`). */
  enter(key: string, now: number): Promise<boolean>;
  leave(key: string): Promise<void>;
}

/** Makes the limits; `name` tells one limit's keys from another's. */
export interface LimitCounters {
  arrivals(name: string, limit: number, windowMs: number): Arrivals;
  delays(name: string, after: number, maxMs: number, forgetMs: number): Delays;
  successes(name: string, keepMs: number): Successes;
  turns(name: string, holdMs: number): Turns;
}

/** The counters of one server process. */
export function memoryCounters(): LimitCounters {
  return {
    arrivals(_name, limit, windowMs) {
      const limiter = new ArrivalLimiter(limit, windowMs);
      return {
        take: async (key, now) => limiter.take(key, now),
        record: async (key, now) => limiter.record(key, now),
        blockedFor: async (key, now) => limiter.blockedFor(key, now),
        clear: async (key) => limiter.clear(key),
      };
    },
    delays(_name, after, maxMs, forgetMs) {
      const delay = new GrowingDelay(after, maxMs, forgetMs);
      return {
        waitFor: async (key, now) => delay.waitFor(key, now),
        record: async (key, now) => {
          const undo = delay.record(key, now);
          return async () => undo();
        },
      };
    },
    successes(_name, keepMs) {
      const seen = new RecentSuccesses(keepMs);
      return { add: async (key, now) => seen.add(key, now), has: async (key, now) => seen.has(key, now) };
    },
    turns() {
      const held = new Set<string>();
      return {
        enter: async (key) => {
          if (held.has(key)) return false;
          held.add(key);
          return true;
        },
        leave: async (key) => {
          held.delete(key);
        },
      };
    },
  };
}

/** Several nodes share one PostgreSQL store and count there; one process alone counts in memory. */
export function limitCountersFor(ctx: Pick<ServerContext, "db">): LimitCounters {
  return ctx.db.dialect === "postgres" ? storedCounters(ctx.db) : memoryCounters();
}
