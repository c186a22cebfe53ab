// The immutable model of one snapshot of a match, seen from the player's seat, and the rule
// questions the table answers from it. The server judges every move; these only enable controls.

import { cardCatalog } from "../../../../../game/cards/cardCatalog";
import { type MatchPhase, matchPhases, type Team, teams } from "../../../../../game/protocol/matchProtocol";
import { defaultRuleset, isRuleset, type Ruleset } from "../../../../../game/rules/hand";
import { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { Gender } from "../../../shared/avatar/gender";
import { isJsonObject, type JsonObject, JsonShapeError } from "../../../shared/json/jsonReader";

export type { MatchPhase as MatchState, Team } from "../../../../../game/protocol/matchProtocol";
export type GroupKind = "mata" | "kaki" | "klorok" | "sisa";

export interface CardGroup {
  /** "mata", "kaki", "klorok" or "sisa"; other texts from the server are kept as they are. */
  readonly kind: string;
  readonly cards: readonly string[];
}

export interface RatingChange {
  readonly before: number;
  readonly after: number;
}

// ---- reading decoded JSON, every failure a JsonShapeError naming the key path ----

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonShapeError(
    key,
    value === undefined ? "missing" : `expected ${expected}, got ${kindOf(value)}`,
  );
}

function own(map: JsonObject, key: string): unknown {
  // Only own keys count: "constructor" or "__proto__" must not be read from the prototype.
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function int(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) fail(key, "an integer", value);
  return value;
}

function text(value: unknown, key: string): string {
  if (typeof value !== "string") fail(key, "a text", value);
  return value;
}

function object(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) fail(key, "an object", value);
  return value;
}

/** One of a fixed list of texts: anything else fails the parse. */
function oneOf<T extends string>(choices: readonly T[], value: unknown, key: string): T {
  if (typeof value !== "string" || !(choices as readonly string[]).includes(value))
    fail(key, `one of ${choices.join(", ")}`, value);
  return value as T;
}

function optTeam(value: unknown, key: string): Team | null {
  return value === undefined || value === null ? null : oneOf(teams, value, key);
}

function optText(value: unknown, key: string): string | null {
  return value === undefined || value === null ? null : text(value, key);
}

function optInt(value: unknown, key: string): number | null {
  return value === undefined || value === null ? null : int(value, key);
}

const knownCardIds: ReadonlySet<string> = new Set(cardCatalog.map((info) => info.id));

function cardId(value: unknown, key: string): string {
  if (typeof value !== "string") fail(key, "a card id", value);
  if (!knownCardIds.has(value)) throw new JsonShapeError(key, `unknown card id ${JSON.stringify(value)}`);
  return value;
}

function cardList(value: unknown, key: string): readonly string[] {
  if (!Array.isArray(value)) fail(key, "a list of card ids", value);
  const cards = new Array<string>(value.length);
  for (let i = 0; i < value.length; i++) {
    const card = value[i];
    // Every frame carries dozens of cards: the key path is spelled out only for a bad one.
    cards[i] = typeof card === "string" && knownCardIds.has(card) ? card : cardId(card, `${key}[${i}]`);
  }
  return Object.freeze(cards);
}

const decimalInteger = /^-?[0-9]+$/;

function seatKey(key: string, path: string): number {
  const seat = decimalInteger.test(key) ? Number(key) : Number.NaN;
  if (!Number.isSafeInteger(seat))
    throw new JsonShapeError(`${path}.${key}`, "seat key is not a decimal integer");
  return seat;
}

/** An object keyed by seat number turned into a map keyed by integer. */
function intKeys<T>(
  value: unknown,
  path: string,
  convert: (item: unknown, key: string, seat: number) => T,
): Map<number, T> {
  const map = new Map<number, T>();
  for (const [key, item] of Object.entries(object(value, path))) {
    const seat = seatKey(key, path);
    map.set(seat, convert(item, `${path}.${key}`, seat));
  }
  return map;
}

