// The engines under the store's one interface: transactions begun at the same moment, a failed one.

import { expect, it } from "vitest";
import { describeEachEngine } from "../test/engines";

describeEachEngine("the store's engine", (open) => {
  it("runs transactions begun at once each on its own, not one inside another, and a query waits for them", async () => {
    const db = await open();
    // The calls all start before any is awaited. The first SQLite transaction marks the engine
    // busy at once, so the others and the lone insert must wait; openPostgres allows 10
    // connections, fewer than the 20 transactions.
    const results = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) =>
        db.transaction(async (tx) => {
          await tx.run("INSERT INTO meta (key, value) VALUES (?, ?)", [`k${i}`, "1"]);
          const row = await tx.get<{ value: string }>("SELECT value FROM meta WHERE key = ?", [`k${i}`]);
          // Builds on the value just read: "1" becomes "12" only if the transaction sees its own
          // insert.
          await tx.run("UPDATE meta SET value = ? WHERE key = ?", [`${row?.value}2`, `k${i}`]);
          return i;
        }),
      ),
      db.run("INSERT INTO meta (key, value) VALUES ('alone', 'x')"),
    ]);
    // Promise.all keeps call order, whatever finishes first; the slice leaves out the lone
    // insert's row count.
    expect(results.slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    const rows = await db.all<{ value: string }>("SELECT value FROM meta WHERE key <> 'alone'");
    expect(rows.map((row) => row.value)).toEqual(Array(20).fill("12"));
  });

  it("rolls a failed transaction back whole and goes on serving", async () => {
    const db = await open();
    const failed = db.transaction(async (tx) => {
      await tx.run("INSERT INTO meta (key, value) VALUES ('a', '1')");
      // The repeated primary key fails here, after the first insert succeeded, so that insert must
      // vanish too.
      await tx.run("INSERT INTO meta (key, value) VALUES ('a', '2')");
    });
    await expect(failed).rejects.toThrow();
    expect(await db.get("SELECT value FROM meta WHERE key = 'a'")).toBeUndefined();
    // Succeeds only if the key is free again and no failed transaction is left open.
    await db.run("INSERT INTO meta (key, value) VALUES ('a', '3')");
    expect(await db.get("SELECT value FROM meta WHERE key = 'a'")).toEqual({ value: "3" });
  });
});
