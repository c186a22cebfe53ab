// npm run bench:takeover -- [--matches 1000] [--nodes 3]
// How long the matches of a dead node take to run again elsewhere: a real cluster behind nginx,
// `--matches` solo matches started on node n1 (their players then wait on their turn), n1 killed
// with SIGKILL, and then the time until the store names another node for all of them, and until
// every player, asking for its active match through the proxy, is served a snapshot by its new node.

import WebSocket from "ws";
import { startCluster } from "../server/src/cluster/cluster";
import { openDatabase } from "../server/src/store/sql";
import { seedPlayers } from "../server/src/test/seedPlayers";

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at < 0 ? fallback : Number(process.argv[at + 1]);
}

const matches = option("--matches", 1000);
const nodes = option("--nodes", 3);

async function json(url: string, method: string, access: string) {
  const response = await fetch(url, {
    method,
    headers: { Authorization: `Bearer ${access}` },
    signal: AbortSignal.timeout(15_000),
  });
  const text = await response.text();
  const isJson = (response.headers.get("content-type") ?? "").includes("json");
  return { status: response.status, body: isJson && text !== "" ? JSON.parse(text) : {} };
}

async function inBatches<T>(
  items: readonly T[],
  size: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(work));
}

/** Asks for the active match until a snapshot of it arrives from a node other than `dead`; answers when. */
async function backOn(base: string, access: string, dead: string, deadline: number): Promise<number | null> {
  while (Date.now() < deadline) {
    const reply = await json(`${base}/api/v1/me/active-match`, "GET", access).catch(() => null);
    const ticket = reply?.status === 200 ? reply.body.match : null;
    if (ticket === null || ticket === undefined || String(ticket.ws_path).startsWith(`/ws/${dead}/`)) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      continue;
    }
    const served = await new Promise<boolean>((resolve) => {
      const socket = new WebSocket(
        `${base.replace(/^http/, "ws")}${ticket.ws_path}?token=${encodeURIComponent(ticket.token)}`,
      );
      const timer = setTimeout(() => finish(false), 10_000);
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        socket.terminate();
        resolve(ok);
      };
      socket.on("message", (data) => finish(JSON.parse(String(data)).t === "snapshot"));
      socket.on("error", () => finish(false));
      socket.on("close", () => finish(false));
    });
    if (served) return Date.now();
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return null;
}

async function main(): Promise<void> {
  const cluster = await startCluster({
    port: 0,
    nodes,
    // Nothing moves by itself: each match waits on its player's turn.
    nodeArgs: ["--turn-ms", "3600000", "--sign-in-per-address", "1000000"],
    log: () => {},
  });
  try {
    const tokens = await seedPlayers(cluster.db, matches, "Alih");
    const [victim] = cluster.nodes;
    const direct = `http://127.0.0.1:${victim.port}`;
    const started = Date.now();
    await inBatches(tokens, 50, async (access) => {
      const reply = await json(`${direct}/api/v1/solo/matches`, "POST", access);
      if (reply.status !== 200) throw new Error(`solo ${reply.status}`);
    });
    console.log(
      `${matches} matches started on ${victim.name} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    // A lease renewal or two, so the leases are as fresh as a running node keeps them.
    await new Promise((resolve) => setTimeout(resolve, 2500));

    const db = await openDatabase(cluster.db);
    const killedAt = Date.now();
    victim.child.kill("SIGKILL");
    let movedAt: number | null = null;
    const polling = (async () => {
      while (Date.now() - killedAt < 60_000) {
        const row = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM match_leases WHERE node = ?", [
          victim.name,
        ]);
        if (Number(row?.n) === 0) {
          movedAt = Date.now();
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const back: (number | null)[] = [];
    await Promise.all([
      polling,
      ...tokens.map(async (access) => {
        back.push(await backOn(cluster.url, access, victim.name, killedAt + 60_000));
      }),
    ]);
    await db.close();
    const times = back
      .filter((at): at is number => at !== null)
      .map((at) => (at - killedAt) / 1000)
      .sort((a, b) => a - b);
    const moved = movedAt === null ? "not within 60 s" : `${((movedAt - killedAt) / 1000).toFixed(1)} s`;
    console.log(`every lease moved to another node after ${moved}`);
    console.log(
      `players served again: ${times.length} of ${matches}, p50 ${times[Math.floor(times.length / 2)]?.toFixed(1)} s, ` +
        `p95 ${times[Math.floor(times.length * 0.95)]?.toFixed(1)} s, max ${times.at(-1)?.toFixed(1)} s, ` +
        `within 10 s ${times.filter((t) => t <= 10).length}`,
    );
  } finally {
    await cluster.stop();
  }
}

await main();
