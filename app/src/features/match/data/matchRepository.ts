// Exports MatchRepository: start a solo match, ask for the player's running match, fetch a replay,
// open a private match's table again.

import type { ApiClient } from "../../../core/http/apiClient";
import type { BotLevel } from "../../../shared/botLevel/botLevel";
import { optObject, optString, reqBool, reqString } from "../../../shared/json/jsonReader";
import type { TurnTime } from "../../../shared/turnTime/turnTimeText";
import { type MatchReplayData, matchReplayFromJson } from "./matchReplay";
import { MatchTicket } from "./matchTicket";

export interface RematchOffer {
  readonly isOwner: boolean;
  readonly ownerName: string | null;
  /** The room to join; null until the owner opened one (or once it started or closed). */
  readonly roomCode: string | null;
}

const rematchPath = (matchId: string) => `/api/v1/matches/${encodeURIComponent(matchId)}/rematch`;

export class MatchRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * Without a level the server seats its usual bots ("biasa"); without a turn time it gives 25 s
   * (null: no limit).
   */
  async createSolo(level?: BotLevel, turnMs?: TurnTime): Promise<MatchTicket> {
    const body = {
      ...(level === undefined ? {} : { bot_level: level }),
      ...(turnMs === undefined ? {} : { turn_ms: turnMs }),
    };
    return MatchTicket.fromJson(await this.api.post("/api/v1/solo/matches", body));
  }

  /** null when the player has no running match ("match" null or missing). */
  async fetchActive(): Promise<MatchTicket | null> {
    const match = optObject(await this.api.get("/api/v1/me/active-match"), "match");
    return match === null ? null : MatchTicket.fromJson(match);
  }

  /** Whether the player owns the private match's table, and the room its owner opened again, if any. */
  async fetchRematch(matchId: string): Promise<RematchOffer> {
    const answer = await this.api.get(rematchPath(matchId));
    return Object.freeze({
      isOwner: reqBool(answer, "is_owner"),
      ownerName: optString(answer, "owner_name", null),
      roomCode: optString(answer, "room_code", null),
    });
  }

  /** The owner opens the table again; answers the new room's code. */
  async startRematch(matchId: string): Promise<string> {
    return reqString(await this.api.post(rematchPath(matchId), {}), "code");
  }

  /** A finished match of the player, step by step as the player saw it. */
  async fetchReplay(matchId: string): Promise<MatchReplayData> {
    return matchReplayFromJson(
      await this.api.get(`/api/v1/me/matches/${encodeURIComponent(matchId)}/replay`),
    );
  }
}
