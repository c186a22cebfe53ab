// The check-in record: the Jakarta day of the last claim and how many days in a row led up to it.
import type { Db } from "./database";

export interface CheckinRecord {
  readonly lastDay: string;
  readonly streak: number;
}

export function readCheckin(db: Db, userId: string): CheckinRecord | null {
  const row = db.prepare(`SELECT last_day, streak FROM checkins WHERE user_id = ?`).get(userId) as
    | { last_day: string; streak: number }
    | undefined;
  return row === undefined ? null : { lastDay: row.last_day, streak: row.streak };
}

export function writeCheckin(db: Db, userId: string, record: CheckinRecord): void {
  db.prepare(
    `INSERT INTO checkins (user_id, last_day, streak) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET last_day = excluded.last_day, streak = excluded.streak`,
  ).run(userId, record.lastDay, record.streak);
}
