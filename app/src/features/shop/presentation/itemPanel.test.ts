/*
 * Pins the texts and button states of the shop's item panel as plain functions of an item, a
 * balance and a busy flag, with nothing rendered. Items are built through ShopItem.fromJson, so
 * JSON defaults such as eligible being true apply to every row that doesn't set them. The expected
 * labels are the exact Indonesian texts shown to the player.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonObject } from "../../../shared/json/jsonReader";
import { ShopItem } from "../data/shopState";
import { buyConfirmText, type ShopAction, shopAction, shopStatusText } from "./itemPanel";

/**
 * Starts from an unowned table costing 1500, which the rows then change. An empty object is
 * therefore an ordinary item for sale.
 */
const item = (fields: JsonObject) =>
  ShopItem.fromJson({ code: "x", name: "Barang", category: "table", price_coins: 1500, ...fields });

/**
 * A seven-day rental at 150 coins, spread into the rows before their own fields.
 */
const emote = { category: "emote", duration_days: 7, price_coins: 150 };

describe("the item panel's action button, row by row", () => {
  // Columns: row name, item fields, balance, busy, expected part of the action. Paired rows sit on
  // either side of the price: 150 and 149 for the emote, 1500 and 1499 for the table, so a balance
  // equal to the price is enough.
  const cases: [string, JsonObject, number, boolean, Partial<ShopAction>][] = [
    ["busy wins over everything", { owned: true }, 0, true, { icon: "progress", enabled: false }],
    [
      "an owned emote with enough coins extends",
      { ...emote, owned: true },
      150,
      false,
      { look: "tonal", label: "Perpanjang 150 koin", icon: "renew", press: "buy", family: "buy" },
    ],
    [
      "an owned emote without enough coins is ready on the table",
      { ...emote, owned: true, equipped: true },
      149,
      false,
      { look: "tonal", label: "Siap dipakai di meja", enabled: false, family: "buy" },
    ],
    [
      "an equipped bought table comes off",
      { owned: true, equipped: true },
      0,
      false,
      { look: "outlined", label: "Lepas", icon: "undo", press: "unequip" },
    ],
    [
      "an equipped outfit comes off",
      { category: "outfit", owned: true, equipped: true },
      0,
      false,
      { label: "Lepas", press: "unequip" },
    ],
    [
      "the equipped default table stays on",
      { owned: true, equipped: true, is_default: true, price_coins: 0 },
      0,
      false,
      { look: "filled", label: "Sedang dipakai", enabled: false, family: "equip" },
    ],
    [
      "an owned item not in use is put on",
      { owned: true },
      0,
      false,
      { look: "filled", label: "Pakai", icon: "check", press: "equip" },
    ],
    [
      "an item for the other gender cannot be bought whatever the balance",
      { category: "outfit", eligible: false },
      99999,
      false,
      { label: "Bukan untuk avatarmu", enabled: false, family: "buy" },
    ],
    [
      "an affordable item is bought",
      {},
      1500,
      false,
      { look: "filled", label: "Beli 1.500 koin", icon: "coin", press: "buy" },
    ],
    [
      "an item above the balance cannot be bought",
      {},
      1499,
      false,
      { label: "Koin kurang", icon: "coin", enabled: false, press: null },
    ],
  ];
  it.each(cases)("%s", (_name, fields, balance, busy, expected) => {
    // toMatchObject compares only the properties a row names; the others are left unchecked.
    expect(shopAction(item(fields), balance, busy)).toMatchObject(expected);
  });

  it("keeps the button's key while busy", () => {
    // An equipped table that isn't the default would offer "unequip" when idle, and the family
    // must stay the same while the call runs.
    expect(shopAction(item({ owned: true, equipped: true }), 0, true).family).toBe("unequip");
  });
});

describe("the status chip", () => {
  // The expiry is shown on the device's calendar: in Jakarta (UTC+7) 20:00 UTC is the next day.
  beforeAll(() => {
    // Must be set before the rows run, as the expected date depends on it: 20:00 UTC on 4 March is
    // 03:00 on 5 March in Jakarta.
    process.env.TZ = "Asia/Jakarta";
  });
  // "besok" parses to no expiry, so that item reads the same as one owned for good. Owned rows
  // still carry the helper's price of 1500, which must not appear in their text.
  it.each([
    ["a default", { is_default: true, owned: true }, "Bawaan"],
    ["an item owned for good", { owned: true }, "Dimiliki"],
    ["a rented item", { owned: true, expires_at: "2030-03-04T20:00:00Z" }, "Dimiliki sampai 5 Maret 2030"],
    ["an item for sale", { price_coins: 1200 }, "1.200 koin"],
    ["a rental for sale", { price_coins: 150, duration_days: 7 }, "150 koin / 7 hari"],
    ["a rented item whose expiry is unreadable", { owned: true, expires_at: "besok" }, "Dimiliki"],
  ])("reads for %s", (_name, fields, text) => {
    expect(shopStatusText(item(fields))).toBe(text);
  });
});

describe("the purchase confirmation", () => {
  it("names the price and the balance after the purchase", () => {
    // The remaining balance is 5000 minus 1500, written with the same digit grouping as the price.
    expect(buyConfirmText(item({ name: "Meja Malam" }), 5000)).toEqual({
      title: "Beli Meja Malam?",
      text: "Harga 1.500 koin.\nSaldomu setelah membeli: 3.500 koin.",
    });
  });

  it("adds the rental's length", () => {
    // Only a duration adds the validity sentence; the balance line is again a subtraction, 1000
    // minus 150.
    expect(buyConfirmText(item({ ...emote, name: "Lumo!" }), 1000).text).toBe(
      "Harga 150 koin. Berlaku 7 hari sejak dibeli.\nSaldomu setelah membeli: 850 koin.",
    );
  });
});
