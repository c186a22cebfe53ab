/*
 * Exercises the player's profile and the legal documents through the HTTP routes, with a look into
 * the store where the reply alone does not prove what was saved. Most tests start their own server
 * in the shared variable, which is closed after each test; the profile refusals keep one server
 * for all their cases. The legal tests raise a published version on the running server's options,
 * then follow the account from pending, through refusal, to accepted.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { readPlayer } from "../store/players";
import { fillNameSkeletons } from "../store/users";
import { signUp, signUpWithProfile, type TestApp, testServer } from "../test/testServer";

let server: TestApp;
afterEach(async () => {
  await server?.app.close();
});

/**
 * The older avatar form: no v, and numbers for skin, hair and face. The first test expects skin 4
 * as #8d5524, hair colour 5 as #9e9e9e, hair style 3 as f_bun and face 2 as laugh, while top and
 * bottom keep their names.
 */
const flatAvatar = { skin: 4, hair_style: 3, hair_color: 5, face: 2, top: "sleeveless", bottom: "shorts" };

describe("profile", () => {
  it("starts empty, completes with name, gender and avatar, and answers the avatar in the v2 form", async () => {
    server = await testServer();
    const account = await signUp(server);
    const fresh = (await server.call("GET", "/api/v1/me", undefined, account.access)).json();
    expect(fresh).toMatchObject({
      user_id: expect.any(String),
      display_name: "",
      gender: null,
      avatar: null,
      profile_completed: false,
      legal_pending: [],
      cosmetics: { table: "meja_talaru", card_back: "punggung_kuning" },
    });

    // The name is sent with spaces around it and three in the middle; it must come back trimmed,
    // with a single space between the words.
    const saved = await server.call(
      "PUT",
      "/api/v1/me/profile",
      { display_name: "  Siti   Rahma ", gender: "female", avatar: flatAvatar },
      account.access,
    );
    expect(saved.status).toBe(200);
    expect(saved.json()).toMatchObject({
      user_id: fresh.user_id,
      display_name: "Siti Rahma",
      gender: "female",
      profile_completed: true,
      avatar: {
        v: 2,
        skin: "#8d5524",
        hair_color: "#9e9e9e",
        hair: "f_bun",
        face: "laugh",
        top: "sleeveless",
        bottom: "shorts",
      },
    });
    // The reply to the save and a later read must be the same, so a client can use either one as
    // the current profile.
    expect((await server.call("GET", "/api/v1/me", undefined, account.access)).json()).toEqual(saved.json());
    // The store must hold the converted v2 avatar too, not the numbers that were sent.
    expect(await readPlayer(server.db, fresh.user_id, server.clock.now())).toEqual({
      userId: fresh.user_id,
      displayName: "Siti Rahma",
      gender: "female",
      avatar: saved.json().avatar,
      ownedEmotes: [],
    });
  });

  it("refuses a name another player uses, whatever its letter case, but lets a player keep their own", async () => {
    server = await testServer();
    const first = await signUp(server);
    const second = await signUp(server);
    const save = (token: string, name: string) =>
      server.call("PUT", "/api/v1/me/profile", { display_name: name, gender: "male", avatar: {} }, token);
    expect((await save(first.access, "Budi")).status).toBe(200);
    // The second player differs from "Budi" only in letter case, which is not enough to make the
    // name free.
    const taken = await save(second.access, "bUDI");
    expect(taken.status).toBe(409);
    expect(taken.json().detail.message).toBe("Nama sudah dipakai pemain lain");
    // The player's own row must not count as a clash, otherwise nobody could change the letter
    // case of their own name.
    expect((await save(first.access, "BUDI")).status).toBe(200);
  });

  // The first three names differ from "Roni" in their characters but read the same, so they are
  // refused. "Rani" differs by a real letter and must pass, which shows that the check does not
  // refuse too much.
  it.each([
    ["a Cyrillic o", "R\u043eni", 409],
    ["full-width letters", "\uff32\uff4f\uff4e\uff49", 409],
    ["a zero for the o", "R0NI", 409],
    ["other letters", "Rani", 200],
  ])("counts a name with %s that looks like a taken one as taken", async (_case, name, status) => {
    server = await testServer();
    const [first, second] = [await signUp(server), await signUp(server)];
    const save = (token: string, displayName: string) =>
      server.call(
        "PUT",
        "/api/v1/me/profile",
        { display_name: displayName, gender: "male", avatar: {} },
        token,
      );
    expect((await save(first.access, "Roni")).status).toBe(200);
    // Saved by a server that kept no skeletons: the next start fills them in.
    await server.db.run("UPDATE users SET name_skeleton = NULL");
    // With the stored skeletons cleared just before, the second save is compared with the values
    // filled in here, not with those left by the first save.
    await fillNameSkeletons(server.db);
    expect((await save(second.access, name)).status).toBe(status);
  });

  // Colours need not be in the palette: "ffffff", even without its #, becomes #fddcc0, and #000000
  // becomes #1b1b1b. The other avatar fields come back unchanged.
  it("accepts names in any script and a v2 avatar, snapping its colours to the palettes", async () => {
    server = await testServer();
    const account = await signUp(server);
    const reply = await server.call(
      "PUT",
      "/api/v1/me/profile",
      {
        display_name: "Đặng O'Neil-Ý",
        gender: "male",
        avatar: {
          v: 2,
          skin: "ffffff",
          hair_color: "#000000",
          hair: "m_crop",
          face: "wink",
          top: "kaos",
          bottom: "sarung",
        },
      },
      account.access,
    );
    expect(reply.status).toBe(200);
    expect(reply.json().avatar).toEqual({
      v: 2,
      skin: "#fddcc0",
      hair_color: "#1b1b1b",
      hair: "m_crop",
      face: "wink",
      top: "kaos",
      bottom: "sarung",
    });
  });
});

