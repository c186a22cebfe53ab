// The attack the old codes allowed: open a few rooms, search the seeds of the server's one generator
// for the one that gives those codes, and read off everything it deals next. Against a server with a
// fixed seed (as every server once was) it works; against a real one it finds nothing.
import { describe, expect, it } from "vitest";
import { botPlayer } from "../../../../game/bots/botPlayers";
import { VirtualScheduler } from "../../../../game/match/scheduler";
import { Random } from "../../../../game/rules/random";
import { memoryRatingBook } from "../ratings/ratingStore";
import { MatchHub } from "../runtime/matchHub";
import { memoryMatchJournal } from "../runtime/matchJournal";
import { PrivateRooms, type RoomPlayers, roomCodeAlphabet } from "./privateRooms";

const players: RoomPlayers = {
  seatOf: async () => null,
  viewOf: async () => ({ name: "Rani", gender: null, avatar: null }),
};

function hubWith(seed: number | null): MatchHub {
  return new MatchHub({
    scheduler: new VirtualScheduler(),
    timings: { turnMs: 10_000, botDelayMs: 500, roundPauseMs: 2000, closeAfterMs: 60_000 },
    pointsToWin: 1,
    seed,
    ratings: memoryRatingBook(),
    journal: memoryMatchJournal(),
    ownedEmotes: () => [],
  });
}

async function openRooms(hub: MatchHub, count: number): Promise<string[]> {
  const rooms = new PrivateRooms(hub, players);
  const codes: string[] = [];
  for (let i = 0; i < count; i++) codes.push((await rooms.create(`u${i}`)).code);
  return codes;
}

/** Every seed below `range` whose generator gives the observed codes first, with its next code. */
function searchSeeds(observed: readonly string[], range: number): { seed: number; next: string }[] {
  const found: { seed: number; next: string }[] = [];
  for (let seed = 0; seed < range; seed++) {
    const random = new Random(seed);
    const code = () => Array.from({ length: 6 }, () => roomCodeAlphabet[random.int(32)]).join("");
    if (observed.every((seen) => code() === seen)) found.push({ seed, next: code() });
  }
  return found;
}

describe("room codes and match seeds against a seed search", () => {
  it("give a fixed-seed server away, and tell nothing of a real one", async () => {
    const seeded = await openRooms(hubWith(2718), 3);
    expect(searchSeeds(seeded.slice(0, 2), 4096)).toEqual([{ seed: 2718, next: seeded[2] }]);

    const real = hubWith(null);
    const codes = await openRooms(real, 3);
    expect(searchSeeds(codes.slice(0, 2), 4096)).toEqual([]);
    // Nor do its matches follow from anything seen: each has 128 random bits of its own.
    const bots = [botPlayer(0), botPlayer(1), botPlayer(2), botPlayer(3)];
    const [a, b] = [
      await real.create("solo", "lumo-hiu-larangan", bots),
      await real.create("solo", "lumo-hiu-larangan", bots),
    ];
    for (const match of [a, b]) {
      expect(match.seed).toMatch(/^[0-9a-f]{32}$/);
      expect(match.id).toMatch(/^m_[0-9a-f]{24}$/);
    }
    expect(a.seed).not.toBe(b.seed);
    real.dispose();
  });
});
