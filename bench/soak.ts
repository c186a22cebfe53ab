// npm run soak: many simulated players over real sockets against the real server process for a
// bounded time. Reports moves per second, move latency (sent to acknowledged), the server's memory
// before and after, and every error. Exits non-zero when anything went wrong.
//
//   npm run soak -- [--players 200] [--duration-s 120] [--bot-delay-ms 100] [--quick-share 0.5]
//                   [--postgres 1]   (one node over a PostgreSQL of its own instead of SQLite)
//
// Accounts are written into the store before the server starts (sign-up's throttles and its slow
// hash are not what this measures); everything after that goes through the server's API and sockets.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { expendableCard } from "../game/bots/bot";
import { startTemporaryPostgres, type TemporaryPostgres } from "../server/src/cluster/temporaryPostgres";
import { seedPlayers } from "../server/src/test/seedPlayers";
import { callJson, type ServerProcess, startServerProcess } from "../server/src/test/serverProcess";

/**
 * Every option is a number, including the on/off `postgres`, so `parseArgs` can store any flag's
 * value by key without a case for each type.
 */
interface SoakOptions {
  players: number;
  durationS: number;
  botDelayMs: number;
  /** The share of players who queue for quick play (four humans a table) instead of playing solo. */
  quickShare: number;
  /** 1: the server is one node over a temporary PostgreSQL. */
  postgres: number;
}

const defaults: SoakOptions = { players: 200, durationS: 120, botDelayMs: 100, quickShare: 0.5, postgres: 0 };
const flags: Record<string, keyof SoakOptions> = {
  "--players": "players",
  "--duration-s": "durationS",
  "--bot-delay-ms": "botDelayMs",
  "--quick-share": "quickShare",
  "--postgres": "postgres",
};

/**
 * Reads the arguments as flag and value pairs, so `--players 50 --postgres 1` is handled in two
 * steps, at 0 and at 2. An unknown flag has no entry in `flags`, and a flag without a value
 * becomes NaN; both end in the usage error, as does a negative number.
 */
function parseArgs(argv: readonly string[]): SoakOptions {
  // A copy, so that the assignments below leave `defaults` as it is.
  const options = { ...defaults };
  for (let i = 0; i < argv.length; i += 2) {
    const key = flags[argv[i]];
    const value = Number(argv[i + 1]);
    if (key === undefined || !Number.isFinite(value) || value < 0)
      throw new Error(
        `usage: soak [--players N] [--duration-s N] [--bot-delay-ms N] [--quick-share 0..1] [--postgres 0|1]`,
      );
    options[key] = value;
  }
  return options;
}

/**
 * One object shared by all players of the run, each adding to it as its frames arrive.
 * `latenciesMs` grows by acknowledged moves; rejected ones only raise `rejects`.
 */
interface Totals {
  moves: number;
  matches: number;
  rejects: number;
  latenciesMs: number[];
  errors: Map<string, number>;
}

/**
 * Groups errors by their text, so a failure that hits 50 players prints as one line with a count
 * of 50.
 */
