// Exports Room and RoomSeat (a private table as the server reports it) and rulesetChoices.

import { defaultTurnMs } from "../../../../../game/match/turnTime";
import { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { Gender } from "../../../shared/avatar/gender";
import {
  asObject,
  type JsonObject,
  optBool,
  optInt,
  optObject,
  optString,
  reqArray,
  reqInt,
  reqString,
} from "../../../shared/json/jsonReader";
import { type TurnTime, turnTimeLabel } from "../../../shared/turnTime/turnTimeText";
import { MatchTicket } from "../../match/data/matchTicket";

export interface RulesetChoice {
  readonly id: string;
  readonly label: string;
}

/** In picker order; the first is the default of a new room. */
export const rulesetChoices: readonly RulesetChoice[] = Object.freeze([
  Object.freeze({ id: "lumo-hiu-larangan", label: "Hiu Larangan (baku)" }),
  Object.freeze({ id: "lumo-hiu-bebas", label: "Hiu Bebas" }),
]);

/**
 * Taken from the first entry, so reordering rulesetChoices also changes what DuoScreen preselects
 * and sends when a room is created.
 */
export const defaultRuleset = rulesetChoices[0].id;

/**
 * The `string & {}` arm accepts any other string while editors still suggest the three names. A
 * seat type outside them is kept as it came, with isBot and isHuman both false.
 */
export type SeatType = "human" | "bot" | "empty" | (string & {});

export class RoomSeat {
  private constructor(
    readonly seat: number,
    readonly team: string,
    readonly type: SeatType,
    readonly userId: string | null,
    readonly name: string | null,
    readonly gender: Gender | null,
    readonly avatar: AvatarConfig | null,
    readonly ready: boolean,
    /** A bot's strength as the server names it; null for a person, or a server that does not say. */
    readonly botLevel: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Seat, team and type are read as required; the rest falls back. A bare `{ seat: 0, team: "A",
   * type: "human" }` gives a seat that is not ready, with null userId, name, avatar and botLevel.
   */
  static fromJson(map: JsonObject): RoomSeat {
    const avatar = optObject(map, "avatar");
    return new RoomSeat(
      reqInt(map, "seat"),
      reqString(map, "team"),
      reqString(map, "type"),
      optString(map, "user_id", null),
      optString(map, "name", null),
      Gender.fromCode(optString(map, "gender", null)),
      avatar === null ? null : AvatarConfig.fromJson(avatar),
      optBool(map, "ready", false),
      optString(map, "level", null),
    );
  }

  get isBot(): boolean {
    return this.type === "bot";
  }

  get isHuman(): boolean {
    return this.type === "human";
  }
}

export class Room {
  private constructor(
    readonly code: string,
    readonly ownerId: string,
    readonly ruleset: string,
    readonly status: string,
    readonly seats: readonly RoomSeat[],
    readonly canStart: boolean,
    readonly yourSeat: number | null,
    readonly ticket: MatchTicket | null,
    /** Milliseconds a turn; null: no limit. A server that names none plays 25 s. */
    readonly turnMs: TurnTime = defaultTurnMs,
  ) {
    // The freeze is shallow: the seats array is a separate object, which is why fromJson freezes
    // it too.
    Object.freeze(this);
  }

  /**
   * For `turn_ms` the key's presence matters: a missing key gives defaultTurnMs, while a present
   * one is read with null as its fallback, and null means no limit. A single default passed to
   * optInt would blur the two.
   */
  static fromJson(map: JsonObject): Room {
    const ticket = optObject(map, "ticket");
    return new Room(
      reqString(map, "code"),
      reqString(map, "owner_id"),
      reqString(map, "ruleset"),
      reqString(map, "status"),
      Object.freeze(
        reqArray(map, "seats").map((seat, i) => RoomSeat.fromJson(asObject(seat, `seats[${i}]`))),
      ),
      optBool(map, "can_start", false),
      optInt(map, "your_seat", null),
      ticket === null ? null : MatchTicket.fromJson(ticket),
      Object.hasOwn(map, "turn_ms") ? optInt(map, "turn_ms", null) : defaultTurnMs,
    );
  }

  get started(): boolean {
    return this.status === "started";
  }

  /**
   * Compares with one id, so every other ruleset reads as "Hiu Larangan", here without the
   * picker's "(baku)". A ruleset added to rulesetChoices needs a case here as well.
   */
  get rulesetLabel(): string {
    return this.ruleset === "lumo-hiu-bebas" ? "Hiu Bebas" : "Hiu Larangan";
  }

  /**
   * The bare name in the body is the imported function, not this getter, which could only be
   * reached through `this`; so there is no recursion.
   */
  get turnTimeLabel(): string {
    return turnTimeLabel(this.turnMs);
  }

  isOwner(userId: string | null | undefined): boolean {
    return userId != null && userId === this.ownerId;
  }
}
