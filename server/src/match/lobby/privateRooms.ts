// Private rooms: a table of four seats that its owner fills with friends (who join by code) and bots,
// then starts under the room's ruleset. Rooms live in memory; one unused for 30 minutes, left by its
// owner, or whose match has ended is closed. Every change answers with the room as its caller sees it.

import { type BotLevel, defaultBotLevel } from "../../../../game/bots/botLevel";
import type { LiveMatch } from "../../../../game/match/liveMatch";
import type { SeatPlayer } from "../../../../game/match/snapshot";
import type { TurnTime } from "../../../../game/match/turnTime";
import { teamOf } from "../../../../game/rules/engine";
import { defaultRuleset, type Ruleset } from "../../../../game/rules/hand";
import { botPlayer, type MatchHub, type MatchTicket } from "../runtime/matchHub";
import { RoomRefusal } from "./roomRefusal";

/** Six symbols from 32: no I, O, 0 or 1, which read alike. */
export const roomCodeAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
/**
 * Accepts exactly six symbols of `roomCodeAlphabet`, upper case only, so "ABC234" passes while
 * "abc234" and "ABC10D" fail. Change the alphabet and this pattern together.
 */
export const roomCodePattern = /^[A-HJ-NP-Z2-9]{6}$/;
/**
 * 1,800,000 ms. `SharedRooms` uses the same limit to delete stored rows, so both expire a room at
 * the same age.
 */
export const roomIdleMs = 30 * 60_000;

/**
 * A seat does not hold its own number: its position in `Room.seats` is the number. Bots carry no
 * ready flag, because `canStart` asks only humans.
 */
type SeatState =
  | { readonly type: "empty" }
  | { readonly type: "bot"; readonly level: BotLevel }
  | { readonly type: "human"; readonly userId: string; readonly ready: boolean };

interface Room {
  readonly code: string;
  readonly ownerId: string;
  ruleset: Ruleset;
  /** Absent until the owner chooses one: the room plays the server's own. */
  turnMs?: TurnTime;
  /**
   * Goes from "open" to "started" in `start`, and back only if creating the match fails.
   */
  status: "open" | "started";
  /**
   * Always four entries, indexed 0 to 3. The index decides the team and the place in the match's
   * player list.
   */
  seats: SeatState[];
  lastUsedAt: number;
  /** The room's match when this process runs it. */
  match: LiveMatch | null;
  /**
   * Unlike `match`, this survives storage, so a node that does not hold the live match can still
   * recognise it.
   */
  matchId: string | null;
}

/** A room as the shared store keeps it (see sharedRooms.ts). */
export type StoredRoom = Omit<Room, "match">;

export interface RoomSeatJson {
  readonly seat: number;
  readonly team: "A" | "B";
  readonly type: "empty" | "bot" | "human";
  readonly user_id?: string;
  readonly name?: string;
  readonly gender?: "male" | "female";
  readonly avatar?: Readonly<Record<string, unknown>>;
  /** A bot's strength. */
  readonly level?: BotLevel;
  readonly ready: boolean;
}

export interface RoomJson {
  readonly code: string;
  readonly owner_id: string;
  readonly ruleset: Ruleset;
  /** Milliseconds for one turn; null: no limit. */
  readonly turn_ms: TurnTime;
  readonly status: "open" | "started";
  readonly seats: readonly RoomSeatJson[];
  /**
   * The same for every viewer: it tells whether the seats allow a start, not whether this caller
   * owns the room.
   */
  readonly can_start: boolean;
  /**
   * Left out when the caller has no seat. Seat 0 is valid, so test for undefined rather than for a
   * falsy value.
   */
  readonly your_seat?: number;
  readonly ticket?: MatchTicket;
}

export interface RoomPlayers {
  /** The seat a human takes in the room's match; null when the account is gone. */
  seatOf(userId: string): Promise<SeatPlayer | null>;
  /** How the room shows the player; the avatar in the flat form. */
  viewOf(userId: string): Promise<{
    name: string | null;
    gender: "male" | "female" | null;
    avatar: Record<string, unknown> | null;
  }>;
}

/**
 * The first text is shown to the player, the second is the stable code a client can act on.
 */
const conflict = (message: string, code: string) => new RoomRefusal("not_now", message, code);
const roomClosed = () => new RoomRefusal("no_room", "Meja tidak ditemukan", "ROOM_NOT_FOUND");
const ownerOnly = (what: string) =>
  new RoomRefusal("not_owner", `Hanya pembuat meja yang bisa ${what}`, "NOT_OWNER");
