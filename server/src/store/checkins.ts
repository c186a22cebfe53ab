// The check-in record: the Jakarta day of the last claim and how many days in a row led up to it.
import type { Sql } from "./sql";

export interface CheckinRecord {
  readonly lastDay: string;
  readonly streak: number;
}

export async function readCheckin(db: Sql, userId: string): Promise<CheckinRecord | null> {
  const row = await db.get<{ last_day: string; streak: number }>(
    `SELECT last_day, streak FROM checkins WHERE user_id = ?`,
    [userId],
  );
  return row === undefined ? null : { lastDay: row.last_day, streak: row.streak };
}

export async function writeCheckin(db: Sql, userId: string, record: CheckinRecord): Promise<void> {
  await db.run(
    `INSERT INTO checkins (user_id, last_day, streak) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET last_day = excluded.last_day, streak = excluded.streak`,
    [userId, record.lastDay, record.streak],
  );
}
