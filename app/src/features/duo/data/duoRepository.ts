// Exports DuoRepository: one operation per endpoint of the quick-play queue and the private rooms.
// A room code also arrives from a link, so it is encoded into the path: a valid code is unchanged
// and any other text cannot reach another path.

import type { ApiClient } from "../../../core/http/apiClient";
import type { BotLevel } from "../../../shared/botLevel/botLevel";
import type { TurnTime } from "../../../shared/turnTime/turnTimeText";
import { QueueStatus } from "./queueStatus";
import { Room } from "./room";

/**
 * Encoding turns "a/b" into "a%2Fb", which stays a single path segment.
 */
const roomPath = (code: string) => `/api/v1/rooms/${encodeURIComponent(code)}`;

/**
 * Holds no state of its own. The room operations, apart from leaving, parse the answer into a
 * complete Room, so a caller can replace the one it has instead of patching it. A failed request
 * or an answer that cannot be parsed rejects the returned promise.
 */
export class DuoRepository {
  constructor(private readonly api: ApiClient) {}

  async joinQueue(): Promise<QueueStatus> {
    return QueueStatus.fromJson(await this.api.post("/api/v1/matchmaking/queue", {}));
  }

  /**
   * Reads the same path that joining posts to and leaving deletes, so the method alone tells the
   * three apart.
   */
  async queueStatus(): Promise<QueueStatus> {
    return QueueStatus.fromJson(await this.api.get("/api/v1/matchmaking/queue"));
  }

  async leaveQueue(): Promise<void> {
    await this.api.delete("/api/v1/matchmaking/queue");
  }

  async createRoom(ruleset: string): Promise<Room> {
    return Room.fromJson(await this.api.post("/api/v1/rooms", { ruleset }));
  }

  async getRoom(code: string): Promise<Room> {
    return Room.fromJson(await this.api.get(roomPath(code)));
  }

  async joinRoom(code: string): Promise<Room> {
    return Room.fromJson(await this.api.post(`${roomPath(code)}/join`, {}));
  }

  async setReady(code: string, ready: boolean): Promise<Room> {
    return Room.fromJson(await this.api.post(`${roomPath(code)}/ready`, { ready }));
  }

  async startRoom(code: string): Promise<Room> {
    return Room.fromJson(await this.api.post(`${roomPath(code)}/start`, {}));
  }

  /**
   * Without a level the body has no `level` key: seat 2 alone sends { seat: 2 }.
   */
  async addBot(code: string, seat: number, level?: BotLevel): Promise<Room> {
    const body = level === undefined ? { seat } : { seat, level };
    return Room.fromJson(await this.api.post(`${roomPath(code)}/bots`, body));
  }

  /**
   * The seat is part of the path here, not of a body, and is cut to a whole number: 2.9 gives
   * "/bots/2".
   */
  async removeBot(code: string, seat: number): Promise<Room> {
    return Room.fromJson(await this.api.delete(`${roomPath(code)}/bots/${Math.trunc(seat)}`));
  }

  async moveSeat(code: string, seat: number): Promise<Room> {
    return Room.fromJson(await this.api.post(`${roomPath(code)}/seat`, { seat }));
  }

  async setRuleset(code: string, ruleset: string): Promise<Room> {
    return Room.fromJson(await this.api.put(`${roomPath(code)}/ruleset`, { ruleset }));
  }

  /** null: no limit. */
  async setTurnTime(code: string, turnMs: TurnTime): Promise<Room> {
    // A null is sent on as an explicit `turn_ms` value, not left out.
    return Room.fromJson(await this.api.put(`${roomPath(code)}/turn-time`, { turn_ms: turnMs }));
  }

  /**
   * The answer is dropped, since the caller has no room to show afterwards.
   */
  async leaveRoom(code: string): Promise<void> {
    await this.api.post(`${roomPath(code)}/leave`, {});
  }
}
