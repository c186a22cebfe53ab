// Command-line options of the local server. Every timing is an option so tests can run fast.

import type { LevelWithSilent } from "pino";
import { parseVersion } from "./http/clientVersion";
import { logLevels } from "./ops/log";

export interface ServerOptions extends AccountLimitOptions {
  port: number;
  host: string;
  db: string;
  seed: number | null;
  turnMs: number;
  botDelayMs: number;
  roundPauseMs: number;
  queueFillMs: number;
  accessTtlS: number;
  pointsToWin: number;
  /** Published versions of the legal documents; raising one makes profiles list it as pending. */
  tosVersion: number;
  privacyVersion: number;
  /** Moves the server's clock by whole days (check-in, rentals, tokens), for trying out day changes. */
  clockOffsetDays: number;
  /** Folder of the built client; null serves the API only. */
  staticDir: string | null;
  /** The origin players reach the server at behind a proxy; its host is allowed like the machine's own. */
  publicOrigin: string | null;
  /** More host names this server answers to (a name in the local DNS, a tunnel). */
  allowHosts: string[];
  /** Port of the HTTPS listener; 0 serves plain http only. */
  httpsPort: number;
  /** Certificate and key files; without them a self-signed certificate is made and kept. */
  tlsCert: string | null;
  tlsKey: string | null;
  /** Behind a reverse proxy: the client address comes from X-Forwarded-For. */
  trustProxy: boolean;

  // Limits of the match sockets and tickets.
  /** Frames a socket may send per second on average, and in one burst; over it the socket is closed. */
  socketFramesPerS: number;
  socketFrameBurst: number;
  /** Bytes a socket may leave unread before it is closed. */
  socketBufferBytes: number;
  /** Sockets one seat may hold open; a new one closes the oldest. */
  socketsPerSeat: number;
  /** Tickets of one seat that stay valid; older ones expire. */
  ticketsPerSeat: number;
  /** A protocol ping to every match socket this often; a socket that misses two is dropped. */
  socketPingMs: number;

  // Several nodes over one PostgreSQL store.
  /** This node's name in socket paths and leases; null on a single server (SQLite). */
  node: string | null;
  /** How long a node's hold on its matches lasts without renewal; after it another node takes them. */
  leaseMs: number;
  /** Moves waiting to be stored past which the node takes no new match (503 on solo and queue). */
  writeBacklogMax: number;

  // Running it as a service.
  /** The lowest level of log line written (pino's levels, "silent" for none). */
  logLevel: LevelWithSilent;
  /** Port of the Prometheus metrics listener; null serves none, 0 picks a free port. */
  metricsPort: number | null;
  /** Error reports one address may send per minute (429 beyond). */
  clientErrorsPerMinute: number;
  /** Apps older than this version (or naming none) are refused with CLIENT_OUTDATED; null refuses none. */
  minClientVersion: string | null;
}

// Limits on sign-in, sign-up and password hashing. Addresses are `request.ip`. Counts live in memory
// and start again with the process.
export interface AccountLimitOptions {
  /** Window of the per-address counts, in seconds. */
  limitWindowS: number;
  /** Sign-in attempts one address may start per window, counted on arrival. */
  signInPerAddress: number;
  /** Failed sign-ins for one email from one address before that pair must wait out the window. */
  signInFailuresPerAddress: number;
  /** Failed sign-ins for one email (from anywhere) before each further try must wait a growing delay. */
  signInDelayAfter: number;
  /** The longest wait the growing delay reaches, in seconds. */
  signInMaxDelayS: number;
  /** Sign-ups one address may start per window, counted on arrival. */
  signUpPerAddress: number;
  /** Password hashes computed at once (each holds one of libuv's four threads and 128 MiB). */
  hashConcurrency: number;
  /** Hashes waiting for a slot before new ones are answered 503. */
  hashQueueMax: number;
  /** Seconds during which the refresh token just rotated away is answered with the same new pair. */
  refreshGraceS: number;
  /** Room codes that do not exist one account, and one address, may try per minute (429 beyond). */
  roomMissesPerMinute: number;
}

