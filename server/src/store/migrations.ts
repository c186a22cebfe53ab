// The schema, as migrations in both dialects. Each entry runs once, in order; the database records how
// many have run (SQLite in user_version, PostgreSQL in lumo_schema). Append only: never edit or reorder
// an entry that has shipped, add a new one instead. An entry is written in SQLite's dialect; where
// PostgreSQL needs other words, the entry gives both.

type Migration = string | { readonly sqlite: string; readonly postgres: string };

// Tables of the cluster work, the same in both dialects.
const sharedTables = `CREATE TABLE match_players (
    match_id TEXT NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    seat INTEGER NOT NULL,
    user_id TEXT NOT NULL,
    waited_s INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (match_id, seat)
  );
  CREATE INDEX match_players_user ON match_players(user_id);
  CREATE TABLE match_leases (
    match_id TEXT PRIMARY KEY REFERENCES matches(id) ON DELETE CASCADE,
    node TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX match_leases_expiry ON match_leases(expires_at);
  CREATE TABLE queue_entries (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    joined_at INTEGER NOT NULL
  );
  CREATE TABLE rooms (
    code TEXT PRIMARY KEY,
    state TEXT NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE TABLE room_seats (
    code TEXT NOT NULL REFERENCES rooms(code) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    PRIMARY KEY (code, user_id)
  );
  CREATE INDEX room_seats_user ON room_seats(user_id);`;

const migrations: readonly Migration[] = [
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
  // Several nodes: who plays in a running match, which node runs it (a lease its owner renews), the
  // quick-play queue and the private rooms, so that every node sees them.
  {
    sqlite: sharedTables,
    postgres: `${sharedTables}
    ALTER TABLE match_tickets ADD COLUMN seq BIGSERIAL;`,
  },
  // A match's seed becomes 16 random bytes. SQLite keeps a blob as it is in the INTEGER column; the
  // 32-bit seeds of matches dealt before stay numbers there, and 8-byte blobs in PostgreSQL.
  { sqlite: "", postgres: "ALTER TABLE matches ALTER COLUMN seed TYPE BYTEA USING int8send(seed);" },
  // Browsers that signed an account in (their sign-ins are judged apart from strangers' failures).
  `CREATE TABLE device_cookies (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX device_cookies_user ON device_cookies(user_id);`,
  // What each display name looks like, so that a name made of look-alike letters counts as taken.
  `ALTER TABLE users ADD COLUMN name_skeleton TEXT;
  CREATE INDEX users_name_skeleton ON users(name_skeleton);`,
  // Fencing: every claim of a lease raises its epoch, and every write of a match names the epoch
  // its node holds, so a node that lost the lease (paused, cut off) can no longer write.
  `ALTER TABLE match_leases ADD COLUMN epoch INTEGER NOT NULL DEFAULT 0;`,
  // The leaderboard: the players with five rated matches or more, in ladder order.
  `CREATE INDEX ratings_ladder ON ratings(rating DESC, user_id) WHERE matches >= 5;`,
  // A match's own turn time: NULL plays the server's (matches set up before), 0 no limit.
  `ALTER TABLE matches ADD COLUMN turn_ms INTEGER;`,
  // Limits that several nodes count together: arrivals per key and fixed window, marks (a failure
  // count with its time, a recent success, a turn held) per key, and each node's waiting hashes.
  // Keys are hashed, so no address or email is kept here; expired rows are pruned.
  `CREATE TABLE rate_counts (
    key TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (key, window_start)
  );
  CREATE INDEX rate_counts_expiry ON rate_counts(expires_at);
  CREATE TABLE rate_marks (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX rate_marks_expiry ON rate_marks(expires_at);
  CREATE TABLE hash_queue_nodes (
    node TEXT PRIMARY KEY,
    waiting INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );`,
  // A private match's table as it started (owner, ruleset, bots, every setting of the room), so that
  // its owner can open it again once the match is over, and the room it was opened again as.
  `CREATE TABLE rematch_tables (
    match_id TEXT PRIMARY KEY REFERENCES matches(id) ON DELETE CASCADE,
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    table_state TEXT NOT NULL,
    room_code TEXT,
    created_at INTEGER NOT NULL
  );`,
];

/**
 * The migrations in one dialect. PostgreSQL keeps every whole number as BIGINT (times are in ms),
 * bytes as BYTEA, and has no WITHOUT ROWID.
 */
export function migrationsFor(dialect: "sqlite" | "postgres"): string[] {
  return migrations.map((entry) => {
    const text = typeof entry === "string" ? entry : entry[dialect];
    if (dialect === "sqlite") return text;
    return text
      .replace(/\bINTEGER\b/g, "BIGINT")
      .replace(/\bBLOB\b/g, "BYTEA")
      .replace(/\)\s*WITHOUT ROWID;/g, ");");
  });
}