function teamInts(value: unknown, path: string): Map<string, number> {
  const map = new Map<string, number>();
  for (const [key, item] of Object.entries(object(value, path))) map.set(key, int(item, `${path}.${key}`));
  return map;
}

/** A deep copy built key by key, so a "__proto__" key stays a plain own key. */
function copyJson(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze(value.map(copyJson));
  if (isJsonObject(value)) {
    return Object.freeze(Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyJson(v)])));
  }
  return value;
}

const emptyIntMap: ReadonlyMap<number, never> = new Map<number, never>();
const emptyTextMap: ReadonlyMap<string, never> = new Map<string, never>();
const noCards: readonly string[] = Object.freeze([]);

/** A groups object ({"groups": [...]}) or none, as a list of groups in the server's order. */
export function groupsFrom(value: unknown, path = "groups"): readonly CardGroup[] {
  if (value === undefined || value === null) return Object.freeze([]);
  const list = own(object(value, path), "groups");
  if (list === undefined || list === null) return Object.freeze([]);
  if (!Array.isArray(list)) fail(`${path}.groups`, "a list", list);
  const groups = new Array<CardGroup>(list.length);
  for (let i = 0; i < list.length; i++) {
    const key = `${path}.groups[${i}]`;
    const group = object(list[i], key);
    groups[i] = Object.freeze({
      kind: text(own(group, "kind"), `${key}.kind`),
      cards: cardList(own(group, "cards"), `${key}.cards`),
    });
  }
  return Object.freeze(groups);
}

/** Whether two decoded JSON values are equal; keys in any order, own keys only. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (!isJsonObject(a) || !isJsonObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!Object.hasOwn(b, key) || !sameJson(a[key], b[key])) return false;
  return true;
}

export class SeatInfo {
  private constructor(
    readonly type: string,
    readonly name: string | null,
    readonly team: Team,
    readonly gender: Gender | null,
    readonly avatar: AvatarConfig | null,
    /** The avatar object exactly as received, for the layered avatar. */
    readonly avatarJson: JsonObject | null,
    /** The whole seat object as received, to know the same seat in the next snapshot. */
    private readonly source: unknown,
  ) {
    Object.freeze(this);
  }

  /** Whether `value` is the very seat object this was read from, so it would read the same. */
  cameFrom(value: unknown): boolean {
    return sameJson(this.source, value);
  }

  get isBot(): boolean {
    return this.type === "bot";
  }

  static fromJson(value: unknown, path = "player"): SeatInfo {
    const map = object(value, path);
    const gender = own(map, "gender");
    const avatar = own(map, "avatar");
    let avatarJson: JsonObject | null = null;
    let config: AvatarConfig | null = null;
    if (isJsonObject(avatar)) {
      avatarJson = copyJson(avatar) as JsonObject;
      try {
        config = AvatarConfig.fromAny(avatarJson);
      } catch (error) {
        if (error instanceof JsonShapeError)
          throw new JsonShapeError(`${path}.avatar.${error.key}`, error.problem);
        throw error;
      }
    }
    return new SeatInfo(
      text(own(map, "type"), `${path}.type`),
      optText(own(map, "name"), `${path}.name`),
      oneOf(teams, own(map, "team"), `${path}.team`),
      typeof gender === "string" ? Gender.fromCode(gender) : null,
      config,
      avatarJson,
      copyJson(map),
    );
  }
}

export class RoundResult {
  private constructor(
    readonly result: string,
    readonly winnerSeat: number | null,
    readonly winnerTeam: Team | null,
    readonly winningCard: string | null,
    readonly winnerHand: readonly CardGroup[],
    readonly scores: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this);
  }

  get isPutus(): boolean {
    return this.result === "putus";
  }

  static fromJson(value: unknown, path = "result"): RoundResult {
    const map = object(value, path);
    const card = own(map, "winning_card");
    const scores = own(map, "scores");
    return new RoundResult(
      text(own(map, "result"), `${path}.result`),
      optInt(own(map, "winner_seat"), `${path}.winner_seat`),
      optTeam(own(map, "winner_team"), `${path}.winner_team`),
      card === undefined || card === null ? null : cardId(card, `${path}.winning_card`),
      groupsFrom(own(map, "winner_hand"), `${path}.winner_hand`),
      scores === undefined || scores === null ? emptyTextMap : teamInts(scores, `${path}.scores`),
    );
  }
}