export const defaultAccountLimits: AccountLimitOptions = {
  limitWindowS: 900,
  signInPerAddress: 30,
  signInFailuresPerAddress: 5,
  signInDelayAfter: 3,
  signInMaxDelayS: 60,
  signUpPerAddress: 10,
  hashConcurrency: 2,
  hashQueueMax: 16,
  refreshGraceS: 10,
  roomMissesPerMinute: 10,
};

const accountLimitFlags: Record<string, keyof AccountLimitOptions> = {
  "--limit-window-s": "limitWindowS",
  "--sign-in-per-address": "signInPerAddress",
  "--sign-in-failures-per-address": "signInFailuresPerAddress",
  "--sign-in-delay-after": "signInDelayAfter",
  "--sign-in-max-delay-s": "signInMaxDelayS",
  "--sign-up-per-address": "signUpPerAddress",
  "--hash-concurrency": "hashConcurrency",
  "--hash-queue-max": "hashQueueMax",
  "--refresh-grace-s": "refreshGraceS",
  "--room-misses-per-minute": "roomMissesPerMinute",
};

export const defaultOptions: ServerOptions = {
  port: 8080,
  host: "0.0.0.0",
  db: "./data/lumo.db",
  seed: null,
  turnMs: 25000,
  botDelayMs: 700,
  roundPauseMs: 8000,
  queueFillMs: 20000,
  accessTtlS: 900,
  pointsToWin: 1,
  tosVersion: 1,
  privacyVersion: 1,
  clockOffsetDays: 0,
  staticDir: null,
  publicOrigin: null,
  allowHosts: [],
  httpsPort: 0,
  tlsCert: null,
  tlsKey: null,
  trustProxy: false,
  ...defaultAccountLimits,

  socketFramesPerS: 20,
  socketFrameBurst: 40,
  socketBufferBytes: 1024 * 1024,
  socketsPerSeat: 3,
  ticketsPerSeat: 5,
  socketPingMs: 10_000,

  node: null,
  leaseMs: 6000,
  writeBacklogMax: 5000,

  // LUMO_LOG_LEVEL sets it where no flag can (a container's environment, the tests).
  logLevel: levelFromEnvironment(process.env.LUMO_LOG_LEVEL) ?? "info",
  metricsPort: null,
  clientErrorsPerMinute: 10,
  minClientVersion: null,
};

const numeric: Record<string, keyof ServerOptions> = {
  "--port": "port",
  "--seed": "seed",
  "--turn-ms": "turnMs",
  "--bot-delay-ms": "botDelayMs",
  "--round-pause-ms": "roundPauseMs",
  "--queue-fill-ms": "queueFillMs",
  "--access-ttl-s": "accessTtlS",
  "--points-to-win": "pointsToWin",
  "--tos-version": "tosVersion",
  "--privacy-version": "privacyVersion",
  "--clock-offset-days": "clockOffsetDays",
  "--https-port": "httpsPort",

  "--socket-frames-per-s": "socketFramesPerS",
  "--socket-frame-burst": "socketFrameBurst",
  "--socket-buffer-bytes": "socketBufferBytes",
  "--sockets-per-seat": "socketsPerSeat",
  "--tickets-per-seat": "ticketsPerSeat",
  "--socket-ping-ms": "socketPingMs",
  "--lease-ms": "leaseMs",
  "--write-backlog-max": "writeBacklogMax",
  "--metrics-port": "metricsPort",
  "--client-errors-per-minute": "clientErrorsPerMinute",
};

const textual: Record<string, keyof ServerOptions> = {
  "--host": "host",
  "--db": "db",
  "--static": "staticDir",
  "--public-origin": "publicOrigin",
  "--tls-cert": "tlsCert",
  "--tls-key": "tlsKey",
  "--node": "node",
  "--min-client-version": "minClientVersion",
};

