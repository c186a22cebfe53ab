// The real server process: killed mid-match and started again on the same file, the player gets the
// same match back and plays on; a planned stop closes the sockets with the restart code. It runs
// without a fixed seed, as players meet it: every match's own random seed is what replays it.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { expendableCard } from "../../game/bots/bot";
import { type Frame, MatchClient } from "./test/matchClient";
import { callJson, type ServerProcess, startServerProcess } from "./test/serverProcess";
import { registration } from "./test/testServer";

const running: ServerProcess[] = [];
const folders: string[] = [];
afterEach(() => {
  for (const server of running.splice(0)) server.child.kill("SIGKILL");
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function start(db: string): Promise<ServerProcess> {
  const server = await startServerProcess([
    "--db",
    db,
    "--turn-ms",
    "60000",
    "--bot-delay-ms",
    "0",
    "--round-pause-ms",
    "0",
  ]);
  running.push(server);
  return server;
}

interface Ticket {
  match_id: string;
  ws_path: string;
  token: string;
  seat: number;
}

async function activeTicket(server: ServerProcess, access: string): Promise<Ticket> {
  const reply = await callJson(server.base, "GET", "/api/v1/me/active-match", undefined, access);
  expect(reply.status).toBe(200);
  const { match } = reply.body as { match: Ticket | null };
  if (match === null) throw new Error("no active match");
  return match;
}

/** Waits (asking at a pace the frame limit allows) until seat 0 is to move. */
async function ownTurn(client: MatchClient): Promise<Frame> {
  for (;;) {
    const snapshot = await client.snapshot();
    if (snapshot.state === "MATCH_END") throw new Error("the match ended");
    if (snapshot.turn === 0 && String(snapshot.state).startsWith("TURN")) return snapshot;
    await sleep(100);
  }
}

async function request(client: MatchClient, frame: Record<string, unknown>): Promise<Frame> {
  const cid = client.send(frame);
  return client.next((answer) => answer.cid === cid);
}

async function playTurn(client: MatchClient): Promise<void> {
  let snapshot = await ownTurn(client);
  if (snapshot.state === "TURN_TAKE") {
    expect(await request(client, { t: "draw" })).toMatchObject({ t: "ack" });
    snapshot = await client.snapshot();
    if (snapshot.state !== "TURN_DISCARD") return;
  }
  const card = expendableCard(
    snapshot.hand as string[],
    snapshot.takabek as string[],
    snapshot.hiu_limit as number,
  );
  expect(await request(client, { t: "discard", card })).toMatchObject({ t: "ack" });
}

function profileOf(name: string) {
  return {
    display_name: name,
    gender: "female",
    avatar: { skin: 2, hair_style: 0, hair_color: 0, face: 0, top: "sleeveless", bottom: "shorts" },
  };
}

/** What must be the same after a restart: everything but the clock. */
function table(snapshot: Frame) {
  const { timer: _timer, server_ms: _serverMs, ...rest } = snapshot;
  return rest;
}

describe("a match across a killed server", () => {
  it("comes back after kill -9 with the same id and cards, plays on, and a planned stop closes with 1012", async () => {
    const folder = mkdtempSync(join(tmpdir(), "lumo-restart-"));
    folders.push(folder);
    const db = join(folder, "lumo.db");
    let server = await start(db);

    const signUp = await callJson(server.base, "POST", "/api/v1/auth/register", registration());
    expect(signUp.status).toBe(201);
    const { access_token: access } = signUp.body as { access_token: string };
    const profile = await callJson(server.base, "PUT", "/api/v1/me/profile", profileOf("Rani"), access);
    expect(profile.status).toBe(200);
    const solo = await callJson(server.base, "POST", "/api/v1/solo/matches", undefined, access);
    expect(solo.status).toBe(200);
    const ticket = solo.body as Ticket;

    // Another player's match: its seed and id are its own, and tell nothing of the first one's.
    const other = await callJson(server.base, "POST", "/api/v1/auth/register", registration());
    const otherAccess = (other.body as { access_token: string }).access_token;
    await callJson(server.base, "PUT", "/api/v1/me/profile", profileOf("Ujang"), otherAccess);
    expect((await callJson(server.base, "POST", "/api/v1/solo/matches", undefined, otherAccess)).status).toBe(
      200,
    );
    const stored = new Database(db, { readonly: true });
    const rows = stored.prepare("SELECT id, seed FROM matches").all() as { id: string; seed: Buffer }[];
    stored.close();
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.seed).toBeInstanceOf(Buffer);
      expect(row.seed.length * 8).toBeGreaterThanOrEqual(128);
      expect(row.id).toMatch(/^m_[0-9a-f]{24}$/);
    }
    expect(rows[0].seed.equals(rows[1].seed)).toBe(false);

    let client = await MatchClient.open(server.base, ticket.ws_path, ticket.token);
    for (let turn = 0; turn < 3; turn++) await playTurn(client);
    const before = await ownTurn(client);

    server.child.kill("SIGKILL");
    expect(await server.exited).toBe("SIGKILL");
    expect(await client.closeCode).not.toBe(4401);
    server = await start(db);

    const back = await activeTicket(server, access);
    expect(back).toMatchObject({ match_id: ticket.match_id, seat: 0 });
    client = await MatchClient.open(server.base, back.ws_path, back.token);
    const after = await client.next((frame) => frame.t === "snapshot");
    expect(table(after)).toEqual(table(before));
    // The running turn starts over with its full time, counted from the new start.
    const deadline = (snapshot: Frame) => (snapshot.timer as { deadline_ms: number }).deadline_ms;
    expect(deadline(after) - (after.server_ms as number)).toBeGreaterThan(50_000);
    expect(deadline(after)).toBeGreaterThan(deadline(before));
    // The ticket from before the crash still opens the match.
    const old = await MatchClient.open(server.base, ticket.ws_path, ticket.token);
    expect((await old.next((frame) => frame.t === "snapshot")).match_id).toBe(ticket.match_id);
    old.close();

    await playTurn(client);
    const moved = await ownTurn(client);
    expect(moved.deck_left === before.deck_left && moved.round_no === before.round_no).toBe(false);

    server.child.kill("SIGTERM");
    expect(await client.closeCode).toBe(1012);
    expect(await server.exited).toBe(0);
    expect(server.errors()).toBe("");

    // A planned stop leaves the match running for the next start.
    server = await start(db);
    const again = await activeTicket(server, access);
    expect(again.match_id).toBe(ticket.match_id);
    client = await MatchClient.open(server.base, again.ws_path, again.token);
    expect(table(await client.next((frame) => frame.t === "snapshot"))).toEqual(table(moved));
    client.close();
  }, 90_000);
});
