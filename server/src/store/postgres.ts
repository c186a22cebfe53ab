// The PostgreSQL engine, for several nodes sharing one store: a pool of connections; a transaction
// holds one connection for its whole work. Whole numbers come back as numbers (times are ms, well
// inside 2^53). Nodes that start together take turns migrating under an advisory lock.

import pg from "pg";
import { migrationsFor } from "./migrations";
import type { Database, Sql, SqlValue } from "./sql";

// pg hands INT8 back as a string by default, and migrationsFor turns the schema's INTEGER columns
// into BIGINT. The parser is set on pg's shared types, so it covers every pool in the process.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/**
 * Keyed by the whole query text and never emptied, so values belong in the parameters, not in the
 * text.
 */
const numbered = new Map<string, string>();

/** `?` placeholders as PostgreSQL's $1, $2, …; the store's queries hold no `?` inside literals. */
export function numberPlaceholders(text: string): string {
  let done = numbered.get(text);
  if (done === undefined) {
    let n = 0;
    done = text.replace(/\?/g, () => `$${++n}`);
    // The multi-row statements differ by their row count and are long: not worth keeping.
    if (text.length < 4096) numbered.set(text, done);
  }
  return done;
}

type Queryable = pg.Pool | pg.PoolClient;

/**
 * Builds the same query methods over the pool or over one held connection. The caller supplies
 * `transaction`, which decides whether a call begins a new one or joins the current one.
 */
function handle(on: Queryable, transaction: Sql["transaction"]): Sql {
  const query = (text: string, params: readonly SqlValue[]) =>
    on.query(numberPlaceholders(text), params as SqlValue[]);
  return {
    dialect: "postgres",
    all: async <T>(text: string, params: readonly SqlValue[] = []) => (await query(text, params)).rows as T[],
    get: async <T>(text: string, params: readonly SqlValue[] = []) =>
      (await query(text, params)).rows[0] as T | undefined,
    // A text of several statements, such as a migration, yields an array of results with no
    // rowCount, so it answers 0.
    run: async (text, params = []) => (await query(text, params)).rowCount ?? 0,
    transaction,
  };
}

/** The address with its password hidden, for logs. */
export function shownAddress(address: string): string {
  try {
    const url = new URL(address);
    if (url.password !== "") url.password = "***";
    return url.toString();
  } catch {
    // Text that does not parse may still contain the password, so none of it is shown.
    return "postgres://…";
  }
}

export class PostgresDatabase implements Database {
  readonly dialect = "postgres" as const;
  private readonly outside: Sql;
  readonly apart: Sql;
  private closed = false;

  constructor(
    readonly address: string,
    private readonly pool: pg.Pool,
    private readonly apartPool: pg.Pool,
  ) {
    this.outside = handle(pool, (work) => this.transaction(work));
    this.apart = handle(apartPool, () => {
      throw new Error("no transactions on the separate connections");
    });
  }

  get open(): boolean {
    return !this.closed;
  }

  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.outside.all<T>(text, params);
  }

  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.outside.get<T>(text, params);
  }

  run(text: string, params?: readonly SqlValue[]): Promise<number> {
    return this.outside.run(text, params);
  }

  /**
   * Work must query through `tx`: a call on the database itself goes through the pool, on another
   * connection, and does not see the uncommitted rows.
   */
  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    // A nested call gets this same handle back, so it has no BEGIN or COMMIT of its own and stands
    // or falls with the outer work.
    const inside: Sql = handle(client, (nested) => nested(inside));
    try {
      await client.query("BEGIN");
      const result = await work(inside);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      // A failing ROLLBACK is swallowed so that the caller gets the error that caused it.
      await client.query("ROLLBACK").catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all([this.pool.end(), this.apartPool.end()]);
  }
}

export async function openPostgres(
  address: string,
  log: (message: string) => void = (message) => console.error(`lumo server: ${message}`),
): Promise<PostgresDatabase> {
  // A store that does not answer fails a query within seconds instead of holding it (and the move
  // waiting on it) for ever; the match then pauses until the store answers again.
  const settings = { connectionString: address, connectionTimeoutMillis: 3000, query_timeout: 10_000 };
  const pool = new pg.Pool({ ...settings, max: 10 });
  // Lease renewals have connections of their own, so that they never wait behind move writes.
  const apartPool = new pg.Pool({ ...settings, max: 2 });
  // An idle connection that the server drops (a restart) must not crash the node.
  for (const each of [pool, apartPool])
    each.on("error", (error) => log(`database connection lost: ${error.message}`));
  const db = new PostgresDatabase(shownAddress(address), pool, apartPool);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

async function migrate(db: PostgresDatabase): Promise<void> {
  const migrations = migrationsFor("postgres");
  await db.transaction(async (tx) => {
    // The lock lasts until this transaction ends, so a waiting node reads the version only after
    // the first has committed its work.
    await tx.run("SELECT pg_advisory_xact_lock(7707)");
    await tx.run("CREATE TABLE IF NOT EXISTS lumo_schema (version INTEGER NOT NULL)");
    const row = await tx.get<{ version: number }>("SELECT version FROM lumo_schema");
    if (row === undefined) await tx.run("INSERT INTO lumo_schema (version) VALUES (0)");
    // The version counts finished entries and so is the next index: at 5 of 7, entries 5 and 6 run
    // and it ends at 7. One failure undoes the whole batch.
    for (let i = row?.version ?? 0; i < migrations.length; i++) {
      await tx.run(migrations[i]);
      await tx.run("UPDATE lumo_schema SET version = ?", [i + 1]);
    }
  });
}
