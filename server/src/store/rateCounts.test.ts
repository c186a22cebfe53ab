/*
 * Checks the limits kept in the database: first the wait arithmetic alone, then the counters built
 * on it, then the hashing queue that shares its waiting count through the store. Time is passed in
 * as offsets from one fixed instant, so no test sleeps to let a window pass and each expected wait
 * is an exact number. The calls within a test build on the rows left by earlier ones, so their
 * order matters. Parallel calls stand in for nodes that compete for the same row.
 */
import { describe, expect, it } from "vitest";
import { HashQueue, waitingInStore } from "../http/hashQueue";
import { describeEachEngine } from "../test/engines";
import { storedCounters, waitForBuckets } from "./rateCounts";
import { openDatabase } from "./sql";

/**
 * Tenths of those windows (100 ms and 6 s) start here too, so an offset of 150 falls in the bucket
 * that starts at 100.
 */
const t0 = 1_800_000_000_000; // a window boundary for windows of 1 s and 1 min

describe("waitForBuckets", () => {
  const b = (start: number, count: number) => ({ start: t0 + start, count });
  // A bucket leaves at start + 100 + 1000. In the third case the total is 4: dropping the bucket
  // at 100 leaves 3, still not below the limit, so the one at 200 must go too, at 1300, which is
  // 250 after 1050.
  it.each([
    // buckets of 100 ms in a window of 1000 ms, limit 3, asked at t0 + 1050
    { buckets: [b(100, 1), b(900, 1)], wait: 0 },
    { buckets: [b(100, 2), b(900, 1)], wait: 150 },
    { buckets: [b(100, 1), b(200, 1), b(900, 2)], wait: 250 },
    { buckets: [b(1000, 3)], wait: 1050 },
  ])("$buckets.length buckets: $wait ms", ({ buckets, wait }) => {
    expect(waitForBuckets(buckets, 100, 1000, 3, t0 + 1050)).toBe(wait);
  });
});

describeEachEngine("limits counted in the store", (open) => {
  it("takes arrivals up to the limit, one parallel burst included, in no window more than the limit", async () => {
    const arrivals = storedCounters(await open()).arrivals("a", 5, 1000);
    const burst = await Promise.all(Array.from({ length: 20 }, () => arrivals.take("1.2.3.4", t0 + 150)));
    expect(burst.filter((wait) => wait === 0)).toHaveLength(5);
    // Counted in the bucket of t0 + 100, which leaves the window at t0 + 1200.
    expect(Math.max(...burst)).toBe(1050);
    expect(await arrivals.take("5.6.7.8", t0 + 150)).toBe(0);
    // The read keeps starts above now - 1100, here t0 + 99, so the bucket of t0 + 100 still counts
    // for one more millisecond.
    expect(await arrivals.take("1.2.3.4", t0 + 1199)).toBe(1);
    for (let i = 0; i < 5; i++) expect(await arrivals.take("1.2.3.4", t0 + 1200)).toBe(0);
    // The five just taken sit in the bucket of t0 + 1200, which leaves at t0 + 2300. Refused takes
    // add nothing to a bucket.
    expect(await arrivals.take("1.2.3.4", t0 + 1700)).toBe(600);
  });

  it("counts failures until blocked, and a clear forgets them", async () => {
    const failures = storedCounters(await open()).arrivals("f", 2, 60_000);
    await failures.record("pair", t0);
    expect(await failures.blockedFor("pair", t0)).toBe(0);
    await failures.record("pair", t0 + 10);
    // Both in the bucket of t0 (a tenth of the window), which leaves it at t0 + 66 s.
    expect(await failures.blockedFor("pair", t0 + 10)).toBe(66_000 - 10);
    expect(await failures.blockedFor("other", t0 + 10)).toBe(0);
    await failures.clear("pair");
    expect(await failures.blockedFor("pair", t0 + 10)).toBe(0);
  });

  it("grows a delay per failure, takes one back exactly and forgets after the window", async () => {
    const delays = storedCounters(await open()).delays("d", 2, 4000, 60_000);
    await delays.record("a@contoh.id", t0);
    await delays.record("a@contoh.id", t0 + 1);
    // The delay starts at the second failure: 1000 * 2 ** (2 - 2) ms, counted from the latest
    // failure.
    expect(await delays.waitFor("a@contoh.id", t0 + 1)).toBe(1000);
    const undo = await delays.record("a@contoh.id", t0 + 2);
    expect(await delays.waitFor("a@contoh.id", t0 + 2)).toBe(2000);
    await undo();
    // The undo restores the time as well as the count: two failures, the last at t0 + 1, so 1 ms
    // of the 1000 has passed.
    expect(await delays.waitFor("a@contoh.id", t0 + 2)).toBe(999);
    for (let i = 0; i < 5; i++) await delays.record("a@contoh.id", t0 + 3);
    // Seven failures would give 32,000 ms; the cap holds it at 4000.
    expect(await delays.waitFor("a@contoh.id", t0 + 3)).toBe(4000);
    expect(await delays.waitFor("a@contoh.id", t0 + 3 + 60_000)).toBe(0);
    // A first failure after the window starts again from one.
    await (await delays.record("a@contoh.id", t0 + 70_000))();
    // The expired row was read as absent, so the undo deletes the row instead of restoring an old
    // count.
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
    // A refused enter leaves the expiry as it was, so the turn taken at t0 + 1 still ends at t0 +
    // 30,001, the first instant at which another may enter.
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
    // Pruning runs before the insert, so the row left is the new arrival's.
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
    // Not awaited here: the tasks end only through the loop below, so waiting for them first would
    // hang.
    void Promise.all(tasks).then(() => {
      finished = true;
    });
    // Yielding to the event loop lets the next task start and push its own resolver; a round that
    // finds none does nothing.
    while (!finished) {
      release.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await expect.poll(() => here.admits()).toBe(true);
  });
});

describe("the waiting hashes of a store that does not answer", () => {
  it("count as none, so the node keeps its own limit", async () => {
    // A closed database makes each query reject, which stands in for a store that is down.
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
    // Replaced once the task starts; calling it earlier would do nothing and leave the task
    // running forever.
    let release = () => {};
    const running = queue.run("a", () => new Promise<void>((resolve) => (release = resolve)));
    // The running task takes no waiting place; the next one fills the only place there is.
    expect(await queue.admits()).toBe(true);
    const waiting = queue.run("a", async () => {});
    expect(await queue.admits()).toBe(false);
    release();
    await Promise.all([running, waiting]);
    expect(warnings.length).toBeGreaterThan(0);
  });
});
