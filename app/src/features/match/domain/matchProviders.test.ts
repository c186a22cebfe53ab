/*
 * Checks which server answers count as no running match and which surface as an error, and how the
 * help and sound switches combine their default, the stored flag and the player's toggles. The
 * query cases run the real query options through a query client with a faked answer. The switch
 * cases build a store over an in-memory flag store and look at it before and after the first read
 * settles. Flags are stored inverted: a present flag means off, an absent one means on.
 */
import { describe, expect, it } from "vitest";
import type { FlagStore } from "../../../core/storage/flagStore";
import { SecureFlagStore } from "../../../core/storage/flagStore";
import { MemorySecureStore } from "../../../core/storage/memorySecureStore";
import { fakeWorld } from "../../../test/fakeServices";
import { activeMatchProvider, createMatchHelpStore, createMatchSoundStore } from "./matchProviders";

const ticket = { match_id: "m7", ws_path: "/ws/match/m7", token: "t", seat: 1, mode: "quick" };

describe("active match", () => {
  // The 500 and 404 rows expect a resolved null, not a rejection, because activeOrNone turns an
  // ApiException into null.
  it.each([
    ["a running match", { body: { match: ticket } }, "m7"],
    ["match null", { body: { match: null } }, null],
    ["no match key", { body: {} }, null],
    ["a server error", { status: 500, body: {} }, null],
    ["a 404", { status: 404, body: { detail: "Tidak ditemukan" } }, null],
  ])("%s", async (_name, answer, matchId) => {
    const world = fakeWorld(() => answer, { stored: { access_token: "acc" } });
    const value = await world.queryClient.fetchQuery(activeMatchProvider.options(world.services, "acc"));
    expect(value?.matchId ?? null).toBe(matchId);
  });

  // A ticket with only match_id fails with a JsonShapeError, which activeOrNone rethrows, so a
  // broken answer is not mistaken for "no match".
  it("is the value's error for a malformed ticket, and is dropped when nobody watches", async () => {
    const world = fakeWorld(() => ({ body: { match: { match_id: "m7" } } }), {
      stored: { access_token: "acc" },
    });
    const options = activeMatchProvider.options(world.services, "acc");
    await expect(world.queryClient.fetchQuery(options)).rejects.toMatchObject({ name: "JsonShapeError" });
    expect(options.gcTime).toBe(0);
  });
});

describe("help switch", () => {
  // The store starts its flag read without exposing the promise; a zero timeout lets the pending
  // promise callbacks run first.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("starts on, then follows the stored flag", async () => {
    const flags = new SecureFlagStore(new MemorySecureStore({ flag_match_help_off: "1" }));
    const help = createMatchHelpStore(flags);
    expect(help.getState().helpOn).toBe(true);
    await flush();
    expect(help.getState().helpOn).toBe(false);
  });

  it("flips at once and stores the switch", async () => {
    const memory = new MemorySecureStore();
    const help = createMatchHelpStore(new SecureFlagStore(memory));
    await flush();
    const writing = help.getState().toggle();
    // Read before the write is awaited: toggle sets the state synchronously, ahead of its first
    // await.
    expect(help.getState().helpOn).toBe(false);
    await writing;
    expect(memory.entries.get("flag_match_help_off")).toBe("1");
    // Switching back on clears the flag, so the entry must be gone, not rewritten.
    await help.getState().toggle();
    expect([help.getState().helpOn, memory.entries.has("flag_match_help_off")]).toEqual([true, false]);
  });

  it("lets a toggle during the first read win over the stored value", async () => {
    const help = createMatchHelpStore(
      new SecureFlagStore(new MemorySecureStore({ flag_match_help_off: "1" })),
    );
    await help.getState().toggle();
    await flush();
    expect(help.getState().helpOn).toBe(false);
  });

  it("stays on when the flag cannot be read, and keeps a value it could not write", async () => {
    const broken: FlagStore = {
      isSet: () => Promise.reject(new Error("x")),
      set: () => Promise.reject(new Error("x")),
      clear: () => Promise.reject(new Error("x")),
    };
    const help = createMatchHelpStore(broken);
    await flush();
    expect(help.getState().helpOn).toBe(true);
    // The first flip goes from on to off, so it is the rejected set that reaches the caller, after
    // the state has already changed.
    await expect(help.getState().toggle()).rejects.toThrow();
    expect(help.getState().helpOn).toBe(false);
  });
});

describe("sound switch", () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("starts on, follows the stored flag, and stores each flip under its own flag", async () => {
    const memory = new MemorySecureStore({ flag_match_sound_off: "1" });
    const sound = createMatchSoundStore(new SecureFlagStore(memory));
    expect(sound.getState().soundOn).toBe(true);
    await flush();
    expect(sound.getState().soundOn).toBe(false);
    // The stored "1" has turned sound off, so this flip clears the flag and the next one sets it
    // again.
    await sound.getState().toggle();
    expect([sound.getState().soundOn, memory.entries.has("flag_match_sound_off")]).toEqual([true, false]);
    await sound.getState().toggle();
    expect(memory.entries.get("flag_match_sound_off")).toBe("1");
    expect(memory.entries.has("flag_match_help_off")).toBe(false);
  });
});
