// npm run chaos -- [--nodes 3] [--players 150] [--duration-s 60]
// A real cluster (PostgreSQL, the nodes, nginx) under players who play solo matches through the
// proxy, with faults on the way: a node killed with SIGKILL, a node paused past its lease (SIGSTOP,
// then SIGCONT), and PostgreSQL stopped for 5 s. Each player counts the moves it sent and the ones
// acknowledged, per match, and reconnects the way the app does (a liveness deadline, then the
// active match's ticket). At the end the store is checked against what the players were told:
//
//   acked moves lost N          acknowledged moves the store does not hold
//   moves applied twice N       moves the store holds beyond those the players sent
//   matches not back within 20 s N
//   moves per second N
//
// It exits non-zero when any of the first three is above 0.

import WebSocket from "ws";
import { expendableCard } from "../game/bots/bot";
import { type Cluster, nginxBinary, nginxMissing, startCluster } from "../server/src/cluster/cluster";
import { postgresBinaries, postgresMissing } from "../server/src/cluster/temporaryPostgres";
import { openDatabase } from "../server/src/store/sql";
import { seedPlayers } from "../server/src/test/seedPlayers";

interface ChaosOptions {
  nodes: number;
  players: number;
  durationS: number;
}

const leaseMs = 6000;
const backWithinMs = 20_000;
/** No frame for this long while a move waits for its ack: the socket is taken for dead (the app's deadline). */
const silenceMs = 4000;

function parseArgs(argv: readonly string[]): ChaosOptions {
  const options: ChaosOptions = { nodes: 3, players: 150, durationS: 60 };
  const flags: Record<string, keyof ChaosOptions> = {
    "--nodes": "nodes",
    "--players": "players",
    "--duration-s": "durationS",
  };
  for (let i = 0; i < argv.length; i += 2) {
    const key = flags[argv[i]];
    const value = Number(argv[i + 1]);
    if (key === undefined || !Number.isInteger(value) || value < 1)
      throw new Error("usage: chaos [--nodes N] [--players N] [--duration-s N]");
    options[key] = value;
  }
  if (options.nodes < 3) throw new Error("--nodes must be at least 3 (one is killed, one paused)");
  if (options.durationS < 40) throw new Error("--duration-s must be at least 40 (the faults take that long)");
  return options;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Ticket {
  match_id: string;
  ws_path: string;
  token: string;
}

interface Tally {
  /** Per match: moves sent, and moves acknowledged. */
  sent: Map<string, number>;
  acked: Map<string, number>;
  notBack: number;
  backTimesMs: number[];
  errors: Map<string, number>;
}

function count(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

async function call(base: string, method: string, path: string, access: string) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { Authorization: `Bearer ${access}` },
    signal: AbortSignal.timeout(12_000),
  });
  const text = await response.text();
  // nginx answers a node it cannot reach with a page of its own: the status is what counts.
  const json = (response.headers.get("content-type") ?? "").includes("json");
  return { status: response.status, body: json && text !== "" ? JSON.parse(text) : {} };
}

