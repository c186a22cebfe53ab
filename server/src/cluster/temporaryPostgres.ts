// A PostgreSQL of its own in a temporary folder, for the store tests and `npm run cluster`: initdb,
// then the server on a free port of 127.0.0.1 only, with a random password (scram) for the one role.
// PostgreSQL refuses to run as root, so under root (CI) it runs as the unprivileged user `nobody`
// (the process is started with that user's ids), which then owns the folder. Stopping it ends the server and removes the folder.

import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { freePort } from "../test/serverProcess";

export interface TemporaryPostgres {
  /** The address of its first database, with the password. */
  readonly url: string;
  readonly pid: number;
  /** A new, empty database; answers its address. */
  createDatabase(): Promise<string>;
  /** Stops the server (a fast shutdown: its sessions end) and starts it again `downMs` later. */
  outage(downMs: number): Promise<void>;
  stop(): Promise<void>;
}

const role = "lumo";

/** The folder holding initdb and postgres: PATH, then Debian's versioned folders. */
export function postgresBinaries(): string | null {
  const candidates = [
    ...(process.env.PATH ?? "").split(":").filter((dir) => dir !== ""),
    ...(existsSync("/usr/lib/postgresql")
      ? readdirSync("/usr/lib/postgresql")
          .sort((a, b) => Number(b) - Number(a))
          .map((version) => `/usr/lib/postgresql/${version}/bin`)
      : []),
  ];
  return (
    candidates.find((dir) => existsSync(join(dir, "initdb")) && existsSync(join(dir, "postgres"))) ?? null
  );
}

export const postgresMissing =
  "PostgreSQL is not installed (no initdb and postgres on PATH or in /usr/lib/postgresql/*/bin)";

/** Under root: the unprivileged user PostgreSQL runs as. */
function asUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const uid = Number(execFileSync("id", ["-u", "nobody"]).toString().trim());
  const gid = Number(execFileSync("id", ["-g", "nobody"]).toString().trim());
  return { uid, gid };
}

export async function startTemporaryPostgres(readyWithinMs = 30_000): Promise<TemporaryPostgres> {
  const bin = postgresBinaries();
  if (bin === null) throw new Error(postgresMissing);
  const user = asUser();
  const folder = mkdtempSync(join(tmpdir(), "lumo-pg-"));
  const data = join(folder, "data");
  const password = randomBytes(18).toString("base64url");
  const passwordFile = join(folder, "password");
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (user !== null) {
    chownSync(folder, user.uid, user.gid);
    chownSync(passwordFile, user.uid, user.gid);
  }
  const ids = user ?? {};
  const initArgs = [
    "-D",
    data,
    "-U",
    role,
    "--auth=scram-sha-256",
    `--pwfile=${passwordFile}`,
    "-E",
    "UTF8",
    "--no-sync",
  ];
  try {
    execFileSync(join(bin, "initdb"), initArgs, { stdio: "pipe", cwd: folder, ...ids });
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    const output = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
    throw new Error(`initdb failed: ${output}`);
  }
  rmSync(passwordFile);
  const port = await freePort();
  const postgresArgs = [
    "-D",
    data,
    "-p",
    String(port),
    "-c",
    "listen_addresses=127.0.0.1",
    "-c",
    `unix_socket_directories=${folder}`,
    "-c",
    "fsync=off",
    "-c",
    "max_connections=200",
  ];
  let log = "";
  // In a process group of its own: a Ctrl-C in the terminal reaches the nodes, which still write to
  // the store while they stop; the store is stopped after them.
  const launch = () => {
    const started: ChildProcess = spawn(join(bin, "postgres"), postgresArgs, {
      stdio: ["ignore", "ignore", "pipe"],
      cwd: folder,
      detached: true,
      ...ids,
    });
    started.stderr?.on("data", (chunk) => {
      log += String(chunk);
    });
    return {
      started,
      ended: new Promise<void>((resolve) => started.once("exit", () => resolve())),
    };
  };
  let { started: child, ended: exited } = launch();
  const url = `postgres://${role}:${password}@127.0.0.1:${port}/postgres`;
  await ready(url, readyWithinMs, child, folder, () => log);
  const fastStop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    // SIGINT: PostgreSQL's fast shutdown (ends the sessions, no waiting for them).
    child.kill("SIGINT");
    const late = setTimeout(() => child.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(late);
  };
  let made = 0;
  return {
    url,
    pid: child.pid ?? 0,
    async createDatabase() {
      const name = `lumo_${process.pid}_${++made}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return url.replace(/\/postgres$/, `/${name}`);
    },
    async outage(downMs) {
      await fastStop();
      await new Promise((resolve) => setTimeout(resolve, downMs));
      ({ started: child, ended: exited } = launch());
      await ready(url, readyWithinMs, child, folder, () => log);
    },
    async stop() {
      await fastStop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function ready(
  url: string,
  withinMs: number,
  child: ChildProcess,
  folder: string,
  log: () => string,
): Promise<void> {
  const until = Date.now() + withinMs;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      break;
    } catch (error) {
      await client.end().catch(() => {});
      if (child.exitCode !== null || Date.now() > until) {
        child.kill("SIGKILL");
        rmSync(folder, { recursive: true, force: true });
        throw new Error(
          `PostgreSQL did not start: ${error instanceof Error ? error.message : error}\n${log()}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
