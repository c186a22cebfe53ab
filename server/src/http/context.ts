// What every route module gets: the store, the options, the server's clock, its host rules, its
// logger and its figures.
import type { HostRules } from "../net/hostRules";
import type { ServerLogger } from "../ops/log";
import type { ServerMetrics } from "../ops/metrics";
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
  /** The server's logger (Fastify's own); lines outside a request go here. */
  readonly log: ServerLogger;
  readonly metrics: ServerMetrics;
  /** Set once the server begins to stop: it then tells the load balancer it is not ready. */
  readonly health: { draining: boolean };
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