/** Plays the match on one socket until it ends, the socket dies or time is up; answers how it ended. */
function playOn(
  base: string,
  ticket: Ticket,
  tally: Tally,
  until: number,
  served: () => void,
): Promise<"ended" | "lost" | "time"> {
  return new Promise((resolve) => {
    const socket = new WebSocket(
      `${base.replace(/^http/, "ws")}${ticket.ws_path}?token=${encodeURIComponent(ticket.token)}`,
    );
    const waiting = new Set<string>();
    let lastFrame = Date.now();
    let acted = "";
    let cid = 0;
    let done = false;
    let syncTimer: ReturnType<typeof setTimeout> | null = null;
    const finish = (how: "ended" | "lost" | "time") => {
      if (done) return;
      done = true;
      clearInterval(watch);
      if (syncTimer !== null) clearTimeout(syncTimer);
      socket.terminate();
      resolve(how);
    };
    const watch = setInterval(() => {
      if (Date.now() > until) finish("time");
      else if (socket.readyState === WebSocket.OPEN) {
        socket.send('{"t":"ping"}');
        if ((waiting.size > 0 || acted === "") && Date.now() - lastFrame > silenceMs) finish("lost");
      } else if (Date.now() - lastFrame > silenceMs) finish("lost");
    }, 1000);
    const move = (frame: Record<string, unknown>) => {
      const id = `c${++cid}`;
      waiting.add(id);
      count(tally.sent, ticket.match_id);
      socket.send(JSON.stringify({ ...frame, cid: id }));
    };
    socket.on("message", (data) => {
      lastFrame = Date.now();
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      if (frame.t === "ack") {
        if (waiting.delete(frame.cid as string)) count(tally.acked, ticket.match_id);
        return;
      }
      if (frame.t === "reject") {
        waiting.delete(frame.cid as string);
        acted = "";
        socket.send('{"t":"sync"}');
        return;
      }
      if (frame.t === "match_aborted") return finish("ended");
      if (frame.t === "snapshot") {
        served();
        if (frame.state === "MATCH_END") return finish("ended");
        if (frame.turn !== frame.seat || (frame.state !== "TURN_TAKE" && frame.state !== "TURN_DISCARD")) {
          acted = acted === "" ? "open" : acted;
          return;
        }
        const hand = frame.hand as string[];
        const key = `${frame.round_no}/${frame.deck_left}/${frame.state}/${hand.length}`;
        if (key === acted || waiting.size > 0) return;
        acted = key;
        if (frame.state === "TURN_TAKE") move({ t: "draw" });
        else
          move({
            t: "discard",
            card: expendableCard(hand, frame.takabek as string[], frame.hiu_limit as number),
          });
        return;
      }
      if (frame.t === "pong" || frame.t === "timeout" || frame.t === "ratings" || frame.t === "emote") return;
      if (syncTimer !== null) clearTimeout(syncTimer);
      syncTimer = setTimeout(() => {
        syncTimer = null;
        if (socket.readyState === WebSocket.OPEN) socket.send('{"t":"sync"}');
      }, 30);
    });
    socket.on("error", () => {});
    socket.on("close", (code) => finish(code === 4401 ? "ended" : "lost"));
  });
}

async function player(base: string, access: string, tally: Tally, until: number): Promise<void> {
  let ticket: Ticket | null = null;
  let lostAt: number | null = null;
  while (Date.now() < until) {
    try {
      if (ticket === null) {
        const active = await call(base, "GET", "/api/v1/me/active-match", access);
        if (active.status !== 200) {
          // The store does not answer, or the node is busy: the app waits and asks again.
          await sleep(active.status === 503 ? 1000 : 500);
          continue;
        }
        if (active.body.match !== null) ticket = active.body.match as Ticket;
        else lostAt = null; // it ended meanwhile: nothing to come back to
        if (ticket === null) {
          const reply = await call(base, "POST", "/api/v1/solo/matches", access);
          if (reply.status === 503) {
            await sleep(1000);
            continue;
          }
          if (reply.status !== 200) throw new Error(`solo ${reply.status}`);
          ticket = reply.body as Ticket;
        }
      }
      // Back once a socket of the match serves it again.
      const how = await playOn(base, ticket, tally, until, () => {
        if (lostAt === null) return;
        const took = Date.now() - lostAt;
        tally.backTimesMs.push(took);
        if (took > backWithinMs) tally.notBack += 1;
        lostAt = null;
      });
      if (how === "ended") ticket = null;
      else if (how === "lost") {
        lostAt ??= Date.now();
        if (Date.now() - lostAt > backWithinMs) {
          tally.notBack += 1;
          lostAt = Date.now();
        }
        ticket = null;
        await sleep(300);
      }
    } catch (error) {
      count(tally.errors, (error as Error).message);
      ticket = null;
      await sleep(500);
    }
  }
}

