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

  it("reads the doors: HTTPS port, certificate files, allowed hosts (repeatable) and the proxy switch", () => {
    const options = parseOptions([
      "--https-port",
      "8443",
      "--tls-cert=c.pem",
      "--tls-key",
      "k.pem",
      "--allow-host",
      "Lumo.Test",
      "--allow-host=meja.lan",
      "--trust-proxy",
    ]);
    expect(options).toMatchObject({
      httpsPort: 8443,
      tlsCert: "c.pem",
      tlsKey: "k.pem",
      allowHosts: ["lumo.test", "meja.lan"],
      trustProxy: true,
    });
    expect(defaultOptions).toMatchObject({ httpsPort: 0, allowHosts: [], trustProxy: false });
    expect(parseOptions(["--trust-proxy=false"]).trustProxy).toBe(false);
    // A fresh list each time: an earlier parse never leaks its hosts into the defaults.
    expect(parseOptions([]).allowHosts).toEqual([]);
  });

  it("reads the account limits, which keep sound defaults", () => {
    const options = parseOptions([
      "--sign-up-per-address",
      "100000",
      "--hash-concurrency=1",
      "--refresh-grace-s",
      "0",
    ]);
    expect(options).toMatchObject({ signUpPerAddress: 100000, hashConcurrency: 1, refreshGraceS: 0 });
    expect(defaultOptions).toMatchObject({ signUpPerAddress: 10, signInPerAddress: 30, hashConcurrency: 2 });
  });

  it.each([
    [["--allow-host", "evil.example/x"]],
    [["--allow-host"]],
    [["--tls-cert", "c.pem"]],
    [["--port", "8443", "--https-port", "8443"]],
    [["--trust-proxy=yes"]],
    [["--public-origin", "lumo.contoh.id"]],
    [["--bogus", "1"]],
    [["--hash-queue-max", "many"]],
    [["--port"]],
    [["--turn-ms", "fast"]],
    [["--port", "-1"]],
    [["--tos-version", "v2"]],
  ])("refuses %j", (argv) => {
    expect(() => parseOptions(argv)).toThrow(OptionsError);
  });
});
