import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type LumoServer } from "../app";
import { defaultOptions } from "../options";
import { MatchClient } from "../test/matchClient";
import { createServerLogger, scrubLine } from "./log";

function captured() {
  const lines: string[] = [];
  return { lines, destination: { write: (line: string) => void lines.push(line) } };
}

describe("scrubbing a line", () => {
  const dbPassword = "Rahasia-DB-9";
  it.each([
    ["a password in an address", `connect postgres://lumo:${dbPassword}@db:5432/lumo failed`, dbPassword],
    ["the database password alone", `password authentication failed: "${dbPassword}"`, dbPassword],
    ["a bearer token", "header Authorization: Bearer abc.DEF_123-xyz", "abc.DEF_123-xyz"],
    ["a ticket token in a query", "GET /ws/match/m_1?token=Tk3n-secret&x=1", "Tk3n-secret"],
    ["the device cookie", "cookie: theme=dark; lumo_device=dev1ce-Value", "dev1ce-Value"],
  ])("blanks %s", (_name, line, secret) => {
    const out = scrubLine(line, [dbPassword]);
    expect(out).not.toContain(secret);
    expect(out).toContain("[disembunyikan]");
  });

  it("blanks secret keys of logged objects and the database password in any message", () => {
    const { lines, destination } = captured();
    const log = createServerLogger({
      level: "info",
      db: "postgres://lumo:Rahasia-DB-9@db/lumo",
      destination,
    });
    log.error({ body: { email: "a@b.id", password: "kata-sandi-1" }, refresh_token: "rt-1" }, "failed");
    log.error({ err: new Error("no route to postgres://lumo:Rahasia-DB-9@db/lumo") }, "store down");
    const text = lines.join("");
    for (const secret of ["kata-sandi-1", "rt-1", "Rahasia-DB-9"]) expect(text).not.toContain(secret);
    expect(text).toContain("a@b.id");
  });
});

describe("the server's log", () => {
  let server: LumoServer | null = null;
  afterEach(async () => {
    await server?.app.close();
    server = null;
  });

  it("writes JSON lines with request ids and match events, and no password, token or cookie", async () => {
    const { lines, destination } = captured();
    const logger = createServerLogger({ level: "trace", db: ":memory:", destination });
    server = await buildServer(
      { ...defaultOptions, db: ":memory:", botDelayMs: 0, turnMs: 60_000 },
      { logger },
    );
    const { app } = server;
    const password = "kata-sandi-rahasia-7";
    const email = "pemain.log@contoh.id";
    const registered = await app.inject({
      method: "POST",
      url: "/api/v1/auth/register",
      payload: { email, password, birth_year: 1990, accept_legal: true, tos_version: 1, privacy_version: 1 },
    });
    expect(registered.statusCode).toBe(201);
    const device = /lumo_device=([^;]+)/.exec(String(registered.headers["set-cookie"]))?.[1] ?? "";
    expect(device).not.toBe("");
    const cookie = `lumo_device=${device}`;
    const wrong = await app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      headers: { cookie },
      payload: { email, password: `${password}-salah` },
    });
    expect(wrong.statusCode).toBe(401);
    const signedIn = await app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      headers: { cookie },
      payload: { email, password },
    });
    const { access_token: access, refresh_token: refresh } = signedIn.json();
    const refreshed = await app.inject({
      method: "POST",
      url: "/api/v1/auth/refresh",
      payload: { refresh_token: refresh },
    });
    expect(refreshed.statusCode).toBe(200);
    const newAccess: string = refreshed.json().access_token;
    // Bad JSON quoting a password: the parser's message must not carry it into a line.
    await app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      headers: { "content-type": "application/json" },
      payload: `{"email":"${email}","password":"${password}"`,
    });
    await app.inject({
      method: "PUT",
      url: "/api/v1/me/profile",
      headers: { authorization: `Bearer ${newAccess}`, cookie },
      payload: {
        display_name: "Rani",
        gender: "female",
        avatar: { skin: 2, hair_style: 0, hair_color: 0, face: 0, top: "sleeveless", bottom: "shorts" },
      },
    });
    const ticket = (
      await app.inject({
        method: "POST",
        url: "/api/v1/solo/matches",
        headers: { authorization: `Bearer ${newAccess}` },
      })
    ).json();
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const client = await MatchClient.open(`http://127.0.0.1:${port}`, ticket.ws_path, ticket.token);
    await client.next((frame) => frame.t === "snapshot");
    client.socket.close();
    await new Promise<void>((resolve) => client.socket.once("close", () => resolve()));

    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const text = lines.join("");
    for (const secret of [password, device, access, refresh, newAccess, ticket.token]) {
      expect(text).not.toContain(secret);
    }
    const requests = entries.filter((entry) => entry.msg === "request completed");
    expect(requests.length).toBeGreaterThanOrEqual(6);
    for (const entry of requests) expect(entry.reqId).toEqual(expect.any(String));
    expect(entries).toContainEqual(
      expect.objectContaining({ msg: "match started", matchId: ticket.match_id, mode: "solo" }),
    );
    expect(entries).toContainEqual(
      expect.objectContaining({ msg: "match socket opened", matchId: ticket.match_id, seat: ticket.seat }),
    );
    await expect.poll(() => lines.some((line) => line.includes('"msg":"match socket closed"'))).toBe(true);
  });
});
