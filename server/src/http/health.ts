// Health for the container and the load balancer: /healthz says the process answers, /readyz that
// this node should get players (its store answers in time, and it is not stopping).

import type { FastifyInstance } from "fastify";
import type { ServerContext } from "./context";

const storeTimeoutMs = 2000;

async function storeAnswers(ctx: ServerContext): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(resolve, storeTimeoutMs, false);
  });
  try {
    return await Promise.race([ctx.db.get("SELECT 1 AS one").then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function registerHealthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Probes come every few seconds: their request lines would bury the rest. A route's level replaces
  // the server's, so it is set only where it makes the log quieter.
  const { levels, level } = app.log as typeof app.log & { levels: { values: Record<string, number> } };
  const quiet = (levels.values[level] ?? 0) < levels.values.warn ? { logLevel: "warn" as const } : {};
  app.get("/healthz", quiet, async (_request, reply) =>
    reply.header("Cache-Control", "no-store").send({ status: "ok" }),
  );
  app.get("/readyz", quiet, async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    if (ctx.health.draining) {
      return reply.code(503).send({ detail: { message: "Server sedang berhenti", code: "DRAINING" } });
    }
    if (!(await storeAnswers(ctx))) {
      request.log.warn("the store did not answer the readiness check");
      return reply
        .code(503)
        .send({ detail: { message: "Penyimpanan tidak menjawab", code: "STORE_UNAVAILABLE" } });
    }
    return reply.send({ status: "ready" });
  });
}
