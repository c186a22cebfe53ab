// The client's own parsers over real answers of this server: a drift between the two sides fails here.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LegalDoc } from "../app/src/features/auth/data/legalDoc";
import { CheckinState } from "../app/src/features/checkin/data/checkinState";
import { Profile } from "../app/src/features/profile/data/profile";
import { ShopState } from "../app/src/features/shop/data/shopState";
import { AvatarCatalog } from "../app/src/shared/avatar/avatarCatalog";
import { AvatarConfig } from "../app/src/shared/avatar/avatarConfig";
import { AvatarOptions } from "../app/src/shared/avatar/avatarOptions";
import { Gender } from "../app/src/shared/avatar/gender";
import { readOwnAvatar } from "../app/src/shared/widgets/avatar/layered/avatarProviders";
import { signUp, type TestApp, testServer } from "../server/src/test/testServer";

/**
 * The tests share this server and account and depend on their order. The profile test must see the
 * account before its setup, and the shop test counts on the starting balance being unspent.
 */
let server: TestApp;
let access: string;
beforeAll(async () => {
  // The terms are raised to version 2, so the sign-up below has to accept that version. The
  // privacy text stays at 1, which lets the first test tell the two apart.
  server = await testServer({ tosVersion: 2 });
  access = (await signUp(server, { tos_version: 2 })).access;
});
afterAll(async () => {
  await server.app.close();
});

const get = async (path: string) => (await server.call("GET", path, undefined, access)).json();
const post = async (path: string) => (await server.call("POST", path, {}, access)).json();

