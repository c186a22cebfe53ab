// Private rooms under /api/v1/rooms. Every answer but leave is the room as the caller sees it.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { defaultRuleset, isRuleset, type Ruleset } from "../../../game/rules/hand";
import { faceCodes, femaleHair, hairHexes, maleHair, skinHexes } from "../assets/avatar/catalog";
import { PrivateRooms, type RoomPlayers, roomCodePattern } from "../match/lobby/privateRooms";
import { RoomRefusal } from "../match/lobby/roomRefusal";
import { SharedRooms } from "../match/lobby/sharedRooms";
import { humanSeat } from "../match/runtime/seatPlayers";
import { readPlayer } from "../store/players";
import type { StoredAvatar } from "../store/users";
import { requireUser } from "./authGuard";
import { BodyReader } from "./body";
import { botLevelOf } from "./botLevelField";
import type { ServerContext } from "./context";
import { FieldError, HttpError, notFound, tooMany } from "./errors";
import { requireCurrentLegal } from "./legal";
import { limitCountersFor } from "./rateLimit";
import { keepRematchTable, registerRematchRoutes } from "./rematch";
import { turnTimeOf } from "./turnTimeField";

/**
 * Turns a stored code into its position in a catalog list. A value the list does not hold gives
 * the fallback instead of -1, which the screen could not use as an index.
 */
function indexOr(list: readonly string[], value: string, fallback: number): number {
  const index = list.indexOf(value);
  return index < 0 ? fallback : index;
}

/** The flat avatar form the room screen reads, from the stored one. */
export function flatAvatar(avatar: StoredAvatar, gender: "male" | "female" | null): Record<string, unknown> {
  // A known gender picks the hair list; the "f_" prefix decides only when gender is null. The
  // index counts within that one list, so the reader must pick the same list to find the style. A
  // style absent from it, such as a female one under gender "male", becomes 0.
  const hairs: readonly string[] =
    (gender ?? (avatar.hair.startsWith("f_") ? "female" : "male")) === "female" ? femaleHair : maleHair;
  return {
    skin: indexOr(skinHexes, avatar.skin, 2),
    hair_style: indexOr(hairs, avatar.hair, 0),
    hair_color: indexOr(hairHexes, avatar.hair_color, 0),
    face: indexOr(faceCodes, avatar.face, 0),
    top: avatar.top,
    bottom: avatar.bottom,
  };
}

/**
 * With `required` false a missing ruleset means the default; with true it goes on to reqString, so
 * the body has to name one. An unknown name is refused in both cases.
 */
function rulesetOf(body: BodyReader, required: boolean): Ruleset {
  if (!body.has("ruleset") && !required) return defaultRuleset;
  const ruleset = body.reqString("ruleset");
  if (!isRuleset(ruleset)) throw new HttpError(422, "Aturan permainan tidak dikenal", "INVALID_RULESET");
  return ruleset;
}

/**
 * The rooms index their four seats with this number unchecked, so it must be whole and from 0 to 3
 * before it gets there. Null stands for a seat that could not be read and is refused like 4 or
 * 1.5; `where` only tells the client which part of the request was wrong.
 */
function seatNumber(value: number | null, where: "body" | "path"): number {
  if (value === null || !Number.isInteger(value) || value < 0 || value > 3) {
    throw new FieldError([{ loc: [where, "seat"], msg: "harus kursi 0 sampai 3", type: "value_error.seat" }]);
  }
  return value;
}

function codeOf(request: FastifyRequest): string {
  const { code } = request.params as { code: string };
  if (!roomCodePattern.test(code)) throw notFound("Meja tidak ditemukan", "ROOM_NOT_FOUND");
  return code;
}

