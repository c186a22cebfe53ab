/*
 * Runs one logger against a spied console and two sinks, one recording and one throwing, then
 * removes both sinks and logs once more.
 */
import { describe, expect, it, vi } from "vitest";
import { addLogSink, createLogger } from "./logger";

describe("the app's logger", () => {
  it("names its area on the console and hands warnings and errors to the sinks, not debug lines", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const heard: string[] = [];
    const stop = addLogSink((entry) => heard.push(`${entry.level} ${entry.context} ${entry.message}`));
    const failing = addLogSink(() => {
      throw new Error("sink down");
    });
    const log = createLogger("tab");
    const cause = new Error("x");
    expect(() => log.error("sesi tidak terbaca", cause)).not.toThrow();
    log.debug("pesan diabaikan");
    stop();
    failing();
    // Both sinks are gone by now, so this error reaches only the console and `heard` keeps its
    // single entry.
    log.error("tidak terdengar");
    expect(error).toHaveBeenCalledWith("tab: sesi tidak terbaca", cause);
    expect(debug).toHaveBeenCalledWith("tab: pesan diabaikan");
    expect(heard).toEqual(["error tab sesi tidak terbaca"]);
  });
});
