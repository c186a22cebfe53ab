// Access and refresh tokens. Only SHA-256 hashes are stored; the plain values exist in answers alone.
// Every sign-in starts a family; each refresh marks the old refresh token used and mints a new pair in
// the same family, so presenting a used one again reveals a stolen token and ends the whole family.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { Db } from "./database";

export const refreshTtlMs = 30 * 86_400_000;

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export function newOpaqueToken(): string {
  return randomBytes(32).toString("base64url");
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function issueTokenPair(
  db: Db,
  userId: string,
  now: number,
  accessTtlMs: number,
  familyId: string = randomUUID(),
): TokenPair {
  const accessToken = newOpaqueToken();
  const refreshToken = newOpaqueToken();
  db.prepare(`DELETE FROM access_tokens WHERE expires_at <= ?`).run(now);
  db.prepare(
    `INSERT INTO access_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)`,
  ).run(hashToken(accessToken), userId, familyId, now + accessTtlMs);
  db.prepare(
    `INSERT INTO refresh_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)`,
  ).run(hashToken(refreshToken), userId, familyId, now + refreshTtlMs);
  return { accessToken, refreshToken };
}

/** The user id an access token admits, or null when it is unknown, revoked or expired. */
export function userOfAccessToken(db: Db, token: string, now: number): string | null {
  const row = db
    .prepare(`SELECT user_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?`)
    .get(hashToken(token), now) as { user_id: string } | undefined;
  return row?.user_id ?? null;
}

export type RefreshOutcome =
  | { readonly kind: "ok"; readonly userId: string; readonly pair: TokenPair }
  | { readonly kind: "invalid" }
  | { readonly kind: "reused" };

export function rotateRefreshToken(db: Db, token: string, now: number, accessTtlMs: number): RefreshOutcome {
  return db.transaction((): RefreshOutcome => {
    const row = db
      .prepare(
        `SELECT user_id, family_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?`,
      )
      .get(hashToken(token)) as
      | {
          user_id: string;
          family_id: string;
          expires_at: number;
          used_at: number | null;
          revoked_at: number | null;
        }
      | undefined;
    if (row === undefined || row.revoked_at !== null || row.expires_at <= now) return { kind: "invalid" };
    if (row.used_at !== null) {
      revokeFamily(db, row.family_id, now);
      return { kind: "reused" };
    }
    db.prepare(`UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?`).run(now, hashToken(token));
    const pair = issueTokenPair(db, row.user_id, now, accessTtlMs, row.family_id);
    return { kind: "ok", userId: row.user_id, pair };
  })();
}

/** Ends the session the refresh token belongs to (its family). Unknown tokens change nothing. */
export function revokeRefreshToken(db: Db, token: string, now: number): void {
  const row = db.prepare(`SELECT family_id FROM refresh_tokens WHERE token_hash = ?`).get(hashToken(token)) as
    | { family_id: string }
    | undefined;
  if (row !== undefined) revokeFamily(db, row.family_id, now);
}

function revokeFamily(db: Db, familyId: string, now: number): void {
  db.prepare(`UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL`).run(
    now,
    familyId,
  );
  db.prepare(`DELETE FROM access_tokens WHERE family_id = ?`).run(familyId);
}