const notOpen = () => conflict("Permainan di meja ini sudah dimulai", "ROOM_STARTED");
const seatTaken = () => conflict("Kursi itu sudah terisi", "SEAT_TAKEN");
const notSeated = () => conflict("Kamu belum duduk di meja ini", "NOT_SEATED");

export class PrivateRooms {
  private readonly rooms = new Map<string, Room>();

  constructor(
    private readonly hub: MatchHub,
    private readonly players: RoomPlayers,
  ) {
    // Matches are compared by identity. Rooms loaded through `hold` have a null match and are not
    // removed here; `SharedRooms` looks up the end of their match in the store.
    hub.onMatchEnded((match) => {
      for (const [code, room] of this.rooms) if (room.match === match) this.rooms.delete(code);
    });
  }

  /**
   * A new room of `userId` set up as `table` was (a room whose match has ended): every setting
   * carried over, its bots in their seats, the owner in the owner's seat and the others free.
   */
  async createFrom(userId: string, table: StoredRoom): Promise<RoomJson> {
    this.sweep();
    this.leaveOpenRooms(userId);
    const seats = table.seats.map((seat): SeatState => {
      if (seat.type === "bot") return { type: "bot", level: seat.level };
      return seat.type === "human" && seat.userId === userId
        ? { type: "human", userId, ready: false }
        : { type: "empty" };
    });
    const room: Room = {
      ...structuredClone(table),
      code: this.newCode(),
      ownerId: userId,
      status: "open",
      seats,
      lastUsedAt: this.now(),
      match: null,
      matchId: null,
    };
    this.rooms.set(room.code, room);
    return this.view(room, userId);
  }

  async create(userId: string, ruleset: Ruleset = defaultRuleset, turnMs?: TurnTime): Promise<RoomJson> {
    this.sweep();
    this.leaveOpenRooms(userId);
    const room: Room = {
      code: this.newCode(),
      ownerId: userId,
      ruleset,
      ...(turnMs === undefined ? {} : { turnMs }),
      status: "open",
      seats: [
        { type: "human", userId, ready: false },
        { type: "empty" },
        { type: "empty" },
        { type: "empty" },
      ],
      lastUsedAt: this.now(),
      match: null,
      matchId: null,
    };
    this.rooms.set(room.code, room);
    return this.view(room, userId);
  }

  /**
   * `stranger` runs first when the caller does not sit at the room, whether the room exists or not,
   * so that a refusal there tells nothing about the code.
   */
  async get(code: string, userId: string, stranger: () => void = () => {}): Promise<RoomJson> {
    const room = this.reachedBy(code, userId, stranger);
    if (this.seatIndex(room, userId) !== null) room.lastUsedAt = this.now();
    return this.view(room, userId);
  }

  async join(code: string, userId: string, stranger: () => void = () => {}): Promise<RoomJson> {
    const room = this.reachedBy(code, userId, stranger);
    room.lastUsedAt = this.now();
    if (this.seatIndex(room, userId) !== null) return this.view(room, userId);
    if (room.status !== "open") throw notOpen();
    const free = room.seats.findIndex((seat) => seat.type === "empty");
    if (free < 0) throw conflict("Meja sudah penuh", "ROOM_FULL");
    this.leaveOpenRooms(userId);
    room.seats[free] = { type: "human", userId, ready: false };
    return this.view(room, userId);
  }

  async setReady(code: string, userId: string, ready: boolean): Promise<RoomJson> {
    const room = this.openRoom(code);
    const index = this.seatIndex(room, userId);
    if (index === null) throw notSeated();
    room.seats[index] = { type: "human", userId, ready };
    return this.view(room, userId);
  }

  async moveSeat(code: string, userId: string, seat: number): Promise<RoomJson> {
    const room = this.openRoom(code);
    const index = this.seatIndex(room, userId);
    if (index === null) throw notSeated();
    // Without this, moving to one's own seat would be refused as taken, since the caller occupies
    // it.
    if (index === seat) return this.view(room, userId);
    if (room.seats[seat].type !== "empty") throw seatTaken();
    // The whole seat state moves, ready flag included: a ready player going from seat 0 to seat 2
    // is still ready there, and seat 0 becomes empty.
    room.seats[seat] = room.seats[index];
    room.seats[index] = { type: "empty" };
    return this.view(room, userId);
  }

