/*
 * Drives the client error endpoint on a fully built server and checks both the reply and what
 * reaches the log. Each test builds its own server with an in-memory store and a chosen limit per
 * minute, then posts reports through Fastify's inject, so no port is opened. The server is kept in
 * a shared variable so that the hook after each test can close it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type LumoServer } from "../app";
import { createServerLogger } from "../ops/log";
import { defaultOptions } from "../options";

let server: LumoServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function reportingServer(perMinute: number) {
  const lines: string[] = [];
  const logger = createServerLogger({
    level: "info",
    db: ":memory:",
    destination: { write: (line) => void lines.push(line) },
  });
  server = await buildServer(
    { ...defaultOptions, db: ":memory:", clientErrorsPerMinute: perMinute },
    { logger },
  );
  const app = server.app;
  // The payload is untyped so that tests can send malformed bodies; the address stands for the
  // caller the limit is counted by.
  const report = (payload: unknown, remoteAddress = "10.0.0.1") =>
    app.inject({ method: "POST", url: "/api/v1/client-errors", payload: payload as object, remoteAddress });
  return { lines, report };
}

const report = { version: "0.1.0", route: "/match/$id", message: "TypeError: x is undefined" };

describe("client error reports", () => {
  it("are logged with version, route and message, with emails and token-like text blanked", async () => {
    const { lines, report: send } = await reportingServer(10);
    // The hex run has 32 characters, past the 24 at which a run is blanked as a token.
    const reply = await send({
      ...report,
      message: "gagal untuk rani@contoh.id dengan 9f8e7d6c5b4a39281706f5e4d3c2b1a0",
    });
    expect(reply.statusCode).toBe(204);
    // The logger writes one JSON object per line and other lines may be among them, so the report
    // is found by its message.
    const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === "client error");
    expect(logged.level).toBe("warn");
    expect(logged.clientError).toEqual({
      version: "0.1.0",
      route: "/match/$id",
      message: "gagal untuk [email] dengan [token]",
    });
  });

  // 501 characters is the first length past the limit of 500.
  it.each([
    ["a missing route", { version: "1", message: "m" }],
    ["a message past 500 characters", { ...report, message: "x".repeat(501) }],
    ["a number for a version", { ...report, version: 3 }],
  ])("refuse %s with 422", async (_name, payload) => {
    const { report: send } = await reportingServer(10);
    expect((await send(payload)).statusCode).toBe(422);
  });

  it("are limited per address", async () => {
    const { report: send } = await reportingServer(2);
    expect((await send(report)).statusCode).toBe(204);
    expect((await send(report)).statusCode).toBe(204);
    // The third report within the minute exceeds the limit of 2, while another address still has
    // its own count.
    const refused = await send(report);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["retry-after"]).toBeDefined();
    expect((await send(report, "10.0.0.2")).statusCode).toBe(204);
  });
});
