/*
 * Drives the match socket of a listening server over real connections, from the ticket request to
 * the close code. The HTTP calls hand out a ticket with a path and a token, and RawClient opens
 * that path, logs the frames and lets a test wait for the one it needs. The long test loops over
 * snapshot, move, event and sync until the match ends, then checks the result, the ratings and the
 * closed door afterwards. The shorter ones cover connections that are refused or closed, and calls
 * without a valid sign-in. Each test must call listen first, since it fills the shared server
 * variable that the other helpers use.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { MatchView } from "../app/src/features/match/domain/matchView";
import { expendableCard } from "../game/bots/bot";
import { signUpWithProfile, type TestApp, testServer } from "../server/src/test/testServer";

let server: TestApp;
afterEach(async () => {
  await server?.app.close();
});

type Message = Record<string, unknown> & { t: string };

/** A raw client over a real socket: records every frame and waits for the ones a test asks for. */
class RawClient {
  /**
   * Frames stay here in arrival order and are never removed, so an index into this list serves as
   * a position in time for next.
   */
  readonly received: Message[] = [];
  private waiters: { test: (m: Message) => boolean; resolve: (m: Message) => void }[] = [];
  /**
   * Created in the constructor, so a close that happens before a test awaits it is not lost. It
   * never rejects.
   */
  closeCode: Promise<number>;
  private cid = 0;

  constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as Message;
      // The frame is logged before the waiters are checked, so whoever receives it from next can
      // already find its index in the list.
      this.received.push(message);
      // A waiter is dropped as soon as it matches, while one frame may satisfy several waiters at
      // once.
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.test(message)) return true;
        waiter.resolve(message);
        return false;
      });
    });
    this.closeCode = new Promise((resolve) => socket.on("close", (code) => resolve(code)));
  }

  static open(url: string, headers: Record<string, string> = {}): Promise<RawClient> {
    const socket = new WebSocket(url, { headers });
    // The client is attached before the socket opens, so frames sent by the server straight after
    // the handshake are recorded too.
    const client = new RawClient(socket);
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(client));
      // A handshake answered with a plain HTTP status rejects with that number in the message,
      // such as "HTTP 403". This separates a refused upgrade from a socket that opens and is then
      // closed with a code.
      socket.once("unexpected-response", (_request, response) =>
        reject(new Error(`HTTP ${response.statusCode}`)),
      );
      socket.once("error", reject);
    });
  }

  /**
   * Searches the frames already logged from the given index on, and waits only if none matches.
   * With the default of 0 an old frame can satisfy the call; passing received.length accepts only
   * frames still to come. It has no timeout of its own, so a frame that never arrives ends in the
   * test's time limit.
   */
  next(test: (m: Message) => boolean, from = 0): Promise<Message> {
    const seen = this.received.slice(from).find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /**
   * Stamps the frame with a fresh id, c1, c2 and so on, and returns it so that a test can tie a
   * reply to its request.
   */
  send(frame: Record<string, unknown>): string {
    const cid = `c${++this.cid}`;
    this.socket.send(JSON.stringify({ ...frame, cid }));
    return cid;
  }

  sync(): void {
    this.socket.send(JSON.stringify({ t: "sync" }));
  }
}

async function listen(options: Parameters<typeof testServer>[0]) {
  // The caller's options are spread last, so they override these defaults.
  server = await testServer({ seed: 42, turnMs: 20_000, botDelayMs: 0, roundPauseMs: 0, ...options });
  // Port 0 lets the system pick a free port, which is read back below to build the address.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.app.server.address() as AddressInfo;
  return `ws://127.0.0.1:${port}`;
}

async function soloTicket(token: string) {
  const reply = await server.call("POST", "/api/v1/solo/matches", undefined, token);
  expect(reply.status).toBe(200);
  return reply.json<{ match_id: string; ws_path: string; token: string; seat: number; mode: string }>();
}

