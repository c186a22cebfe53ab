import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

// Each entry runs once, in order; user_version records how many have run. Append only: never edit or
// reorder an entry that has shipped, add a new one instead.
const migrations: readonly string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // Accounts, tokens, legal acceptances, owned cosmetics and check-in.
  `CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    birth_year INTEGER NOT NULL,
    display_name TEXT NOT NULL DEFAULT '',
    name_key TEXT UNIQUE,
    gender TEXT,
    avatar TEXT,
    profile_completed INTEGER NOT NULL DEFAULT 0,
    coins INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    family_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_family ON access_tokens(family_id);
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    family_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked_at INTEGER
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
  CREATE TABLE legal_acceptances (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    doc_type TEXT NOT NULL,
    version INTEGER NOT NULL,
    accepted_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, doc_type)
  );
  CREATE TABLE user_items (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_code TEXT NOT NULL,
    category TEXT NOT NULL,
    equipped INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER,
    acquired_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, item_code)
  );
  CREATE TABLE checkins (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    last_day TEXT NOT NULL,
    streak INTEGER NOT NULL
  );`,
  // Match ratings; a player without a row has the starting rating.
  `CREATE TABLE ratings (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    rating INTEGER NOT NULL,
    matches INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );`,
  // The pair a refresh handed out, sealed under the refresh token it replaced, so that a second tab
  // presenting that token within the grace period gets the same pair (see store/tokens.ts).
  `ALTER TABLE refresh_tokens ADD COLUMN successor_hash TEXT;
  ALTER TABLE refresh_tokens ADD COLUMN grace_until INTEGER;
  ALTER TABLE refresh_tokens ADD COLUMN grace_pair BLOB;`,
  // Matches, so that a running one survives a restart: its setup, its moves in order, its tickets
  // (token hashes) and its end. A match is running while ended_at is null.
  `CREATE TABLE matches (
    id TEXT PRIMARY KEY,
    mode TEXT NOT NULL,
    seed INTEGER NOT NULL,
    ruleset TEXT NOT NULL,
    points_to_win INTEGER NOT NULL,
    players TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'running',
    ended_at INTEGER,
    winner_team TEXT,
    end_reason TEXT
  );
  CREATE INDEX matches_running ON matches(id) WHERE ended_at IS NULL;
  CREATE TABLE match_moves (
    match_id TEXT NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    n INTEGER NOT NULL,
    seat INTEGER NOT NULL,
    kind TEXT NOT NULL,
    card TEXT,
    source TEXT NOT NULL,
    away_turns INTEGER NOT NULL,
    PRIMARY KEY (match_id, n)
  ) WITHOUT ROWID;
  CREATE TABLE match_tickets (
    token_hash TEXT PRIMARY KEY,
    match_id TEXT NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    seat INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX match_tickets_seat ON match_tickets(match_id, seat);`,
  // Each human's record of a finished match, written with its end; rounds and the other seats as JSON.
  `CREATE TABLE match_history (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    match_id TEXT NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    ended_at INTEGER NOT NULL,
    mode TEXT NOT NULL,
    ruleset TEXT NOT NULL,
    seat INTEGER NOT NULL,
    team TEXT NOT NULL,
    won INTEGER NOT NULL,
    score_a INTEGER NOT NULL,
    score_b INTEGER NOT NULL,
    rounds TEXT NOT NULL,
    rating_before INTEGER NOT NULL,
    rating_after INTEGER NOT NULL,
    others TEXT NOT NULL,
    PRIMARY KEY (user_id, match_id)
  ) WITHOUT ROWID;
  CREATE INDEX match_history_recent ON match_history(user_id, ended_at, match_id);`,
];

export function openDatabase(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // With WAL, NORMAL still survives a killed process (only a power loss can drop the last commits),
  // and a move's write no longer waits for the disk.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const done = db.pragma("user_version", { simple: true }) as number;
  for (let i = done; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