/** The rating changes of a "ratings" message: seat → before and after. */
export function ratingsFromJson(message: unknown): ReadonlyMap<number, RatingChange> {
  const map = object(message, "ratings");
  return intKeys(own(map, "changes"), "changes", (item, key) => {
    const change = object(item, key);
    return Object.freeze({
      before: int(own(change, "before"), `${key}.before`),
      after: int(own(change, "after"), `${key}.after`),
    });
  });
}

/** Every field of a view, by name. */
export interface MatchViewFields {
  readonly seat: number;
  readonly state: MatchPhase;
  readonly turn: number;
  readonly hand: readonly string[];
  readonly piles: ReadonlyMap<number, readonly string[]>;
  readonly cardCounts: ReadonlyMap<number, number>;
  readonly players: ReadonlyMap<number, SeatInfo>;
  readonly scores: ReadonlyMap<string, number>;
  readonly roundNo: number;
  readonly deckLeft: number;
  readonly waiting: readonly string[];
  readonly groups: readonly CardGroup[];
  readonly takabek: readonly string[];
  readonly eatsLeft: number | null;
  readonly eaten: ReadonlyMap<number, readonly string[]>;
  readonly putusBySeat: ReadonlyMap<number, number>;
  readonly gantuang: ReadonlyMap<string, boolean>;
  readonly hiuLimit: number | null;
  readonly eatBlocked: string | null;
  readonly result: RoundResult | null;
  readonly matchWinner: Team | null;
  readonly deadlineMs: number | null;
  /** When the next round starts on the server's clock, while the table rests between rounds. */
  readonly nextRoundMs: number | null;
  /** server_ms minus the local clock at arrival; turns the device clock into the server's. */
  readonly serverOffsetMs: number;
  /** The match's rules; an unknown or missing name reads as the default. */
  readonly ruleset: Ruleset;
  /**
   * A card drawn by the player and not yet named by the server: it shows face down at the end of
   * the hand. Only a passing picture has one; a snapshot never does.
   */
  readonly incoming: boolean;
  /** A passing picture of the player's own move, not yet the server's. */
  readonly predicted: boolean;
}

/** A class whose instances carry the fields of the record they were built from. */
const FieldsRecord = class {
  constructor(fields: MatchViewFields) {
    Object.assign(this, fields);
  }
} as new (
  fields: MatchViewFields,
) => MatchViewFields;

export class MatchView extends FieldsRecord {
  private constructor(fields: MatchViewFields) {
    super(fields);
    Object.freeze(this);
  }

