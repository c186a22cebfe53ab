/*
 * Drives the queue with promises the tests settle by hand, so which tasks run, wait or are refused
 * never depends on real hashing time.
 */
import { describe, expect, it } from "vitest";
import { HashQueue, HashQueueFull } from "./hashQueue";

describe("HashQueue", () => {
  it("takes waiting tasks round-robin by key, so one address's burst does not hold up another", async () => {
    const started: string[] = [];
    const finishers: (() => void)[] = [];
    const queue = new HashQueue(1, 10);
    const names = ["a1", "a2", "a3", "a4", "b1", "a5", "c1"];
    const results = names.map((name) =>
      queue.run(name[0], () => {
        started.push(name);
        return new Promise<string>((resolve) => finishers.push(() => resolve(name)));
      }),
    );
    // Finishers are stored in start order, so entry i exists only once the i-th task has started;
    // the zero timeout lets the freed slot start it.
    for (let i = 0; i < names.length; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      finishers[i]();
    }
    expect(await Promise.all(results)).toEqual(names);
    // a1 starts at once; a2 takes the first turn, then key a goes behind b and c.
    expect(started).toEqual(["a1", "a2", "b1", "c1", "a3", "a4", "a5"]);
  });

  it("refuses past its length with a Retry-After estimate, and has room again once it drains", async () => {
    const queue = new HashQueue(2, 1);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Two run and the third fills the single waiting place, so the next is refused.
    const running = [queue.run("x", () => held), queue.run("y", () => held), queue.run("z", () => held)];
    expect(queue.full).toBe(true);
    const refused = await queue.run("w", () => held).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HashQueueFull);
    expect((refused as HashQueueFull).retryAfterS).toBeGreaterThanOrEqual(1);
    release();
    await Promise.all(running);
    expect(queue.full).toBe(false);
  });
});