function countError(totals: Totals, kind: string): void {
  totals.errors.set(kind, (totals.errors.get(kind) ?? 0) + 1);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Ticket {
  match_id: string;
  ws_path: string;
  token: string;
}

/**
 * Gets a seat in a match. Solo answers with the ticket at once; quick play joins the queue and
 * then asks every 250 ms until matched. Null means the run's deadline came first. Any status other
 * than 200 throws, and `player` counts it.
 */
async function ticketFor(
  base: string,
  access: string,
  quick: boolean,
  until: number,
): Promise<Ticket | null> {
  if (!quick) {
    const reply = await callJson(base, "POST", "/api/v1/solo/matches", undefined, access);
    if (reply.status !== 200) throw new Error(`solo ${reply.status}`);
    return reply.body as Ticket;
  }
  let reply = await callJson(base, "POST", "/api/v1/matchmaking/queue", undefined, access);
  while (Date.now() < until) {
    if (reply.status !== 200) throw new Error(`queue ${reply.status}`);
    const status = reply.body as { status: string; match?: Ticket };
    if (status.status === "matched" && status.match !== undefined) return status.match;
    await sleep(250);
    reply = await callJson(base, "GET", "/api/v1/matchmaking/queue", undefined, access);
  }
  // Leave the queue at the deadline, so this player's entry does not linger after it has stopped
  // asking.
  await callJson(base, "DELETE", "/api/v1/matchmaking/queue", undefined, access);
  return null;
}

/** Plays one match the way the app does: a sync after each burst of events, a move when it is our turn. */
function playMatch(base: string, ticket: Ticket, totals: Totals, until: number): Promise<void> {
  // The promise has no reject path: socket failures are counted in `totals` and the match then
  // ends through `finish`, so the caller simply moves on to its next match.
  return new Promise((resolve) => {
    // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
    const url = `${base.replace(/^http/, "ws")}${ticket.ws_path}?token=${encodeURIComponent(ticket.token)}`;
    const socket = new WebSocket(url);
    const sentAt = new Map<string, number>();
    let cid = 0;
    let acted = "";
    let syncTimer: ReturnType<typeof setTimeout> | null = null;
    let done = false;
    // Can be reached from the deadline, the match's end, an abort or the socket closing, and
    // closing the socket here brings it back once more. `done` is set first so that the later
    // calls do nothing and the handlers below stop counting errors.
    const finish = () => {
      if (done) return;
      done = true;
      if (syncTimer !== null) clearTimeout(syncTimer);
      clearTimeout(stopTimer);
      socket.close();
      resolve();
    };
    const stopTimer = setTimeout(finish, Math.max(0, until - Date.now()));
    const send = (frame: Record<string, unknown>) => {
      const id = `c${++cid}`;
      // The clock starts before the send, under an id unique to this socket; the ack or reject
      // carrying the same `cid` finds it again.
      sentAt.set(id, performance.now());
      socket.send(JSON.stringify({ ...frame, cid: id }));
    };
    const onSnapshot = (snapshot: Record<string, unknown>) => {
      const state = snapshot.state;
      if (state === "MATCH_END") {
        totals.matches += 1;
        finish();
        return;
      }
      if (snapshot.turn !== snapshot.seat || (state !== "TURN_TAKE" && state !== "TURN_DISCARD")) return;
      const hand = snapshot.hand as string[];
      // A sync can return a position already answered, and moving on it twice would send a surplus
      // move. The key tells positions apart: 2/30/TURN_TAKE/11 and 2/30/TURN_DISCARD/12 differ, so
      // the draw and the discard of one turn are both sent.
      const key = `${snapshot.round_no}/${snapshot.deck_left}/${state}/${hand.length}`;
      if (key === acted) return;
      acted = key;
      if (state === "TURN_TAKE") send({ t: "draw" });
      else
        send({
          t: "discard",
          card: expendableCard(hand, snapshot.takabek as string[], snapshot.hiu_limit as number),
        });
    };
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      switch (frame.t) {
        case "snapshot":
          onSnapshot(frame);
          return;
        case "ack":
        case "reject": {
          const started = sentAt.get(frame.cid as string);
          sentAt.delete(frame.cid as string);
          if (frame.t === "reject") totals.rejects += 1;
          else {
            totals.moves += 1;
            if (started !== undefined) totals.latenciesMs.push(performance.now() - started);
          }
          return;
        }
        case "match_aborted":
          countError(totals, `match aborted (${String(frame.reason)})`);
          finish();
          return;
        case "pong":
        case "timeout":
        case "ratings":
        case "emote":
          return;
        // Any other frame counts as an event and restarts the 60 ms wait. Events at 0, 20 and 40
        // ms thus cause one sync, at about 100 ms. The sync carries no `cid`, so it stays out of
        // the latencies.
        default:
          if (syncTimer !== null) clearTimeout(syncTimer);
          syncTimer = setTimeout(() => {
            syncTimer = null;
            if (socket.readyState === WebSocket.OPEN) socket.send('{"t":"sync"}');
          }, 60);
      }
    });
    socket.on("error", (error) => {
      // Closing a socket that is still connecting, at the deadline, is not the server's fault.
      if (!done) countError(totals, `socket error: ${error.message}`);
    });
    // ws emits close after an error too, which is why the error handler need not call `finish`.
    // Code 4401 ends the match without being counted as an error.
    socket.on("close", (code) => {
      if (!done && code !== 4401) countError(totals, `socket closed with ${code}`);
      finish();
    });
  });
}

/**
 * Plays match after match until the deadline. Failures are caught here, so one player cannot end
 * the `Promise.all` in `main` early; the one-second pause keeps a failing server from being asked
 * in a tight loop.
 */
async function player(base: string, access: string, quick: boolean, totals: Totals, until: number) {
  while (Date.now() < until) {
    try {
      const ticket = await ticketFor(base, access, quick, until);
      if (ticket === null) return;
      await playMatch(base, ticket, totals, until);
    } catch (error) {
      countError(totals, (error as Error).message);
      await sleep(1000);
    }
  }
}

