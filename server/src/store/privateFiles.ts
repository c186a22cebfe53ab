// The database holds emails and password hashes: its file, its -wal and -shm, its backups and the
// folders made for them are the server user's alone. A mode given to mkdir or open is narrowed by the
// umask, and SQLite makes its -wal and -shm with the mode of the database file, so the mode is set
// on the file before SQLite opens it.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { dirname, resolve } from "node:path";

/** Makes the folder and any missing parents 0700; folders that were there already are left alone. */
export function makePrivateFolder(folder: string): void {
  const first = mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (first === undefined) return;
  const top = resolve(first);
  for (let at = resolve(folder); ; at = dirname(at)) {
    chmodSync(at, 0o700);
    if (at === top || at === dirname(at)) return;
  }
}

/** Creates the file empty if it is missing and makes it (and any -wal and -shm beside it) 0600. */
export function makePrivateFile(file: string): void {
  closeSync(openSync(file, "a", 0o600));
  chmodSync(file, 0o600);
  for (const companion of [`${file}-wal`, `${file}-shm`])
    if (existsSync(companion)) chmodSync(companion, 0o600);
}
