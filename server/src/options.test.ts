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

  it.each([[["--bogus", "1"]], [["--port"]], [["--turn-ms", "fast"]], [["--port", "-1"]]])(
    "refuses %j",
    (argv) => {
      expect(() => parseOptions(argv)).toThrow(OptionsError);
    },
  );
});
