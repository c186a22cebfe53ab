import { describe, expect, it } from "vitest";
import { defaultOptions, OptionsError, parseOptions } from "./options";

describe("parseOptions", () => {
  it("reads both flag forms over the defaults", () => {
    const options = parseOptions(["--port", "9000", "--db=:memory:", "--seed", "7", "--static", "dist/app"]);
    expect(options).toEqual({
      ...defaultOptions,
      port: 9000,
      db: ":memory:",
      seed: 7,
      staticDir: "dist/app",
    });
  });

  it("reads the published legal versions and the clock offset as whole numbers", () => {
    const options = parseOptions(["--tos-version", "3", "--privacy-version=2", "--clock-offset-days", "1"]);
    expect(options).toMatchObject({ tosVersion: 3, privacyVersion: 2, clockOffsetDays: 1 });
    expect(defaultOptions).toMatchObject({ tosVersion: 1, privacyVersion: 1, clockOffsetDays: 0 });
  });

  it.each([
    [["--bogus", "1"]],
    [["--port"]],
    [["--turn-ms", "fast"]],
    [["--port", "-1"]],
    [["--tos-version", "v2"]],
  ])("refuses %j", (argv) => {
    expect(() => parseOptions(argv)).toThrow(OptionsError);
  });
});
