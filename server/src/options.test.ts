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

  it("takes a PostgreSQL store from LUMO_DB, names a node, and lets --db win over the environment", () => {
    const url = "postgres://lumo:rahasia@db.lan:5432/lumo";
    expect(parseOptions(["--node", "n1", "--lease-ms=3000"], { LUMO_DB: url })).toMatchObject({
      db: url,
      node: "n1",
      leaseMs: 3000,
    });
    expect(parseOptions([], { LUMO_DB: url }).node).toBe(`node-${process.pid}`);
    expect(parseOptions(["--db", "x.db"], { LUMO_DB: url })).toMatchObject({ db: "x.db", node: null });
  });

  it.each([
    [["--node", "n1"]],
    [["--db", "postgres://h/lumo", "--node", "N 1"]],
    [["--db", "postgres://h/lumo", "--lease-ms", "100"]],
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