/**
 * Sorts a copy, numerically, and picks by rank: with 200 values, p95 reads index 190. The
 * `Math.min` keeps p = 100 inside the array, and no values give 0.
 */
function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function main(): Promise<void> {
  let options: SoakOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    // Leaves before the temporary folder exists, so there is nothing to clean up. Code 2 sets bad
    // arguments apart from a failed run, which gives 1.
    process.exit(2);
  }
  const folder = mkdtempSync(join(tmpdir(), "lumo-soak-"));
  let server: ServerProcess | null = null;
  let store: TemporaryPostgres | null = null;
  try {
    // Names the store for both seeding and the server: a path in the temporary folder, or what
    // `createDatabase` returns when PostgreSQL is used.
    let file = join(folder, "lumo.db");
    if (options.postgres === 1) {
      store = await startTemporaryPostgres();
      file = await store.createDatabase();
      // In the environment, as on a host: a command line is readable by every user of the machine.
      process.env.LUMO_DB = file;
    }
    const tokens = await seedPlayers(file, options.players, "Soak");
    server = await startServerProcess([
      ...(options.postgres === 1 ? [] : ["--db", file]),
      "--access-ttl-s",
      "86400",
      "--bot-delay-ms",
      String(options.botDelayMs),
      "--round-pause-ms",
      "500",
      "--queue-fill-ms",
      "2000",
    ]);
    // Taken once the server is up but before any player connects, as the baseline for the figures
    // below. The peak is sampled once a second, so a shorter spike can be missed.
    const memoryBefore = server.rssBytes();
    let memoryPeak = memoryBefore;
    const sampler = setInterval(() => {
      memoryPeak = Math.max(memoryPeak, (server as ServerProcess).rssBytes());
    }, 1000);
    const totals: Totals = { moves: 0, matches: 0, rejects: 0, latenciesMs: [], errors: new Map() };
    const started = Date.now();
    const until = started + options.durationS * 1000;
    // The first tokens go to quick play: 200 players at a share of 0.5 make indexes 0 to 99 queue
    // and the rest play solo.
    const quickPlayers = Math.round(options.players * options.quickShare);
    await Promise.all(
      tokens.map((access, i) =>
        player((server as ServerProcess).base, access, i < quickPlayers, totals, until),
      ),
    );
    // Measured rather than taken from the options, because players may finish a little after the
    // deadline and the rate per second divides by this.
    const elapsedS = (Date.now() - started) / 1000;
    clearInterval(sampler);
    const memoryAfter = server.rssBytes();
    const serverErrors = server.errors().trim();
    // Anything on the server's stderr fails the run, even if every move was acknowledged.
    if (serverErrors !== "") countError(totals, `server wrote to stderr: ${serverErrors.slice(0, 200)}`);

    console.log(`players          ${options.players} (${quickPlayers} in quick play, the rest solo)`);
    console.log(`duration         ${elapsedS.toFixed(0)} s`);
    console.log(`matches finished ${totals.matches}`);
    console.log(`player moves     ${totals.moves} (${(totals.moves / elapsedS).toFixed(0)} per second)`);
    console.log(
      `move latency     p50 ${percentile(totals.latenciesMs, 50).toFixed(1)} ms, p95 ${percentile(totals.latenciesMs, 95).toFixed(1)} ms, p99 ${percentile(totals.latenciesMs, 99).toFixed(1)} ms`,
    );
    console.log(
      `server memory    ${mib(memoryBefore)} before, ${mib(memoryAfter)} after, ${mib(memoryPeak)} at most`,
    );
    console.log(`rejected moves   ${totals.rejects}`);
    const errorCount = [...totals.errors.values()].reduce((sum, n) => sum + n, 0);
    console.log(`errors           ${errorCount}`);
    for (const [kind, n] of totals.errors) console.log(`  ${n} x ${kind}`);
    // Rejects are not in the error count, so they are tested separately. Setting `exitCode`
    // instead of exiting lets the cleanup below run.
    if (errorCount > 0 || totals.rejects > 0) process.exitCode = 1;
  } finally {
    // Order matters: the server must have exited before its PostgreSQL stops and the folder
    // holding its database is removed. The null checks cover a failure before either was started.
    server?.child.kill("SIGTERM");
    if (server !== null) await server.exited;
    await store?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
