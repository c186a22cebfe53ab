/*
 * Gives a player rows across the store, then checks what removeAccount refuses, deletes and
 * renames, on each engine that describeEachEngine supplies. One match is played to its end with a
 * second human, and another is left running. The running one must block the removal; once it is
 * abandoned the same call goes through. The order matters: records are read before the removal,
 * and the second player's history and the stored match after it.
 */
import { expect, it } from "vitest";
import { botPlayer } from "../match/runtime/matchHub";
import { describeEachEngine } from "../test/engines";
import { hubOver, humanPlayer, playOut } from "../test/storedMatches";
import { deletedPlayerName, purchaseRecords, ratingRecord, removeAccount } from "./accountData";
import { writeCheckin } from "./checkins";
import { issueDeviceCookie } from "./devices";
import { sqlMatchHistory } from "./history";
import { grantItem } from "./items";
import { recordAcceptance } from "./legal";
import { sqlMatchJournal } from "./matches";
import type { Database } from "./sql";
import { issueTokenPair, userOfAccessToken } from "./tokens";
import { insertUser, nameTakenByOther, saveProfile } from "./users";

const now = Date.UTC(2025, 5, 10, 3);
const avatar = {
  skin: "#e0a97c",
  hair_color: "#2b1b12",
  hair: "f_bob",
  face: "smile",
  top: "sleeveless",
  bottom: "shorts",
};

/**
 * match_players is listed too, although removeAccount clears it with a statement of its own,
 * outside its table list.
 */
const tablesWithUserId = [
  "access_tokens",
  "refresh_tokens",
  "device_cookies",
  "legal_acceptances",
  "user_items",
  "checkins",
  "ratings",
  "match_history",
  "match_players",
];

async function rowsOf(db: Database, userId: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of tablesWithUserId) {
    // A placeholder cannot stand for a table name, so it is spliced in from the fixed list above;
    // only the user id is bound.
    const row = await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, [userId]);
    counts[table] = Number(row?.n ?? 0);
  }
  return counts;
}

describeEachEngine("deleting an account", (open) => {
  it("ends nothing while a match runs, then removes every row of the player and renames the seat for the others", async () => {
    const db = await open();
    for (const [id, name] of [
      ["u1", "Rani"],
      ["u2", "Sari"],
    ]) {
      await insertUser(db, {
        id,
        email: `${id}@contoh.id`,
        passwordHash: "h",
        birthYear: 1995,
        coins: 0,
        now,
      });
      await saveProfile(db, id, { displayName: name, gender: "female", avatar });
    }
    const pair = await issueTokenPair(db, "u1", now, 900_000);
    await issueDeviceCookie(db, "u1", now);
    await recordAcceptance(db, "u1", "tos", 1, now);
    await grantItem(db, "u1", { code: "meja_marun", category: "table", expiresAt: null }, now);
    await writeCheckin(db, "u1", { lastDay: "2025-06-10", streak: 1 });

    const { scheduler, hub } = hubOver(db, 5);
    const played = await hub.create("quick", "lumo-hiu-larangan", [
      humanPlayer("u1", "Rani"),
      botPlayer(1),
      humanPlayer("u2", "Sari"),
      botPlayer(3),
    ]);
    await playOut(played, scheduler, hub);
    await hub.settled();
    // Started after the first match has settled and never played out, so this is the row whose
    // ended_at is still null. It has no other human, so u2's history keeps a single entry.
    const running = await hub.create("solo", "lumo-hiu-larangan", [
      humanPlayer("u1", "Rani"),
      botPlayer(1),
      botPlayer(2),
      botPlayer(3),
    ]);

    // What the export reads, with whole numbers as numbers on both engines.
    expect(await purchaseRecords(db, "u1")).toEqual([
      { code: "meja_marun", category: "table", equipped: false, acquiredAt: now, expiresAt: null },
    ]);
    // One match, not two: the solo match is still running. Seat 0 is u1's place in the player
    // list.
    expect(await ratingRecord(db, "u1")).toEqual({
      rating: played.ratings?.get(0)?.after,
      matches: 1,
      updatedAt: expect.any(Number),
    });

    expect(await removeAccount(db, "u1")).toBe("playing");
    // "playing" is returned before the first write, so the token issued earlier must still work.
    expect(await userOfAccessToken(db, pair.accessToken, now)).toBe("u1");

    expect(await hub.abandonFor("u1")).toBe(false);
    expect(running.status).toBe("aborted");
    expect(running.abortReason).toBe("abandoned");
    expect(await removeAccount(db, "u1")).toBe("deleted");

    expect(Object.values(await rowsOf(db, "u1")).every((count) => count === 0)).toBe(true);
    expect(await db.get("SELECT id FROM users WHERE id = 'u1'")).toBeUndefined();
    expect(await purchaseRecords(db, "u1")).toEqual([]);
    expect(await nameTakenByOther(db, "Rani", "u2")).toBe(false);
    // The second letter is the Cyrillic look-alike of "a", so this name differs from "Rani" in its
    // characters but not to the eye. Both spellings must be free.
    expect(await nameTakenByOther(db, "R\u0430ni", "u2")).toBe(false);

    const [entry] = (await sqlMatchHistory(db).page("u2", null, 20)).entries;
    expect(entry.matchId).toBe(played.id);
    expect(entry.others.find((seat) => seat.seat === 0)).toEqual({
      seat: 0,
      name: deletedPlayerName,
      bot: false,
    });
    // The stored match still loads, with the seat kept and the person gone.
    const stored = await sqlMatchJournal(db).load(played.id);
    expect(stored.setup.players[0]).toMatchObject({ type: "human", userId: null, name: deletedPlayerName });
    expect(stored.setup.players[2]).toMatchObject({ userId: "u2", name: "Sari" });
    // Searches the whole player list as text, so an id left behind in some other field would show
    // as well.
    expect(JSON.stringify(stored.setup.players)).not.toContain("u1");
    // The users row is gone, so a repeated removal stops at the first lookup.
    expect(await removeAccount(db, "u1")).toBe("unknown");
  });
});
