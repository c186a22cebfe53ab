// The queue every password hash waits in. scrypt runs on libuv's pool of four threads, which file
// reads and DNS share: at most `concurrency` hashes (two by default) run at once, so the others stay
// free and a burst of sign-ups never stalls the page, the sockets or cheap requests. Waiting hashes
// are taken round-robin by key (the caller's address), so one address's burst delays another
// player's sign-in by at most one hash per slot. Past `maxQueued` waiting, callers are told to come
// back (503) instead of waiting ever longer.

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
  ) {
    this.concurrency = Math.max(1, concurrency);
  }

  /** Whether `run` would refuse a new task now. */
  get full(): boolean {
    return this.running >= this.concurrency && this.queued >= this.maxQueued;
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
    job?.();
  }
}
