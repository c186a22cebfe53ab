// An account's own data: read whole for the player's export, and deleted in one transaction: what belongs to the player goes (email, password hash,
// profile, avatar, tokens, device cookies, check-ins, purchases, ratings, own history), and the
// matches the player sat in stay for the others with that seat renamed, so their history still adds
// up. The display name and its skeleton leave with the row, so the name is free again.

import type { HistorySeat } from "../match/runtime/matchHistory";
import type { Sql } from "./sql";

/** How a deleted player's seat reads in the others' history and in the stored matches. */
export const deletedPlayerName = "Pemain terhapus";

export type AccountRemoval = "deleted" | "unknown" | "playing";

interface SeatRow {
  match_id: string;
  seat: number;
  players: string;
}

// Every table with a user_id of its own, deleted by name rather than left to ON DELETE CASCADE, so the
// removal does not depend on how a database was set up.
const ownedTables = [
  "access_tokens",
  "refresh_tokens",
  "device_cookies",
  "legal_acceptances",
  "user_items",
  "checkins",
  "ratings",
  "match_history",
  "queue_entries",
  "room_seats",
] as const;

/**
 * Removes the account. "playing": it still sits in a running match (the caller ends that first), and
 * nothing changed.
 */
export function removeAccount(db: Sql, userId: string): Promise<AccountRemoval> {
  return db.transaction(async (tx) => {
    const lock = tx.dialect === "postgres" ? " FOR UPDATE" : "";
    const user = await tx.get<{ id: string }>(`SELECT id FROM users WHERE id = ?${lock}`, [userId]);
    if (user === undefined) return "unknown";
    const seats = await tx.all<SeatRow & { ended_at: number | null }>(
      `SELECT p.match_id, p.seat, m.players, m.ended_at FROM match_players p
       JOIN matches m ON m.id = p.match_id WHERE p.user_id = ?`,
      [userId],
    );
    if (seats.some((row) => row.ended_at === null)) return "playing";
    for (const row of seats) await forgetSeat(tx, userId, row);
    await tx.run(`DELETE FROM match_players WHERE user_id = ?`, [userId]);
    for (const table of ownedTables) await tx.run(`DELETE FROM ${table} WHERE user_id = ?`, [userId]);
    await tx.run(`DELETE FROM users WHERE id = ?`, [userId]);
    return "deleted";
  });
}

/** The seat keeps its place in the match and in the others' history, without the person. */
async function forgetSeat(tx: Sql, userId: string, row: SeatRow): Promise<void> {
  const players = JSON.parse(row.players) as Record<string, unknown>[];
  const renamed = players.map((player, seat) =>
    seat === row.seat && player.userId === userId
      ? { ...player, userId: null, name: deletedPlayerName, gender: null, avatar: null }
      : player,
  );
  await tx.run(`UPDATE matches SET players = ? WHERE id = ?`, [JSON.stringify(renamed), row.match_id]);
  const others = await tx.all<{ user_id: string; others: string }>(
    `SELECT user_id, others FROM match_history WHERE match_id = ? AND user_id <> ?`,
    [row.match_id, userId],
  );
  for (const entry of others) {
    const seats = (JSON.parse(entry.others) as HistorySeat[]).map((seat) =>
      seat.seat === row.seat && !seat.bot ? { ...seat, name: deletedPlayerName } : seat,
    );
    await tx.run(`UPDATE match_history SET others = ? WHERE match_id = ? AND user_id = ?`, [
      JSON.stringify(seats),
      row.match_id,
      entry.user_id,
    ]);
  }
}

export interface PurchaseRecord {
  readonly code: string;
  readonly category: string;
  readonly equipped: boolean;
  readonly acquiredAt: number;
  /** End of a rental, ended or not; null for an item owned for good. */
  readonly expiresAt: number | null;
}

/** Every item the player has had, rentals that ran out included, oldest first. */
export async function purchaseRecords(db: Sql, userId: string): Promise<PurchaseRecord[]> {
  const rows = await db.all<{
    item_code: string;
    category: string;
    equipped: number;
    acquired_at: number;
    expires_at: number | null;
  }>(
    `SELECT item_code, category, equipped, acquired_at, expires_at FROM user_items WHERE user_id = ?
     ORDER BY acquired_at, item_code`,
    [userId],
  );
  return rows.map((row) => ({
    code: row.item_code,
    category: row.category,
    equipped: row.equipped === 1,
    acquiredAt: row.acquired_at,
    expiresAt: row.expires_at,
  }));
}

/** The stored rating row; null before the first rated match. */
export async function ratingRecord(
  db: Sql,
  userId: string,
): Promise<{ rating: number; matches: number; updatedAt: number } | null> {
  const row = await db.get<{ rating: number; matches: number; updated_at: number }>(
    `SELECT rating, matches, updated_at FROM ratings WHERE user_id = ?`,
    [userId],
  );
  return row === undefined ? null : { rating: row.rating, matches: row.matches, updatedAt: row.updated_at };
}
