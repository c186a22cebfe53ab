// A finished match move by move as the asking player saw it, computed from the stored seed and
// moves; only a player of the match gets it, and only that seat's view of it.

import type { FastifyInstance } from "fastify";
import { buildReplay } from "../../../game/match/replay";
import { sqlMatchJournal } from "../store/matches";
import { requireUser } from "./authGuard";
import type { ServerContext } from "./context";
import { HttpError } from "./errors";

export function registerReplayRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const journal = sqlMatchJournal(ctx.db);

  app.get("/api/v1/me/matches/:matchId/replay", async (request) => {
    const { userId } = await requireUser(request);
    const { matchId } = request.params as { matchId: string };
    // The match is looked up before the seat, so an unknown id answers 404; asking match_players
    // first would turn it into 403.
    const match = await ctx.db.get<{ ended_at: number | null }>("SELECT ended_at FROM matches WHERE id = ?", [
      matchId,
    ]);
    if (match === undefined) throw new HttpError(404, "Pertandingan tidak ditemukan", "MATCH_NOT_FOUND");
    const player = await ctx.db.get<{ seat: number }>(
      "SELECT seat FROM match_players WHERE match_id = ? AND user_id = ?",
      [matchId, userId],
    );
    if (player === undefined)
      throw new HttpError(403, "Kamu tidak bermain di pertandingan ini", "NOT_A_PLAYER");
    // Checked after the seat, so a non-player gets 403 even while the match runs. The journal is
    // read only past this line: the moves of a running match are never loaded here.
    if (match.ended_at === null) throw new HttpError(409, "Pertandingan masih berjalan", "MATCH_RUNNING");
    const { setup, moves } = await journal.load(matchId);
    // The seat comes from match_players, not from the request, so a caller cannot ask for another
    // seat's view.
    const replay = buildReplay(
      {
        matchId,
        config: { seed: setup.seed, ruleset: setup.ruleset, pointsToWin: setup.pointsToWin },
        players: setup.players,
        moves,
      },
      player.seat,
    );
    // A step without a move carries move: null, while a move without a card has no card key at
    // all; a client must handle both. Only seat, kind and card are copied from a move.
    return {
      match_id: replay.matchId,
      seat: replay.seat,
      mode: setup.mode,
      players: replay.players,
      steps: replay.steps.map((step) => ({
        move:
          step.move === null
            ? null
            : {
                seat: step.move.seat,
                kind: step.move.kind,
                ...(step.move.card === null ? {} : { card: step.move.card }),
              },
        view: step.view,
      })),
    };
  });
}