describe("a solo match over the socket", () => {
  it("is played to its end by a scripted client: draw, eat, discard, sync, a rejected move, result, ratings", async () => {
    // The script plays far faster than a person: the frame limit would stop it.
    const base = await listen({ socketFramesPerS: 100_000, socketFrameBurst: 100_000 });
    const account = await signUpWithProfile(server, { display_name: "Rani", gender: "female" });
    const ticket = await soloTicket(account.access);
    expect(ticket).toMatchObject({ ws_path: `/ws/match/${ticket.match_id}`, seat: 0, mode: "solo" });

    // A second call while the match runs hands out the same match with a fresh token.
    const again = await soloTicket(account.access);
    expect(again.match_id).toBe(ticket.match_id);
    expect(again.token).not.toBe(ticket.token);
    const lookUp = async () =>
      (await server.call("GET", "/api/v1/me/active-match", undefined, account.access)).json();
    const active = await lookUp();
    expect(active.match).toMatchObject({ match_id: ticket.match_id, seat: 0, mode: "solo" });
    // The lookup the app repeats on home hands back one ticket while that ticket still opens the match.
    expect((await lookUp()).match.token).toBe(active.match.token);

    const client = await RawClient.open(`${base}${ticket.ws_path}?token=${encodeURIComponent(ticket.token)}`);
    // A second socket for the same seat, opened with the second ticket's token. It shows that a
    // fresh token does not cancel the earlier one.
    const watcher = await RawClient.open(`${base}${again.ws_path}?token=${encodeURIComponent(again.token)}`);
    const first = await client.next((m) => m.t === "snapshot");
    expect(MatchView.fromSnapshot(first, Date.now()).players.get(0)?.name).toBe("Rani");
    expect(first).toMatchObject({ seat: 0, state: "TURN_TAKE", turn: 0, deck_left: 136 });

    // In TURN_TAKE the player must take a card first, so this discard comes too early. The
    // rejection echoes the frame's id and leaves the match where it was.
    const refused = client.send({ t: "discard", card: (first.hand as string[])[0] });
    expect(await client.next((m) => m.t === "reject")).toEqual({
      t: "reject",
      code: "WRONG_STATE",
      cid: refused,
    });

    // Defined by exclusion: whatever is not a direct answer to this client counts as an event,
    // including types the test does not name.
    const isEvent = (m: Message) => !["snapshot", "ack", "pong", "reject"].includes(m.t);
    let snapshot = first;
    let snapshotAt = client.received.indexOf(first);
    let acted = "";
    let ate = false;
    let moves = 0;
    while (snapshot.state !== "MATCH_END") {
      const view = MatchView.fromSnapshot(snapshot, Date.now());
      // Identifies the position already acted on. Syncing can return the same position twice, and
      // the unchanged key then stops a second move that would be rejected. Drawing shrinks the
      // deck, so the discard that follows has a new key and goes ahead.
      const key = `${view.roundNo}/${view.deckLeft}/${view.state}/${view.hand.length}`;
      if (view.myTurn && key !== acted) {
        acted = key;
        moves += 1;
        if (view.canDraw) {
          // Seat 3 plays just before seat 0, so the last card on its pile is the one that can be
          // eaten.
          const top = view.piles.get(3)?.at(-1);
          // Eats at the first chance regardless of the hand, so that the match contains a card
          // taken by seat 0, as checked below. After that it eats only when the hand already holds
          // the same card.
          const eat: boolean = view.canEat && (!ate || view.hand.includes(top as string));
          client.send(eat ? { t: "take_discard" } : { t: "draw" });
          ate ||= eat;
        } else {
          client.send({ t: "discard", card: expendableCard(view.hand, view.takabek, view.hiuLimit) });
        }
      }
      // Every event since the snapshot asks for a fresh one, as the app does.
      await client.next(isEvent, snapshotAt + 1);
      client.sync();
      // The length is read right after the request goes out, before more frames can be handled, so
      // snapshots already logged cannot satisfy this wait.
      snapshot = await client.next((m) => m.t === "snapshot", client.received.length);
      // Works by object identity, since next hands back the very object that was logged.
      snapshotAt = client.received.indexOf(snapshot);
    }
    const types = new Set(client.received.map((m) => m.t));
    for (const type of [
      "card_drawn",
      "card_drawn_hidden",
      "card_taken",
      "card_discarded",
      "turn_started",
      "round_ended",
      "match_ended",
    ]) {
      // Pairs the type with the result so that a failure names the event that is absent.
      expect([type, types.has(type)]).toEqual([type, true]);
    }
    expect(client.received.some((m) => m.t === "card_taken" && m.seat === 0)).toBe(true);
    // The one rejection is the deliberate early discard, so the scripted play made no illegal
    // move.
    expect(client.received.filter((m) => m.t === "reject")).toHaveLength(1);
    expect(moves).toBeGreaterThan(10);

    const ratings = await client.next((m) => m.t === "ratings");
    const change = (ratings.changes as Record<string, { before: number; after: number }>)["0"];
    expect(change.before).toBe(1200);
    // Seat 0 belongs to team A. From 1200 the rating moves by 16 either way: 1216 after a win,
    // 1184 after a loss.
    expect(change.after).toBe(snapshot.match_winner === "A" ? 1216 : 1184);
    const view = MatchView.fromSnapshot(snapshot, Date.now());
    expect(view.result?.scores.get(view.matchWinner as string)).toBe(1);
    // Every socket of the player got every message.
    await watcher.next((m) => m.t === "ratings");

    expect((await server.call("GET", "/api/v1/me/active-match", undefined, account.access)).json()).toEqual({
      match: null,
    });
    const late = await RawClient.open(`${base}${ticket.ws_path}?token=${encodeURIComponent(ticket.token)}`);
    // The handshake still succeeds for the old ticket, but the finished match closes the socket
    // with 4401 rather than the 4404 used for an unknown match or token.
    expect(await late.closeCode).toBe(4401);
    client.socket.close();
    watcher.socket.close();
  }, 30_000);
});

