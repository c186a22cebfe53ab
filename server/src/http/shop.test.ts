/*
 * Checks the shop's rules over its HTTP routes: each test starts its own server with a clock it
 * can move, signs an account up and sends requests with that account's token. Buy, equip and
 * unequip answer with the whole new shop state, so the checks mostly read the reply to the change
 * itself. Steps within a test build on each other, because coins and ownership carry over from one
 * request to the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readPlayer } from "../store/players";
import { setCoins } from "../store/users";
import { signUp, signUpWithProfile, type TestApp, testServer } from "../test/testServer";

let server: TestApp;
// The ?. covers a first test whose server never started: nothing is assigned then, and a failing
// close would only add a second error.
afterEach(async () => {
  await server?.app.close();
});

const dayMs = 86_400_000;

/**
 * Optional keys are left out of the answer when they do not apply, rather than sent as null; the
 * not.toHaveProperty checks rely on that.
 */
interface Item {
  code: string;
  category: string;
  owned: boolean;
  equipped: boolean;
  eligible: boolean;
  price_coins: number;
  expires_at?: string;
  duration_days?: number;
}

/**
 * The ! hides a missing code from the type checker only: find then gives undefined, and the
 * assertion or property read that follows fails.
 */
const itemOf = (state: { items: Item[] }, code: string) => state.items.find((i) => i.code === code)!;

