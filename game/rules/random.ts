// A small seeded generator (sfc32) whose whole state is four 32-bit words, so a match state can carry
// it and every shuffle stays a pure function of the state. Not for secrets: tokens use node:crypto.

export type RandomState = readonly [number, number, number, number];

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

export function seedRandom(seed: number): RandomState {
  const next = splitmix32(seed);
  let state: RandomState = [next(), next(), next(), next()];
  // Warm up so that close seeds do not give close first values.
  for (let i = 0; i < 12; i++) state = nextUint32(state)[1];
  return state;
}

export function nextUint32(state: RandomState): [number, RandomState] {
  let [a, b, c, d] = state;
  const t0 = (a + b) | 0;
  a = b ^ (b >>> 9);
  b = (c + (c << 3)) | 0;
  c = (c << 21) | (c >>> 11);
  d = (d + 1) | 0;
  const t = (t0 + d) | 0;
  c = (c + t) | 0;
  return [t >>> 0, [a >>> 0, b >>> 0, c >>> 0, d >>> 0]];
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

/** The server's one generator (room codes, match seeds), mutable around the pure functions above. */
export class Random {
  private state: RandomState;

  constructor(seed: number) {
    this.state = seedRandom(seed);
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
}
