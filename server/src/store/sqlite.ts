// The SQLite engine: better-sqlite3 is synchronous, so a query runs the moment it is called and its
// promise is already settled; a match's move is on disk before the next event. One connection serves
// everything, so while a transaction is open every other query waits for it to end (otherwise it
// would run inside it).

import { dirname } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { migrationsFor } from "./migrations";
import { makePrivateFile, makePrivateFolder } from "./privateFiles";
import type { Database, Sql, SqlValue } from "./sql";

export class SqliteDatabase implements Database {
  readonly dialect = "sqlite" as const;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private busy: Promise<void> | null = null;
  /** The handle a transaction's work queries through: it never waits for itself. */
  private readonly inside: Sql;

  constructor(
    readonly address: string,
    /** The connection itself, for backups and tests that read rows directly. */
    readonly raw: BetterSqlite3.Database,
  ) {
    this.inside = {
      dialect: "sqlite",
      all: async <T>(text: string, params: readonly SqlValue[] = []) =>
        this.statement(text).all(...params) as T[],
      get: async <T>(text: string, params: readonly SqlValue[] = []) =>
        this.statement(text).get(...params) as T | undefined,
      run: async (text, params = []) => this.statement(text).run(...params).changes,
      transaction: (work) => work(this.inside),
    };
  }

  get open(): boolean {
    return this.raw.open;
  }

  get apart(): Sql {
    return this;
  }

  all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.now(() => this.statement(text).all(...params) as T[]);
  }

  get<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.now(() => this.statement(text).get(...params) as T | undefined);
  }

  run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.now(() => this.statement(text).run(...params).changes);
  }

  /** Runs the query at once, or once no transaction is open (not inside the next one). */
  private now<T>(query: () => T): Promise<T> {
    if (this.busy !== null) return this.busy.then(() => this.now(query));
    try {
      return Promise.resolve(query());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    // Checked again after every wait and taken with no await in between: of several waiting, one begins.
    while (this.busy !== null) await this.busy;
    let release = () => {};
    this.busy = new Promise((resolve) => {
      release = resolve;
    });
    this.raw.exec("BEGIN IMMEDIATE");
    try {
      const result = await work(this.inside);
      this.raw.exec("COMMIT");
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec("ROLLBACK");
      throw error;
    } finally {
      this.busy = null;
      release();
    }
  }

  async close(): Promise<void> {
    while (this.busy !== null) await this.busy;
    if (this.raw.open) this.raw.close();
  }

  private statement(text: string): BetterSqlite3.Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.raw.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }
}

export function openSqlite(file: string): SqliteDatabase {
  if (file !== ":memory:") {
    makePrivateFolder(dirname(file));
    makePrivateFile(file);
  }
  const raw = new BetterSqlite3(file);
  raw.pragma("journal_mode = WAL");
  // With WAL, NORMAL still survives a killed process (only a power loss can drop the last commits),
  // and a move's write no longer waits for the disk.
  raw.pragma("synchronous = NORMAL");
  raw.pragma("foreign_keys = ON");
  migrate(raw);
  return new SqliteDatabase(file, raw);
}

function migrate(raw: BetterSqlite3.Database): void {
  const migrations = migrationsFor("sqlite");
  const done = raw.pragma("user_version", { simple: true }) as number;
  for (let i = done; i < migrations.length; i++) {
    raw.transaction(() => {
      raw.exec(migrations[i]);
      raw.pragma(`user_version = ${i + 1}`);
    })();
  }
}
