// Access and refresh tokens. Only SHA-256 hashes are stored; the plain values exist in answers alone.
// Every sign-in starts a family; each refresh marks the old refresh token used and mints a new pair in
// the same family, so presenting a used one again reveals a stolen token and ends the whole family.
// One exception, for two tabs that refresh with the same token at once: for the grace period after a
// rotation, the token just used is answered with the very pair it was rotated to, as long as that
// pair's refresh token is itself unused. The pair is kept only sealed (AES-256-GCM) under a key
// derived from the old refresh token, which the server does not store: the database alone (which
// holds only SHA-256 hashes of tokens) cannot open it, and the seal is dropped once the grace ends.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  randomUUID,
} from "node:crypto";
import type { Sql } from "./sql";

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

export async function issueTokenPair(
  db: Sql,
  userId: string,
  now: number,
  accessTtlMs: number,
  familyId: string = randomUUID(),
): Promise<TokenPair> {
  const accessToken = newOpaqueToken();
  const refreshToken = newOpaqueToken();
  await db.run(`DELETE FROM access_tokens WHERE expires_at <= ?`, [now]);
  await db.run(`INSERT INTO access_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)`, [
    hashToken(accessToken),
    userId,
    familyId,
    now + accessTtlMs,
  ]);
  await db.run(
    `INSERT INTO refresh_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)`,
    [hashToken(refreshToken), userId, familyId, now + refreshTtlMs],
  );
  return { accessToken, refreshToken };
}

/** The user id an access token admits, or null when it is unknown, revoked or expired. */
export async function userOfAccessToken(db: Sql, token: string, now: number): Promise<string | null> {
  const row = await db.get<{ user_id: string }>(
    `SELECT user_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?`,
    [hashToken(token), now],
  );
  return row?.user_id ?? null;
}

function graceKey(refreshToken: string): Buffer {
  // Not the lookup hash: knowing the stored hash must not give the key.
  return createHmac("sha256", refreshToken).update("lumo refresh grace").digest();
}

function sealPair(refreshToken: string, pair: TokenPair): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", graceKey(refreshToken), iv);
  cipher.setAAD(Buffer.from(hashToken(refreshToken)));
  const data = Buffer.concat([
    cipher.update(JSON.stringify([pair.accessToken, pair.refreshToken])),
    cipher.final(),
  ]);
  return Buffer.concat([iv, cipher.getAuthTag(), data]);
}

function openPair(refreshToken: string, sealed: Buffer): TokenPair | null {
  try {
    const decipher = createDecipheriv("aes-256-gcm", graceKey(refreshToken), sealed.subarray(0, 12));
    decipher.setAAD(Buffer.from(hashToken(refreshToken)));
    decipher.setAuthTag(sealed.subarray(12, 28));
    const plain = Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString();
    const [accessToken, refreshTokenOut] = JSON.parse(plain) as [string, string];
    return { accessToken, refreshToken: refreshTokenOut };
  } catch {
    return null;
  }
}

export type RefreshOutcome =
  | { readonly kind: "ok"; readonly userId: string; readonly pair: TokenPair }
  | { readonly kind: "invalid" }
  | { readonly kind: "reused" };

interface RefreshRow {
  user_id: string;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  successor_hash: string | null;
  grace_until: number | null;
  grace_pair: Buffer | null;
}

export function rotateRefreshToken(
  db: Sql,
  token: string,
  now: number,
  accessTtlMs: number,
  graceMs = 0,
): Promise<RefreshOutcome> {
  return db.transaction(async (tx): Promise<RefreshOutcome> => {
    const tokenHash = hashToken(token);
    // FOR UPDATE: two nodes rotating the same token at once take turns; SQLite's one writer does already.
    const row = await tx.get<RefreshRow>(
      `SELECT user_id, family_id, expires_at, used_at, revoked_at, successor_hash, grace_until, grace_pair
       FROM refresh_tokens WHERE token_hash = ?${tx.dialect === "postgres" ? " FOR UPDATE" : ""}`,
      [tokenHash],
    );
    if (row === undefined || row.revoked_at !== null || row.expires_at <= now) return { kind: "invalid" };
    if (row.used_at !== null) {
      const again = await graceAnswer(tx, token, row, now);
      if (again !== null) return { kind: "ok", userId: row.user_id, pair: again };
      await revokeFamily(tx, row.family_id, now);
      return { kind: "reused" };
    }
    const pair = await issueTokenPair(tx, row.user_id, now, accessTtlMs, row.family_id);
    await tx.run(
      `UPDATE refresh_tokens SET grace_pair = NULL WHERE grace_pair IS NOT NULL AND grace_until <= ?`,
      [now],
    );
    await tx.run(
      `UPDATE refresh_tokens SET used_at = ?, successor_hash = ?, grace_until = ?, grace_pair = ? WHERE token_hash = ?`,
      [
        now,
        hashToken(pair.refreshToken),
        now + graceMs,
        graceMs > 0 ? sealPair(token, pair) : null,
        tokenHash,
      ],
    );
    return { kind: "ok", userId: row.user_id, pair };
  });
}

/** The pair the token was rotated to, while its grace lasts and that pair has not moved on. */
async function graceAnswer(db: Sql, token: string, row: RefreshRow, now: number): Promise<TokenPair | null> {
  if (row.grace_pair === null || row.grace_until === null || row.grace_until <= now) return null;
  const successor = await db.get<{ used_at: number | null; revoked_at: number | null }>(
    `SELECT used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?`,
    [row.successor_hash],
  );
  if (successor === undefined || successor.used_at !== null || successor.revoked_at !== null) return null;
  const pair = openPair(token, row.grace_pair);
  if (pair === null || hashToken(pair.refreshToken) !== row.successor_hash) return null;
  return pair;
}

/** Ends the session the refresh token belongs to (its family). Unknown tokens change nothing. */
export async function revokeRefreshToken(db: Sql, token: string, now: number): Promise<void> {
  const row = await db.get<{ family_id: string }>(
    `SELECT family_id FROM refresh_tokens WHERE token_hash = ?`,
    [hashToken(token)],
  );
  if (row !== undefined) await revokeFamily(db, row.family_id, now);
}

async function revokeFamily(db: Sql, familyId: string, now: number): Promise<void> {
  await db.run(`UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL`, [
    now,
    familyId,
  ]);
  await db.run(`DELETE FROM access_tokens WHERE family_id = ?`, [familyId]);
}
