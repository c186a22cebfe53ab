// A private match played again: its owner opens the table once more (ruleset, bots and every other
// setting of the room carried over), and the other players of the match, who ask after it from their
// result screen, are told who invites them and to which room.

import type { FastifyInstance } from "fastify";
import type { RoomJson, StoredRoom } from "../match/lobby/privateRooms";
import { getUser } from "../store/users";
import { requireUser } from "./authGuard";
import type { ServerContext } from "./context";
import { HttpError, notFound } from "./errors";
import { requireCurrentLegal } from "./legal";

/** What the rematch needs of the rooms, one node's or the shared ones. */
export interface RematchRooms {
  get(code: string, userId: string): Promise<RoomJson>;
  createFrom(userId: string, table: StoredRoom): Promise<RoomJson>;
}

interface TableRow {
  owner_id: string;
  table_state: string;
  room_code: string | null;
}

/**
 * Keeps a started private match's table, to open again once the match is over. The other players'
 * seats are kept empty: a rematch seats them again only when they join, and their ids have no
 * business outliving the match here.
 */
export async function keepRematchTable(
  ctx: ServerContext,
  matchId: string,
  table: StoredRoom,
): Promise<void> {
  const kept: StoredRoom = {
    ...table,
    seats: table.seats.map((seat) =>
      seat.type === "human" && seat.userId !== table.ownerId ? { type: "empty" } : seat,
    ),
  };
  await ctx.db.run(
    "INSERT INTO rematch_tables (match_id, owner_id, table_state, created_at) VALUES (?, ?, ?, ?)",
    [matchId, table.ownerId, JSON.stringify(kept), ctx.clock.now()],
  );
}

export function registerRematchRoutes(app: FastifyInstance, ctx: ServerContext, rooms: RematchRooms): void {
  const noRematch = () => notFound("Pertandingan ini tidak bisa dimainkan lagi", "NO_REMATCH");

  /** The match's table for one of its players; 404 for a match that had none or someone else's. */
  async function tableFor(matchId: string, userId: string): Promise<TableRow & { ended: boolean }> {
    const row = await ctx.db.get<TableRow & { ended_at: number | null }>(
      `SELECT r.owner_id, r.table_state, r.room_code, m.ended_at FROM rematch_tables r
       JOIN matches m ON m.id = r.match_id
       WHERE r.match_id = ? AND EXISTS (SELECT 1 FROM match_players p WHERE p.match_id = r.match_id AND p.user_id = ?)`,
      [matchId, userId],
    );
    if (row === undefined) throw noRematch();
    return { ...row, ended: row.ended_at !== null };
  }

  /** The rematch's room while it still fills; null once it has started or closed. */
  async function openRoom(code: string | null, ownerId: string): Promise<RoomJson | null> {
    if (code === null) return null;
    try {
      const room = await rooms.get(code, ownerId);
      return room.status === "open" ? room : null;
    } catch {
      return null;
    }
  }

  app.get("/api/v1/matches/:matchId/rematch", async (request) => {
    const { userId } = await requireUser(request);
    const { matchId } = request.params as { matchId: string };
    const table = await tableFor(matchId, userId);
    const room = table.ended ? await openRoom(table.room_code, table.owner_id) : null;
    const owner = await getUser(ctx.db, table.owner_id);
    return {
      is_owner: table.owner_id === userId,
      owner_name: owner?.displayName || null,
      room_code: room?.code ?? null,
    };
  });

  app.post("/api/v1/matches/:matchId/rematch", async (request) => {
    const { userId } = await requireUser(request);
    const { matchId } = request.params as { matchId: string };
    const table = await tableFor(matchId, userId);
    if (table.owner_id !== userId)
      throw new HttpError(403, "Hanya pembuat meja yang bisa mengajak main lagi", "NOT_OWNER");
    if (!table.ended) throw new HttpError(409, "Pertandingan masih berjalan", "MATCH_RUNNING");
    await requireCurrentLegal(ctx, userId);
    // Asked again (a second tap, another device), the same room while it fills.
    const open = await openRoom(table.room_code, userId);
    if (open !== null) return open;
    const room = await rooms.createFrom(userId, JSON.parse(table.table_state) as StoredRoom);
    await ctx.db.run("UPDATE rematch_tables SET room_code = ? WHERE match_id = ?", [room.code, matchId]);
    return room;
  });
}
