/*
 * Checks that withBotAvatars gives the bots faces fixed by the match seed and hands a human's seat
 * back untouched.
 */
import { describe, expect, it } from "vitest";
import type { SeatPlayer } from "../match/snapshot";
import { withBotAvatars } from "./botAvatars";
import { botPlayer } from "./botPlayers";

const human: SeatPlayer = {
  type: "human",
  userId: "u1",
  name: "Sari",
  gender: "female",
  avatar: { v: 2, skin: "#aa7755" },
};
const table = [human, botPlayer(1), botPlayer(2), botPlayer(3)];

describe("bot faces drawn from the match seed", () => {
  it.each([1, 2, 77, 0xffffffff])("seed %i: three different faces, the human's kept", (seed) => {
    const seated = withBotAvatars(table, seed);
    expect(seated[0]).toBe(human);
    const faces = seated.slice(1).map((p) => JSON.stringify(p.avatar));
    // The skin index moves on by one per seat, so three bots cannot match: a start of 4 gives
    // indexes 5, 0 and 1 of the six skins.
    expect(new Set(faces).size).toBe(3);
    expect(withBotAvatars(table, seed)).toEqual(seated);
  });

  it("different matches show different bots", () => {
    const faces = new Set(
      [1, 2, 3, 4, 5].map((seed) => JSON.stringify(withBotAvatars(table, seed)[1].avatar)),
    );
    expect(faces.size).toBeGreaterThan(1);
  });
});
