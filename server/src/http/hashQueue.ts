// The queue every password hash waits in. scrypt runs on libuv's pool of four threads, which file
// reads and DNS share: at most `concurrency` hashes (two by default) run at once, so the others stay
// free and a burst of sign-ups never stalls the page, the sockets or cheap requests. Waiting hashes
// are taken round-robin by key (the caller's address), so one address's burst delays another
// player's sign-in by at most one hash per slot. Past `maxQueued` waiting, callers are told to come
// back (503) instead of waiting ever longer. With several nodes, the hashes waiting on the others
// count too (each node publishes its own in the store), so `maxQueued` holds for the cluster.

import { publishWaitingHashes, waitingHashesElsewhere } from "../store/rateCounts";
import type { Sql } from "../store/sql";

/** The hashes that wait on the other nodes. */
export interface WaitingElsewhere {
  count(): Promise<number>;
  /** Tells the other nodes how many wait here now. */
  publish(waiting: number): void;
}

/** How long a node's published count stands without a newer one (a node that died stops counting). */
const publishedForMs = 30_000;

/**
 * The other nodes' waiting hashes through the store. A store that does not answer counts as none
 * waiting there: the node then still holds its own limit, and says so in its log.
 */
export function waitingInStore(
  db: Sql,
  node: string,
  now: () => number,
  warn: (message: string, error: unknown) => void,
): WaitingElsewhere {
  let latest = 0;
  let dirty = false;
  let writing = false;
  // One write at a time, always of the newest count: a burst of changes costs a few writes.
  const write = async () => {
    writing = true;
    while (dirty) {
      dirty = false;
      try {
        await publishWaitingHashes(db, node, latest, now(), publishedForMs);
      } catch (error) {
        warn("the waiting hashes could not be published", error);
      }
    }
    writing = false;
  };
  return {
    async count() {
      try {
        return await waitingHashesElsewhere(db, node, now());
      } catch (error) {
        warn("the other nodes' waiting hashes could not be read", error);
        return 0;
      }
    },
    publish(waiting) {
      latest = waiting;
      dirty = true;
      if (!writing) void write();
    },
  };
}

export class HashQueueFull extends Error {
  constructor(readonly retryAfterS: number) {
    super("hash queue full");
    this.name = "HashQueueFull";
  }
}

export class HashQueue {
  private running = 0;
  private queued = 0;
  // Map order is the round-robin order: a key that still waits after its turn moves to the end.
  private readonly waiting = new Map<string, (() => void)[]>();
  /** A running average of one hash, for the Retry-After estimate. */
  private averageMs = 300;
  private readonly concurrency: number;

  constructor(
    concurrency: number,
    private readonly maxQueued: number,
    private readonly elsewhere: WaitingElsewhere | null = null,
  ) {
    this.concurrency = Math.max(1, concurrency);
  }

  /** Whether `run` would refuse a new task now, on this node alone. */
  get full(): boolean {
    return this.running >= this.concurrency && this.queued >= this.maxQueued;
  }

  /** Whether a new task may wait its turn, counting the hashes that wait on the other nodes. */
  async admits(): Promise<boolean> {
    if (this.running < this.concurrency) return true;
    if (this.queued >= this.maxQueued) return false;
    if (this.elsewhere === null) return true;
    return this.queued + (await this.elsewhere.count()) < this.maxQueued;
  }

  /** Seconds after which a refused caller may expect room. */
  retryAfterS(): number {
    return Math.max(1, Math.ceil(((this.queued + 1) * this.averageMs) / this.concurrency / 1000));
  }

  /** Runs the task when a slot is free; rejects with HashQueueFull when too many wait already. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) return this.start(task);
    if (this.queued >= this.maxQueued) return Promise.reject(new HashQueueFull(this.retryAfterS()));
    return new Promise<T>((resolve, reject) => {
      const list = this.waiting.get(key) ?? [];
      list.push(() => {
        this.start(task).then(resolve, reject);
      });
      this.waiting.set(key, list);
      this.queued += 1;
      this.elsewhere?.publish(this.queued);
    });
  }

  private start<T>(task: () => Promise<T>): Promise<T> {
    this.running += 1;
    const startedAt = performance.now();
    return task().finally(() => {
      this.averageMs = this.averageMs * 0.8 + (performance.now() - startedAt) * 0.2;
      this.running -= 1;
      this.next();
    });
  }

  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done === true) return;
    const [key, list] = first.value;
    const job = list.shift();
    this.waiting.delete(key);
    if (list.length > 0) this.waiting.set(key, list);
    this.queued -= 1;
    this.elsewhere?.publish(this.queued);
    job?.();
  }
}
