// Device cookies: a browser that signed an account in keeps a random value naming that account, so
// that its later sign-ins are judged apart from everyone else's failures. Only SHA-256 hashes are
// stored, like the tokens'; the value itself lives in the browser's cookie alone.

import type { Sql } from "./sql";
import { hashToken, newOpaqueToken } from "./tokens";

export const deviceCookieTtlMs = 365 * 86_400_000;

/** A new device cookie value for the account. */
export async function issueDeviceCookie(db: Sql, userId: string, now: number): Promise<string> {
  const value = newOpaqueToken();
  await db.run(`DELETE FROM device_cookies WHERE expires_at <= ?`, [now]);
  await db.run(
    `INSERT INTO device_cookies (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`,
    [hashToken(value), userId, now, now + deviceCookieTtlMs],
  );
  return value;
}

/** The account a device cookie names, or null when it is unknown or expired. */
export async function deviceCookieUser(db: Sql, value: string, now: number): Promise<string | null> {
  const row = await db.get<{ user_id: string }>(
    `SELECT user_id FROM device_cookies WHERE token_hash = ? AND expires_at > ?`,
    [hashToken(value), now],
  );
  return row?.user_id ?? null;
}
