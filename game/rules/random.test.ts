/*
 * Checks the seeded number streams behind a match, from the raw cipher block up to seeds and the
 * shuffle. Many checks compare two generators built afresh from one seed, since equal seeds must
 * give equal draws; fixed numbers pin the block function and the numeric seeds, whose output
 * stored matches replay from. The pure functions return a new state with each value, which `draws`
 * passes on, while `Random` keeps its state inside.
 */
import { describe, expect, it } from "vitest";
import {
  chachaBlock,
  indexedChances,
  isMatchSeed,
  matchSeedOf,
  nextUint32,
  Random,
  type RandomState,
  seedRandom,
  seedStreams,
  shuffled,
} from "./random";

function draws(state: RandomState, count: number): number[] {
  const out: number[] = [];
  let random = state;
  for (let i = 0; i < count; i++) {
    // Drawing twice from one state gives the same value twice, so the returned state has to
    // replace it.
    const [value, next] = nextUint32(random);
    out.push(value);
    random = next;
  }
  return out;
}

const seed = "000102030405060708090a0b0c0d0e0f";

describe("the match generator", () => {
  it("computes the ChaCha20 block of the published test vector", () => {
    // Key 00..1f, counter 1, nonce 00:00:00:09:00:00:00:4a:00:00:00:00.
    const input = new Uint32Array([
      0x61707865, 0x3320646e, 0x79622d32, 0x6b206574, 0x03020100, 0x07060504, 0x0b0a0908, 0x0f0e0d0c,
      0x13121110, 0x17161514, 0x1b1a1918, 0x1f1e1d1c, 0x00000001, 0x09000000, 0x4a000000, 0x00000000,
    ]);
    expect([...chachaBlock(input)]).toEqual([
      0xe4e7f110, 0x15593bd1, 0x1fdd0f50, 0xc47120a3, 0xc7f4d1c7, 0x0368c033, 0x9aaa2204, 0x4e6cd4c3,
      0x466482d2, 0x09aa9f07, 0x05d7c214, 0xa2028bd9, 0xd19c12b5, 0xb94e16de, 0xe883d0cb, 0x4e3c50a2,
    ]);
  });

  it("reads the seed's stream across block edges the same way each time", () => {
    const first = draws(seedRandom(seed), 40);
    expect(draws(seedRandom(seed), 40)).toEqual(first);
    // True of this seed, not a rule: 32-bit draws may repeat.
    expect(new Set(first).size).toBe(40);
    // The 17th draw opens the second block.
    expect(first.slice(16, 32)).not.toEqual(first.slice(0, 16));
  });

  it("gives each stream and each seed numbers of its own", () => {
    const other = "100102030405060708090a0b0c0d0e0f";
    const deal = draws(seedRandom(seed), 8);
    expect(draws(seedRandom(seed, seedStreams.faces), 8)).not.toEqual(deal);
    expect(draws(seedRandom(other), 8)).not.toEqual(deal);
    const chance = indexedChances(seed);
    expect(chance(0)).not.toBe(chance(1));
    // However they are asked for: in order, past a block, or back again.
    const inOrder = Array.from({ length: 40 }, (_, i) => chance(i));
    // A new reader holds no block yet: 39 is word 7 of block 2, 3 and 17 lie in blocks 0 and 1,
    // and 0 needs block 0 computed again.
    const fresh = indexedChances(seed);
    expect([39, 3, 17, 0].map(fresh)).toEqual([39, 3, 17, 0].map((i) => inOrder[i]));
  });

  it("deals the 32-bit seeds of matches dealt before as it always did", () => {
    expect(draws(seedRandom(7), 3)).toEqual([3608620773, 3954924856, 2830318352]);
    // With a numeric seed, the faces stream is the same generator started from the seed XORed with
    // a fixed mask.
    expect(new Random(7, seedStreams.faces).uint32()).toBe(2369503293);
  });

  it.each([
    [seed, true],
    [`${seed}${seed}`, true],
    [0, true],
    [0xffff_ffff, true],
    [seed.slice(2), false],
    [seed.toUpperCase(), false],
    [-1, false],
    [1.5, false],
    [null, false],
  ])("knows %j as a seed: %s", (value, ok) => {
    expect(isMatchSeed(value)).toBe(ok);
  });

  it("makes hex of random bytes, and a seeded generator's seeds from its own draws", () => {
    expect(matchSeedOf(new Uint8Array(16).fill(0xab))).toBe("ab".repeat(16));
    expect(() => matchSeedOf(new Uint8Array(4))).toThrow();
    const a = new Random(1);
    const b = new Random(1);
    // Each call uses up four draws, so the line below tests the second seed of `a`.
    expect(a.matchSeed()).toBe(b.matchSeed());
    expect(isMatchSeed(a.matchSeed())).toBe(true);
  });

  it("shuffles every card into the deck once", () => {
    const cards = Array.from({ length: 180 }, (_, i) => i);
    const [deck] = shuffled(cards, seedRandom(seed));
    // The default sort compares as strings and would put 10 before 2.
    expect([...deck].sort((x, y) => x - y)).toEqual(cards);
    expect(deck).not.toEqual(cards);
  });
});
