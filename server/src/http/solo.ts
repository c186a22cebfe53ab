// A solo match: the player at seat 0 and three bots of the level asked for ("biasa" when none is).
// A player already in a running match gets that match's ticket instead of a second match.

import type { FastifyInstance } from "fastify";
import { defaultRuleset } from "../../../game/rules/hand";
import { botPlayer } from "../match/runtime/matchHub";
import { humanSeat } from "../match/runtime/seatPlayers";
import { requireUser, unauthorized } from "./authGuard";
import { BodyReader } from "./body";
import { botLevelOf } from "./botLevelField";
import type { ServerContext } from "./context";
import { requireCurrentLegal } from "./legal";

export function registerSoloRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/api/v1/solo/matches", async (request) => {
    const { userId } = await requireUser(request);
    const level = botLevelOf(BodyReader.of(request.body), "bot_level");
    const hub = app.matchHub;
    const active = await hub.activeTicket(userId);
    if (active !== null) return active.ticket;
    await requireCurrentLegal(ctx, userId);
    const seat = await humanSeat(ctx.db, userId, ctx.clock.now());
    if (seat === null) throw unauthorized();
    // A second tap that arrived meanwhile has made the match already: answer with its ticket.
    const match =
      hub.activeMatchOf(userId) ??
      (await hub.create("solo", defaultRuleset, [
        seat,
        botPlayer(1, level),
        botPlayer(2, level),
        botPlayer(3, level),
      ]));
    return hub.ticketFor(match, userId);
  });
}
