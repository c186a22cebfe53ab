/*
 * Runs SecureTokenStore and SecureFlagStore over a MemorySecureStore, so each test can seed the
 * raw keys and then compare what is left. The token tests check the whole contents with toEqual,
 * which makes a leftover or missing key fail as well as a wrong value. They follow the pair as it
 * moves between the current and the parked keys, including pairs with one half missing.
 */
import { describe, expect, it } from "vitest";
import { SecureFlagStore } from "./flagStore";
import { MemorySecureStore } from "./memorySecureStore";
import { SecureTokenStore } from "./tokenStore";

/**
 * contents is a function so that each call takes a new snapshot of the map after the awaited
 * steps.
 */
function stores(initial: Record<string, string> = {}) {
  const memory = new MemorySecureStore(initial);
  return { memory, tokens: new SecureTokenStore(memory), contents: () => Object.fromEntries(memory.entries) };
}

describe("token store", () => {
  it("writeTokens without a refresh token deletes the stored one", async () => {
    const { tokens, contents } = stores({ access_token: "a0", refresh_token: "r0" });
    await tokens.writeTokens("a1", null);
    expect(contents()).toEqual({ access_token: "a1" });
  });

  it("park moves both tokens aside; unpark brings them back and empties the parked keys", async () => {
    const { tokens, contents } = stores({ access_token: "a", refresh_token: "r" });
    await tokens.park();
    expect(contents()).toEqual({ parked_access_token: "a", parked_refresh_token: "r" });
    expect(await tokens.hasParked()).toBe(true);
    expect(await tokens.unpark()).toBe("a");
    expect(contents()).toEqual({ access_token: "a", refresh_token: "r" });
    expect(await tokens.hasParked()).toBe(false);
  });

  it("park without current tokens keeps an older parked pair", async () => {
    const { tokens, contents } = stores({ parked_access_token: "pa", parked_refresh_token: "pr" });
    // Both current tokens read as null, so neither parked key is overwritten, and clearing the
    // absent current keys changes nothing.
    await tokens.park();
    expect(contents()).toEqual({ parked_access_token: "pa", parked_refresh_token: "pr" });
  });

  it("unpark with nothing parked yields none and leaves the current tokens", async () => {
    // Only the parked access token decides whether something is parked; a lone parked refresh
    // token makes unpark return before it writes or deletes.
    const { tokens, contents } = stores({
      access_token: "a",
      refresh_token: "r",
      parked_refresh_token: "pr",
    });
    expect(await tokens.unpark()).toBeNull();
    expect(contents()).toEqual({ access_token: "a", refresh_token: "r", parked_refresh_token: "pr" });
  });

  it("unpark of an access token parked alone leaves no refresh token", async () => {
    // The missing parked refresh token reaches writeTokens as null, which deletes "stale" instead
    // of leaving it paired with "pa".
    const { tokens, contents } = stores({ refresh_token: "stale", parked_access_token: "pa" });
    expect(await tokens.unpark()).toBe("pa");
    expect(contents()).toEqual({ access_token: "pa" });
  });
});

describe("flag store", () => {
  it("is set exactly while its key holds the text 1", async () => {
    // Seeded for the last check: a key that exists but holds "true" does not count as set.
    const memory = new MemorySecureStore({ flag_other: "true" });
    const flags = new SecureFlagStore(memory);
    expect(await flags.isSet("match_help_off")).toBe(false);
    await flags.set("match_help_off");
    expect(memory.entries.get("flag_match_help_off")).toBe("1");
    expect(await flags.isSet("match_help_off")).toBe(true);
    await flags.clear("match_help_off");
    await flags.clear("never_set");
    expect(await flags.isSet("match_help_off")).toBe(false);
    expect(await flags.isSet("other")).toBe(false);
  });
});
