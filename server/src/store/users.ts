// Queries on accounts and profiles.
import type { Db } from "./database";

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

export function insertUser(
  db: Db,
  user: { id: string; email: string; passwordHash: string; birthYear: number; coins: number; now: number },
): void {
  db.prepare(
    `INSERT INTO users (id, email, password_hash, birth_year, coins, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(user.id, user.email, user.passwordHash, user.birthYear, user.coins, user.now);
}

export function findUserByEmail(db: Db, email: string): UserRow | null {
  const raw = db.prepare(`SELECT * FROM users WHERE email = ?`).get(email) as RawUser | undefined;
  return raw === undefined ? null : toUser(raw);
}

export function getUser(db: Db, id: string): UserRow | null {
  const raw = db.prepare(`SELECT * FROM users WHERE id = ?`).get(id) as RawUser | undefined;
  return raw === undefined ? null : toUser(raw);
}

/** Key under which display names are unique, whatever their letter case. */
export function nameKey(displayName: string): string {
  return displayName.toLocaleLowerCase("und");
}

/** Whether another account already uses this name (letter case ignored). */
export function nameTakenByOther(db: Db, displayName: string, userId: string): boolean {
  const row = db
    .prepare(`SELECT id FROM users WHERE name_key = ? AND id <> ?`)
    .get(nameKey(displayName), userId);
  return row !== undefined;
}

export function saveProfile(
  db: Db,
  userId: string,
  profile: { displayName: string; gender: GenderCode; avatar: StoredAvatar },
): void {
  db.prepare(
    `UPDATE users SET display_name = ?, name_key = ?, gender = ?, avatar = ?, profile_completed = 1
     WHERE id = ?`,
  ).run(
    profile.displayName,
    nameKey(profile.displayName),
    profile.gender,
    JSON.stringify(profile.avatar),
    userId,
  );
}

export function setCoins(db: Db, userId: string, coins: number): void {
  db.prepare(`UPDATE users SET coins = ? WHERE id = ?`).run(coins, userId);
}
