// Exports CheckinState and CheckinDay: the daily check-in schedule as the server reports it.

import {
  asObject,
  type JsonObject,
  optArray,
  optBool,
  optInt,
  reqInt,
} from "../../../shared/json/jsonReader";

export class CheckinDay {
  private constructor(
    readonly day: number,
    readonly coins: number,
    readonly claimed: boolean,
  ) {
    // The freeze is shallow, which is enough here because the three fields are primitives.
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): CheckinDay {
    return new CheckinDay(reqInt(map, "day"), reqInt(map, "coins"), optBool(map, "claimed", false));
  }
}

export class CheckinState {
  private constructor(
    readonly canClaim: boolean,
    readonly streak: number,
    readonly todayIndex: number,
    readonly days: readonly CheckinDay[],
    readonly balance: number,
    readonly claimedCoins: number | null,
  ) {
    // Does not reach into the list; fromJson freezes the days array itself, and each CheckinDay
    // freezes in its own constructor.
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): CheckinState {
    return new CheckinState(
      optBool(map, "can_claim", false),
      optInt(map, "streak", 0),
      optInt(map, "today_index", 0),
      Object.freeze(optArray(map, "days").map((day, i) => CheckinDay.fromJson(asObject(day, `days[${i}]`)))),
      optInt(map, "balance", 0),
      optInt(map, "claimed_coins", null),
    );
  }

  /** Today's coins, or 0 when today lies outside the schedule. */
  get todayReward(): number {
    // The index counts from 0 while day numbers come from the server: for coins 100, 1500, 200 an
    // index of 1 gives 1500, and an index of 9 finds no day and gives 0.
    return this.days[this.todayIndex]?.coins ?? 0;
  }
}
