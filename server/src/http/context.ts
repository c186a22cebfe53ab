// What every route module gets: the store, the options, the server's clock and its host rules.
import type { HostRules } from "../net/hostRules";
import type { ServerOptions } from "../options";
import type { Database } from "../store/sql";

export interface Clock {
  /** Milliseconds since the epoch, as the server sees them (tests and --clock-offset-days move it). */
  now(): number;
}

export interface ServerContext {
  readonly db: Database;
  readonly options: ServerOptions;
  readonly clock: Clock;
  /** The names this server answers to and the page origins that may call it. */
  readonly hosts: HostRules;
}

const dayMs = 86_400_000;

export function systemClock(offsetDays: number): Clock {
  return { now: () => Date.now() + offsetDays * dayMs };
}

declare module "fastify" {
  interface FastifyInstance {
    /** The shared context, for code that only has a request (see authGuard). */
    lumo: ServerContext;
  }
}
