// The limits' counts in the store, for several nodes: each node asks the same rows, so a limit holds
// for the cluster as a whole. Arrivals are counted per tenth of the window, and a key's count is the
// sum of every tenth that overlaps the last `windowMs`: never fewer than the arrivals of any window, so
// no window ever holds more than the limit (a key waits at most a tenth of the window longer than by
// an exact count). Past tenths no longer change, so an arrival is one conditional upsert on the
// current tenth, which the store runs atomically: two nodes cannot both take the last place. Keys are
// hashed before they are stored: the tables hold no address or email. Expired rows are pruned now and
// then.

import { createHash } from "node:crypto";
import type { Arrivals, Delays, LimitCounters, Successes, Turns } from "../http/rateLimit";
import type { Sql } from "./sql";

const pruneEveryMs = 60_000;

function storedKey(name: string, key: string): string {
  return `${name}:${createHash("sha256").update(key).digest("base64url")}`;
}

const tenths = 10;

export interface Bucket {
  readonly start: number;
  readonly count: number;
}

/**
 * Milliseconds until the buckets (oldest first) that overlap the window hold fewer than `limit`, as
 * the oldest of them leave it; 0 when they already do.
 */
export function waitForBuckets(
  buckets: readonly Bucket[],
  bucketMs: number,
  windowMs: number,
  limit: number,
  now: number,
): number {
  let total = buckets.reduce((sum, bucket) => sum + bucket.count, 0);
  let freeAt = now;
  for (const bucket of buckets) {
    if (total < limit) break;
    total -= bucket.count;
    freeAt = bucket.start + bucketMs + windowMs;
  }
  return total < limit && freeAt === now ? 0 : Math.max(1, freeAt - now);
}

