import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../../core/storage/memorySecureStore";
import { createTurnTimeStore, turnTimeKey } from "./turnTimePreference";

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the remembered turn time", () => {
  it.each([
    ["nothing kept", {}, 25_000],
    ["a minute", { [turnTimeKey]: "60000" }, 60_000],
    ["no limit", { [turnTimeKey]: "none" }, null],
    ["a time out of bounds", { [turnTimeKey]: "5" }, 25_000],
    ["words", { [turnTimeKey]: "lama" }, 25_000],
  ])("reads %s", async (_name, kept, turnMs) => {
    const store = createTurnTimeStore(new MemorySecureStore(kept));
    await settled();
    expect(store.getState().turnMs).toBe(turnMs);
  });

  it("keeps a choice for the next run, and a choice made while the read is under way wins", async () => {
    const device = new MemorySecureStore({ [turnTimeKey]: "120000" });
    const first = createTurnTimeStore(device);
    await first.getState().choose(null);
    await settled();
    expect(first.getState().turnMs).toBeNull();
    const next = createTurnTimeStore(device);
    await settled();
    expect(next.getState().turnMs).toBeNull();
  });
});
