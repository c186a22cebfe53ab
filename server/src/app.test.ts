import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type LumoServer } from "./app";
import { defaultOptions } from "./options";

let server: LumoServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

function fakeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), "lumo-static-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>TalaruLumo</title>");
  writeFileSync(join(dir, "assets", "index-AbCdEf12.js"), "console.log(1)");
  return dir;
}

describe("server shell", () => {
  it("answers unknown API paths with a JSON 404", async () => {
    server = await buildServer({ ...defaultOptions, db: ":memory:" });
    const reply = await server.app.inject({ method: "GET", url: "/api/v1/nothing-here" });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ detail: "Tidak ditemukan" });
  });

  it("serves the client, its client routes, and caches only hashed assets", async () => {
    server = await buildServer({ ...defaultOptions, db: ":memory:", staticDir: fakeBuild() });
    const page = await server.app.inject({ method: "GET", url: "/" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.headers["cache-control"]).toBe("no-cache");
    const route = await server.app.inject({ method: "GET", url: "/match/abc" });
    expect(route.body).toContain("TalaruLumo");
    const asset = await server.app.inject({ method: "GET", url: "/assets/index-AbCdEf12.js" });
    expect(asset.headers["cache-control"]).toContain("immutable");
    expect(asset.headers["content-type"]).toContain("javascript");
  });
});
