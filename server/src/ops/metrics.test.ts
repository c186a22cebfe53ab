import { afterEach, describe, expect, it } from "vitest";
import { startListeners } from "../net/listeners";
import { MatchClient } from "../test/matchClient";
import { registration, signUpWithProfile, type TestApp, testServer } from "../test/testServer";

let server: TestApp | null = null;
let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await (close ?? (() => server?.app.close() ?? Promise.resolve()))();
  server = null;
  close = null;
});

/** The value of one sample line of the exposition text, or null when it is missing. */
function sample(text: string, name: string): number | null {
  const line = text.split("\n").find((entry) => entry.startsWith(`${name} `));
  return line === undefined ? null : Number(line.slice(name.length + 1));
}

describe("the metrics door", () => {
  it("counts a played move, its ack, the store's writes, sockets, matches and limit refusals", async () => {
    server = await testServer({ seed: 7, botDelayMs: 60_000, turnMs: 60_000, signUpPerAddress: 1 });
    const listening = await startListeners({
      ...server,
      options: { ...server.options, port: 0, host: "127.0.0.1", metricsPort: 0 },
    });
    close = () => listening.close();
    const base = `http://127.0.0.1:${listening.httpPort}`;
    const account = await signUpWithProfile(server, { display_name: "Rani", gender: "female" });
    expect((await server.call("POST", "/api/v1/auth/register", registration())).status).toBe(429);
    const ticket = (await server.call("POST", "/api/v1/solo/matches", undefined, account.access)).json();
    const client = await MatchClient.open(base, ticket.ws_path, ticket.token);
    await client.next((frame) => frame.t === "snapshot");
    // The first round opens at seat 0, the player's.
    const cid = client.send({ t: "draw" });
    await client.next((frame) => frame.t === "ack" && frame.cid === cid);
    await server.app.matchHub.settled();

    const scraped = await fetch(`http://127.0.0.1:${listening.metricsPort}/metrics`);
    expect(scraped.headers.get("content-type")).toContain("text/plain");
    const text = await scraped.text();
    expect(sample(text, "lumo_matches_running")).toBe(1);
    expect(sample(text, "lumo_match_sockets_open")).toBe(1);
    expect(sample(text, "lumo_moves_total")).toBeGreaterThanOrEqual(1);
    expect(sample(text, "lumo_move_ack_seconds_count")).toBe(1);
    expect(sample(text, 'lumo_store_write_seconds_count{operation="moved"}')).toBeGreaterThanOrEqual(1);
    expect(sample(text, "lumo_store_writes_pending")).toBe(0);
    expect(sample(text, 'lumo_rate_limit_refusals_total{route="/api/v1/auth/register",status="429"}')).toBe(
      1,
    );
    expect(sample(text, "process_resident_memory_bytes")).toBeGreaterThan(0);
    client.close();

    // The players' door has no metrics, and the metrics door nothing else.
    expect((await fetch(`${base}/metrics`)).status).toBe(404);
    expect((await fetch(`http://127.0.0.1:${listening.metricsPort}/healthz`)).status).toBe(404);
  });
});

describe("health", () => {
  it("is up while the process answers, and ready only while the store answers and it is not stopping", async () => {
    server = await testServer();
    const get = async (url: string) => {
      const reply = await server?.app.inject({ method: "GET", url });
      return { status: reply?.statusCode, code: reply?.json().detail?.code ?? reply?.json().status };
    };
    expect(await get("/healthz")).toEqual({ status: 200, code: "ok" });
    expect(await get("/readyz")).toEqual({ status: 200, code: "ready" });
    server.ctx.health.draining = true;
    expect(await get("/readyz")).toEqual({ status: 503, code: "DRAINING" });
    server.ctx.health.draining = false;
    await server.db.close();
    expect(await get("/readyz")).toEqual({ status: 503, code: "STORE_UNAVAILABLE" });
    expect(await get("/healthz")).toEqual({ status: 200, code: "ok" });
  });
});