describe("client parsers over server answers", () => {
  it("reads both legal documents", async () => {
    for (const kind of ["tos", "privacy"]) {
      const doc = LegalDoc.fromJson(await get(`/api/v1/legal/${kind}`));
      expect(doc.type).toBe(kind);
      expect(doc.version).toBe(kind === "tos" ? 2 : 1);
      expect(doc.body.length).toBeGreaterThan(200);
    }
  });

  it("reads the profile before and after setup, with pending legal versions", async () => {
    const fresh = Profile.fromJson(await get("/api/v1/me"));
    expect(fresh).toMatchObject({ displayName: "", gender: null, avatar: null, completed: false });
    expect(fresh.cosmetics).toEqual({ table: "meja_talaru", card_back: "punggung_kuning" });

    // Changes several fields from the defaults, so a value lost on the way to the server or back
    // shows up in the comparison.
    const chosen = AvatarConfig.defaults.copyWith({ skin: 3, hairStyle: 3, hairColor: 4, face: 3 });
    const saved = await server.call(
      "PUT",
      "/api/v1/me/profile",
      { display_name: "Putri", gender: Gender.female.code, avatar: chosen.toJson() },
      access,
    );
    const profile = Profile.fromJson(saved.json());
    expect(profile.completed).toBe(true);
    expect(profile.gender).toBe(Gender.female);
    // The server answers the v2 form; the client reads back exactly what was chosen.
    expect(profile.avatarJson?.v).toBe(2);
    expect(profile.avatar?.equals(chosen)).toBe(true);

    // Raises the version on the running server after the account accepted version 1, which makes
    // exactly one document pending. The old value is put back before the expectation, so a failure
    // there cannot leak the change into later tests.
    server.options.privacyVersion = 2;
    const pending = Profile.fromJson(await get("/api/v1/me")).legalPending;
    server.options.privacyVersion = 1;
    expect(pending.map((ref) => [ref.type, ref.version])).toEqual([["privacy", 2]]);
  });

  it("reads the avatar options and catalogue, and resolves avatars to files the server has", async () => {
    const options = AvatarOptions.fromJson(await get("/api/v1/avatar/options"));
    expect(options.hairStyles.get(Gender.male)).toBe(5);
    const catalog = AvatarCatalog.fromJson(await get("/api/v1/avatar/catalog"));
    const flat = AvatarConfig.defaults.copyWith({ hairStyle: 4, face: 1 }).toJson();
    const shop = ShopState.fromJson(await get("/api/v1/shop"));
    // The first two cases resolve the same plain avatar for each gender, the second with an outfit
    // added on top. The third starts from the avatar object the shop sends.
    const cases = [
      { json: flat, gender: "male", extra: null },
      { json: flat, gender: "female", extra: "outfit_baju_kurung" },
      { json: shop.avatarJson, gender: "female", extra: "outfit_jersey_lumo" },
    ];
    for (const { json, gender, extra } of cases) {
      const resolved = catalog.resolve(json, gender, extra);
      expect(resolved).not.toBeNull();
      const keys = resolved!.layers.map((layer) => layer.key);
      // Names the layers that must be present and lets a resolved avatar have more.
      expect(keys).toEqual(
        expect.arrayContaining(["legs", "arms", "head", "eyes", "mouth", "hair_front", "top", "bottom"]),
      );
      for (const layer of resolved!.layers) {
        // A layer may carry an alternative file, and both must exist on the server. Without one,
        // the main file is simply requested twice.
        for (const file of [layer.file, layer.altFile ?? layer.file]) {
          expect((await server.call("GET", `${catalog.assetsPrefix}${file}`)).status, file).toBe(200);
        }
      }
    }
    // The outfit replaces the top layer, and the gender selects the file, here the one ending in
    // _f.
    const kurung = catalog.resolve(flat, "female", "outfit_baju_kurung")!;
    expect(kurung.layers.find((layer) => layer.key === "top")?.file).toBe("outfit_kurung_top_f.svg");
  });

  it("reads the shop state after buying and equipping, and the check-in state after a claim", async () => {
    // This reply is not parsed; the state returned by the second purchase shows the effect of
    // both.
    await post("/api/v1/shop/items/emote_mantap/buy");
    const shop = ShopState.fromJson(await post("/api/v1/shop/items/outfit_jersey_lumo/buy"));
    // From 1000 coins the emote takes 150 and the jersey 800, which leaves 50.
    expect(shop.balance).toBe(1000 - 150 - 800);
    const emote = shop.items.find((item) => item.code === "emote_mantap")!;
    expect(emote).toMatchObject({ owned: true, isEmote: true, durationDays: 7, removable: false });
    // Seven days are 604,800,000 ms, counted from the server's own clock. The comparison can be
    // exact because it does not use real time.
    expect(emote.expiresAt?.getTime()).toBe(server.clock.now() + 7 * 86_400_000);
    const worn = ShopState.fromJson(await post("/api/v1/shop/items/outfit_jersey_lumo/equip"));
    expect(worn.cosmetics.outfit).toBe("outfit_jersey_lumo");
    expect(worn.avatarJson?.outfit).toBe("outfit_jersey_lumo");
    // Being removable depends on the item: the worn jersey can be taken off, but the table an
    // account starts with cannot.
    expect(worn.items.find((item) => item.code === "outfit_jersey_lumo")?.removable).toBe(true);
    expect(worn.items.find((item) => item.code === "meja_talaru")?.removable).toBe(false);
    expect(worn.items.find((item) => item.code === "outfit_teluk_belanga")?.eligible).toBe(false);

    const before = CheckinState.fromJson(await get("/api/v1/checkin"));
    expect(before.canClaim).toBe(true);
    expect(before.days.map((day) => day.day)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const after = CheckinState.fromJson(await post("/api/v1/checkin"));
    // The first claim starts a streak of 1 and pays 100 coins, so the 50 left from shopping become
    // 150.
    expect(after).toMatchObject({
      canClaim: false,
      streak: 1,
      claimedCoins: 100,
      balance: shop.balance + 100,
    });
    expect(after.days[0].claimed).toBe(true);
  });

  it("gives the own avatar in one answer: every file the client draws, as the server serves it", async () => {
    expect((await server.call("GET", "/api/v1/avatar/mine")).status).toBe(401);
    const blank = readOwnAvatar((await server.call("GET", "/api/v1/avatar/mine", undefined, access)).json());
    expect(blank.catalog.items.length).toBeGreaterThan(20);
    for (const [gender, outfit] of [
      ["male", null],
      ["female", "outfit_jersey_lumo"],
    ] as const) {
      // A new player for each case keeps gender, coins and outfit from carrying over. The jersey
      // costs 800, which the starting balance covers.
      const player = (await signUp(server, { tos_version: 2 })).access;
      const avatar = AvatarConfig.defaults.copyWith({ hairStyle: 1, face: 2 }).toJson();
      const profile = { display_name: `Sari ${gender}`, gender, avatar };
      // The profile is saved first, then the outfit is bought, then equipped. Each status is
      // checked on the spot, so a failed step shows here and not as a puzzling avatar mismatch
      // later.
      expect((await server.call("PUT", "/api/v1/me/profile", profile, player)).status).toBe(200);
      if (outfit !== null) {
        expect((await server.call("POST", `/api/v1/shop/items/${outfit}/buy`, {}, player)).status).toBe(200);
        expect((await server.call("POST", `/api/v1/shop/items/${outfit}/equip`, {}, player)).status).toBe(
          200,
        );
      }
      // Fetched after the outfit is on, so the answer has to include the jersey's files.
      const own = readOwnAvatar((await server.call("GET", "/api/v1/avatar/mine", undefined, player)).json());
      // What the home draws: the shop's avatar object, and the profile's before the shop answers.
      const shop = ShopState.fromJson((await server.call("GET", "/api/v1/shop", undefined, player)).json());
      const me = Profile.fromJson((await server.call("GET", "/api/v1/me", undefined, player)).json());
      // An avatar without an outfit may lack the field altogether, so undefined is turned into
      // null to match the first case.
      expect(shop.avatarJson?.outfit ?? null).toBe(outfit);
      // Both avatar objects must resolve using only the catalogue that came with this one answer.
      for (const json of [shop.avatarJson, me.avatarJson]) {
        const resolved = own.catalog.resolve(json, gender);
        expect(resolved).not.toBeNull();
        for (const layer of resolved!.layers) {
          for (const file of [layer.file, layer.altFile ?? layer.file]) {
            const served = await server.call("GET", `${own.catalog.assetsPrefix}${file}`);
            // The bundled text must equal the body served for the same file, character for
            // character. A file left out of the bundle gives undefined and fails too, with the
            // gender, outfit and file named in the message.
            expect(own.layers.get(file), `${gender} ${outfit} ${file}`).toBe(served.body);
          }
        }
      }
    }
  });
});