  async addBot(
    code: string,
    userId: string,
    seat: number,
    level: BotLevel = defaultBotLevel,
  ): Promise<RoomJson> {
    const room = this.openRoom(code);
    if (room.ownerId !== userId) throw ownerOnly("menambah bot");
    // A bot also counts as an occupant, so changing its level takes `removeBot` first and then
    // `addBot`.
    if (room.seats[seat].type !== "empty") throw seatTaken();
    room.seats[seat] = { type: "bot", level };
    return this.view(room, userId);
  }

  async removeBot(code: string, userId: string, seat: number): Promise<RoomJson> {
    const room = this.openRoom(code);
    if (room.ownerId !== userId) throw ownerOnly("mengeluarkan bot");
    if (room.seats[seat].type !== "bot") throw conflict("Kursi itu tidak diisi bot", "NOT_A_BOT");
    room.seats[seat] = { type: "empty" };
    return this.view(room, userId);
  }

  async setRuleset(code: string, userId: string, ruleset: Ruleset): Promise<RoomJson> {
    const room = this.openRoom(code);
    if (room.ownerId !== userId) throw ownerOnly("mengubah aturan");
    room.ruleset = ruleset;
    return this.view(room, userId);
  }

  async setTurnTime(code: string, userId: string, turnMs: TurnTime): Promise<RoomJson> {
    const room = this.openRoom(code);
    if (room.ownerId !== userId) throw ownerOnly("mengubah waktu giliran");
    room.turnMs = turnMs;
    return this.view(room, userId);
  }

  async start(code: string, userId: string): Promise<RoomJson> {
    return (await this.startWithTable(code, userId)).room;
  }

  /** Starts the room's match; answers the room and the table it was started as (for a rematch). */
  async startWithTable(code: string, userId: string): Promise<{ room: RoomJson; table: StoredRoom }> {
    const room = this.openRoom(code);
    if (room.ownerId !== userId) throw ownerOnly("memulai permainan");
    if (!this.canStart(room))
      throw conflict("Kursi belum penuh atau ada pemain yang belum siap", "NOT_READY");
    const players: SeatPlayer[] = [];
    for (const [index, seat] of room.seats.entries()) {
      if (seat.type !== "human") {
        players.push(botPlayer(index, seat.type === "bot" ? seat.level : defaultBotLevel));
        continue;
      }
      const player = await this.players.seatOf(seat.userId);
      if (player === null) throw conflict("Ada pemain yang sudah tidak terdaftar", "PLAYER_GONE");
      if (await this.hub.isPlaying(seat.userId)) {
        throw conflict(`${player.name ?? "Seorang pemain"} masih dalam pertandingan lain`, "IN_MATCH");
      }
      players.push(player);
    }
    // The reads above let other requests run: the room may have changed or started meanwhile.
    if (room.status !== "open" || !this.canStart(room)) throw notOpen();
    room.status = "started";
    try {
      room.match = await this.hub.create("private", room.ruleset, players, undefined, room.turnMs);
      room.matchId = room.match.id;
    } catch (error) {
      room.status = "open";
      throw error;
    }
    const { match: _match, ...table } = room;
    return { room: await this.view(room, userId), table: structuredClone(table) };
  }

  /** Leaves the room; the owner leaving closes it. Leaving a room one is not in does nothing. */
  leave(code: string, userId: string): void {
    // Uses `live` rather than `find`, so leaving an unknown or expired room is silent instead of a
    // refusal.
    const room = this.live(code);
    if (room === null) return;
    if (room.ownerId === userId) {
      this.rooms.delete(code);
      return;
    }
    const index = this.seatIndex(room, userId);
    // Once started, a guest keeps the seat, and with it the ticket that `view` adds to the answer.
    if (index !== null && room.status === "open") {
      room.seats[index] = { type: "empty" };
      room.lastUsedAt = this.now();
    }
  }

  /**
   * The owner's ready flag is ignored, since pressing start says as much. An unready owner, two
   * bots and a ready guest can start; the same table with an unready guest or an empty seat
   * cannot.
   */
  private canStart(room: Room): boolean {
    return (
      room.status === "open" &&
      room.seats.every((seat) => seat.type !== "empty") &&
      room.seats.every((seat) => seat.type !== "human" || seat.userId === room.ownerId || seat.ready)
    );
  }

