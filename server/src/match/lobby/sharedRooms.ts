// The private rooms of several nodes, kept in the shared store. Each change runs the rooms' own rules
// (PrivateRooms) on the rooms it touches, read from the store and written back in one transaction
// that holds a lock on the player and on each of those rooms, so that two nodes never change one
// room at once while changes of other rooms go on. A room whose match has ended, or that has not been
// used for 30 minutes, is gone.

import type { BotLevel } from "../../../../game/bots/botLevel";
import type { TurnTime } from "../../../../game/match/turnTime";
import type { Ruleset } from "../../../../game/rules/hand";
import { isUniqueViolation, type Sql } from "../../store/sql";
import type { MatchHub } from "../runtime/matchHub";
import { PrivateRooms, type RoomJson, type RoomPlayers, roomIdleMs, type StoredRoom } from "./privateRooms";

/** The advisory locks of rooms and their players: (this, hash of the room's code or the player's id). */
const roomsLock = 7708;

/** Takes the locks of these keys, in one order, so that two changes wait for each other only where they meet. */
async function lockKeys(tx: Sql, keys: readonly string[]): Promise<void> {
  for (const key of [...new Set(keys)].sort())
    await tx.run("SELECT pg_advisory_xact_lock(?, hashtext(?))", [roomsLock, key]);
}

/** PostgreSQL broke a wait cycle of two changes by failing one: it goes again. */
function isDeadlock(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "40P01";
}

export class SharedRooms {
  private readonly rooms: PrivateRooms;
  /** One change at a time on this node: the rules' rooms are one working copy. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly hub: MatchHub,
    players: RoomPlayers,
    private readonly db: Sql,
  ) {
    this.rooms = new PrivateRooms(hub, players);
  }

  create(userId: string, ruleset?: Ruleset, turnMs?: TurnTime): Promise<RoomJson> {
    return this.change(null, userId, (rooms) => rooms.create(userId, ruleset, turnMs));
  }
  get(code: string, userId: string, stranger?: () => void): Promise<RoomJson> {
    return this.change(code, userId, (rooms) => rooms.get(code, userId, stranger));
  }
  join(code: string, userId: string, stranger?: () => void): Promise<RoomJson> {
    return this.change(code, userId, (rooms) => rooms.join(code, userId, stranger));
  }
  setReady(code: string, userId: string, ready: boolean): Promise<RoomJson> {
    return this.change(code, userId, (rooms) => rooms.setReady(code, userId, ready));
  }
  moveSeat(code: string, userId: string, seat: number): Promise<RoomJson> {
    return this.change(code, userId, (rooms) => rooms.moveSeat(code, userId, seat));
  }
  addBot(code: string, userId: string, seat: number, level?: BotLevel): Promise<RoomJson> {
    return this.change(code, userId, (rooms) => rooms.addBot(code, userId, seat, level));
  }
  removeBot(code: string, userId: string, seat: number): Promise<RoomJson> {
    return this.change(code, userId, (rooms) => rooms.removeBot(code, userId, seat));
  }
  setRuleset(code: string, userId: string, ruleset: Ruleset): Promise<RoomJson> {
    return this.change(code, userId, (rooms) => rooms.setRuleset(code, userId, ruleset));
  }
  setTurnTime(code: string, userId: string, turnMs: TurnTime): Promise<RoomJson> {
    return this.change(code, userId, (rooms) => rooms.setTurnTime(code, userId, turnMs));
  }
  start(code: string, userId: string): Promise<RoomJson> {
    return this.change(code, userId, (rooms) => rooms.start(code, userId));
  }
  startWithTable(code: string, userId: string): Promise<{ room: RoomJson; table: StoredRoom }> {
    return this.change(code, userId, (rooms) => rooms.startWithTable(code, userId));
  }
  createFrom(userId: string, table: StoredRoom): Promise<RoomJson> {
    return this.change(null, userId, (rooms) => rooms.createFrom(userId, table));
  }
  leave(code: string, userId: string): Promise<void> {
    return this.change(code, userId, async (rooms) => rooms.leave(code, userId));
  }

  private change<T>(
    code: string | null,
    userId: string,
    work: (rooms: PrivateRooms) => Promise<T>,
  ): Promise<T> {
    // A new room's code may already be taken by a room this node did not read: once more, with another.
    const attempt = () => this.db.transaction((tx) => this.changeIn(tx, code, userId, work));
    const run = () =>
      attempt().catch((error) =>
        isUniqueViolation(error) || isDeadlock(error) ? attempt() : Promise.reject(error),
      );
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => {});
    return result;
  }

  private async changeIn<T>(
    tx: Sql,
    code: string | null,
    userId: string,
    work: (rooms: PrivateRooms) => Promise<T>,
  ): Promise<T> {
    if (tx.dialect === "postgres") {
      await lockKeys(tx, [`player:${userId}`, ...(code === null ? [] : [`room:${code}`])]);
      // The rooms the player sits in change too (joining one leaves the others); only the player
      // itself adds it to a room, under its own lock, so this list stays true once read.
      const sitting = await tx.all<{ code: string }>("SELECT code FROM room_seats WHERE user_id = ?", [
        userId,
      ]);
      await lockKeys(
        tx,
        sitting.filter((row) => row.code !== code).map((row) => `room:${row.code}`),
      );
    }
    await tx.run("DELETE FROM rooms WHERE last_used_at < ?", [this.hub.scheduler.now() - roomIdleMs]);
    // The room asked for and every room the player sits in (joining one leaves the others).
    const rows = await tx.all<{ code: string; state: string }>(
      `SELECT code, state FROM rooms WHERE code = ? OR code IN (SELECT code FROM room_seats WHERE user_id = ?)`,
      [code ?? "", userId],
    );
    const held: StoredRoom[] = [];
    for (const row of rows) {
      const room = JSON.parse(row.state) as StoredRoom;
      if (room.matchId !== null && (await this.ended(tx, room.matchId))) {
        await tx.run("DELETE FROM rooms WHERE code = ?", [row.code]);
      } else held.push(room);
    }
    this.rooms.hold(held);
    const result = await work(this.rooms);
    const after = this.rooms.stored();
    this.rooms.hold([]);
    const kept = new Set(after.map((room) => room.code));
    for (const room of held)
      if (!kept.has(room.code)) await tx.run("DELETE FROM rooms WHERE code = ?", [room.code]);
    const read = new Set(held.map((room) => room.code));
    for (const room of after) {
      const values = [room.code, JSON.stringify(room), room.lastUsedAt];
      if (read.has(room.code))
        await tx.run("UPDATE rooms SET state = ?, last_used_at = ? WHERE code = ?", [
          values[1],
          values[2],
          values[0],
        ]);
      else await tx.run("INSERT INTO rooms (code, state, last_used_at) VALUES (?, ?, ?)", values);
      await tx.run("DELETE FROM room_seats WHERE code = ?", [room.code]);
      for (const seat of room.seats) {
        if (seat.type === "human")
          await tx.run("INSERT INTO room_seats (code, user_id) VALUES (?, ?)", [room.code, seat.userId]);
      }
    }
    return result;
  }

  private async ended(tx: Sql, matchId: string): Promise<boolean> {
    const row = await tx.get<{ ended_at: number | null }>("SELECT ended_at FROM matches WHERE id = ?", [
      matchId,
    ]);
    return row === undefined || row.ended_at !== null;
  }
}
