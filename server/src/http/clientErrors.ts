// Errors the app met on a phone, reported so that they are seen: the app's version, the route (its
// pattern, no ids) and the message. Nothing else is read or kept: no account, no token (the app sends
// none), and emails and long token-like runs in the text are blanked before the line is written.

import type { FastifyInstance } from "fastify";
import { BodyReader } from "./body";
import type { ServerContext } from "./context";
import { FieldError, tooMany } from "./errors";
import { ArrivalLimiter, limitCountersFor } from "./rateLimit";

const maxLengths = { version: 40, route: 100, message: 500 } as const;

/** Text that could name a person or carry a credential. */
export function withoutPersonalData(text: string): string {
  return text
    .replace(/[^\s@"'<>]+@[^\s@"'<>]+\.[a-z]{2,}/gi, "[email]")
    .replace(/[A-Za-z0-9_-]{24,}/g, "[token]");
}

function field(body: BodyReader, key: keyof typeof maxLengths): string {
  const value = body.reqString(key);
  if (value.length > maxLengths[key]) {
    throw new FieldError([
      {
        loc: ["body", key],
        msg: `paling banyak ${maxLengths[key]} karakter`,
        type: "value_error.any_str.max_length",
      },
    ]);
  }
  return withoutPersonalData(value);
}

export function registerClientErrorRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const perMinute = ctx.options.clientErrorsPerMinute;
  const byAddress = limitCountersFor(ctx).arrivals("client-errors-address", perMinute, 60_000);
  // A report needs no store: while the store does not answer, this node counts on its own.
  const here = new ArrivalLimiter(perMinute, 60_000);
  const take = async (address: string, now: number) => {
    try {
      return await byAddress.take(address, now);
    } catch (error) {
      ctx.log.warn({ err: error }, "the report limit counts on this node alone: the store does not answer");
      return here.take(address, now);
    }
  };
  app.post("/api/v1/client-errors", async (request, reply) => {
    const wait = await take(request.ip, ctx.clock.now());
    if (wait > 0) throw tooMany("Terlalu banyak laporan galat.", "TOO_MANY_REPORTS", wait);
    const body = BodyReader.of(request.body);
    const report = {
      version: field(body, "version"),
      route: field(body, "route"),
      message: field(body, "message"),
    };
    ctx.metrics.clientErrors.inc();
    request.log.warn({ clientError: report }, "client error");
    return reply.code(204).send();
  });
}
