// The one writer of a node's match journal: group commit. A move waits here until it is stored;
// moves that arrive while a write is in flight go into the next one, as one multi-row statement
// (in chunks below the engines' parameter limits), so a busy node writes fewer, larger statements
// instead of one per move. Two writes may be in flight at once, never two of one match. The ends of matches (the deciding move with ratings and history, or an
// abort) each run as a transaction of their own after the batch's moves.
//
// A match's writes are stored in order and only as a prefix: once one of them fails or is refused,
// its lane is broken and every later write of it is refused too, so the store never holds move n+1
// without move n. The match then resumes from what the store holds.

import type { LoggedMove } from "../../../../game/match/liveMatch";
import { FencedError, type JournalMove, type MatchJournal } from "./matchJournal";

/** The writes of one running match (one replay of it: a resumed match gets a new lane). */
export class WriteLane {
  /** The first error of a write of this lane; every later write fails with it. */
  broken: unknown = null;

  constructor(
    readonly matchId: string,
    /** The lease epoch the node holds; null on a single server. */
    readonly epoch: number | null,
  ) {}
}

interface Waiting {
  readonly lane: WriteLane;
  resolve(): void;
  reject(error: unknown): void;
}

type Job =
  | (Waiting & { readonly kind: "move"; readonly index: number; readonly move: LoggedMove })
  | (Waiting & { readonly kind: "work"; readonly work: () => Promise<void> });

export interface MatchWriterOptions {
  /** Rows of one statement. */
  readonly rowsPerStatement?: number;
  /** Writes in flight at once (each of other matches); 2 when not given. */
  readonly flights?: number;
  /** When the first write of a quiet spell starts; at once (once the current task is done) when not given. */
  readonly defer?: (run: () => void) => void;
}

export class MatchWriter {
  private queue: Job[] = [];
  private flights = 0;
  private flying = 0;
  private scheduled = false;
  /** Lanes with a write in flight: their next writes wait for it, so a lane's writes stay in order. */
  private readonly busy = new Set<WriteLane>();
  private readonly idle: (() => void)[] = [];
  private readonly rows: number;
  private readonly maxFlights: number;
  private readonly defer: (run: () => void) => void;

  constructor(
    private readonly journal: MatchJournal,
    options: MatchWriterOptions = {},
  ) {
    this.rows = options.rowsPerStatement ?? 1000;
    this.maxFlights = options.flights ?? 2;
    this.defer = options.defer ?? queueMicrotask;
  }

  /** Writes waiting or in flight. */
  get backlog(): number {
    return this.queue.length + this.flying;
  }

  /** Resolves once the move is stored; rejects when it is not (a failed or a refused write). */
  move(lane: WriteLane, index: number, move: LoggedMove): Promise<void> {
    return this.enqueue((waiting) => ({ ...waiting, kind: "move", index, move }), lane);
  }

  /** Runs `work` (its own transaction) after every write of the lane queued before it. */
  run(lane: WriteLane, work: () => Promise<void>): Promise<void> {
    return this.enqueue((waiting) => ({ ...waiting, kind: "work", work }), lane);
  }

  /** Resolves once nothing is waiting or in flight. */
  settled(): Promise<void> {
    if (this.flights === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private enqueue(make: (waiting: Waiting) => Job, lane: WriteLane): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (lane.broken !== null) {
        reject(lane.broken);
        return;
      }
      this.queue.push(make({ lane, resolve, reject }));
      if (!this.scheduled) {
        this.scheduled = true;
        this.defer(() => {
          this.scheduled = false;
          this.launch();
        });
      }
    });
  }

  /** Starts flights while fewer than the most are in the air and some waiting write's lane is free. */
  private launch(): void {
    while (this.flights < this.maxFlights && this.queue.length > 0) {
      const now: Job[] = [];
      const later: Job[] = [];
      for (const job of this.queue) (this.busy.has(job.lane) ? later : now).push(job);
      if (now.length === 0) return;
      this.queue = later;
      for (const job of now) this.busy.add(job.lane);
      this.flights += 1;
      this.flying += now.length;
      void this.fly(now).finally(() => {
        this.flights -= 1;
        this.flying -= now.length;
        for (const job of now) this.busy.delete(job.lane);
        this.launch();
        if (this.flights === 0 && this.queue.length === 0)
          for (const resolve of this.idle.splice(0)) resolve();
      });
    }
  }

  /** One flight: the moves in statements of `rows`, then each end in its own transaction. */
  private async fly(jobs: readonly Job[]): Promise<void> {
    const moves = jobs.filter((job) => job.kind === "move" && this.open(job)) as Extract<
      Job,
      { kind: "move" }
    >[];
    for (let start = 0; start < moves.length; start += this.rows) {
      const chunk = moves.slice(start, start + this.rows).filter((job) => this.open(job));
      if (chunk.length > 0) await this.writeMoves(chunk);
    }
    for (const job of jobs) {
      if (job.kind !== "work" || !this.open(job)) continue;
      try {
        await job.work();
        job.resolve();
      } catch (error) {
        this.fail(job, error);
      }
    }
  }

  private async writeMoves(chunk: readonly Extract<Job, { kind: "move" }>[]): Promise<void> {
    const rows: JournalMove[] = chunk.map((job) => ({
      matchId: job.lane.matchId,
      index: job.index,
      move: job.move,
      epoch: job.lane.epoch,
    }));
    let refused: Set<string>;
    try {
      refused = new Set(await this.journal.movedMany(rows));
    } catch (error) {
      for (const job of chunk) this.fail(job, error);
      return;
    }
    for (const job of chunk) {
      if (refused.has(job.lane.matchId)) this.fail(job, new FencedError(job.lane.matchId));
      else job.resolve();
    }
  }

  /** False (and the job refused) when an earlier write of its lane failed. */
  private open(job: Job): boolean {
    if (job.lane.broken === null) return true;
    job.reject(job.lane.broken);
    return false;
  }

  private fail(job: Job, error: unknown): void {
    if (job.lane.broken === null) job.lane.broken = error;
    job.reject(job.lane.broken);
  }
}
