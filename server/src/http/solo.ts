// A solo match: the player at seat 0 and three bots of the level asked for ("biasa" when none is),
// with the turn time asked for (the server's own when none is, null for no limit).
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
import { turnTimeOf } from "./turnTimeField";

export function registerSoloRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/api/v1/solo/matches", async (request) => {
    const { userId } = await requireUser(request);
    const fields = BodyReader.of(request.body);
    const level = botLevelOf(fields, "bot_level");
    const turnMs = turnTimeOf(fields, "turn_ms");
    const hub = app.matchHub;
    const active = await hub.activeTicket(userId);
    if (active !== null) return active.ticket;
    await requireCurrentLegal(ctx, userId);
    const seat = await humanSeat(ctx.db, userId, ctx.clock.now());
    if (seat === null) throw unauthorized();
    // A second tap that arrived meanwhile has made the match already: answer with its ticket.
    const match =
      hub.activeMatchOf(userId) ??
      (await hub.create(
        "solo",
        defaultRuleset,
        [seat, botPlayer(1, level), botPlayer(2, level), botPlayer(3, level)],
        undefined,
        turnMs,
      ));
    return hub.ticketFor(match, userId);
  });
}