const hostNamePattern =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*\.?$/i;

export class OptionsError extends Error {}

/**
 * `env`: LUMO_DB gives the store when --db does not, so that a PostgreSQL address with its password
 * need not stand on the command line, where every user of the machine can read it.
 */
export function parseOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
): ServerOptions {
  const options: ServerOptions = { ...defaultOptions, allowHosts: [] };
  if (env.LUMO_DB !== undefined && env.LUMO_DB !== "") options.db = env.LUMO_DB;
  const record = options as unknown as Record<string, unknown>;
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].includes("=") ? argv[i].split(/=(.*)/s, 2) : [argv[i], undefined];
    if (flag === "--trust-proxy") {
      if (inline !== undefined && inline !== "true" && inline !== "false") {
        throw new OptionsError(`--trust-proxy takes no value or true/false, got ${inline}`);
      }
      options.trustProxy = inline !== "false";
      continue;
    }
    if (flag === "--log-level") {
      const level = inline ?? argv[++i];
      if (!logLevels.includes(level as LevelWithSilent)) {
        throw new OptionsError(`--log-level takes one of ${logLevels.join(", ")}, got ${level ?? "nothing"}`);
      }
      options.logLevel = level as LevelWithSilent;
      continue;
    }
    if (flag === "--allow-host") {
      const name = inline ?? argv[++i];
      if (name === undefined || !hostNamePattern.test(name)) {
        throw new OptionsError(`--allow-host needs a host name, got ${name ?? "nothing"}`);
      }
      options.allowHosts.push(name.toLowerCase());
      continue;
    }
    const key = numeric[flag] ?? accountLimitFlags[flag] ?? textual[flag];
    if (key === undefined) throw new OptionsError(`unknown option ${flag}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new OptionsError(`${flag} needs a value`);
    if (flag in numeric || flag in accountLimitFlags) {
      const n = Number(value);
      if (!Number.isInteger(n) || n < 0) throw new OptionsError(`${flag} needs a whole number, got ${value}`);
      record[key] = n;
    } else {
      record[key] = value;
    }
  }
  if ((options.tlsCert === null) !== (options.tlsKey === null)) {
    throw new OptionsError("--tls-cert and --tls-key go together");
  }
  if (options.httpsPort !== 0 && options.httpsPort === options.port) {
    throw new OptionsError("--https-port must differ from --port");
  }
  if (options.publicOrigin !== null && !/^https?:\/\/[^/?#@\s]+\/?$/i.test(options.publicOrigin)) {
    throw new OptionsError(
      `--public-origin needs an origin like https://lumo.contoh.id, got ${options.publicOrigin}`,
    );
  }
  const postgres = /^postgres(ql)?:\/\//i.test(options.db);
  if (options.node !== null && !nodeNamePattern.test(options.node)) {
    throw new OptionsError(`--node needs a name of small letters, digits and dashes, got ${options.node}`);
  }
  if (options.node !== null && !postgres) throw new OptionsError("--node needs --db postgres://…");
  // Every node of several has a name; one started without picks its own.
  if (postgres && options.node === null) options.node = `node-${process.pid}`;
  if (options.minClientVersion !== null && parseVersion(options.minClientVersion) === null) {
    throw new OptionsError(
      `--min-client-version needs a version like 1.4.0, got ${options.minClientVersion}`,
    );
  }
  if (options.metricsPort !== null && options.metricsPort !== 0 && options.metricsPort === options.port) {
    throw new OptionsError("--metrics-port must differ from --port");
  }
  if (options.leaseMs < 300)
    throw new OptionsError(`--lease-ms must be at least 300, got ${options.leaseMs}`);
  return options;
}

function levelFromEnvironment(value: string | undefined): LevelWithSilent | null {
  return logLevels.includes(value as LevelWithSilent) ? (value as LevelWithSilent) : null;
}

const nodeNamePattern = /^[a-z0-9][a-z0-9-]{0,31}$/;