  /**
   * Builds the view of a decoded snapshot; `localNowMs` is the local clock when it arrived. A missing
   * or mistyped required key, or a seat key that is not a decimal integer, throws JsonShapeError.
   * Seats equal to those of `previous` keep its records, so the table sees them unchanged by identity.
   */
  static fromSnapshot(snapshot: unknown, localNowMs: number, previous: MatchView | null = null): MatchView {
    const s = object(snapshot, "snapshot");
    const at = (key: string) => own(s, key);
    const takabek = at("takabek");
    const eaten = at("eaten");
    const putus = at("putus_by_seat");
    const gantuang = at("gantuang");
    const result = at("result");
    const timer = at("timer");
    const serverMs = optInt(at("server_ms"), "server_ms");
    return new MatchView({
      seat: int(at("seat"), "seat"),
      state: oneOf(matchPhases, at("state"), "state"),
      turn: int(at("turn"), "turn"),
      hand: cardList(at("hand"), "hand"),
      piles: intKeys(at("piles"), "piles", cardList),
      cardCounts: intKeys(at("card_counts"), "card_counts", int),
      players: intKeys(at("players"), "players", (item, key, seat) => {
        // The avatar is the costly part of a seat and almost never changes within a match.
        const seen = previous?.players.get(seat);
        return seen?.cameFrom(item) ? seen : SeatInfo.fromJson(item, key);
      }),
      scores: teamInts(at("scores"), "scores"),
      roundNo: int(at("round_no"), "round_no"),
      deckLeft: int(at("deck_left"), "deck_left"),
      waiting: cardList(at("waiting"), "waiting"),
      groups: groupsFrom(at("groups")),
      takabek: takabek === undefined || takabek === null ? noCards : cardList(takabek, "takabek"),
      eatsLeft: optInt(at("eats_left"), "eats_left"),
      eaten: eaten === undefined || eaten === null ? emptyIntMap : intKeys(eaten, "eaten", cardList),
      putusBySeat: putus === undefined || putus === null ? emptyIntMap : intKeys(putus, "putus_by_seat", int),
      gantuang: gantuang === undefined || gantuang === null ? emptyTextMap : gantuangFrom(gantuang),
      hiuLimit: optInt(at("hiu_limit"), "hiu_limit"),
      eatBlocked: optText(at("eat_blocked"), "eat_blocked"),
      result: result === undefined || result === null ? null : RoundResult.fromJson(result),
      matchWinner: optTeam(at("match_winner"), "match_winner"),
      deadlineMs:
        timer === undefined || timer === null
          ? null
          : int(own(object(timer, "timer"), "deadline_ms"), "timer.deadline_ms"),
      nextRoundMs: optInt(at("next_round_ms"), "next_round_ms"),
      serverOffsetMs: serverMs === null ? 0 : serverMs - localNowMs,
      ruleset: isRuleset(at("ruleset")) ? (at("ruleset") as Ruleset) : defaultRuleset,
      incoming: false,
      predicted: false,
    });
  }

  /** This view with some fields changed: a passing picture of the table (an own move shown at once). */
  passing(change: Partial<MatchViewFields>): MatchView {
    return new MatchView({ ...this, ...change, predicted: true });
  }

  get myTurn(): boolean {
    return this.turn === this.seat && (this.state === "TURN_TAKE" || this.state === "TURN_DISCARD");
  }

  get canDraw(): boolean {
    return this.myTurn && this.state === "TURN_TAKE";
  }

  get canDiscard(): boolean {
    return this.myTurn && this.state === "TURN_DISCARD";
  }

  /** The seat whose top discard may be eaten: the one playing before this seat. */
  get previousSeat(): number {
    return (this.seat + 3) % 4;
  }

  get canEat(): boolean {
    if (!this.canDraw) return false;
    const pile = this.piles.get(this.previousSeat);
    return pile !== undefined && pile.length > 0 && this.eatsLeft !== 0 && this.eatBlocked === null;
  }

  get roundOver(): boolean {
    return this.state === "ROUND_END" || this.state === "MATCH_END";
  }

  /** The server's groups, or the whole hand as one sorted "sisa" group when it sent none. */
  get handGroups(): readonly CardGroup[] {
    if (this.groups.length > 0) return this.groups;
    return [{ kind: "sisa", cards: [...this.hand].sort(compareIds) }];
  }

  /** Milliseconds until the next round by the server's clock, never negative; null when none is due. */
  msToNextRound(nowMs: number): number | null {
    if (this.nextRoundMs === null || this.state !== "ROUND_END") return null;
    return Math.max(0, this.nextRoundMs - Math.floor(nowMs) - this.serverOffsetMs);
  }

  /** Milliseconds left on the turn by the server's clock, never negative; null without a timer. */
  msLeft(nowMs: number): number | null {
    if (this.deadlineMs === null) return null;
    return Math.max(0, this.deadlineMs - Math.floor(nowMs) - this.serverOffsetMs);
  }
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function gantuangFrom(value: unknown): Map<string, boolean> {
  const map = new Map<string, boolean>();
  for (const [team, flag] of Object.entries(object(value, "gantuang"))) map.set(team, flag === true);
  return map;
}