describe("profile refusals", () => {
  // Kept apart from the file-wide server variable, so that the cleanup after each test does not
  // close it between cases. One account is enough, since each case expects a refusal and none
  // builds on a saved profile.
  let shared: TestApp;
  let sharedAccess: string;
  beforeAll(async () => {
    shared = await testServer();
    sharedAccess = (await signUp(shared)).access;
  });
  afterAll(async () => {
    await shared.app.close();
  });

  // The lengths sit just past the limits: 1 character against a minimum of 2, and 21 against a
  // maximum of 20. A name of spaces only is reported as missing, not as too short, so trimming has
  // to come before the length check.
  it.each([
    [{ display_name: "A", gender: "male", avatar: {} }, "Nama minimal 2 karakter"],
    [{ display_name: "x".repeat(21), gender: "male", avatar: {} }, "Nama maksimal 20 karakter"],
    [
      { display_name: "Halo!", gender: "male", avatar: {} },
      "Hanya huruf, angka, spasi, titik, apostrof, strip",
    ],
    [{ display_name: "   ", gender: "male", avatar: {} }, "Nama wajib diisi"],
    [{ display_name: "Dewi", gender: "lainnya", avatar: {} }, "Jenis kelamin tidak valid"],
    [{ display_name: "Dewi", gender: "female", avatar: { skin: 6 } }, "Pilihan avatar tidak valid"],
    [{ display_name: "Dewi", gender: "female", avatar: { top: "jubah" } }, "Pilihan avatar tidak valid"],
    [
      {
        display_name: "Dewi",
        gender: "female",
        avatar: { v: 2, hair: "m_neat", skin: "#e0a97c", hair_color: "#000" },
      },
      "Pilihan avatar tidak valid",
    ],
  ])("refuses %j with 422 %s", async (body, message) => {
    const reply = await shared.call("PUT", "/api/v1/me/profile", body, sharedAccess);
    expect(reply.status).toBe(422);
    expect(reply.json().detail.message).toBe(message);
  });
});

