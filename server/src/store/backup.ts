// An online copy of the database file with SQLite's backup API: safe while the server runs and
// writes, unlike copying the file (which can catch a page half written or miss the WAL).
// The copy is made beside its place and put there in one step, so a failed run leaves no half file;
// without `overwrite` an existing file is never replaced, even one that appears during the copy.
import { existsSync, linkSync, renameSync, rmSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import Database from "better-sqlite3";
import { makePrivateFile } from "./privateFiles";

export class BackupError extends Error {}

export async function backupDatabase(source: string, target: string, overwrite = false): Promise<number> {
  if (/^postgres(ql)?:\/\//i.test(source)) {
    throw new BackupError(
      "a PostgreSQL store is backed up with pg_dump, not with this copy of a SQLite file",
    );
  }
  if (source === ":memory:" || !existsSync(source)) throw new BackupError(`no database file at ${source}`);
  if (!overwrite && existsSync(target)) {
    throw new BackupError(`${target} already exists (pass --force to replace it)`);
  }
  if (!existsSync(dirname(target))) throw new BackupError(`no folder ${dirname(target)}`);
  const temporary = join(dirname(target), `.${basename(target)}.${process.pid}.partial`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    makePrivateFile(temporary);
    const { totalPages } = await db.backup(temporary);
    if (overwrite) renameSync(temporary, target);
    else {
      try {
        linkSync(temporary, target);
      } catch (error) {
        if (error instanceof Error && "code" in error && error.code === "EEXIST") {
          throw new BackupError(`${target} already exists (pass --force to replace it)`);
        }
        throw error;
      }
    }
    return totalPages;
  } finally {
    db.close();
    rmSync(temporary, { force: true });
  }
}

export interface BackupRequest {
  readonly db: string;
  readonly out: string;
  readonly force: boolean;
}

/** `cwd` resolves the paths given; `defaultDb` is the file of `npm start` (data/lumo.db of the repository). */
export function parseBackupArgs(argv: readonly string[], cwd: string, defaultDb: string): BackupRequest {
  let db = defaultDb;
  let out: string | null = null;
  let force = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--force") force = true;
    else if (arg === "--db" || arg.startsWith("--db=")) {
      const value = arg === "--db" ? argv[++i] : arg.slice("--db=".length);
      if (value === undefined || value === "") throw new BackupError("--db needs a file");
      db = value;
    } else if (arg.startsWith("-")) throw new BackupError(`unknown option ${arg}`);
    else if (out === null) out = arg;
    else throw new BackupError(`one target file only, got ${out} and ${arg}`);
  }
  if (out === null) throw new BackupError("usage: npm run backup -- OUT [--db FILE] [--force]");
  const postgres = /^postgres(ql)?:\/\//i.test(db);
  return { db: postgres ? db : resolve(cwd, db), out: resolve(cwd, out), force };
}
