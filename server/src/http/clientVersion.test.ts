/*
 * Checks the minimum app version, first as a plain comparison of version texts, then on a server
 * that demands 2.0.0. Plain requests go through inject, but the sockets need a real port, so the
 * server starts listening midway. The sign-up and the match ticket must come before the sockets,
 * which use that ticket.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { clientOutdatedCloseCode } from "../../../game/protocol/matchProtocol";
import { signUpWithProfile, type TestApp, testServer } from "../test/testServer";
import { isOutdated, parseVersion } from "./clientVersion";

let server: TestApp | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

describe("client versions", () => {
  // Parts compare as numbers, so 1.10.0 is newer than 1.9.3, and "2" reads as 2.0.0. The suffix in
  // 1.4.0-rc.1 is dropped, which makes it equal to 1.4.0. A text that does not parse, or none at
  // all, counts as outdated.
  it.each([
    ["1.4.0", "1.4.0", false],
    ["1.4.1", "1.4.0", false],
    ["1.10.0", "1.9.3", false],
    ["2", "1.9.3", false],
    ["1.3.9", "1.4.0", true],
    ["1.4.0-rc.1", "1.4.0", false],
    ["0.9", "1.0.0", true],
    ["dev", "1.0.0", true],
    [undefined, "1.0.0", true],
  ])("%s against the minimum %s: outdated %s", (given, minimum, outdated) => {
    // Every minimum in the table parses, so the empty list only satisfies the type.
    expect(isOutdated(given, parseVersion(minimum) ?? [])).toBe(outdated);
  });

  it("refuse an older app's requests and sockets with CLIENT_OUTDATED, but take its error reports", async () => {
    server = await testServer({ minClientVersion: "2.0.0", botDelayMs: 0, turnMs: 60_000 });
    const { app } = server;
    const ask = (version?: string) =>
      app.inject({
        method: "GET",
        url: "/api/v1/legal/tos",
        headers: version === undefined ? {} : { "x-client-version": version },
      });
    for (const refused of [await ask(), await ask("1.9.9")]) {
      expect(refused.statusCode).toBe(426);
      expect(refused.json().detail.code).toBe("CLIENT_OUTDATED");
    }
    expect((await ask("2.0.0")).statusCode).toBe(200);
    // Sent without the version header: this path is exempt, and the version in the body is only
    // part of the report.
    const report = await app.inject({
      method: "POST",
      url: "/api/v1/client-errors",
      payload: { version: "1.0.0", route: "/home", message: "x" },
    });
    expect(report.statusCode).toBe(204);
    // A browser's preflight does not carry the version header itself, so refusing it would block
    // even current apps from another origin.
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/api/v1/me",
      headers: { origin: "http://localhost:5173", "access-control-request-method": "GET" },
    });
    expect(preflight.statusCode).toBe(204);

    // The test helpers name no version; a current app does.
    const account = await signUpWithProfile(
      {
        ...server,
        // Replaces the helper's own call with one that sends 2.0.0; without the header each
        // sign-up request would get 426.
        call: (method, url, body, token) => callAs(server as TestApp, "2.0.0", method, url, body, token),
      },
      { display_name: "Rani", gender: "female" },
    );
    const ticket = (
      await callAs(server, "2.0.0", "POST", "/api/v1/solo/matches", undefined, account.access)
    ).json();
    // Port 0 lets the system pick a free port, which is read back from the listening socket.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const open = (version: string) =>
      new WebSocket(
        `${base.replace("http", "ws")}${ticket.ws_path}?token=${encodeURIComponent(ticket.token)}&client_version=${version}`,
      );
    // Both sockets use the same ticket, so the refusal of the old app must leave it usable for the
    // current one.
    const old = open("1.9.9");
    expect(await new Promise((resolve) => old.once("close", resolve))).toBe(clientOutdatedCloseCode);
    const current = open("2.0.0");
    const first = await new Promise<string>((resolve) =>
      current.once("message", (data) => resolve(String(data))),
    );
    expect(JSON.parse(first).t).toBe("snapshot");
    current.close();
  });
});

async function callAs(
  server: TestApp,
  version: string,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
) {
  // The cast only satisfies inject's type; the real method is sent. The body is parsed when json()
  // is called, so an empty reply does no harm until then.
  const reply = await server.app.inject({
    method: method as "GET",
    url,
    headers: {
      "x-client-version": version,
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: reply.statusCode, headers: reply.headers, body: reply.body, json: () => reply.json() };
}
