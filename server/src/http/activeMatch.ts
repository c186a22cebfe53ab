// The player's running match, with a fresh ticket: how a client finds its way back after a loss.
// With several nodes the ticket names the node that runs the match now.

import type { FastifyInstance } from "fastify";
import { requireUser } from "./authGuard";
import type { ServerContext } from "./context";

export function registerActiveMatchRoutes(app: FastifyInstance, _ctx: ServerContext): void {
  app.get("/api/v1/me/active-match", async (request) => {
    const { userId } = await requireUser(request);
    const active = await app.matchHub.activeTicket(userId);
    return { match: active === null ? null : active.ticket };
  });
}
