import { describe, expect, it } from "vitest";
import { HashQueue, waitingInStore } from "../http/hashQueue";
import { describeEachEngine } from "../test/engines";
import { freeAt, storedCounters } from "./rateCounts";
import { openDatabase } from "./sql";

const t0 = 1_800_000_000_000; // a window boundary for windows of 1 s and 1 min

describe("freeAt", () => {
  it.each([
    // start, prev, cur, limit: when the weighed count drops below the limit
    { prev: 0, cur: 3, limit: 3, at: t0 + 1000 },
    { prev: 0, cur: 6, limit: 3, at: t0 + 1500 },
    { prev: 4, cur: 1, limit: 3, at: t0 + 500 },
    { prev: 2, cur: 0, limit: 1, at: t0 + 500 },
  ])("prev $prev, cur $cur, limit $limit", ({ prev, cur, limit, at }) => {
    expect(freeAt(t0, 1000, prev, cur, limit)).toBe(at);
  });
});

describeEachEngine("limits counted in the store", (open) => {
  it("takes arrivals up to the limit, one parallel burst included, and slides the window on", async () => {
    const arrivals = storedCounters(await open()).arrivals("a", 5, 1000);
    const burst = await Promise.all(Array.from({ length: 20 }, () => arrivals.take("1.2.3.4", t0 + 100)));
    expect(burst.filter((wait) => wait === 0)).toHaveLength(5);
    // Full within its own window: free again at the next one, where the five still weigh.
    expect(Math.max(...burst)).toBe(901);
    expect(await arrivals.take("5.6.7.8", t0 + 100)).toBe(0);
    // 400 ms into the next window the five weigh 3: two more may come, not three.
    expect(await arrivals.take("1.2.3.4", t0 + 1400)).toBe(0);
    expect(await arrivals.take("1.2.3.4", t0 + 1400)).toBe(0);
    expect(await arrivals.take("1.2.3.4", t0 + 1400)).toBeGreaterThan(0);
    // Two windows on, nothing of them weighs.
    for (let i = 0; i < 5; i++) expect(await arrivals.take("1.2.3.4", t0 + 3000)).toBe(0);
  });

  it("counts failures until blocked, and a clear forgets them", async () => {
    const failures = storedCounters(await open()).arrivals("f", 2, 60_000);
    await failures.record("pair", t0);
    expect(await failures.blockedFor("pair", t0)).toBe(0);
    await failures.record("pair", t0 + 10);
    expect(await failures.blockedFor("pair", t0 + 10)).toBe(60_000 - 10 + 1);
    expect(await failures.blockedFor("other", t0 + 10)).toBe(0);
    await failures.clear("pair");
    expect(await failures.blockedFor("pair", t0 + 10)).toBe(0);
  });

  it("grows a delay per failure, takes one back exactly and forgets after the window", async () => {
    const delays = storedCounters(await open()).delays("d", 2, 4000, 60_000);
    await delays.record("a@contoh.id", t0);
    await delays.record("a@contoh.id", t0 + 1);
    expect(await delays.waitFor("a@contoh.id", t0 + 1)).toBe(1000);
    const undo = await delays.record("a@contoh.id", t0 + 2);
    expect(await delays.waitFor("a@contoh.id", t0 + 2)).toBe(2000);
    await undo();
    expect(await delays.waitFor("a@contoh.id", t0 + 2)).toBe(999);
    for (let i = 0; i < 5; i++) await delays.record("a@contoh.id", t0 + 3);
    expect(await delays.waitFor("a@contoh.id", t0 + 3)).toBe(4000);
    expect(await delays.waitFor("a@contoh.id", t0 + 3 + 60_000)).toBe(0);
    // A first failure after the window starts again from one.
    await (await delays.record("a@contoh.id", t0 + 70_000))();
    expect(await delays.waitFor("a@contoh.id", t0 + 70_000)).toBe(0);
  });

  it("gives a turn to one holder at a time, and again once left or expired", async () => {
    const counters = storedCounters(await open());
    const turns = counters.turns("t", 30_000);
    const entered = await Promise.all([turns.enter("e", t0), turns.enter("e", t0), turns.enter("e", t0)]);
    expect(entered.filter(Boolean)).toHaveLength(1);
    expect(await turns.enter("other", t0)).toBe(true);
    await turns.leave("e");
    expect(await turns.enter("e", t0 + 1)).toBe(true);
    expect(await turns.enter("e", t0 + 2)).toBe(false);
    expect(await turns.enter("e", t0 + 30_001)).toBe(true);
    const known = counters.successes("s", 1000);
    await known.add("pair", t0);
    expect([await known.has("pair", t0 + 999), await known.has("pair", t0 + 1000)]).toEqual([true, false]);
  });

  it("keeps no address or email in its rows, and prunes expired ones", async () => {
    const db = await open();
    const counters = storedCounters(db);
    await counters.arrivals("a", 5, 1000).take("203.0.113.9", t0);
    await counters.delays("d", 1, 1000, 1000).record("someone@contoh.id", t0);
    const rows = [
      ...(await db.all<{ key: string }>("SELECT key FROM rate_counts")),
      ...(await db.all<{ key: string }>("SELECT key FROM rate_marks")),
    ];
    expect(rows).toHaveLength(2);
    expect(JSON.stringify(rows)).not.toMatch(/203\.0\.113\.9|someone/);
    // The next write a while later prunes what expired.
    await counters.arrivals("a", 5, 1000).take("198.51.100.1", t0 + 120_000);
    expect(await db.all("SELECT key FROM rate_marks")).toHaveLength(0);
    expect(await db.all("SELECT key FROM rate_counts")).toHaveLength(1);
  });

  it("admits a waiting hash only while the cluster's waiting hashes stay under the limit", async () => {
    const db = await open();
    const shared = (node: string) =>
      waitingInStore(
        db,
        node,
        () => t0,
        () => {},
      );
    const here = new HashQueue(1, 2, shared("n1"));
    const there = new HashQueue(1, 2, shared("n2"));
    const release: (() => void)[] = [];
    const blocking = () => new Promise<void>((resolve) => release.push(resolve));
    const tasks = [here.run("a", blocking), there.run("b", blocking)];
    expect(await here.admits()).toBe(true);
    tasks.push(here.run("a", blocking));
    await expect.poll(() => there.admits()).toBe(true);
    tasks.push(there.run("b", blocking));
    // One waits on each node: the cluster's two places are taken.
    await expect.poll(() => here.admits()).toBe(false);
    expect(await there.admits()).toBe(false);
    // A waiting task starts only once a running one ends: release them as they start.
    let finished = false;
    void Promise.all(tasks).then(() => {
      finished = true;
    });
    while (!finished) {
      release.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await expect.poll(() => here.admits()).toBe(true);
  });
});

describe("the waiting hashes of a store that does not answer", () => {
  it("count as none, so the node keeps its own limit", async () => {
    const db = await openDatabase(":memory:");
    await db.close();
    const warnings: string[] = [];
    const queue = new HashQueue(
      1,
      1,
      waitingInStore(
        db,
        "n1",
        () => t0,
        (m) => warnings.push(m),
      ),
    );
    let release = () => {};
    const running = queue.run("a", () => new Promise<void>((resolve) => (release = resolve)));
    expect(await queue.admits()).toBe(true);
    const waiting = queue.run("a", async () => {});
    expect(await queue.admits()).toBe(false);
    release();
    await Promise.all([running, waiting]);
    expect(warnings.length).toBeGreaterThan(0);
  });
});
