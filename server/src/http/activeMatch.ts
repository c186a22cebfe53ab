// The player's running match, with a fresh ticket: how a client finds its way back after a loss.

import type { FastifyInstance } from "fastify";
import { requireUser } from "./authGuard";
import type { ServerContext } from "./context";

export function registerActiveMatchRoutes(app: FastifyInstance, _ctx: ServerContext): void {
  app.get("/api/v1/me/active-match", async (request) => {
    const { userId } = requireUser(request);
    const hub = app.matchHub;
    const match = hub.activeMatchOf(userId);
    return { match: match === null ? null : hub.ticketFor(match, userId) };
  });
}
