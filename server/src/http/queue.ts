// The quick-play queue: join, status, leave. A matched status carries the player's ticket. With
// several nodes the queue lives in the shared store; a single server keeps it in memory.

import type { FastifyInstance } from "fastify";
import { type MatchQueue, QuickQueue } from "../match/lobby/quickQueue";
import { SharedQueue } from "../match/lobby/sharedQueue";
import { humanSeat } from "../match/runtime/seatPlayers";
import { requireUser } from "./authGuard";
import type { ServerContext } from "./context";
import { requireCurrentLegal } from "./legal";

export function registerQueueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const seatOf = (userId: string) => humanSeat(ctx.db, userId, ctx.clock.now());
  const queue: MatchQueue =
    app.matchHub.nodeName === null
      ? new QuickQueue(app.matchHub, ctx.options.queueFillMs, seatOf)
      : new SharedQueue(app.matchHub, ctx.db, ctx.options.queueFillMs, seatOf, (message, error) =>
          ctx.log.error({ err: error }, message),
        );
  app.addHook("preClose", async () => queue.dispose());

  const path = "/api/v1/matchmaking/queue";
  app.post(path, async (request) => {
    const { userId } = await requireUser(request);
    if (!(await app.matchHub.isPlaying(userId))) {
      await requireCurrentLegal(ctx, userId);
      app.matchHub.assertWritesKeepUp();
    }
    return queue.join(userId);
  });
  app.get(path, async (request) => queue.status((await requireUser(request)).userId));
  app.delete(path, async (request) => queue.leave((await requireUser(request)).userId));
}
