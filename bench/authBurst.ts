// npm run bench:auth (also part of npm run bench, or `npm run bench auth`): abuse of the account endpoints against a real server process on a temporary
// database, with the default limits. Each client speaks from its own loopback address (127.0.0.x),
// so per-address limits apply as they would to separate machines. Prints:
//   1. 60 parallel wrong sign-ins for one email: how many were judged (401) and refused (429);
//   2. a burst of 80 sign-ups from one address: its answers, and meanwhile the slowest cheap read
//      (the page from disk, a legal text) and another player's sign-in from other addresses.
// `--server DIR` runs the server found in DIR/server/src/main.ts (an older checkout, for a before
// figure); extra arguments after `--` go to the server.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

interface Answer {
  readonly status: number;
  readonly retryAfter: string | undefined;
  readonly ms: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address !== null ? address.port : 0));
    });
  });
}

function send(port: number, from: string, method: string, path: string, body?: unknown): Promise<Answer> {
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: payload === undefined ? {} : { "content-type": "application/json" },
      },
      (res) => {
        res.resume();
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers["retry-after"] as string | undefined,
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

let counter = 0;
function registration() {
  counter += 1;
  return {
    email: `burst${counter}.${Date.now().toString(36)}@contoh.id`,
    password: "rahasia-lumo-1",
    birth_year: 1995,
    accept_legal: true,
    tos_version: 1,
    privacy_version: 1,
  };
}

function tally(answers: readonly Answer[]): string {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status}: ${n}`)
    .join(", ");
}

async function startServer(
  serverDir: string,
  extra: string[],
): Promise<{ port: number; stop(): Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "lumo-bench-auth-"));
  // A page served from disk: its read goes through libuv's thread pool, which scrypt shares.
  writeFileSync(join(dataDir, "index.html"), "<!doctype html><title>TalaruLumo</title>");
  const child: ChildProcess = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(serverDir, "server/src/main.ts"),
      "--port",
      String(port),
      "--host",
      "127.0.0.1",
      "--db",
      join(dataDir, "lumo.db"),
      "--static",
      dataDir,
      ...extra,
    ],
    { cwd: repoRoot, stdio: ["ignore", "pipe", "inherit"] },
  );
  await new Promise<void>((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("listening on")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    port,
    async stop() {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs both cases, prints their figures and yields whether they are within budget. */
export async function runAuthBurst(serverDir = repoRoot, extra: string[] = []): Promise<boolean> {
  const server = await startServer(serverDir, extra);
  const { port } = server;
  try {
    const victim = registration();
    const other = registration();
    for (const [account, from] of [
      [victim, "127.0.0.10"],
      [other, "127.0.0.11"],
    ] as const) {
      const made = await send(port, from, "POST", "/api/v1/auth/register", account);
      if (made.status !== 201) throw new Error(`setup sign-up failed: ${made.status}`);
    }

    const guesses = await Promise.all(
      Array.from({ length: 60 }, () =>
        send(port, "127.0.0.2", "POST", "/api/v1/auth/login", {
          email: victim.email,
          password: "salah-sandi",
        }),
      ),
    );
    const judged = guesses.filter((a) => a.status === 401).length;
    console.log(`60 parallel wrong sign-ins, one email: ${tally(guesses)} (judged ${judged})`);

    const burst = Promise.all(
      Array.from({ length: 80 }, () =>
        send(port, "127.0.0.3", "POST", "/api/v1/auth/register", registration()),
      ),
    );
    // Probes from other addresses while the burst is answered.
    const reads: Answer[] = [];
    const probing = (async () => {
      for (let i = 0; i < 10; i++) {
        reads.push(await send(port, "127.0.0.4", "GET", i % 2 === 0 ? "/" : "/api/v1/legal/tos"));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const signIn = await send(port, "127.0.0.5", "POST", "/api/v1/auth/login", {
      email: other.email,
      password: other.password,
    });
    const answers = await burst;
    await probing;
    const limited = answers.filter((a) => a.status === 429 || a.status === 503);
    const slowestRead = Math.max(...reads.map((a) => a.ms));
    console.log(
      `80 sign-ups from one address: ${tally(answers)}; ` +
        `${limited.filter((a) => a.retryAfter !== undefined).length} of ${limited.length} refusals carry Retry-After; ` +
        `slowest answer ${Math.max(...answers.map((a) => a.ms)).toFixed(0)} ms`,
    );
    console.log(`  meanwhile: slowest cheap read ${slowestRead.toFixed(0)} ms (budget 500)`);
    console.log(
      `  meanwhile: another player's sign-in ${signIn.status} in ${signIn.ms.toFixed(0)} ms (budget 2500)`,
    );
    const ok =
      judged <= 5 && slowestRead < 500 && signIn.status === 200 && signIn.ms < 2500 && limited.length > 0;
    console.log(ok ? "within budget" : "OVER BUDGET");
    return ok;
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const argv = process.argv.slice(2);
  const dash = argv.indexOf("--");
  const own = dash === -1 ? argv : argv.slice(0, dash);
  const serverFlag = own.indexOf("--server");
  const ok = await runAuthBurst(
    serverFlag === -1 ? repoRoot : own[serverFlag + 1],
    dash === -1 ? [] : argv.slice(dash + 1),
  );
  if (!ok) process.exitCode = 1;
}
