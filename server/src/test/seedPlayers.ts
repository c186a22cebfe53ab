// Players written straight into a store for load runs (soak, chaos, takeover): each with a profile,
// the current legal texts accepted and a day-long access token. No one signs in with a password here:
// the hash is a value no password matches.
import { randomUUID } from "node:crypto";
import { recordAcceptance } from "../store/legal";
import { openDatabase } from "../store/sql";
import { issueTokenPair } from "../store/tokens";
import { insertUser, saveProfile } from "../store/users";

/** Answers the players' access tokens; `name` gives their emails and display names. */
export async function seedPlayers(address: string, count: number, name: string): Promise<string[]> {
  const db = await openDatabase(address);
  const now = Date.now();
  try {
    return await db.transaction(async (tx) => {
      const tokens: string[] = [];
      for (let i = 0; i < count; i++) {
        const id = randomUUID();
        await insertUser(tx, {
          id,
          email: `${name.toLowerCase()}${i}@contoh.id`,
          passwordHash: "-",
          birthYear: 1990,
          coins: 0,
          now,
        });
        await saveProfile(tx, id, {
          displayName: `${name} ${i}`,
          gender: i % 2 === 0 ? "female" : "male",
          avatar: {
            skin: "#e0a97c",
            hair_color: "#2b1b12",
            hair: "f_bob",
            face: "smile",
            top: "sleeveless",
            bottom: "shorts",
          },
        });
        // New matches wait for the current legal texts; these players have accepted them.
        for (const kind of ["tos", "privacy"]) await recordAcceptance(tx, id, kind, 1, now);
        tokens.push((await issueTokenPair(tx, id, now, 86_400_000)).accessToken);
      }
      return tokens;
    });
  } finally {
    await db.close();
  }
}
