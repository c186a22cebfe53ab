// The quick-play queue: four waiting players make a match at once; when the longest-waiting player
// has waited the fill time, the players waiting then get a match with bots in the empty seats.
// A player in a running match is "matched" with that match's ticket until it ends.

import type { TimerHandle } from "../../../../game/match/scheduler";
import type { SeatPlayer } from "../../../../game/match/snapshot";
import { defaultRuleset } from "../../../../game/rules/hand";
import { botPlayer, type MatchHub, type MatchTicket } from "../runtime/matchHub";

export interface QueueStatusJson {
  readonly status: "queued" | "matched" | "idle";
  readonly waited_s: number;
  /** Players waiting in the queue now. */
  readonly queued: number;
  readonly match?: MatchTicket;
}

/** The queue's operations, whether it lives in this process or in the shared store. */
export interface MatchQueue {
  join(userId: string): Promise<QueueStatusJson>;
  status(userId: string): Promise<QueueStatusJson>;
  leave(userId: string): Promise<QueueStatusJson>;
  dispose(): void;
}

interface Waiting {
  readonly userId: string;
  readonly joinedAt: number;
}

export class QuickQueue implements MatchQueue {
  private waiting: Waiting[] = [];
  private fillTimer: TimerHandle | null = null;
  /** Seconds each matched player waited, kept while the match runs. */
  private readonly waitedOnMatch = new Map<string, number>();

  constructor(
    private readonly hub: MatchHub,
    private readonly fillMs: number,
    /** The player's seat as the profile stands; null when the account is gone. */
    private readonly seatOf: (userId: string) => Promise<SeatPlayer | null>,
  ) {
    hub.onMatchEnded((match) => {
      for (const player of match.players)
        if (player.userId !== null) this.waitedOnMatch.delete(player.userId);
    });
  }

  async join(userId: string): Promise<QueueStatusJson> {
    if (this.hub.activeMatchOf(userId) === null && !this.isWaiting(userId)) {
      this.waiting.push({ userId, joinedAt: this.hub.scheduler.now() });
      while (this.waiting.length >= 4) await this.startMatch(this.waiting.splice(0, 4));
      this.scheduleFill();
    }
    return this.status(userId);
  }

  async status(userId: string): Promise<QueueStatusJson> {
    const match = this.hub.activeMatchOf(userId);
    if (match !== null) {
      const ticket = (await this.hub.ticketFor(match, userId)) as MatchTicket;
      const waited_s = this.waitedOnMatch.get(userId) ?? 0;
      return { status: "matched", waited_s, queued: this.waiting.length, match: ticket };
    }
    const queued = this.waiting.length;
    const entry = this.waiting.find((waiting) => waiting.userId === userId);
    if (entry === undefined) return { status: "idle", waited_s: 0, queued };
    return { status: "queued", waited_s: this.secondsSince(entry.joinedAt), queued };
  }

  async leave(userId: string): Promise<QueueStatusJson> {
    const before = this.waiting.length;
    this.waiting = this.waiting.filter((waiting) => waiting.userId !== userId);
    if (this.waiting.length !== before) this.scheduleFill();
    return this.status(userId);
  }

  dispose(): void {
    this.hub.scheduler.clearTimer(this.fillTimer);
    this.fillTimer = null;
  }

  private isWaiting(userId: string): boolean {
    return this.waiting.some((waiting) => waiting.userId === userId);
  }

  private secondsSince(ms: number): number {
    return Math.max(0, Math.floor((this.hub.scheduler.now() - ms) / 1000));
  }

  private scheduleFill(): void {
    const scheduler = this.hub.scheduler;
    scheduler.clearTimer(this.fillTimer);
    this.fillTimer = null;
    if (this.waiting.length === 0) return;
    const due = this.waiting[0].joinedAt + this.fillMs;
    this.fillTimer = scheduler.setTimer(Math.max(0, due - scheduler.now()), () => {
      this.fillTimer = null;
      void this.startMatch(this.waiting.splice(0, 4)).finally(() => this.scheduleFill());
    });
  }

  private async startMatch(group: readonly Waiting[]): Promise<void> {
    const humans: { seat: SeatPlayer; waited: number }[] = [];
    for (const entry of group) {
      // Someone who started another match meanwhile is no longer looking for one.
      if (this.hub.activeMatchOf(entry.userId) !== null) continue;
      const seat = await this.seatOf(entry.userId);
      if (seat !== null && this.hub.activeMatchOf(entry.userId) === null)
        humans.push({ seat, waited: this.secondsSince(entry.joinedAt) });
    }
    if (humans.length === 0) return;
    const players = [0, 1, 2, 3].map((seat) => humans[seat]?.seat ?? botPlayer(seat));
    for (const { seat, waited } of humans) this.waitedOnMatch.set(seat.userId as string, waited);
    await this.hub.create("quick", defaultRuleset, players);
  }
}
