// The account side of the store, the same on both engines: where the dialects differ (upserts, the
// highest accepted version, unique errors, bytes, whole numbers past 2^31) a fault shows here first.

import { expect, it } from "vitest";
import { describeEachEngine } from "../test/engines";
import { readCheckin, writeCheckin } from "./checkins";
import { equipItem, grantItem, ownedItems, storedExpiry } from "./items";
import { acceptedVersions, recordAcceptance } from "./legal";
import { isUniqueViolation } from "./sql";
import { issueTokenPair, revokeRefreshToken, rotateRefreshToken, userOfAccessToken } from "./tokens";
import { findUserByEmail, getUser, insertUser, nameTakenByOther, saveProfile } from "./users";

/**
 * Months count from zero, so this is 10 June 2025, 03:00 UTC. In milliseconds it is about 1.7
 * million million, far past 2^31, so every stored time also tests wide integers.
 */
const now = Date.UTC(2025, 5, 10, 3);
const avatar = {
  skin: "#e0a97c",
  hair_color: "#2b1b12",
  hair: "f_bob",
  face: "smile",
  top: "sleeveless",
  bottom: "shorts",
};

describeEachEngine("accounts in the store", (open) => {
  it("keeps users with unique emails and names, whatever their letter case", async () => {
    const db = await open();
    await insertUser(db, {
      id: "u1",
      email: "rani@contoh.id",
      passwordHash: "h",
      birthYear: 1995,
      coins: 1000,
      now,
    });
    expect(await findUserByEmail(db, "rani@contoh.id")).toMatchObject({
      id: "u1",
      coins: 1000,
      createdAt: now,
    });
    // Left without await so that the rejection can be examined below instead of ending the test.
    const twice = insertUser(db, {
      id: "u2",
      email: "rani@contoh.id",
      passwordHash: "h",
      birthYear: 1990,
      coins: 0,
      now,
    });
    // A successful insert maps to null and fails the check, as does an error of another kind; only
    // a unique violation gives true.
    expect(
      await twice.then(
        () => null,
        (error: unknown) => isUniqueViolation(error),
      ),
    ).toBe(true);
    // Takes the id "u2" again with a free email, which works only if the refused insert left no
    // row behind.
    await insertUser(db, {
      id: "u2",
      email: "sari@contoh.id",
      passwordHash: "h",
      birthYear: 1990,
      coins: 0,
      now,
    });
    await saveProfile(db, "u1", { displayName: "Rani", gender: "female", avatar });
    expect(await getUser(db, "u1")).toMatchObject({ displayName: "Rani", profileCompleted: true, avatar });
    expect(await nameTakenByOther(db, "RANI", "u2")).toBe(true);
    // The user's own row does not count, so saving a profile again under the same name is
    // possible.
    expect(await nameTakenByOther(db, "Rani", "u1")).toBe(false);
    // Goes straight to the write without asking nameTakenByOther, so the store itself has to
    // refuse the duplicate.
    const sameName = saveProfile(db, "u2", { displayName: "Rani", gender: "male", avatar });
    expect(
      await sameName.then(
        () => null,
        (error: unknown) => isUniqueViolation(error),
      ),
    ).toBe(true);
  });

  it("rotates refresh tokens, answers a second tab within the grace, and ends the family on reuse", async () => {
    const db = await open();
    await insertUser(db, {
      id: "u1",
      email: "rani@contoh.id",
      passwordHash: "h",
      birthYear: 1995,
      coins: 0,
      now,
    });
    const pair = await issueTokenPair(db, "u1", now, 900_000);
    expect(await userOfAccessToken(db, pair.accessToken, now)).toBe("u1");
    // The end of the lifetime is exclusive: a token issued at now for 900,000 ms is already dead
    // at exactly now + 900,000.
    expect(await userOfAccessToken(db, pair.accessToken, now + 900_000)).toBeNull();
    const first = await rotateRefreshToken(db, pair.refreshToken, now, 900_000, 10_000);
    // One millisecond later, inside the 10,000 ms grace, the spent token must yield the very same
    // pair, not a second one.
    const again = await rotateRefreshToken(db, pair.refreshToken, now + 1, 900_000, 10_000);
    expect(first.kind).toBe("ok");
    expect(again).toEqual(first);
    if (first.kind !== "ok") return;
    // The new pair moves on: the old token presented now is a stolen one.
    const moved = await rotateRefreshToken(db, first.pair.refreshToken, now + 2, 900_000, 10_000);
    expect(moved.kind).toBe("ok");
    // Only 3 ms have passed, well within the grace, yet the answer is "reused": the grace ends as
    // soon as the successor has itself been rotated.
    expect((await rotateRefreshToken(db, pair.refreshToken, now + 3, 900_000, 10_000)).kind).toBe("reused");
    // Reuse ends the whole family, so even the newest access token stops working long before its
    // 900,000 ms are over.
    if (moved.kind === "ok") expect(await userOfAccessToken(db, moved.pair.accessToken, now + 4)).toBeNull();
    const other = await issueTokenPair(db, "u1", now, 900_000);
    await revokeRefreshToken(db, other.refreshToken, now);
    // A revoked token is "invalid" rather than "reused", unlike one that was spent by rotation.
    expect((await rotateRefreshToken(db, other.refreshToken, now + 5, 900_000)).kind).toBe("invalid");
  });

  it("keeps items, rentals, the highest accepted version and the check-in streak", async () => {
    const db = await open();
    await insertUser(db, {
      id: "u1",
      email: "rani@contoh.id",
      passwordHash: "h",
      birthYear: 1995,
      coins: 0,
      now,
    });
    await grantItem(
      db,
      "u1",
      { code: "meja_talaru", category: "table", expiresAt: null, equipped: true },
      now,
    );
    await grantItem(db, "u1", { code: "meja_marun", category: "table", expiresAt: null }, now + 1);
    // Equipping one table must take the other off; the list below expects meja_talaru, granted as
    // equipped, to be false.
    await equipItem(db, "u1", "meja_marun", "table");
    const week = 7 * 86_400_000;
    await grantItem(db, "u1", { code: "emote_lumo", category: "emote", expiresAt: now + week }, now);
    // A second grant of the same code sets the expiry to the value given, two weeks from now; it
    // does not add up to three.
    await grantItem(db, "u1", { code: "emote_lumo", category: "emote", expiresAt: now + 2 * week }, now);
    expect(await storedExpiry(db, "u1", "emote_lumo")).toBe(now + 2 * week);
    const owned = await ownedItems(db, "u1", now);
    // The expected order fits acquisition time, then code: the first two were both granted at now,
    // and meja_marun 1 ms later.
    expect(owned.map((item) => [item.code, item.equipped])).toEqual([
      ["emote_lumo", false],
      ["meja_talaru", false],
      ["meja_marun", true],
    ]);
    // Three weeks on, the rental that ended after two is no longer listed as owned.
    expect((await ownedItems(db, "u1", now + 3 * week)).map((item) => item.code)).not.toContain("emote_lumo");
    // The lower version is recorded last on purpose: the result must stay 2, the highest and not
    // the latest.
    for (const version of [2, 1]) await recordAcceptance(db, "u1", "tos", version, now);
    expect(await acceptedVersions(db, "u1")).toEqual(new Map([["tos", 2]]));
    expect(await readCheckin(db, "u1")).toBeNull();
    await writeCheckin(db, "u1", { lastDay: "2025-06-10", streak: 1 });
    // The second write replaces the first, so a user has one check-in state, not one per day.
    await writeCheckin(db, "u1", { lastDay: "2025-06-11", streak: 2 });
    expect(await readCheckin(db, "u1")).toEqual({ lastDay: "2025-06-11", streak: 2 });
  });
});