  /** The room as `userId` sees it; one who is not in it sees no account ids. */
  private async view(room: Room, userId: string): Promise<RoomJson> {
    const yourSeat = this.seatIndex(room, userId);
    const viewed = room.seats.map(async (seat, index): Promise<RoomSeatJson> => {
      const team = teamOf(index);
      if (seat.type === "empty") return { seat: index, team, type: "empty", ready: false };
      if (seat.type === "bot") {
        const bot = botPlayer(index);
        return {
          seat: index,
          team,
          type: "bot",
          name: bot.name as string,
          gender: bot.gender ?? undefined,
          level: seat.level,
          ready: true,
        };
      }
      const { name, gender, avatar } = await this.players.viewOf(seat.userId);
      return {
        seat: index,
        team,
        type: "human",
        ...(yourSeat === null ? {} : { user_id: seat.userId }),
        ...(name === null ? {} : { name }),
        ...(gender === null ? {} : { gender }),
        ...(avatar === null ? {} : { avatar }),
        ready: seat.ready,
      };
    });
    const seats = await Promise.all(viewed);
    const ticket = yourSeat === null ? null : await this.ticketOf(room, userId);
    return {
      code: room.code,
      owner_id: yourSeat === null ? "" : room.ownerId,
      ruleset: room.ruleset,
      turn_ms: room.turnMs === undefined ? this.hub.defaultTurnMs : room.turnMs,
      status: room.status,
      seats,
      can_start: this.canStart(room),
      ...(yourSeat === null ? {} : { your_seat: yourSeat }),
      ...(ticket === null ? {} : { ticket }),
    };
  }

  /** The player's ticket while the room's match runs, here or (read from the store) on another node. */
  private async ticketOf(room: Room, userId: string): Promise<MatchTicket | null> {
    if (room.match !== null)
      return room.match.status === "running" ? this.hub.ticketFor(room.match, userId) : null;
    if (room.matchId === null) return null;
    const active = await this.hub.activeTicket(userId);
    // The player may be in some other match, whose ticket must not appear as this room's.
    return active !== null && active.ticket.match_id === room.matchId ? active.ticket : null;
  }

  /** The rooms this process holds now, in the stored form. */
  stored(): StoredRoom[] {
    // The live match is taken off before cloning, and the clone keeps later changes to a held room
    // out of the returned copy.
    return [...this.rooms.values()].map(({ match: _match, ...room }) => structuredClone(room));
  }

  /** Holds exactly these rooms (read from the shared store) for the next change. */
  hold(rooms: readonly StoredRoom[]): void {
    this.rooms.clear();
    for (const room of rooms) this.rooms.set(room.code, { ...structuredClone(room), match: null });
  }

  private seatIndex(room: Room, userId: string): number | null {
    // Bots and empty seats have no user id, so the type is tested first.
    const index = room.seats.findIndex((seat) => seat.type === "human" && seat.userId === userId);
    return index < 0 ? null : index;
  }

  private now(): number {
    return this.hub.scheduler.now();
  }

  /** The room, unless it is closed or has been unused too long (then it closes now). */
  private live(code: string): Room | null {
    const room = this.rooms.get(code);
    if (room === undefined) return null;
    // A room exactly 30 minutes old is still alive; one millisecond more closes it.
    if (this.now() - room.lastUsedAt > roomIdleMs) {
      this.rooms.delete(code);
      return null;
    }
    return room;
  }

  private reachedBy(code: string, userId: string, stranger: () => void): Room {
    const room = this.live(code);
    if (room === null || this.seatIndex(room, userId) === null) stranger();
    if (room === null) throw roomClosed();
    return room;
  }

  private find(code: string): Room {
    const room = this.live(code);
    if (room === null) throw roomClosed();
    return room;
  }

  /** A room for a change: using it keeps it alive. */
  private use(code: string): Room {
    const room = this.find(code);
    room.lastUsedAt = this.now();
    return room;
  }

  private openRoom(code: string): Room {
    // The use is recorded before the status check, so even a refused change refreshes the room
    // held here.
    const room = this.use(code);
    if (room.status !== "open") throw notOpen();
    return room;
  }

  /** A player sits at one open table at a time: joining or opening another leaves the old one. */
  private leaveOpenRooms(userId: string): void {
    // Walks a copy, because `leave` may delete from the map. Started rooms are skipped, so their
    // seats remain.
    for (const room of [...this.rooms.values()]) {
      if (room.status === "open" && this.seatIndex(room, userId) !== null) this.leave(room.code, userId);
    }
  }

  private sweep(): void {
    // Called for its side effect: `live` deletes each expired room. Otherwise a room nobody asks
    // for again would stay in memory.
    for (const code of [...this.rooms.keys()]) this.live(code);
  }

  private newCode(): string {
    for (;;) {
      let code = "";
      for (let i = 0; i < 6; i++) code += roomCodeAlphabet[this.hub.randomInt(roomCodeAlphabet.length)];
      if (!this.rooms.has(code)) return code;
    }
  }
}
