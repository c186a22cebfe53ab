// The generators a match draws from. A match's whole randomness (its deals, its bots' faces and
// chances) follows from its seed alone, so a match replays card for card from it. A state is an
// immutable value, so a match state can carry it and every shuffle stays a pure function of it.
//
// A new match's seed is 128 random bits as hex, read by ChaCha20: what it deals tells nothing about
// the seed, other matches or what it deals next. Matches dealt before had a 32-bit number as seed and
// an sfc32 generator; those numbers are kept and still read that way, so that stored matches replay.

/** Hex of 128 or 256 bits for a match dealt now; a 32-bit number for one dealt before. */
export type MatchSeed = string | number;

const hexSeed = /^(?:[0-9a-f]{32}|[0-9a-f]{64})$/;

export function isMatchSeed(value: unknown): value is MatchSeed {
  if (typeof value === "string") return hexSeed.test(value);
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 0xffff_ffff;
}

/** A seed from 16 (or 32) random bytes: `crypto.getRandomValues` or `node:crypto`'s `randomBytes`. */
export function matchSeedOf(bytes: Uint8Array): string {
  if (bytes.length !== 16 && bytes.length !== 32) throw new Error("a match seed has 16 or 32 bytes");
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The independent streams of one seed. */
export const seedStreams = { deal: 0, faces: 1, chances: 2 } as const;
type SeedStream = (typeof seedStreams)[keyof typeof seedStreams];

interface Sfc32State {
  readonly kind: "sfc32";
  readonly words: readonly [number, number, number, number];
}

interface ChachaState {
  readonly kind: "chacha20";
  /** The first 12 words of the block input: constants, key, and the stream in word 13's place. */
  readonly input: Uint32Array;
  readonly counter: number;
  /** The keystream block of `counter`; `index` is its next unused word. Never written once made. */
  readonly block: Uint32Array;
  readonly index: number;
}

export type RandomState = Sfc32State | ChachaState;

// ---- ChaCha20 (the block function of RFC 8439; 128-bit keys as in its original description)

const sigma = [0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]; // "expand 32-byte k"
const tau = [0x61707865, 0x3120646e, 0x79622d36, 0x6b206574]; // "expand 16-byte k"

function rotl(value: number, by: number): number {
  return (value << by) | (value >>> (32 - by));
}

function quarterRound(x: Uint32Array, a: number, b: number, c: number, d: number): void {
  x[a] += x[b];
  x[d] = rotl(x[d] ^ x[a], 16);
  x[c] += x[d];
  x[b] = rotl(x[b] ^ x[c], 12);
  x[a] += x[b];
  x[d] = rotl(x[d] ^ x[a], 8);
  x[c] += x[d];
  x[b] = rotl(x[b] ^ x[c], 7);
}

/** One 64-byte keystream block as 16 words, for `input` (16 words, the counter in word 12). */
export function chachaBlock(input: Uint32Array): Uint32Array {
  const x = new Uint32Array(input);
  for (let round = 0; round < 10; round++) {
    quarterRound(x, 0, 4, 8, 12);
    quarterRound(x, 1, 5, 9, 13);
    quarterRound(x, 2, 6, 10, 14);
    quarterRound(x, 3, 7, 11, 15);
    quarterRound(x, 0, 5, 10, 15);
    quarterRound(x, 1, 6, 11, 12);
    quarterRound(x, 2, 7, 8, 13);
    quarterRound(x, 3, 4, 9, 14);
  }
  for (let i = 0; i < 16; i++) x[i] += input[i];
  return x;
}

function chachaInput(seed: string, stream: number, counter: number): Uint32Array {
  const bytes = new Uint8Array(seed.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(seed.slice(i * 2, i * 2 + 2), 16);
  const key = new Uint32Array(8);
  for (let word = 0; word < 8; word++) {
    const at = (word * 4) % bytes.length;
    key[word] = (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
  }
  const input = new Uint32Array(16);
  input.set(bytes.length === 32 ? sigma : tau, 0);
  input.set(key, 4);
  input[12] = counter;
  input[13] = stream;
  return input;
}

function chachaAt(input: Uint32Array, counter: number): Uint32Array {
  const at = new Uint32Array(input);
  at[12] = counter;
  return chachaBlock(at);
}

// ---- sfc32, for the 32-bit seeds of matches dealt before

function splitmix32(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (x + 0x9e3779b9) >>> 0;
    let z = x;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
    return (z ^ (z >>> 16)) >>> 0;
  };
}

function sfc32Step(state: Sfc32State): [number, Sfc32State] {
  let [a, b, c, d] = state.words;
  const t0 = (a + b) | 0;
  a = b ^ (b >>> 9);
  b = (c + (c << 3)) | 0;
  c = (c << 21) | (c >>> 11);
  d = (d + 1) | 0;
  const t = (t0 + d) | 0;
  c = (c + t) | 0;
  return [t >>> 0, { kind: "sfc32", words: [a >>> 0, b >>> 0, c >>> 0, d >>> 0] }];
}

function sfc32Of(seed: number): Sfc32State {
  const next = splitmix32(seed);
  let state: Sfc32State = { kind: "sfc32", words: [next(), next(), next(), next()] };
  // Warm up so that close seeds do not give close first values.
  for (let i = 0; i < 12; i++) state = sfc32Step(state)[1];
  return state;
}

/** What the faces stream of a 32-bit seed always was. */
const legacyFacesMask = 0x5eed_a7a7;

// ---- the generator

/** The generator of one stream of a seed (the deal unless told). */
export function seedRandom(seed: MatchSeed, stream: SeedStream = seedStreams.deal): RandomState {
  if (typeof seed === "number") return sfc32Of(stream === seedStreams.faces ? seed ^ legacyFacesMask : seed);
  if (!hexSeed.test(seed)) throw new Error("a match seed is 32 or 64 hex digits");
  const input = chachaInput(seed, stream, 0);
  return { kind: "chacha20", input, counter: 0, block: chachaBlock(input), index: 0 };
}

export function nextUint32(state: RandomState): [number, RandomState] {
  if (state.kind === "sfc32") return sfc32Step(state);
  if (state.index < 16) return [state.block[state.index], { ...state, index: state.index + 1 }];
  const counter = state.counter + 1;
  const block = chachaAt(state.input, counter);
  return [block[0], { kind: "chacha20", input: state.input, counter, block, index: 1 }];
}

/** A whole number in [0, bound). */
export function nextInt(state: RandomState, bound: number): [number, RandomState] {
  const [value, next] = nextUint32(state);
  return [Math.floor((value / 0x1_0000_0000) * bound), next];
}

/** Fisher–Yates over a copy. */
export function shuffled<T>(items: readonly T[], state: RandomState): [T[], RandomState] {
  const out = [...items];
  let random = state;
  for (let i = out.length - 1; i > 0; i--) {
    const [j, next] = nextInt(random, i + 1);
    random = next;
    [out[i], out[j]] = [out[j], out[i]];
  }
  return [out, random];
}

/**
 * Numbers in [0, 1) fixed by a hex seed and an index: the index-th word of its chances stream, read
 * straight from its block, so that the n-th bot move's chance needs no walk through the ones before.
 */
export function indexedChances(seed: string): (index: number) => number {
  if (!hexSeed.test(seed)) throw new Error("a match seed is 32 or 64 hex digits");
  const input = chachaInput(seed, seedStreams.chances, 0);
  // Moves come in order: the last block serves the next fifteen.
  let counter = -1;
  let block: Uint32Array = new Uint32Array(16);
  return (index) => {
    const wanted = Math.floor(index / 16) >>> 0;
    if (wanted !== counter) {
      counter = wanted;
      block = chachaAt(input, counter);
    }
    return block[index % 16] / 0x1_0000_0000;
  };
}

/** A mutable generator around the pure functions above (a seeded server's codes and ids). */
export class Random {
  private state: RandomState;

  constructor(seed: MatchSeed, stream: SeedStream = seedStreams.deal) {
    this.state = seedRandom(seed, stream);
  }

  uint32(): number {
    const [value, next] = nextUint32(this.state);
    this.state = next;
    return value;
  }

  int(bound: number): number {
    const [value, next] = nextInt(this.state, bound);
    this.state = next;
    return value;
  }

  /** `words` draws as hex, 8 digits each. */
  hex(words: number): string {
    let out = "";
    for (let i = 0; i < words; i++) out += this.uint32().toString(16).padStart(8, "0");
    return out;
  }

  /** A 128-bit match seed drawn from this generator: a seeded server deals the same again. */
  matchSeed(): string {
    return this.hex(4);
  }
}
