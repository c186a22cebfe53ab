// Command-line options of the local server. Every timing is an option so tests can run fast.

export interface ServerOptions {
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
  /** Public origin of the API, for the pages' Content-Security-Policy. */
  publicOrigin: string | null;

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
}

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

  socketFramesPerS: 20,
  socketFrameBurst: 40,
  socketBufferBytes: 1024 * 1024,
  socketsPerSeat: 3,
  ticketsPerSeat: 5,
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

  "--socket-frames-per-s": "socketFramesPerS",
  "--socket-frame-burst": "socketFrameBurst",
  "--socket-buffer-bytes": "socketBufferBytes",
  "--sockets-per-seat": "socketsPerSeat",
  "--tickets-per-seat": "ticketsPerSeat",
};

const textual: Record<string, keyof ServerOptions> = {
  "--host": "host",
  "--db": "db",
  "--static": "staticDir",
  "--public-origin": "publicOrigin",
};

export class OptionsError extends Error {}

export function parseOptions(argv: readonly string[]): ServerOptions {
  const options: ServerOptions = { ...defaultOptions };
  const record = options as unknown as Record<string, unknown>;
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].includes("=") ? argv[i].split(/=(.*)/s, 2) : [argv[i], undefined];
    const key = numeric[flag] ?? textual[flag];
    if (key === undefined) throw new OptionsError(`unknown option ${flag}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new OptionsError(`${flag} needs a value`);
    if (flag in numeric) {
      const n = Number(value);
      if (!Number.isInteger(n) || n < 0) throw new OptionsError(`${flag} needs a whole number, got ${value}`);
      record[key] = n;
    } else {
      record[key] = value;
    }
  }
  return options;
}
