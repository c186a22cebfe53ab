// Queries on the cosmetics a player owns. A rented item stays in the table after its rental ends;
// it counts as owned only while expires_at lies in the future.
import type { Db } from "./database";

export interface OwnedItem {
  readonly code: string;
  readonly category: string;
  readonly equipped: boolean;
  /** End of the rental in ms, or null for an item owned for good. */
  readonly expiresAt: number | null;
}

interface RawItem {
  item_code: string;
  category: string;
  equipped: number;
  expires_at: number | null;
}

/** The items the player owns now (rentals that ran out are left out). */
export function ownedItems(db: Db, userId: string, now: number): OwnedItem[] {
  const rows = db
    .prepare(
      `SELECT item_code, category, equipped, expires_at FROM user_items
       WHERE user_id = ? AND (expires_at IS NULL OR expires_at > ?) ORDER BY acquired_at, item_code`,
    )
    .all(userId, now) as RawItem[];
  return rows.map((row) => ({
    code: row.item_code,
    category: row.category,
    equipped: row.equipped === 1,
    expiresAt: row.expires_at,
  }));
}

/** Adds an item, or for a rental that exists (running or ended) sets its new end. */
export function grantItem(
  db: Db,
  userId: string,
  item: { code: string; category: string; expiresAt: number | null; equipped?: boolean },
  now: number,
): void {
  db.prepare(
    `INSERT INTO user_items (user_id, item_code, category, equipped, expires_at, acquired_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, item_code) DO UPDATE SET expires_at = excluded.expires_at`,
  ).run(userId, item.code, item.category, item.equipped === true ? 1 : 0, item.expiresAt, now);
}

/** Stored rental end of an item, whether or not it has run out (null: none stored or permanent). */
export function storedExpiry(db: Db, userId: string, code: string): number | null {
  const row = db
    .prepare(`SELECT expires_at FROM user_items WHERE user_id = ? AND item_code = ?`)
    .get(userId, code) as { expires_at: number | null } | undefined;
  return row?.expires_at ?? null;
}

/** Makes the item the only equipped one of its category. */
export function equipItem(db: Db, userId: string, code: string, category: string): void {
  db.transaction(() => {
    db.prepare(`UPDATE user_items SET equipped = 0 WHERE user_id = ? AND category = ?`).run(userId, category);
    db.prepare(`UPDATE user_items SET equipped = 1 WHERE user_id = ? AND item_code = ?`).run(userId, code);
  })();
}

export function unequipItem(db: Db, userId: string, code: string): void {
  db.prepare(`UPDATE user_items SET equipped = 0 WHERE user_id = ? AND item_code = ?`).run(userId, code);
}
