// The quick-play queue: join, status, leave. A matched status carries the player's ticket.

import type { FastifyInstance } from "fastify";
import { QuickQueue } from "../match/lobby/quickQueue";
import { humanSeat } from "../match/runtime/seatPlayers";
import { requireUser } from "./authGuard";
import type { ServerContext } from "./context";
import { requireCurrentLegal } from "./legal";

export function registerQueueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const queue = new QuickQueue(app.matchHub, ctx.options.queueFillMs, (userId) =>
    humanSeat(ctx.db, userId, ctx.clock.now()),
  );
  app.addHook("onClose", async () => queue.dispose());

  const path = "/api/v1/matchmaking/queue";
  app.post(path, async (request) => {
    const { userId } = requireUser(request);
    if (app.matchHub.activeMatchOf(userId) === null) requireCurrentLegal(ctx, userId);
    return queue.join(userId);
  });
  app.get(path, async (request) => queue.status(requireUser(request).userId));
  app.delete(path, async (request) => queue.leave(requireUser(request).userId));
}
