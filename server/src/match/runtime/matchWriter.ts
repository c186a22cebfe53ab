// The one writer of a node's match journal: group commit. A move waits here until it is stored;
// moves that arrive while a write is in flight go into the next one, as one multi-row statement
// (in chunks below the engines' parameter limits), so a busy node writes fewer, larger statements
// instead of one per move. The ends of matches (the deciding move with ratings and history, or an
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
  /** When the first write of a quiet spell starts: after the current turn of the event loop, so the moves read in it go together. */
  readonly defer?: (run: () => void) => void;
}

export class MatchWriter {
  private queue: Job[] = [];
  private flying = 0;
  private running = false;
  private readonly idle: (() => void)[] = [];
  private readonly rows: number;
  private readonly defer: (run: () => void) => void;

  constructor(
    private readonly journal: MatchJournal,
    options: MatchWriterOptions = {},
  ) {
    this.rows = options.rowsPerStatement ?? 1000;
    this.defer = options.defer ?? ((run) => setImmediate(run));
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
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private enqueue(make: (waiting: Waiting) => Job, lane: WriteLane): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (lane.broken !== null) {
        reject(lane.broken);
        return;
      }
      this.queue.push(make({ lane, resolve, reject }));
      if (!this.running) {
        this.running = true;
        this.defer(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    while (this.queue.length > 0) {
      const jobs = this.queue;
      this.queue = [];
      this.flying = jobs.length;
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
      this.flying = 0;
    }
    this.running = false;
    for (const resolve of this.idle.splice(0)) resolve();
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
