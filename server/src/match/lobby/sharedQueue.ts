// The quick-play queue of several nodes, kept in the shared store: any node takes the join, and any
// node may make the match. Taking four waiting players locks their rows and skips rows another node
// has locked (FOR UPDATE SKIP LOCKED), so two nodes never seat one player twice; the node that took
// them runs the match. The fill time is checked by every node a few times a second.

import type { TimerHandle } from "../../../../game/match/scheduler";
import type { SeatPlayer } from "../../../../game/match/snapshot";
import { defaultRuleset } from "../../../../game/rules/hand";
import type { Sql } from "../../store/sql";
import { botPlayer, type MatchHub } from "../runtime/matchHub";
import type { MatchQueue, QueueStatusJson } from "./quickQueue";

interface WaitingRow {
  user_id: string;
  joined_at: number;
}

export class SharedQueue implements MatchQueue {
  private timer: TimerHandle | null = null;
  private sweeping: Promise<void> | null = null;

  constructor(
    private readonly hub: MatchHub,
    private readonly db: Sql,
    private readonly fillMs: number,
    /** The player's seat as the profile stands; null when the account is gone. */
    private readonly seatOf: (userId: string) => Promise<SeatPlayer | null>,
    /** Where a sweep that failed is reported. */
    private readonly log: (message: string, error: unknown) => void = (message, error) =>
      console.error(`lumo server: ${message}:`, error),
    sweepMs = 250,
  ) {
    const tick = () => {
      void this.sweep().finally(() => {
        if (this.timer !== null) this.timer = hub.scheduler.setTimer(sweepMs, tick);
      });
    };
    this.timer = hub.scheduler.setTimer(sweepMs, tick);
  }

  async join(userId: string): Promise<QueueStatusJson> {
    if (!(await this.hub.isPlaying(userId))) {
      await this.db.run(
        "INSERT INTO queue_entries (user_id, joined_at) VALUES (?, ?) ON CONFLICT DO NOTHING",
        [userId, this.now()],
      );
      await this.sweep();
    }
    return this.status(userId);
  }

  async status(userId: string): Promise<QueueStatusJson> {
    const active = await this.hub.activeTicket(userId);
    const queued = (await this.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM queue_entries"))?.n ?? 0;
    if (active !== null) return { status: "matched", waited_s: active.waitedS, queued, match: active.ticket };
    const row = await this.db.get<WaitingRow>(
      "SELECT user_id, joined_at FROM queue_entries WHERE user_id = ?",
      [userId],
    );
    if (row === undefined) return { status: "idle", waited_s: 0, queued };
    return { status: "queued", waited_s: this.secondsSince(row.joined_at), queued };
  }

  async leave(userId: string): Promise<QueueStatusJson> {
    await this.db.run("DELETE FROM queue_entries WHERE user_id = ?", [userId]);
    return this.status(userId);
  }

  dispose(): void {
    const timer = this.timer;
    this.timer = null;
    this.hub.scheduler.clearTimer(timer);
  }

  private now(): number {
    return this.hub.scheduler.now();
  }

  private secondsSince(ms: number): number {
    return Math.max(0, Math.floor((this.now() - ms) / 1000));
  }

  /** Makes every match the queue allows now; one sweep at a time on this node. */
  private sweep(): Promise<void> {
    if (this.sweeping === null) {
      this.sweeping = (async () => {
        try {
          for (;;) {
            const group = await this.takeGroup();
            if (group === null) return;
            await this.startMatch(group);
          }
        } catch (error) {
          this.log("the queue could not make a match", error);
        } finally {
          this.sweeping = null;
        }
      })();
    }
    return this.sweeping;
  }

  /** Four waiting players, or fewer once the first has waited the fill time; taken off the queue. */
  private takeGroup(): Promise<WaitingRow[] | null> {
    return this.db.transaction(async (tx) => {
      const rows = await tx.all<WaitingRow>(
        `SELECT user_id, joined_at FROM queue_entries ORDER BY joined_at, user_id LIMIT 4${
          tx.dialect === "postgres" ? " FOR UPDATE SKIP LOCKED" : ""
        }`,
      );
      if (rows.length === 0 || (rows.length < 4 && rows[0].joined_at + this.fillMs > this.now())) return null;
      for (const row of rows) await tx.run("DELETE FROM queue_entries WHERE user_id = ?", [row.user_id]);
      return rows;
    });
  }

  private async startMatch(group: readonly WaitingRow[]): Promise<void> {
    const humans: { seat: SeatPlayer; waited: number }[] = [];
    for (const entry of group) {
      // Someone who started another match meanwhile is no longer looking for one.
      if (await this.hub.isPlaying(entry.user_id)) continue;
      const seat = await this.seatOf(entry.user_id);
      if (seat !== null) humans.push({ seat, waited: this.secondsSince(entry.joined_at) });
    }
    if (humans.length === 0) return;
    const players = [0, 1, 2, 3].map((seat) => humans[seat]?.seat ?? botPlayer(seat));
    await this.hub.create(
      "quick",
      defaultRuleset,
      players,
      players.map((_, seat) => humans[seat]?.waited ?? 0),
    );
  }
}