describe("shop", () => {
  it("gives a new account 1000 coins and the two defaults, equipped, and lists every category", async () => {
    server = await testServer();
    const account = await signUp(server);
    const state = (await server.call("GET", "/api/v1/shop", undefined, account.access)).json();
    expect(state.balance).toBe(1000);
    expect(state.cosmetics).toEqual({ table: "meja_talaru", card_back: "punggung_kuning" });
    expect(state.avatar).toBeNull();
    // filter keeps the answer's order, so the toEqual checks below pin the order of the items as
    // well as the set.
    const byCategory = (c: string) =>
      state.items.filter((i: Item) => i.category === c).map((i: Item) => i.code);
    expect(byCategory("table")).toEqual(["meja_talaru", "meja_malam", "meja_marun"]);
    expect(byCategory("card_back")).toEqual(["punggung_kuning", "punggung_marun", "punggung_hijau"]);
    expect(byCategory("emote")).toEqual([
      "emote_lumo",
      "emote_ketawa",
      "emote_geser_ndan",
      "emote_mantap",
      "emote_sabar",
    ]);
    // Outfits come from the avatar catalogue, so only a lower bound is set and adding one does not
    // break this test.
    expect(byCategory("outfit").length).toBeGreaterThanOrEqual(3);
    expect(itemOf(state, "meja_talaru")).toMatchObject({ owned: true, equipped: true, is_default: true });
    expect(itemOf(state, "emote_lumo")).toMatchObject({ owned: false, duration_days: 7 });
    expect(itemOf(state, "meja_malam")).not.toHaveProperty("duration_days");
    expect((await server.call("GET", "/api/v1/shop")).status).toBe(401);
  });

  it("buys and equips a table, puts the default back on unequip, and refuses what the rules forbid", async () => {
    server = await testServer();
    const { access } = await signUp(server);
    const act = (code: string, action: string) =>
      server.call("POST", `/api/v1/shop/items/${code}/${action}`, {}, access);

    // 1000 starting coins less 800 leave 200. Buying alone does not put the table on.
    const bought = (await act("meja_malam", "buy")).json();
    expect(bought.balance).toBe(200);
    expect(itemOf(bought, "meja_malam")).toMatchObject({ owned: true, equipped: false });
    const equipped = (await act("meja_malam", "equip")).json();
    expect(equipped.cosmetics.table).toBe("meja_malam");
    expect(itemOf(equipped, "meja_talaru").equipped).toBe(false);

    // These rows need the purchase above: 200 coins are left against a price of 1200 for
    // meja_marun. The last row pairs a known code with an unknown action, which is refused before
    // the code is looked up.
    const refusals: [string, string, number, string][] = [
      ["meja_malam", "buy", 409, "Barang ini sudah kamu miliki"],
      ["meja_marun", "buy", 409, "Koin tidak cukup"],
      ["meja_marun", "equip", 409, "Barang ini belum kamu miliki"],
      ["punggung_kuning", "unequip", 409, "Barang ini tidak bisa dilepas"],
      ["tidak_ada", "buy", 404, "Barang tidak ditemukan"],
      ["meja_malam", "jual", 404, "Tidak ditemukan"],
    ];
    for (const [code, action, status, message] of refusals) {
      const reply = await act(code, action);
      expect(reply.status, `${code} ${action}`).toBe(status);
      // Some refusals carry an object with a message, others a plain string; a string has no
      // message property, so ?? falls back to the string itself.
      expect(reply.json().detail.message ?? reply.json().detail).toBe(message);
    }
    const after = (await act("meja_malam", "unequip")).json();
    expect(after.cosmetics.table).toBe("meja_talaru");
    expect(after.balance).toBe(200);
  });

  it("rents emotes for 7 days, extends a running rental from its end, and forgets it once it ran out", async () => {
    // Access tokens last 30 days here because the same token stays in use while the clock moves 14
    // days ahead.
    server = await testServer({ accessTtlS: 30 * 86_400 });
    const { access } = await signUp(server);
    const userId = (await server.call("GET", "/api/v1/me", undefined, access)).json().user_id;
    const buy = () => server.call("POST", "/api/v1/shop/items/emote_lumo/buy", {}, access);
    const start = server.clock.now();
    const first = itemOf((await buy()).json(), "emote_lumo");
    expect(Date.parse(first.expires_at!)).toBe(start + 7 * dayMs);
    expect((await readPlayer(server.db, userId, server.clock.now()))?.ownedEmotes).toEqual(["emote_lumo"]);
    // Two days in, the rental still has five to run, so the new end is day 7 + 7 = 14, not day 2 +
    // 7 = 9. Two purchases at 200 leave 600 coins.
    server.clock.advance(2 * dayMs);
    const extended = (await buy()).json();
    expect(Date.parse(itemOf(extended, "emote_lumo").expires_at!)).toBe(start + 14 * dayMs);
    expect(extended.balance).toBe(600);
    expect((await server.call("POST", "/api/v1/shop/items/emote_lumo/unequip", {}, access)).status).toBe(409);

    // 2 + 12 days and 1 ms put the clock just past the end on day 14.
    server.clock.advance(12 * dayMs + 1);
    const expired = (await server.call("GET", "/api/v1/shop", undefined, access)).json();
    expect(itemOf(expired, "emote_lumo")).toMatchObject({ owned: false });
    expect(itemOf(expired, "emote_lumo")).not.toHaveProperty("expires_at");
    expect((await readPlayer(server.db, userId, server.clock.now()))?.ownedEmotes).toEqual([]);
    // The old end now lies in the past, so the new week counts from the present moment instead.
    const renewed = (await buy()).json();
    expect(Date.parse(itemOf(renewed, "emote_lumo").expires_at!)).toBe(server.clock.now() + 7 * dayMs);
  });

  it("sells outfits by gender and wears the equipped one in the avatar of the shop and the profile", async () => {
    server = await testServer();
    const { access } = await signUpWithProfile(server, { display_name: "Rudi", gender: "male" });
    const act = (code: string, action: string) =>
      server.call("POST", `/api/v1/shop/items/${code}/${action}`, {}, access);
    const state = (await server.call("GET", "/api/v1/shop", undefined, access)).json();
    expect(itemOf(state, "outfit_baju_kurung").eligible).toBe(false);
    expect(itemOf(state, "outfit_teluk_belanga").eligible).toBe(true);
    const refused = await act("outfit_baju_kurung", "buy");
    expect(refused.status).toBe(409);
    expect(refused.json().detail.message).toBe("Bukan untuk avatarmu");

    await act("outfit_jersey_lumo", "buy");
    const worn = (await act("outfit_jersey_lumo", "equip")).json();
    expect(worn.cosmetics.outfit).toBe("outfit_jersey_lumo");
    expect(worn.avatar).toMatchObject({ v: 2, hair: "m_neat", outfit: "outfit_jersey_lumo" });
    expect((await server.call("GET", "/api/v1/me", undefined, access)).json().avatar.outfit).toBe(
      "outfit_jersey_lumo",
    );
    // Outfits have no default item, so the key disappears; a table would fall back to meja_talaru.
    const off = (await act("outfit_jersey_lumo", "unequip")).json();
    expect(off.cosmetics).not.toHaveProperty("outfit");
    expect(off.avatar).not.toHaveProperty("outfit");
  });

  it("takes off a gendered outfit when the player's gender changes", async () => {
    server = await testServer();
    const { access } = await signUpWithProfile(server, { display_name: "Rina", gender: "female" });
    // With 5000 coins the price cannot be what stops the purchase.
    await setCoins(
      server.db,
      (await server.call("GET", "/api/v1/me", undefined, access)).json().user_id,
      5000,
    );
    const act = (code: string, action: string) =>
      server.call("POST", `/api/v1/shop/items/${code}/${action}`, {}, access);
    await act("outfit_baju_kurung", "buy");
    expect((await act("outfit_baju_kurung", "equip")).json().cosmetics.outfit).toBe("outfit_baju_kurung");
    const profile = await server.call(
      "PUT",
      "/api/v1/me/profile",
      { display_name: "Rina", gender: "male", avatar: {} },
      access,
    );
    expect(profile.status, profile.body).toBe(200);
    expect(profile.json().cosmetics).not.toHaveProperty("outfit");
    // The outfit is still owned after the change, only no longer worn; it is the gender check in
    // equip that refuses it now.
    expect((await act("outfit_baju_kurung", "equip")).status).toBe(409);
  });
});
