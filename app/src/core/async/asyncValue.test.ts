/*
 * Checks that the kept value survives each change of state, and that only undefined means there is
 * none.
 */
import { describe, expect, it } from "vitest";
import { AsyncValue } from "./asyncValue";

describe("AsyncValue", () => {
  it("keeps the previous value through reloading and errors", () => {
    const loaded = AsyncValue.data(3);
    const again = AsyncValue.reloading(loaded);
    expect(again).toEqual({ kind: "loading", previous: 3 });
    expect(AsyncValue.valueOf(again)).toBe(3);
    const failed = AsyncValue.error(new Error("x"), AsyncValue.valueOf(again));
    // The error kept the 3 taken from the reloading state, and map doubles that kept value to 6.
    expect(AsyncValue.valueOf(AsyncValue.map(failed, (v) => v * 2))).toBe(6);
    expect(AsyncValue.hasValue(AsyncValue.loading<number>())).toBe(false);
  });

  it("treats null as a value, not as absence", () => {
    const signedOut = AsyncValue.data<string | null>(null);
    expect(AsyncValue.hasValue(signedOut)).toBe(true);
    // Only undefined drops the previous field, so null stays.
    expect(AsyncValue.reloading(signedOut)).toEqual({ kind: "loading", previous: null });
  });
});