export function storedCounters(db: Sql): LimitCounters {
  let prunedAt = 0;
  // Once a minute, on the path of a write (two deletes by an index): nothing runs behind a request,
  // so nothing is left running when the store closes. A failed prune is tried again at the next write.
  const prune = async (now: number) => {
    if (now - prunedAt < pruneEveryMs) return;
    prunedAt = now;
    try {
      await db.run("DELETE FROM rate_counts WHERE expires_at <= ?", [now]);
      await db.run("DELETE FROM rate_marks WHERE expires_at <= ?", [now]);
    } catch {
      prunedAt = 0;
    }
  };

  const arrivals = (name: string, limit: number, windowMs: number): Arrivals => {
    const bucketMs = Math.max(1, Math.ceil(windowMs / tenths));
    /** The buckets that overlap the window ending now, oldest first, and the current one's start. */
    const read = async (key: string, now: number) => {
      const current = Math.floor(now / bucketMs) * bucketMs;
      const buckets = (
        await db.all<{ window_start: number; count: number }>(
          "SELECT window_start, count FROM rate_counts WHERE key = ? AND window_start > ? ORDER BY window_start",
          [key, now - windowMs - bucketMs],
        )
      ).map((row) => ({ start: row.window_start, count: row.count }));
      return { current, buckets };
    };
    const expiry = (current: number) => current + windowMs + 2 * bucketMs;
    const wait = (buckets: readonly Bucket[], now: number) =>
      waitForBuckets(buckets, bucketMs, windowMs, limit, now);
    return {
      async take(plainKey, now) {
        const key = storedKey(name, plainKey);
        await prune(now);
        const { current, buckets } = await read(key, now);
        const past = buckets.filter((bucket) => bucket.start !== current);
        const cur = buckets.find((bucket) => bucket.start === current)?.count ?? 0;
        // The current bucket may grow while it stays below this.
        const below = limit - past.reduce((sum, bucket) => sum + bucket.count, 0);
        if (cur >= below) return wait(buckets, now);
        const added = await db.get<{ count: number }>(
          `INSERT INTO rate_counts (key, window_start, count, expires_at) VALUES (?, ?, 1, ?)
           ON CONFLICT (key, window_start) DO UPDATE SET count = rate_counts.count + 1
           WHERE rate_counts.count < ? RETURNING count`,
          [key, current, expiry(current), below],
        );
        if (added !== undefined) return 0;
        // Another node took the last place between the read and the write.
        return wait([...past, { start: current, count: below }], now);
      },
      async record(plainKey, now) {
        const key = storedKey(name, plainKey);
        await prune(now);
        const current = Math.floor(now / bucketMs) * bucketMs;
        await db.run(
          `INSERT INTO rate_counts (key, window_start, count, expires_at) VALUES (?, ?, 1, ?)
           ON CONFLICT (key, window_start) DO UPDATE SET count = rate_counts.count + 1`,
          [key, current, expiry(current)],
        );
      },
      async blockedFor(plainKey, now) {
        return wait((await read(storedKey(name, plainKey), now)).buckets, now);
      },
      async clear(plainKey) {
        await db.run("DELETE FROM rate_counts WHERE key = ?", [storedKey(name, plainKey)]);
      },
    };
  };

  const mark = (key: string, now: number) =>
    db.get<{ count: number; at: number; expires_at: number }>(
      "SELECT count, at, expires_at FROM rate_marks WHERE key = ? AND expires_at > ?",
      [key, now],
    );

  const delays = (name: string, after: number, maxMs: number, forgetMs: number): Delays => ({
    async waitFor(plainKey, now) {
      const entry = await mark(storedKey(name, plainKey), now);
      if (entry === undefined || entry.count < after) return 0;
      const delay = Math.min(maxMs, 1000 * 2 ** (entry.count - after));
      return Math.max(0, entry.at + delay - now);
    },
    async record(plainKey, now) {
      const key = storedKey(name, plainKey);
      await prune(now);
      const before = await mark(key, now);
      await db.run(
        `INSERT INTO rate_marks (key, count, at, expires_at) VALUES (?, 1, ?, ?)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_marks.expires_at > ? THEN rate_marks.count + 1 ELSE 1 END,
           at = excluded.at, expires_at = excluded.expires_at`,
        [key, now, now + forgetMs, now],
      );
      // The caller holds the key's turn, so nothing came between: the row goes back as it was.
      return async () => {
        if (before === undefined) await db.run("DELETE FROM rate_marks WHERE key = ?", [key]);
        else
          await db.run("UPDATE rate_marks SET count = ?, at = ?, expires_at = ? WHERE key = ?", [
            before.count,
            before.at,
            before.expires_at,
            key,
          ]);
      };
    },
  });

  const successes = (name: string, keepMs: number): Successes => ({
    async add(plainKey, now) {
      await prune(now);
      await db.run(
        `INSERT INTO rate_marks (key, count, at, expires_at) VALUES (?, 0, ?, ?)
         ON CONFLICT (key) DO UPDATE SET at = excluded.at, expires_at = excluded.expires_at`,
        [storedKey(name, plainKey), now, now + keepMs],
      );
    },
    has: async (plainKey, now) => (await mark(storedKey(name, plainKey), now)) !== undefined,
  });

  const turns = (name: string, holdMs: number): Turns => ({
    async enter(plainKey, now) {
      const taken = await db.get<{ at: number }>(
        `INSERT INTO rate_marks (key, count, at, expires_at) VALUES (?, 0, ?, ?)
         ON CONFLICT (key) DO UPDATE SET at = excluded.at, expires_at = excluded.expires_at
         WHERE rate_marks.expires_at <= ? RETURNING at`,
        [storedKey(name, plainKey), now, now + holdMs, now],
      );
      return taken !== undefined;
    },
    async leave(plainKey) {
      await db.run("DELETE FROM rate_marks WHERE key = ?", [storedKey(name, plainKey)]);
    },
  });

  return { arrivals, delays, successes, turns };
}

/** Each node's count of waiting password hashes, so that the hashing queue admits per cluster. */
export async function publishWaitingHashes(
  db: Sql,
  node: string,
  waiting: number,
  now: number,
  keepMs: number,
): Promise<void> {
  await db.run(
    `INSERT INTO hash_queue_nodes (node, waiting, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (node) DO UPDATE SET waiting = excluded.waiting, expires_at = excluded.expires_at`,
    [node, waiting, now + keepMs],
  );
}

export async function waitingHashesElsewhere(db: Sql, node: string, now: number): Promise<number> {
  const row = await db.get<{ waiting: number | null }>(
    "SELECT SUM(waiting) AS waiting FROM hash_queue_nodes WHERE node <> ? AND expires_at > ?",
    [node, now],
  );
  return Number(row?.waiting ?? 0);
}
