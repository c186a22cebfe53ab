/*
 * Runs a real server on a local port against a client that stops reading, and checks that the
 * server merges its answers or cuts the connection off instead of piling up memory. Each socket
 * test gets its paused client from silentReader, overloads or ignores the server, and watches the
 * match's socket count from the server's side. Only then does it resume the client to see what
 * arrived and how the socket closed. TokenBucket is tested apart, with times passed in by hand.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { ServerOptions } from "../options";
import { MatchClient } from "../test/matchClient";
import { signUpWithProfile, type TestApp, testServer } from "../test/testServer";
import { TokenBucket } from "./socketGuard";

/**
 * Set by silentReader and closed after each test; it stays undefined if only the TokenBucket test
 * runs, hence the `?.` below.
 */
let server: TestApp;
afterEach(async () => {
  await server?.app.close();
});

const mib = 1024 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A solo match on a listening server and one socket of its player that reads nothing. */
async function silentReader(options: Partial<ServerOptions>) {
  server = await testServer({ seed: 42, turnMs: 60_000, botDelayMs: 0, ...options });
  // Port 0 lets the system pick a free port, so the real one can be read only after listening.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const account = await signUpWithProfile(server, { display_name: "Rani", gender: "female" });
  const ticket = (await server.call("POST", "/api/v1/solo/matches", undefined, account.access)).json();
  const client = await MatchClient.open(base, ticket.ws_path, ticket.token);
  await client.next((frame) => frame.t === "snapshot");
  // Paused only after the first snapshot, which `next` could not receive otherwise.
  client.socket.pause();
  const match = server.app.matchHub.get(ticket.match_id);
  if (match === null) throw new Error("no match");
  return { client, match };
}

async function until(test: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error("waited in vain");
    await sleep(20);
  }
}

describe("a socket that sends and does not read", () => {
  it("is closed with 1008 when it floods syncs past the frame limit, and the server stays small", async () => {
    const { client, match } = await silentReader({});
    // Client and server share this process, so the figure includes what the client itself queues.
    const before = process.memoryUsage().rss;
    for (let i = 0; i < 150_000; i++) client.socket.send('{"t":"sync"}');
    // Waits on the server's count because the paused client cannot see the close frame yet.
    // GuardedSocket reports itself gone as soon as it closes.
    await until(() => match.socketCount(0) === 0);
    const grown = process.memoryUsage().rss - before;
    expect(grown).toBeLessThan(64 * mib);
    client.socket.resume();
    expect(await client.closeCode).toBe(1008);
    // Only the burst was answered, and its syncs merged.
    expect(client.received.filter((frame) => frame.t === "snapshot").length).toBeLessThan(40);
  });

  it("gets one answer for a run of syncs it has not read yet", async () => {
    // Limits far above the 150,001 frames sent, so the bucket never closes the socket and only the
    // merging is tested.
    const { client, match } = await silentReader({
      socketFramesPerS: 1_000_000,
      socketFrameBurst: 1_000_000,
    });
    const before = process.memoryUsage().rss;
    for (let i = 0; i < 150_000; i++) client.socket.send('{"t":"sync"}');
    // Sent last, so its pong marks the end of the run.
    client.socket.send('{"t":"ping"}');
    await sleep(1000);
    const grown = process.memoryUsage().rss - before;
    client.socket.resume();
    await client.next((frame) => frame.t === "pong");
    expect(grown).toBeLessThan(64 * mib);
    expect(match.socketCount(0)).toBe(1);
    const snapshots = client.received.filter((frame) => frame.t === "snapshot").length;
    expect(snapshots).toBeLessThan(1000);
    client.close();
  });

  it("is dropped once more than the allowed bytes wait for it", async () => {
    const { client, match } = await silentReader({
      socketFramesPerS: 1_000_000,
      socketFrameBurst: 1_000_000,
      socketBufferBytes: 256 * 1024,
    });
    // Each refused move echoes its long request id: the answers pile up unread.
    const cid = "x".repeat(15_000);
    // Up to 2000 ids of 15,000 characters make 30 million bytes, far beyond the 262,144 allowed
    // plus what the system's own buffers take in.
    for (let i = 0; i < 2000 && match.socketCount(0) > 0; i++) {
      client.socket.send(JSON.stringify({ t: "discard", card: "none", cid }));
      // A break after each 100 sends lets the server, on the same event loop, answer and notice
      // the backlog.
      if (i % 100 === 99) await sleep(10);
    }
    await until(() => match.socketCount(0) === 0);
    client.socket.resume();
    // 1006 means that no close frame came: the connection was terminated, not closed with a code.
    expect(await client.closeCode).toBe(1006);
  });
});

describe("the server's heartbeat", () => {
  it("drops a socket that answers no ping and keeps one that does", async () => {
    const { client, match } = await silentReader({ socketPingMs: 100 });
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    // A second ticket for the same player, so both sockets count at seat 0 and the count falls
    // from 2 to 1.
    const ticket = await server.app.matchHub.ticketFor(match, match.players[0].userId ?? "");
    if (ticket === null) throw new Error("no ticket");
    const awake = await MatchClient.open(base, ticket.ws_path, ticket.token);
    // The silent one reads nothing, so it answers no ping: gone after two, and only it.
    await until(() => match.socketCount(0) === 1, 5000);
    // Five more ping intervals of 100 ms, which the reading socket must survive.
    await sleep(500);
    expect(match.socketCount(0)).toBe(1);
    client.socket.resume();
    expect(await client.closeCode).toBe(1006);
    awake.close();
  });
});

describe("TokenBucket", () => {
  it("lets a burst through, then the rate", () => {
    const bucket = new TokenBucket(20, 40, 0);
    const taken = (now: number, times: number) =>
      Array.from({ length: times }, () => bucket.take(now)).filter(Boolean).length;
    // The bucket starts full, so 40 of 50 pass. Half a second at 20 per second then brings back
    // 10. The next 9.5 seconds would bring 190, but the burst caps them at 40.
    expect(taken(0, 50)).toBe(40);
    expect(taken(500, 20)).toBe(10);
    expect(taken(10_000, 100)).toBe(40);
  });
});
