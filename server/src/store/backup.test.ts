/*
 * Checks backups against real servers running on database files in temporary folders, so each copy
 * is taken while a server holds its file open. Accounts are registered through the server's route,
 * and a separate read-only connection then shows which of them reached the copy. The tests share
 * one `server` variable that the hook closes after each test, so a test that starts a second
 * server must close the first itself.
 */
import { chmodSync, mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type LumoServer } from "../app";
import { defaultOptions } from "../options";
import { registration } from "../test/testServer";
import { BackupError, backupDatabase, parseBackupArgs } from "./backup";

let server: LumoServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

const users = (file: string) => {
  const copy = new Database(file, { readonly: true });
  try {
    return (copy.prepare("SELECT email FROM users ORDER BY email").all() as { email: string }[]).map(
      (r) => r.email,
    );
  } finally {
    copy.close();
  }
};

describe("the database backup", () => {
  it("copies a database the running server writes to, and never replaces a file unless forced", async () => {
    const dir = mkdtempSync(join(tmpdir(), "lumo-backup-"));
    const db = join(dir, "lumo.db");
    server = await buildServer({ ...defaultOptions, db });
    const register = async () => {
      const body = registration();
      const reply = await server!.app.inject({ method: "POST", url: "/api/v1/auth/register", payload: body });
      expect(reply.statusCode).toBe(201);
      return body.email;
    };
    const first = await register();
    const out = join(dir, "copy.db");
    await backupDatabase(db, out);
    expect(users(out)).toEqual([first]);

    const second = await register();
    // The refusal must leave the earlier copy as it was, still with one account; only the forced
    // run brings in the second.
    await expect(backupDatabase(db, out)).rejects.toThrow(BackupError);
    expect(users(out)).toEqual([first]);
    await backupDatabase(db, out, true);
    expect(users(out)).toEqual([first, second].sort());

    const other = join(dir, "other.db");
    // The target is refused for existing at all, before anything reads it, so its content need not
    // be a database.
    writeFileSync(other, "not a database");
    await expect(backupDatabase(db, other)).rejects.toThrow("already exists");
    await expect(backupDatabase(join(dir, "missing.db"), join(dir, "x.db"))).rejects.toThrow(
      "no database file",
    );
    await expect(backupDatabase(db, join(dir, "no", "such", "x.db"))).rejects.toThrow("no folder");
  });

  it.each<[string[], Partial<ReturnType<typeof parseBackupArgs>> | string]>([
    [["copy.db"], { db: "/repo/data/lumo.db", out: "/home/rani/copy.db", force: false }],
    [
      ["--db", "live.db", "/tmp/copy.db", "--force"],
      { db: "/home/rani/live.db", out: "/tmp/copy.db", force: true },
    ],
    [["--db=/srv/lumo.db", "copy.db"], { db: "/srv/lumo.db" }],
    [[], "usage"],
    [["a.db", "b.db"], "one target file only"],
    [["--db"], "--db needs a file"],
    [["--overwrite", "a.db"], "unknown option --overwrite"],
  ])("reads %j", (argv, expected) => {
    const read = () => parseBackupArgs(argv, "/home/rani", "/repo/data/lumo.db");
    // A string is part of the expected error message; an object lists only the fields to compare,
    // so the `--db=` row can leave out `out` and `force`.
    if (typeof expected === "string") expect(read).toThrow(expected);
    else expect(read()).toMatchObject(expected);
  });
});

describe("the database's files", () => {
  it("are the server user's alone whatever the umask: the folders made for it, the file, its -wal and -shm, and a backup", async () => {
    // A umask of zero hides no permission bits, so the modes seen below come from the code under
    // test. It applies to the whole process, hence the restore in `finally`.
    const previous = process.umask(0o000);
    try {
      const root = mkdtempSync(join(tmpdir(), "lumo-modes-"));
      chmodSync(root, 0o755);
      // An older server left a readable database behind; the folder it lives in is not ours to change.
      const kept = join(root, "kept.db");
      // SQLite accepts an empty file as an empty database, so a server can start on it later.
      writeFileSync(kept, "");
      chmodSync(kept, 0o644);
      const db = join(root, "data", "deep", "lumo.db");
      server = await buildServer({ ...defaultOptions, db });
      await server.app.inject({ method: "POST", url: "/api/v1/auth/register", payload: registration() });
      const mode = (path: string) => statSync(path).mode & 0o777;
      const out = join(root, "copy.db");
      await backupDatabase(db, out);
      // Modes are read while the server is still open, because SQLite removes the -wal and -shm
      // files when the last connection closes.
      const made = [
        mode(join(root, "data")),
        mode(join(root, "data", "deep")),
        mode(db),
        mode(`${db}-wal`),
        mode(`${db}-shm`),
        mode(out),
      ];
      await server.app.close();
      server = await buildServer({ ...defaultOptions, db: kept });
      // Two folders at 0o700, then six files at 0o600, the last two being the older database,
      // tightened from 0o644, and its -wal.
      expect([...made, mode(kept), mode(`${kept}-wal`)]).toEqual([
        0o700, 0o700, 0o600, 0o600, 0o600, 0o600, 0o600, 0o600,
      ]);
      expect(mode(root)).toBe(0o755);
    } finally {
      process.umask(previous);
    }
  });
});
