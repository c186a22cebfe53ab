import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildClient } from "./build";
import { freePort } from "./ports";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

export interface TestServerOptions {
  seed?: number;
  turnMs?: number;
  botDelayMs?: number;
  roundPauseMs?: number;
  queueFillMs?: number;
  accessTtlS?: number;
  pointsToWin?: number;
  /** Any further flags, passed as they are. */
  extraArgs?: string[];
  /** The host name of the origin; "localhost" where a page needs a domain (WebAuthn refuses addresses). */
  hostName?: "127.0.0.1" | "localhost";
}

/** Fast timings and a fixed seed: what browser tests use unless they ask otherwise. */
export const fastTimings: TestServerOptions = {
  seed: 42,
  turnMs: 20000,
  botDelayMs: 150,
  roundPauseMs: 1500,
  queueFillMs: 1500,
};

export interface TestServer {
  /** The origin that serves the client, the API and the sockets, e.g. http://127.0.0.1:43121. */
  readonly origin: string;
  readonly port: number;
  /** The server's SQLite file, for a test that sets up rows no screen can make quickly. */
  readonly dbPath: string;
  /** A planned stop (SIGTERM) and a new start on the same port and database. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const flagOf: Record<keyof Omit<TestServerOptions, "extraArgs" | "hostName">, string> = {
  seed: "--seed",
  turnMs: "--turn-ms",
  botDelayMs: "--bot-delay-ms",
  roundPauseMs: "--round-pause-ms",
  queueFillMs: "--queue-fill-ms",
  accessTtlS: "--access-ttl-s",
  pointsToWin: "--points-to-win",
};

/** Starts the real local server on a free port with a temporary database, serving the one client build. */
export async function startTestServer(options: TestServerOptions = fastTimings): Promise<TestServer> {
  const port = await freePort();
  const origin = `http://${options.hostName ?? "127.0.0.1"}:${port}`;
  const staticDir = buildClient();
  const dataDir = mkdtempSync(join(tmpdir(), "lumo-e2e-"));
  const args = [
    "--port",
    String(port),
    "--host",
    "127.0.0.1",
    "--db",
    join(dataDir, "lumo.db"),
    "--static",
    staticDir,
    // Every test signs up and in from this one address; a test of the limits passes lower ones.
    "--sign-up-per-address",
    "100000",
    "--sign-in-per-address",
    "100000",
  ];
  for (const [key, flag] of Object.entries(flagOf) as [keyof typeof flagOf, string][]) {
    const value = options[key];
    if (value !== undefined) args.push(flag, String(value));
  }
  args.push(...(options.extraArgs ?? []));
  const launch = async () => {
    const started = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts", ...args], {
      cwd: repoRoot,
      stdio: ["ignore", "pipe", "pipe"],
    });
    await waitForListening(started, port);
    return started;
  };
  let child = await launch();
  return {
    origin,
    port,
    dbPath: join(dataDir, "lumo.db"),
    async restart() {
      await stopChild(child);
      child = await launch();
    },
    async stop() {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForListening(child: ChildProcess, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`server did not start on ${port}:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("listening on")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(chunk);
    });
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}
