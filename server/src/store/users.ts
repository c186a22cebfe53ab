// Queries on accounts and profiles.
import unhomoglyph from "unhomoglyph";
import type { Sql } from "./sql";

export type GenderCode = "male" | "female";

/** The stored avatar: the v2 form without the outfit, which comes from the equipped shop item. */
export interface StoredAvatar {
  readonly skin: string;
  readonly hair_color: string;
  readonly hair: string;
  readonly face: string;
  readonly top: string;
  readonly bottom: string;
}

export interface UserRow {
  readonly id: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly birthYear: number;
  readonly displayName: string;
  readonly gender: GenderCode | null;
  readonly avatar: StoredAvatar | null;
  readonly profileCompleted: boolean;
  readonly coins: number;
  readonly createdAt: number;
}

/**
 * The row as the database returns it: avatar is JSON text and profile_completed a number. The
 * queries use SELECT *, so these names must match the table's columns.
 */
interface RawUser {
  id: string;
  email: string;
  password_hash: string;
  birth_year: number;
  display_name: string;
  gender: string | null;
  avatar: string | null;
  profile_completed: number;
  coins: number;
  created_at: number;
}

/**
 * Gender text other than the two codes becomes null. The avatar is parsed but its shape is not
 * checked, and malformed JSON throws, failing the lookup that called this.
 */
function toUser(raw: RawUser): UserRow {
  return {
    id: raw.id,
    email: raw.email,
    passwordHash: raw.password_hash,
    birthYear: raw.birth_year,
    displayName: raw.display_name,
    gender: raw.gender === "male" || raw.gender === "female" ? raw.gender : null,
    avatar: raw.avatar === null ? null : (JSON.parse(raw.avatar) as StoredAvatar),
    profileCompleted: raw.profile_completed === 1,
    coins: raw.coins,
    createdAt: raw.created_at,
  };
}

/**
 * Names no profile columns, so they keep the table's defaults until saveProfile fills them.
 */
export async function insertUser(
  db: Sql,
  user: { id: string; email: string; passwordHash: string; birthYear: number; coins: number; now: number },
): Promise<void> {
  await db.run(
    `INSERT INTO users (id, email, password_hash, birth_year, coins, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [user.id, user.email, user.passwordHash, user.birthYear, user.coins, user.now],
  );
}

/**
 * Compares the email as passed, without folding its case here.
 */
export async function findUserByEmail(db: Sql, email: string): Promise<UserRow | null> {
  const raw = await db.get<RawUser>(`SELECT * FROM users WHERE email = ?`, [email]);
  return raw === undefined ? null : toUser(raw);
}

/** `forUpdate`: inside a transaction, the row stays locked until it ends (PostgreSQL; SQLite locks all). */
export async function getUser(db: Sql, id: string, forUpdate = false): Promise<UserRow | null> {
  // SQLite has no FOR UPDATE syntax, so the clause is added for PostgreSQL only.
  const lock = forUpdate && db.dialect === "postgres" ? " FOR UPDATE" : "";
  const raw = await db.get<RawUser>(`SELECT * FROM users WHERE id = ?${lock}`, [id]);
  return raw === undefined ? null : toUser(raw);
}

/** Key under which display names are unique, whatever their letter case. */
export function nameKey(displayName: string): string {
  // The fixed "und" locale keeps keys independent of the host's language; Turkish rules, for one,
  // would lower "I" to a dotless letter.
  return displayName.toLocaleLowerCase("und");
}

/**
 * What a name looks like, whatever its letters are: the skeleton of Unicode's confusables ("Ujаng"
 * with a Cyrillic а, "R0ni" with a zero, look like "Ujang" and "Roni"), letter case ignored, taken
 * after the compatibility decomposition, so that full-width and styled letters count as the plain ones.
 */
export function nameSkeleton(displayName: string): string {
  return unhomoglyph(nameKey(displayName).normalize("NFKD")).toLocaleLowerCase("und").normalize("NFD");
}

/** Whether another account already uses this name, or one that looks the same. */
export async function nameTakenByOther(db: Sql, displayName: string, userId: string): Promise<boolean> {
  const row = await db.get(`SELECT id FROM users WHERE (name_key = ? OR name_skeleton = ?) AND id <> ?`, [
    nameKey(displayName),
    nameSkeleton(displayName),
    userId,
  ]);
  return row !== undefined;
}

/** Gives the names saved before skeletons were kept theirs (once, at start). */
export async function fillNameSkeletons(db: Sql): Promise<void> {
  const rows = await db.all<{ id: string; display_name: string }>(
    `SELECT id, display_name FROM users WHERE name_key IS NOT NULL AND name_skeleton IS NULL`,
  );
  for (const row of rows)
    await db.run(`UPDATE users SET name_skeleton = ? WHERE id = ?`, [nameSkeleton(row.display_name), row.id]);
}

export async function saveProfile(
  db: Sql,
  userId: string,
  profile: { displayName: string; gender: GenderCode; avatar: StoredAvatar },
): Promise<void> {
  await db.run(
    `UPDATE users SET display_name = ?, name_key = ?, name_skeleton = ?, gender = ?, avatar = ?,
     profile_completed = 1 WHERE id = ?`,
    [
      profile.displayName,
      nameKey(profile.displayName),
      nameSkeleton(profile.displayName),
      profile.gender,
      JSON.stringify(profile.avatar),
      userId,
    ],
  );
}

/**
 * Stores an absolute balance, not a change. When it is computed from a read, take that read with
 * getUser's forUpdate in the same transaction: two spends of 30 and 50 that both read 100 would
 * leave 70 or 50, not 20.
 */
export async function setCoins(db: Sql, userId: string, coins: number): Promise<void> {
  await db.run(`UPDATE users SET coins = ? WHERE id = ?`, [coins, userId]);
}
