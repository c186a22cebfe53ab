// Finding the way back to a match after a network loss: asks the server for the player's running
// match with a growing wait between attempts, for as long as the network is what fails.

import { ApiException } from "../../../core/http/apiException";
import type { Timers } from "../../../core/platform/timers";
import type { MatchTicket } from "../data/matchTicket";

export const closedTexts = {
  noMatch: "Pertandingan sudah selesai atau dibatalkan",
  sessionExpired: "Sesi berakhir, silakan masuk lagi",
  lost: "Koneksi terputus",
} as const;

/** A fresh ticket of the same match, or the text that says why there is no way back. */
export type ReconnectOutcome =
  | { readonly kind: "ticket"; readonly ticket: MatchTicket }
  | { readonly kind: "ended"; readonly text: string };

export interface ReconnectionDeps {
  readonly matchId: string;
  /** The player's running match, or null (the repository's `fetchActive`). */
  readonly fetchActive: () => Promise<MatchTicket | null>;
  /** Milliseconds to wait before attempt a (counted from 0). */
  readonly delay: (attempt: number) => number;
  readonly timers: Timers;
  readonly log: (message: string, error?: unknown) => void;
}

export class Reconnection {
  private running = false;
  private cancelled = false;
  /** Each pending wait's timer and the function that ends it. */
  private readonly waits = new Map<unknown, () => void>();

  constructor(private readonly deps: ReconnectionDeps) {}

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Tries until the server answers; null when cancelled meanwhile or when a loop already runs.
   * `immediate` asks at once instead of waiting before the first attempt.
   */
  async run({ immediate = false }: { immediate?: boolean } = {}): Promise<ReconnectOutcome | null> {
    if (this.running || this.cancelled) return null;
    this.running = true;
    try {
      return await this.attempts(immediate);
    } finally {
      this.running = false;
    }
  }

  /** Stops for good: a waiting loop ends without asking again. */
  cancel(): void {
    this.cancelled = true;
    for (const [handle, end] of this.waits) {
      this.deps.timers.clearTimeout(handle);
      end();
    }
    this.waits.clear();
  }

  private async attempts(immediate: boolean): Promise<ReconnectOutcome | null> {
    for (let attempt = 0; ; ) {
      if (!(attempt === 0 && immediate)) {
        await this.wait(this.deps.delay(attempt));
        if (this.cancelled) return null;
      }
      let ticket: MatchTicket | null;
      try {
        ticket = await this.deps.fetchActive();
      } catch (error) {
        if (this.cancelled) return null;
        if (error instanceof ApiException) {
          if (error.status === 401) return { kind: "ended", text: closedTexts.sessionExpired };
          attempt += 1;
          continue;
        }
        // Anything else is a fault, not the network: stop trying and say the connection is gone.
        this.deps.log("match: reconnect failed", error);
        return { kind: "ended", text: closedTexts.lost };
      }
      if (this.cancelled) return null;
      if (ticket !== null && ticket.matchId === this.deps.matchId) return { kind: "ticket", ticket };
      return { kind: "ended", text: closedTexts.noMatch };
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this.deps.timers.setTimeout(() => {
        this.waits.delete(handle);
        resolve();
      }, ms);
      this.waits.set(handle, resolve);
    });
  }
}
