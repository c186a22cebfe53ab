// The store's tests run once per engine: SQLite in memory, and PostgreSQL in a server of its own
// that the file starts (one per test file, a fresh database per `open`). Where PostgreSQL is not
// installed, its half is skipped with one line that says so.

import { afterAll, beforeAll, describe } from "vitest";
import {
  postgresBinaries,
  postgresMissing,
  startTemporaryPostgres,
  type TemporaryPostgres,
} from "../cluster/temporaryPostgres";
import { type Database, openDatabase } from "../store/sql";

export type OpenDatabase = () => Promise<Database>;

let warned = false;

export function describeEachEngine(title: string, body: (open: OpenDatabase) => void): void {
  describe(`${title} on SQLite`, () => {
    const opened: Database[] = [];
    afterAll(async () => {
      for (const db of opened) await db.close();
    });
    body(async () => {
      const db = await openDatabase(":memory:");
      opened.push(db);
      return db;
    });
  });
  if (postgresBinaries() === null) {
    if (!warned) console.log(`${postgresMissing}: the store tests on PostgreSQL are skipped`);
    warned = true;
    describe.skip(`${title} on PostgreSQL`, () => body(() => Promise.reject(new Error(postgresMissing))));
    return;
  }
  describe(`${title} on PostgreSQL`, () => {
    let server: TemporaryPostgres | null = null;
    const opened: Database[] = [];
    beforeAll(async () => {
      server = await startTemporaryPostgres();
    }, 60_000);
    afterAll(async () => {
      for (const db of opened) await db.close();
      await server?.stop();
    });
    body(async () => {
      if (server === null) throw new Error("PostgreSQL did not start");
      const db = await openDatabase(await server.createDatabase());
      opened.push(db);
      return db;
    });
  });
}
