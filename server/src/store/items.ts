// Queries on the cosmetics a player owns. A rented item stays in the table after its rental ends;
// it counts as owned only while expires_at lies in the future.
import type { Sql } from "./sql";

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
export async function ownedItems(db: Sql, userId: string, now: number): Promise<OwnedItem[]> {
  const rows = await db.all<RawItem>(
    `SELECT item_code, category, equipped, expires_at FROM user_items
     WHERE user_id = ? AND (expires_at IS NULL OR expires_at > ?) ORDER BY acquired_at, item_code`,
    [userId, now],
  );
  return rows.map((row) => ({
    code: row.item_code,
    category: row.category,
    equipped: row.equipped === 1,
    expiresAt: row.expires_at,
  }));
}

/** Adds an item, or for a rental that exists (running or ended) sets its new end. */
export async function grantItem(
  db: Sql,
  userId: string,
  item: { code: string; category: string; expiresAt: number | null; equipped?: boolean },
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO user_items (user_id, item_code, category, equipped, expires_at, acquired_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, item_code) DO UPDATE SET expires_at = excluded.expires_at`,
    [userId, item.code, item.category, item.equipped === true ? 1 : 0, item.expiresAt, now],
  );
}

/** Stored rental end of an item, whether or not it has run out (null: none stored or permanent). */
export async function storedExpiry(db: Sql, userId: string, code: string): Promise<number | null> {
  const row = await db.get<{ expires_at: number | null }>(
    `SELECT expires_at FROM user_items WHERE user_id = ? AND item_code = ?`,
    [userId, code],
  );
  return row?.expires_at ?? null;
}

/** Makes the item the only equipped one of its category. */
export async function equipItem(db: Sql, userId: string, code: string, category: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(`UPDATE user_items SET equipped = 0 WHERE user_id = ? AND category = ?`, [userId, category]);
    await tx.run(`UPDATE user_items SET equipped = 1 WHERE user_id = ? AND item_code = ?`, [userId, code]);
  });
}

export async function unequipItem(db: Sql, userId: string, code: string): Promise<void> {
  await db.run(`UPDATE user_items SET equipped = 0 WHERE user_id = ? AND item_code = ?`, [userId, code]);
}
