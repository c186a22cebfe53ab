// The server's one logger: pino, as Fastify's own, writing JSON lines to stdout. Request lines carry
// the request id, the method, the path and the status, never a header, a body or a query (a match
// socket's ticket token travels in its query). Every line passes a last filter that blanks the
// database password and anything shaped like a credential, so that an error message quoting a
// connection address or a header cannot carry one out.

import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { FastifyBaseLogger } from "fastify";
import pino, { type DestinationStream, type LevelWithSilent } from "pino";

export type ServerLogger = FastifyBaseLogger;

export const logLevels: readonly LevelWithSilent[] = [
  "fatal",
  "error",
  "warn",
  "info",
  "debug",
  "trace",
  "silent",
];

const censor = "[disembunyikan]";

/** Keys whose values never reach a line, wherever they sit in a logged object. */
const secretKeys = [
  "password",
  "new_password",
  "token",
  "access_token",
  "refresh_token",
  "authorization",
  "cookie",
  "set-cookie",
];

// At the top, one level down and two (a request's headers, a body inside an error).
const redactPaths = secretKeys.flatMap((key) => [`["${key}"]`, `*["${key}"]`, `*.*["${key}"]`]);

// Patterns of credentials in free text: a password inside an address, a bearer token, a token or
// cookie in a query or a header quoted in a message.
const credentialPatterns: readonly [RegExp, string][] = [
  [/([a-z][a-z0-9+.-]*:\/\/[^:/?#@\s"]*:)[^@\s"/]*@/gi, `$1${censor}@`],
  [/(bearer\s+)[A-Za-z0-9._~+/=-]+/gi, `$1${censor}`],
  [/((?:token|password|lumo_device)=)[^&\s";]+/gi, `$1${censor}`],
];

/** The secrets this process knows of that may not appear in a line (the database password). */
export function knownSecrets(db: string): string[] {
  try {
    const url = new URL(db);
    const password = decodeURIComponent(url.password);
    return password.length >= 4 ? [password, url.password] : [];
  } catch {
    return [];
  }
}

export function scrubLine(line: string, secrets: readonly string[]): string {
  let out = line;
  for (const [pattern, replacement] of credentialPatterns) out = out.replace(pattern, replacement);
  for (const secret of secrets) if (out.includes(secret)) out = out.split(secret).join(censor);
  return out;
}

function scrubbing(destination: DestinationStream, secrets: readonly string[]): DestinationStream {
  return { write: (line: string) => destination.write(scrubLine(line, secrets)) };
}

interface LoggedRequest {
  readonly method?: string;
  readonly url?: string;
  readonly ip?: string;
  readonly routeOptions?: { readonly url?: string };
}

export interface LoggerSettings {
  readonly level: LevelWithSilent;
  /** The store's address, whose password is blanked in every line. */
  readonly db: string;
  /** Tests read the lines; otherwise stdout. */
  readonly destination?: DestinationStream;
}

export function createServerLogger(settings: LoggerSettings): ServerLogger {
  // Synchronous: a line written just before process.exit still reaches the file or the pipe.
  const destination = settings.destination ?? pino.destination({ dest: 1, sync: true });
  return pino(
    {
      level: settings.level,
      base: { pid: process.pid },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: redactPaths, censor },
      serializers: {
        req: (request: LoggedRequest) => ({
          method: request.method,
          path: request.url?.split("?")[0],
          route: request.routeOptions?.url,
          remoteAddress: request.ip,
        }),
        err: pino.stdSerializers.err,
      },
    },
    scrubbing(destination, knownSecrets(settings.db)),
  );
}

const requestIdPattern = /^[A-Za-z0-9._:-]{1,64}$/;

/** A proxy's request id is kept (so one id follows the request through both logs); else a new one. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers["x-request-id"];
  return typeof given === "string" && requestIdPattern.test(given) ? given : randomUUID();
}