export function registerRoomRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // What the rooms need to know about accounts, read afresh at each call, so a changed name or
  // avatar shows in the next answer. A missing account still gets a view, all nulls, so one
  // deleted player does not break the room for the others; seatOf is what stops the start then.
  const players: RoomPlayers = {
    seatOf: (userId) => humanSeat(ctx.db, userId, ctx.clock.now()),
    viewOf: async (userId) => {
      const player = await readPlayer(ctx.db, userId, ctx.clock.now());
      if (player === null) return { name: null, gender: null, avatar: null };
      return {
        name: player.displayName === "" ? null : player.displayName,
        gender: player.gender,
        avatar: player.avatar === null ? null : flatAvatar(player.avatar, player.gender),
      };
    },
  };
  // Several nodes keep the rooms in the shared store; one server keeps them in memory.
  const rooms =
    app.matchHub.nodeName === null
      ? new PrivateRooms(app.matchHub, players)
      : new SharedRooms(app.matchHub, players, ctx.db);
  const body = (request: FastifyRequest) => BodyReader.of(request.body);
  const user = async (request: FastifyRequest) => (await requireUser(request)).userId;
  // The player first: a signed-out caller hears 401 whatever the code.
  const at = async (request: FastifyRequest) => {
    const userId = await user(request);
    return { userId, code: codeOf(request) };
  };
  // Codes are few enough to be tried one after another: codes that lead nowhere are counted per
  // account and per address, and past the limit a caller who does not sit at the room is refused
  // whether the code exists or not, so that the answer tells nothing. Members are never held up.
  const counters = limitCountersFor(ctx);
  // Two separate counts over 60 seconds: changing address does not reset the account's, and
  // changing account does not reset the address's.
  const missesByAccount = counters.arrivals("room-miss-account", ctx.options.roomMissesPerMinute, 60_000);
  const missesByAddress = counters.arrivals("room-miss-address", ctx.options.roomMissesPerMinute, 60_000);
  const byCode = async <T>(
    request: FastifyRequest,
    work: (userId: string, code: string, stranger: () => void) => Promise<T>,
  ) => {
    // The user is resolved outside the try, so a failed sign-in is not counted as a wrong code.
    const userId = await user(request);
    const now = ctx.clock.now();
    // Read before the work, which asks it only of a caller who does not sit at the room.
    const waitMs = Math.max(
      await missesByAccount.blockedFor(userId, now),
      await missesByAddress.blockedFor(request.ip, now),
    );
    // Throws only when one of the two counts is over its limit, and the longer of the two waits is
    // reported. The rooms call it once they know the caller has no seat, before they say whether
    // the room exists.
    const stranger = () => {
      if (waitMs > 0) throw tooMany("Terlalu banyak kode meja yang salah.", "TOO_MANY_ROOM_CODES", waitMs);
    };
    try {
      // A malformed code can belong to no room, so there is no membership to look up. Asking here,
      // before codeOf throws its 404, gives a blocked caller the same refusal as for a well-formed
      // code.
      if (!roomCodePattern.test((request.params as { code: string }).code)) stranger();
      return await work(userId, codeOf(request), stranger);
    } catch (error) {
      // A miss comes in two shapes: the rooms throw a RoomRefusal of kind "no_room", codeOf an
      // HttpError with 404. Other refusals, such as a full room, prove that the code was right and
      // are not counted.
      const missed =
        (error instanceof RoomRefusal && error.kind === "no_room") ||
        (error instanceof HttpError && error.status === 404);
      if (missed) {
        await missesByAccount.record(userId, now);
        await missesByAddress.record(request.ip, now);
      }
      // Rethrown unchanged: counting a miss does not alter its answer. The miss that reaches the
      // limit still reads as not found, since waitMs was taken before it was recorded.
      throw error;
    }
  };

  app.post("/api/v1/rooms", async (request) => {
    const userId = await user(request);
    await requireCurrentLegal(ctx, userId);
    const fields = body(request);
    return rooms.create(userId, rulesetOf(fields, false), turnTimeOf(fields, "turn_ms"));
  });
  app.get("/api/v1/rooms/:code", (request) =>
    byCode(request, (userId, code, stranger) => rooms.get(code, userId, stranger)),
  );
  app.post("/api/v1/rooms/:code/join", (request) =>
    byCode(request, async (userId, code, stranger) => {
      // Runs before the room is looked up, so this refusal is the same whether the code exists or
      // not.
      await requireCurrentLegal(ctx, userId);
      return rooms.join(code, userId, stranger);
    }),
  );
  app.post("/api/v1/rooms/:code/ready", async (request) => {
    const { userId, code } = await at(request);
    return rooms.setReady(code, userId, body(request).reqBool("ready"));
  });
  app.post("/api/v1/rooms/:code/start", async (request) => {
    const { userId, code } = await at(request);
    const { room, table } = await rooms.startWithTable(code, userId);
    // The table is a copy taken at the start, with its matchId already set, so later changes to
    // the room do not reach what is kept for the rematch.
    if (table.matchId !== null) await keepRematchTable(ctx, table.matchId, table);
    return room;
  });
  app.post("/api/v1/rooms/:code/bots", async (request) => {
    const { userId, code } = await at(request);
    const fields = body(request);
    return rooms.addBot(code, userId, seatNumber(fields.reqInt("seat"), "body"), botLevelOf(fields, "level"));
  });
  app.delete("/api/v1/rooms/:code/bots/:seat", async (request) => {
    const { userId, code } = await at(request);
    const { seat } = request.params as { seat: string };
    // The path gives text, and Number alone is too lenient: it reads "" as 0 and "1e0" as 1. Only
    // a single digit from 0 to 3 passes; the rest becomes null, which seatNumber refuses.
    return rooms.removeBot(code, userId, seatNumber(/^[0-3]$/.test(seat) ? Number(seat) : null, "path"));
  });
  app.post("/api/v1/rooms/:code/seat", async (request) => {
    const { userId, code } = await at(request);
    return rooms.moveSeat(code, userId, seatNumber(body(request).reqInt("seat"), "body"));
  });
  app.put("/api/v1/rooms/:code/ruleset", async (request) => {
    const { userId, code } = await at(request);
    // Required here: a body without a ruleset must not quietly put the room back to the default.
    return rooms.setRuleset(code, userId, rulesetOf(body(request), true));
  });
  app.put("/api/v1/rooms/:code/turn-time", async (request) => {
    const { userId, code } = await at(request);
    const turnMs = turnTimeOf(body(request), "turn_ms");
    // Undefined means the key was missing. Null is a real choice, no limit, and must pass, so a
    // plain falsy test would be wrong here.
    if (turnMs === undefined) throw new HttpError(422, "Waktu giliran belum dipilih", "INVALID_TURN_TIME");
    return rooms.setTurnTime(code, userId, turnMs);
  });
  // The rematch routes get this same `rooms` object: PrivateRooms holds its rooms in its own map,
  // so a second instance would not know them.
  registerRematchRoutes(app, ctx, rooms);
  app.post("/api/v1/rooms/:code/leave", async (request) => {
    const { userId, code } = await at(request);
    await rooms.leave(code, userId);
    return {};
  });
}
