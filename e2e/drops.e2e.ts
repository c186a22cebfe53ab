// A hundred dropped connections in one match run: the player's moves go out around each drop and
// are sent again, under the same request id, on the next socket until answered. Not one is lost and
// not one is applied twice: the server's stored moves of the seat are exactly the acknowledged ones.

import Database from "better-sqlite3";
import { afterAll, beforeAll, expect, it } from "vitest";
import WebSocket from "ws";
import { expendableCard } from "../game/bots/bot";
import { api, type TestAccount } from "./harness/api";
import { type FaultProxy, startFaultProxy } from "./harness/faultProxy";
import { playerWithProfile } from "./harness/players";
import { startTestServer, type TestServer } from "./harness/server";

const drops = 100;
let server: TestServer;
let proxy: FaultProxy;

beforeAll(async () => {
  // Long turns: the clock never plays for the player while it reconnects; quick bots.
  server = await startTestServer({ seed: 3, turnMs: 120_000, botDelayMs: 10, roundPauseMs: 200 });
  proxy = await startFaultProxy({ host: "127.0.0.1", port: server.port });
});

afterAll(async () => {
  await proxy?.close();
  await server?.stop();
});

interface Ticket {
  readonly match_id: string;
  readonly ws_path: string;
  readonly token: string;
}

type Frame = Record<string, unknown>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One match socket through the proxy, its frames read in order. */
class Connection {
  private readonly frames: Frame[] = [];
  private wake: (() => void) | null = null;
  closed = false;

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame);
      this.wake?.();
    });
    socket.on("close", () => {
      this.closed = true;
      this.wake?.();
    });
    socket.on("error", () => {});
  }

  static open(ticket: Ticket): Promise<Connection> {
    const url = `${proxy.origin.replace(/^http/, "ws")}${ticket.ws_path}?token=${encodeURIComponent(ticket.token)}`;
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(new Connection(socket)));
      socket.once("error", reject);
    });
  }

  send(frame: Frame): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  /** Gone at once, the way a phone's socket goes: no close handshake. */
  kill(): void {
    this.socket.terminate();
  }

  /** The next frame that `wanted` takes, or null after `ms` or once the socket is gone. */
  async next(wanted: (frame: Frame) => boolean, ms: number): Promise<Frame | null> {
    const until = Date.now() + ms;
    for (;;) {
      const i = this.frames.findIndex(wanted);
      if (i >= 0) return this.frames.splice(0, i + 1)[i];
      this.frames.length = 0;
      if (this.closed || Date.now() >= until) return null;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, until - Date.now());
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
    }
  }
}

interface Sent {
  readonly matchId: string;
  readonly cid: string;
  readonly frame: Frame;
}

const isMyTurn = (s: Frame) => s.turn === s.seat && (s.state === "TURN_TAKE" || s.state === "TURN_DISCARD");

it(`loses no move and applies none twice over ${drops} drops`, { timeout: 240_000 }, async () => {
  const account: TestAccount = await playerWithProfile(server.origin, "Putus");
  const ticketOf = async (path: string, method: "GET" | "POST") => {
    const reply = await api<Ticket | { match: Ticket | null }>(
      proxy.origin,
      method,
      path,
      undefined,
      account.accessToken,
    );
    return "match" in reply ? reply.match : reply;
  };
  let ticket = (await ticketOf("/api/v1/solo/matches", "POST")) as Ticket;
  let connection = await Connection.open(ticket);
  const answers = new Map<string, string[]>();
  const acked: Sent[] = [];
  const matches = new Set<string>([ticket.match_id]);
  let cid = 0;
  let dropped = 0;
  /** Answers of `move`, sent again on the current socket until one comes. */
  const answered = async (move: Sent) => {
    for (let attempt = 0; attempt < 20; attempt++) {
      const answer = await connection.next(
        (f) => (f.t === "ack" || f.t === "reject") && f.cid === move.cid,
        1500,
      );
      if (answer !== null) return answer;
      connection.send(move.frame);
    }
    throw new Error(`no answer to ${move.cid}`);
  };
  const reconnect = async () => {
    const active = await ticketOf("/api/v1/me/active-match", "GET");
    if (active === null) throw new Error("the match is gone after a drop");
    ticket = active as Ticket;
    connection = await Connection.open(ticket);
  };

  while (dropped < drops) {
    connection.send({ t: "sync" });
    const snapshot = await connection.next((f) => f.t === "snapshot", 5000);
    if (snapshot === null) throw new Error("no snapshot");
    if (snapshot.state === "MATCH_END") {
      connection.kill();
      ticket = (await ticketOf("/api/v1/solo/matches", "POST")) as Ticket;
      matches.add(ticket.match_id);
      connection = await Connection.open(ticket);
      continue;
    }
    if (!isMyTurn(snapshot)) {
      // The bots' turns, or the pause between rounds: the next event, then a new look.
      await connection.next((f) => f.t !== "snapshot", 500);
      continue;
    }
    const id = `d${++cid}`;
    const frame: Frame =
      snapshot.state === "TURN_TAKE"
        ? { t: "draw", cid: id }
        : {
            t: "discard",
            cid: id,
            card: expendableCard(
              snapshot.hand as string[],
              snapshot.takabek as string[],
              snapshot.hiu_limit as number | null,
            ),
          };
    const move: Sent = { matchId: ticket.match_id, cid: id, frame };
    let answer: Frame | null = null;
    switch (dropped % 3) {
      case 0:
        // The move is held by the network and the socket dies: it may reach the server late, or never.
        proxy.drop();
        connection.send(frame);
        await sleep(5);
        connection.kill();
        await sleep(20);
        proxy.restore();
        break;
      case 1:
        // The move gets through; its answer is held, and the socket dies.
        connection.send(frame);
        await sleep(dropped % 2 === 0 ? 0 : 15);
        proxy.drop();
        connection.kill();
        await sleep(20);
        proxy.restore();
        break;
      default:
        // Answered, then the socket dies.
        connection.send(frame);
        answer = await answered(move);
        connection.kill();
    }
    dropped += 1;
    await reconnect();
    if (answer === null) {
      connection.send(frame);
      answer = await answered(move);
    }
    const told = answers.get(id) ?? [];
    told.push(String(answer.t));
    answers.set(id, told);
    if (answer.t === "ack") acked.push(move);
  }
  connection.kill();

  // Every move was answered, and acknowledged: the player's moves were all legal.
  expect([...answers.values()].filter((told) => told.join() !== "ack")).toEqual([]);
  expect(acked).toHaveLength(cid);
  const db = new Database(server.dbPath, { readonly: true });
  try {
    for (const matchId of matches) {
      const stored = db
        .prepare(
          "SELECT kind, card FROM match_moves WHERE match_id = ? AND seat = 0 AND source = 'player' ORDER BY n",
        )
        .all(matchId);
      const sent = acked
        .filter((move) => move.matchId === matchId)
        .map(({ frame }) => ({ kind: frame.t, card: (frame.card as string | undefined) ?? null }));
      expect(stored).toEqual(sent);
    }
  } finally {
    db.close();
  }
  console.log(`drops: ${dropped} drops, ${cid} moves over ${matches.size} match(es), all stored once`);
});
