/*
 * Checks how the text kept on the device becomes a turn time, and that a choice beats the read
 * still under way. Both tests build the store over a memory device and let that read finish before
 * they look at the state.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../../core/storage/memorySecureStore";
import { createTurnTimeStore, turnTimeKey } from "./turnTimePreference";

/**
 * Promise callbacks already queued run before a zero timeout, so the unawaited read gets its turn
 * first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the remembered turn time", () => {
  it.each([
    ["nothing kept", {}, 25_000, undefined],
    ["a minute", { [turnTimeKey]: "60000" }, 60_000, 60_000],
    ["no limit", { [turnTimeKey]: "none" }, null, null],
    ["a time out of bounds", { [turnTimeKey]: "5" }, 25_000, undefined],
    ["words", { [turnTimeKey]: "lama" }, 25_000, undefined],
  ])("reads %s", async (_name, kept, turnMs, choice) => {
    const store = createTurnTimeStore(new MemorySecureStore(kept));
    await settled();
    expect(store.getState().turnMs).toBe(turnMs);
    // Only a choice the player made goes to the server; none leaves the server's own time.
    expect(store.getState().choice).toBe(choice);
  });

  it("keeps a choice for the next run, and a choice made while the read is under way wins", async () => {
    const device = new MemorySecureStore({ [turnTimeKey]: "120000" });
    const first = createTurnTimeStore(device);
    // choose marks the choice before the read's callback can run, so the kept 120000 never
    // replaces null.
    await first.getState().choose(null);
    await settled();
    expect(first.getState().turnMs).toBeNull();
    const next = createTurnTimeStore(device);
    await settled();
    expect(next.getState().turnMs).toBeNull();
  });
});