describe("legal documents", () => {
  it("serves both documents with integer versions and markdown bodies, and 404 for other kinds", async () => {
    // Only the terms version is raised, so the privacy document must still answer 1; this would
    // catch a route that mixed up the two options.
    server = await testServer({ tosVersion: 3 });
    for (const kind of ["tos", "privacy"]) {
      // No token is passed: the documents must be readable before signing in.
      const doc = (await server.call("GET", `/api/v1/legal/${kind}`)).json();
      expect(doc).toEqual({
        type: kind,
        version: kind === "tos" ? 3 : 1,
        title: expect.any(String),
        body: expect.any(String),
      });
      // Each document must contain every one of these markdown forms at least once: three heading
      // levels, both bullet signs, numbered items, quotes, bold, italics and links. Editing the
      // last quote out of a text, for instance, fails this test.
      for (const form of [
        /^# /m,
        /^## /m,
        /^### /m,
        /^- /m,
        /^\* /m,
        /^\d+\.\s/m,
        /^> /m,
        /\*\*[^*]+\*\*/,
        /(^|[^*])\*[^*]+\*/,
        /\[[^\]]+\]\([^)]+\)/,
      ]) {
        expect(doc.body).toMatch(form);
      }
    }
    expect((await server.call("GET", "/api/v1/legal/cookies")).status).toBe(404);
  });

  it("lists a newer published version as pending until it is accepted", async () => {
    server = await testServer();
    const account = await signUp(server);
    // What a restart with --privacy-version 2 does: the options are read on every request.
    server.options.privacyVersion = 2;
    const me = (await server.call("GET", "/api/v1/me", undefined, account.access)).json();
    // Sign-up left version 1 accepted for both kinds. Privacy is now pending because 1 is below 2,
    // while the terms, still at 1, stay off the list.
    expect(me.legal_pending).toEqual([
      { type: "privacy", version: 2, title: "Kebijakan Privasi TalaruLumo" },
    ]);

    const accept = (body: unknown) => server.call("POST", "/api/v1/me/legal/accept", body, account.access);
    // The client names the version it showed. Accepting 1 while 2 is published is a conflict, so a
    // player cannot agree to a text they were not given.
    const stale = await accept({ privacy_version: 1 });
    expect(stale.status).toBe(409);
    expect(stale.json().detail).toEqual({
      message: "Syarat & Ketentuan sudah diperbarui, baca lagi",
      code: "LEGAL_OUTDATED",
    });
    // A body that names no document and a version sent as a string are both malformed, hence 422
    // and not the 409 of an old version.
    expect((await accept({})).status).toBe(422);
    expect((await accept({ privacy_version: "2" })).status).toBe(422);
    const accepted = await accept({ privacy_version: 2 });
    expect(accepted.status).toBe(200);
    expect(accepted.json().legal_pending).toEqual([]);
    // The body is well formed here, so the 401 comes from the absent token alone.
    expect((await server.call("POST", "/api/v1/me/legal/accept", { tos_version: 1 })).status).toBe(401);
  });

  it("starts no new match while a newer version waits, and says so with LEGAL_OUTDATED", async () => {
    server = await testServer();
    const account = await signUpWithProfile(server, { display_name: "Baru Terbit", gender: "female" });
    // Raised after sign-up, so the account has accepted version 1 and is now one behind.
    server.options.tosVersion = 2;
    // No room ABCDEF was made in this test, so a 409 rather than a not-found answer shows that the
    // legal check runs before the room is looked up.
    for (const [method, url] of [
      ["POST", "/api/v1/solo/matches"],
      ["POST", "/api/v1/matchmaking/queue"],
      ["POST", "/api/v1/rooms"],
      ["POST", "/api/v1/rooms/ABCDEF/join"],
    ] as const) {
      const refused = await server.call(method, url, {}, account.access);
      // The url stands on both sides so that a failure names the route it happened on.
      expect([url, refused.status, refused.json().detail.code]).toEqual([url, 409, "LEGAL_OUTDATED"]);
    }
    await server.call("POST", "/api/v1/me/legal/accept", { tos_version: 2 }, account.access);
    // The same request that was refused above now succeeds, which shows that the pending version
    // was the only obstacle.
    expect((await server.call("POST", "/api/v1/solo/matches", {}, account.access)).status).toBe(200);
  });
});