describe("the match socket's door", () => {
  it("closes with 4404 for an unknown match or token and refuses a foreign page", async () => {
    const base = await listen({});
    const account = await signUpWithProfile(server, { display_name: "Ujang", gender: "male" });
    const ticket = await soloTicket(account.access);
    // This and the next two connections do open; the refusal comes as a close code, which a client
    // can read, not as a failed handshake.
    const unknownMatch = await RawClient.open(`${base}/ws/match/m_nope?token=${ticket.token}`);
    expect(await unknownMatch.closeCode).toBe(4404);
    const wrongToken = await RawClient.open(`${base}${ticket.ws_path}?token=wrong`);
    expect(await wrongToken.closeCode).toBe(4404);
    const noToken = await RawClient.open(`${base}${ticket.ws_path}`);
    expect(await noToken.closeCode).toBe(4404);

    const url = `${base}${ticket.ws_path}?token=${encodeURIComponent(ticket.token)}`;
    await expect(RawClient.open(url, { Origin: "https://evil.example" })).rejects.toThrow("HTTP 403");
    // A rebinding page names its own host and origin: the Host check refuses it before the Origin check.
    await expect(
      RawClient.open(url, { Host: "evil.example", Origin: "http://evil.example" }),
    ).rejects.toThrow("HTTP 421");
    const local = await RawClient.open(url, { Origin: "http://localhost:5173" });
    expect((await local.next((m) => m.t === "snapshot")).seat).toBe(0);
    // A page served from the server's own address is accepted, as is the local origin above.
    const own = await RawClient.open(url, { Origin: base.replace("ws:", "http:") });
    await own.next((m) => m.t === "snapshot");
    // The broken frame must not end the connection: the ping sent after it on the same socket
    // still gets its pong.
    own.socket.send("{not json");
    own.socket.send(JSON.stringify({ t: "ping" }));
    expect(await own.next((m) => m.t === "pong")).toEqual({ t: "pong" });
    local.socket.close();
    own.socket.close();
  });

  it("asks for a signed-in player", async () => {
    await listen({});
    expect((await server.call("POST", "/api/v1/solo/matches")).status).toBe(401);
    expect((await server.call("GET", "/api/v1/me/active-match", undefined, "nope")).status).toBe(401);
  });
});