async function faults(cluster: Cluster, durationS: number, say: (line: string) => void): Promise<void> {
  const [killed, paused] = cluster.nodes;
  const at = (share: number) => sleep(share * durationS * 1000);
  await at(0.2);
  say(`kill -9 node ${killed.name}`);
  killed.child.kill("SIGKILL");
  await at(0.25);
  say(`SIGSTOP node ${paused.name} for ${leaseMs + 3000} ms`);
  paused.child.kill("SIGSTOP");
  await sleep(leaseMs + 3000);
  paused.child.kill("SIGCONT");
  say(`SIGCONT node ${paused.name}`);
  await at(0.1);
  say("PostgreSQL stopped for 5 s");
  await cluster.store.outage(5000);
  say("PostgreSQL back");
}

async function main(): Promise<void> {
  let options: ChaosOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`lumo chaos: ${(error as Error).message}`);
    process.exit(2);
  }
  const missing =
    postgresBinaries() === null ? postgresMissing : nginxBinary() === null ? nginxMissing : null;
  if (missing !== null) {
    console.log(`lumo chaos: ${missing}: skipped`);
    return;
  }
  const say = (line: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${line}`);
  const quiet = (line: string) => {
    if (process.env.CHAOS_VERBOSE === "1") console.error(line);
  };
  const cluster = await startCluster({
    port: 0,
    nodes: options.nodes,
    nodeArgs: [
      "--bot-delay-ms",
      "100",
      "--round-pause-ms",
      "500",
      "--turn-ms",
      "30000",
      "--lease-ms",
      String(leaseMs),
      "--sign-in-per-address",
      "100000",
    ],
    log: quiet,
  });
  let code = 0;
  try {
    const tokens = await seedPlayers(cluster.db, options.players, "Chaos");
    say(`${options.nodes} nodes, ${options.players} players, ${options.durationS} s on ${cluster.url}`);
    const tally: Tally = {
      sent: new Map(),
      acked: new Map(),
      notBack: 0,
      backTimesMs: [],
      errors: new Map(),
    };
    const started = Date.now();
    const until = started + options.durationS * 1000;
    const playing = tokens.map((access) => player(cluster.url, access, tally, until));
    const faulted = faults(cluster, options.durationS, say);
    await Promise.all([...playing, faulted]);
    const seconds = (Date.now() - started) / 1000;
    // The last writes land; then the store is read.
    await sleep(2000);
    const db = await openDatabase(cluster.db);
    const rows = await db.all<{ match_id: string; n: number }>(
      "SELECT match_id, COUNT(*) AS n FROM match_moves WHERE source = 'player' GROUP BY match_id",
    );
    await db.close();
    const stored = new Map(rows.map((row) => [row.match_id, Number(row.n)]));
    let lost = 0;
    let twice = 0;
    let acked = 0;
    for (const [id, n] of tally.acked) {
      acked += n;
      lost += Math.max(0, n - (stored.get(id) ?? 0));
    }
    for (const [id, n] of stored) twice += Math.max(0, n - (tally.sent.get(id) ?? 0));
    const back = [...tally.backTimesMs].sort((a, b) => a - b);
    const p = (q: number) =>
      back.length === 0 ? 0 : back[Math.min(back.length - 1, Math.floor(q * back.length))];
    say(
      `back after a loss: ${back.length} times, p50 ${(p(0.5) / 1000).toFixed(1)} s, max ${((back.at(-1) ?? 0) / 1000).toFixed(1)} s`,
    );
    for (const [message, n] of tally.errors) say(`player error ×${n}: ${message}`);
    console.log(`acked moves lost ${lost}`);
    console.log(`moves applied twice ${twice}`);
    console.log(`matches not back within 20 s ${tally.notBack}`);
    console.log(`moves per second ${Math.round(acked / seconds)}`);
    if (lost > 0 || twice > 0 || tally.notBack > 0) code = 1;
  } catch (error) {
    console.error(`lumo chaos: ${(error as Error).message}`);
    code = 1;
  } finally {
    await cluster.stop();
  }
  process.exit(code);
}

void main();
