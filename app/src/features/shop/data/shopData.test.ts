/*
 * Checks how shop and check-in JSON becomes state objects and how coin amounts are written. The
 * cases call the fromJson readers and formatCoins directly, with no HTTP or rendering. They fix
 * the difference between optional keys, which fall back to a default, and required keys, which
 * throw an error naming the missing key.
 */
import { describe, expect, it } from "vitest";
import { CheckinState } from "../../checkin/data/checkinState";
import { formatCoins } from "../domain/formatCoins";
import { ShopItem, ShopState } from "./shopState";

/**
 * The three keys given here are the ones ShopItem requires. Overrides are spread last, so a case
 * can replace even those.
 */
const item = (over: Record<string, unknown> = {}) =>
  ShopItem.fromJson({ code: "c", name: "N", category: "table", ...over });

describe("shop items and state", () => {
  it("fills the defaults", () => {
    // "besok" is text but no ISO date-time, so the expiry becomes null instead of throwing.
    // Eligible is the one flag that defaults to true.
    const i = item({ expires_at: "besok" });
    expect([
      i.priceCoins,
      i.owned,
      i.equipped,
      i.eligible,
      i.isDefault,
      i.description,
      i.durationDays,
      i.expiresAt,
    ]).toEqual([0, false, false, true, false, null, null, null]);
    expect(item({ expires_at: "2030-01-02T03:04:05Z" }).expiresAt?.toISOString()).toBe(
      "2030-01-02T03:04:05.000Z",
    );
  });

  // The offset row subtracts seven hours: 10:04:05.250+07:00 is 03:04:05.250Z. Month 13 still
  // matches the digit pattern and is rejected only by the later NaN check, while the leading space
  // fails the pattern itself.
  it.each([
    ["2030-01-02T03:04:05Z", "2030-01-02T03:04:05.000Z"],
    ["2030-01-02T10:04:05.250+07:00", "2030-01-02T03:04:05.250Z"],
    ["2030-01-02T03:04Z", "2030-01-02T03:04:00.000Z"],
    // Texts Date would read, which are not ISO 8601 date-times.
    ["2030-01-02", null],
    ["January 2, 2030 03:04:05 UTC", null],
    ["2030/01/02 03:04:05", null],
    ["1893456000000", null],
    ["2030-13-40T03:04:05Z", null],
    [" 2030-01-02T03:04:05Z", null],
  ])("reads expires_at %j as %s", (text, iso) => {
    expect(item({ expires_at: text }).expiresAt?.toISOString() ?? null).toBe(iso);
  });

  // The emote row is false although equipped, because only outfits, tables and card backs have a
  // branch that can return true.
  it.each([
    ["an equipped emote", { category: "emote", equipped: true }, false],
    ["an equipped outfit", { category: "outfit", equipped: true }, true],
    ["the equipped default table", { category: "table", equipped: true, is_default: true }, false],
    ["an equipped bought card back", { category: "card_back", equipped: true }, true],
    ["an outfit not equipped", { category: "outfit" }, false],
  ])("%s removable: %s", (_name, over, removable) => {
    expect(item(over).removable).toBe(removable);
  });

  it("reads the state, skips non-text cosmetics, and replaces only the balance", () => {
    const state = ShopState.fromJson({
      balance: 900,
      items: [{ code: "e1", name: "E", category: "emote", owned: true }],
      cosmetics: { table: "meja_talaru", emote: 1 },
      avatar: { v: 2, skin: "#fff" },
    });
    const richer = state.withBalance(2500);
    expect([richer.balance, richer.items, richer.cosmetics, richer.avatarJson]).toEqual([
      2500,
      state.items,
      { table: "meja_talaru" },
      { v: 2, skin: "#fff" },
    ]);
    // withBalance builds a new ShopState, so the first one must still hold 900.
    expect(state.balance).toBe(900);
    expect(state.ownedEmoteCodes).toEqual(["e1"]);
    // Code and name are present, so category is the first required key found missing.
    expect(() => ShopState.fromJson({ items: [{ code: "x", name: "y" }] })).toThrow(
      expect.objectContaining({ key: "category" }),
    );
  });

  // The sign is put back after grouping the absolute value, so -2500 becomes 2.500 and then
  // -2.500.
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1.000"],
    [1234567, "1.234.567"],
    [-2500, "-2.500"],
  ])("formatCoins(%i) is %s", (n, text) => {
    expect(formatCoins(n)).toBe(text);
  });
});

describe("check-in state", () => {
  it("defaults everything and gives no reward outside the schedule", () => {
    const empty = CheckinState.fromJson({});
    expect([
      empty.canClaim,
      empty.streak,
      empty.days,
      empty.balance,
      empty.claimedCoins,
      empty.todayReward,
    ]).toEqual([false, 0, [], 0, null, 0]);
    // today_index counts from zero: 1 picks the second day and its 1500 coins. Index 5 lies past a
    // one-day list and gives 0.
    const state = CheckinState.fromJson({
      today_index: 1,
      days: [
        { day: 1, coins: 100, claimed: true },
        { day: 2, coins: 1500 },
      ],
    });
    expect([state.todayReward, state.days[1].claimed]).toEqual([1500, false]);
    expect(CheckinState.fromJson({ today_index: 5, days: [{ day: 1, coins: 100 }] }).todayReward).toBe(0);
    expect(() => CheckinState.fromJson({ days: [{ day: 1 }] })).toThrow(
      expect.objectContaining({ key: "coins" }),
    );
  });
});
