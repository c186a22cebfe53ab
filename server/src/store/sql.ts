// The one interface every store module queries through, with two engines behind it: SQLite (the
// embedded default, a file or :memory:) and PostgreSQL (a postgres:// address, for several nodes).
// Queries are written once with `?` placeholders; the PostgreSQL engine numbers them. Where the two
// dialects differ, a module asks `sql.dialect`.
// Stable entry point: openDatabase(address).

export type SqlValue = string | number | null | Buffer;
export type Dialect = "sqlite" | "postgres";

export interface Sql {
  readonly dialect: Dialect;
  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Answers how many rows the statement changed. */
  run(text: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs `work` as one transaction; inside one, it simply runs `work` in the same transaction.
   * A thrown error rolls everything back.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
}

export interface Database extends Sql {
  /** Where it lives: a file, ":memory:", or a postgres:// address (shown without its password). */
  readonly address: string;
  readonly open: boolean;
  /**
   * A handle over connections of its own, for work that must not wait behind the rest (lease
   * renewals behind move writes). SQLite has one connection, which never waits: itself.
   */
  readonly apart: Sql;
  close(): Promise<void>;
}

export function isPostgresAddress(address: string): boolean {
  return /^postgres(ql)?:\/\//i.test(address);
}

/** `log`: where a fault outside any query goes (a PostgreSQL connection that drops while idle). */
export async function openDatabase(address: string, log?: (message: string) => void): Promise<Database> {
  if (isPostgresAddress(address)) {
    const { openPostgres } = await import("./postgres");
    return openPostgres(address, log);
  }
  const { openSqlite } = await import("./sqlite");
  return openSqlite(address);
}

/** Whether the error is a unique index refusing a second row (in either engine). */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !("code" in error)) return false;
  return (
    error.code === "SQLITE_CONSTRAINT_UNIQUE" ||
    error.code === "SQLITE_CONSTRAINT_PRIMARYKEY" ||
    error.code === "23505"
  );
}

/** Whether the error says the store cannot be reached now (down, restarting, out of connections). */
export function isStoreUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = "code" in error ? String(error.code) : "";
  return (
    ["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "57P01", "57P02", "57P03", "53300"].includes(code) ||
    /timeout exceeded when trying to connect|Connection terminated|Query read timeout/i.test(error.message)
  );
}
