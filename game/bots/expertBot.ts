// "Ahli": plans its discards. A hand is worth its outs (unseen copies of the cards it waits on) when
// it waits, and otherwise the outs it can expect one draw ahead and, on sampled pairs of draws, two
// draws ahead; unlike Jago, a wait with a single out left is not worth more than a hand close to many.
// Then it searches the deals it cannot tell apart: it deals the cards it has not seen among the other
// hands (each seat's eaten cards stay in its hand, since eating is public) and the deck, a fixed
// number of times from a generator seeded by the move, and plays each discard through the rules engine
// on every deal, so the hiu and takabek rules hold as they do at the table: may the next seat eat it,
// and would it go out on it? A discard is worth its hand minus the round it may give away.
// It reads only the seat's view.

import { cardCatalog } from "../cards/cardCatalog";
import { applyMove, eatRefusal, fullDeck, type MatchState, type Move } from "../rules/engine";
import { kindCounts, mayBeKlorok, splitsIntoMataAndTwoKaki } from "../rules/hand";
import { seedRandom } from "../rules/random";
import type { SeatView } from "./seatView";
import {
  bestOutsAfterDiscard,
  expectedAfterDraw,
  hiuPenalty,
  outsOf,
  shapeOf,
  strongMove,
  unseenCounts,
} from "./strongBot";

/** Deals searched per discard: the iteration budget, the same on every machine. */
export const expertSamples = 40;

const kinds = cardCatalog.length;
const ids: readonly string[] = cardCatalog.map((card) => card.id);
const indexById = new Map<string, number>(ids.map((id, index) => [id, index]));
const totalCards = fullDeck.length;
const dealt = 44;

/** What being ready adds to a waiting hand's outs. */
const readyBonus = 2;
/** The weight of the outs a hand can expect after one draw. */
const oneDrawWeight = 3;
/** What a round lost to the next seat costs, in outs. */
const feedCost = 10;
/** Sampled pairs of draws for a hand that does not wait, and their weight beside Jago's one draw. */
const twoDrawSamples = 64;
const twoDrawWeight = 0.5;

// How often a seat waits, by cards drawn this round (Jago against Jago): a dealt hand that waits on the
// discard is rare, a hand played for a while is not, and the uniform deals undercount that.
const waitingByDrawn = [0, 0.05, 0.18, 0.32, 0.46, 0.52, 0.58, 0.62, 0.71, 0.76, 0.8];

function waitingShare(drawn: number): number {
  const at = Math.max(0, drawn) / 10;
  const low = Math.min(waitingByDrawn.length - 1, Math.floor(at));
  const high = Math.min(waitingByDrawn.length - 1, low + 1);
  return waitingByDrawn[low] + (waitingByDrawn[high] - waitingByDrawn[low]) * (at - low);
}

/** A small seeded generator for the deals (mulberry32): fast, and fixed by the move's chance. */
function generator(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let x = Math.imul(t ^ (t >>> 15), t | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** The cards this seat has not seen, one entry per copy. */
function unseenPool(unseen: readonly number[]): string[] {
  const pool: string[] = [];
  for (let kind = 0; kind < kinds; kind++) for (let i = 0; i < unseen[kind]; i++) pool.push(ids[kind]);
  return pool;
}

type Four<T> = [T, T, T, T];

/** One deal consistent with the view: the other hands hold their eaten cards and random unseen ones. */
function determinize(view: SeatView, pool: string[], next: () => number): MatchState {
  const cards = pool.slice();
  let left = cards.length;
  const draw = (): string => {
    const at = Math.floor(next() * left);
    const card = cards[at];
    left -= 1;
    cards[at] = cards[left];
    return card;
  };
  const hands: string[][] = [0, 1, 2, 3].map((seat) => {
    if (seat === view.seat) return [...view.hand];
    const size = view.handSizes[seat];
    const known = view.eaten[seat].slice(Math.max(0, view.eaten[seat].length - size));
    const hand = [...known];
    while (hand.length < size && left > 0) hand.push(draw());
    return hand;
  });
  const deck: string[] = [];
  while (left > 0 && deck.length < view.deckLeft) deck.push(draw());
  const takabek = [0, 1, 2, 3].map((seat) =>
    seat === view.seat ? view.takabek : [...new Set(view.eaten[seat])],
  );
  return {
    ruleset: view.ruleset,
    pointsToWin: 1,
    random: seedRandom(0),
    phase: view.phase,
    roundNo: 1,
    starter: view.seat,
    turn: view.seat,
    deck,
    deckPos: 0,
    hands: hands as unknown as Four<readonly string[]>,
    piles: view.piles as Four<readonly string[]>,
    eaten: view.eaten as Four<readonly string[]>,
    takabek: takabek as unknown as Four<readonly string[]>,
    putus: view.putus as Four<number>,
    scores: { A: 0, B: 0 },
    result: null,
    matchWinner: null,
  };
}

interface Tally {
  /** Quarters: one per deal where the next seat may eat the card and holds its pair, four where it would go out. */
  pairs: number;
}

/** Whether the next seat, after our discard in `state`, could go out on it, and whether eating helps. */
function weigh(state: MatchState, seat: number, card: string, tally: Tally): void {
  const discarded = applyMove(state, seat, { type: "discard", card });
  if (!discarded.ok || discarded.state.phase !== "TURN_TAKE") return;
  const after = discarded.state;
  const nextSeat = (seat + 1) % 4;
  if (eatRefusal(after, nextSeat) !== null) return;
  const kind = indexById.get(card) as number;
  const hand = after.hands[nextSeat];
  let same = 0;
  for (const other of hand) if (other === card) same += 1;
  if (same >= 2 && mayBeKlorok(kind, state.ruleset)) {
    // Through the engine: the next seat eats it and goes out when its hand waits on it.
    const eaten = applyMove(after, nextSeat, { type: "take_discard" });
    if (eaten.ok && eaten.state.result?.winnerSeat === nextSeat) tally.pairs += 4;
    else tally.pairs += 1;
  }
}

/**
 * The worth of an 11-card hand, in outs: a waiting hand by its outs plus a little for being ready;
 * any other by the outs it can expect after one draw, weighed by `oneDrawWeight`. Unlike Jago, a
 * wait with one out left is no better than a hand one draw from many.
 */
function handValue(
  counts: number[],
  unseen: readonly number[],
  unseenTotal: number,
  ruleset: SeatView["ruleset"],
): number {
  const outs = outsOf(counts, unseen, ruleset);
  if (outs >= 0) return readyBonus + outs;
  const expected = expectedAfterDraw(counts, unseen, unseenTotal, ruleset, readyBonus);
  return oneDrawWeight * expected + shapeOf(counts) * 0.01;
}

/**
 * Two draws ahead for an 11-card hand that does not wait: over sampled pairs of unseen cards, what
 * the hand reaches after keeping the best of each draw, a waiting hand counted by its outs.
 */
function twoDrawWorth(
  counts: number[],
  draws: readonly (readonly [number, number])[],
  unseen: readonly number[],
  ruleset: SeatView["ruleset"],
): number {
  let sum = 0;
  for (const [first, second] of draws) {
    counts[first] += 1;
    let best = -1;
    for (let kind = 0; kind < kinds; kind++) {
      if (counts[kind] === 0) continue;
      counts[kind] -= 1;
      counts[second] += 1;
      best = Math.max(best, bestOutsAfterDiscard(counts, unseen, ruleset));
      counts[second] -= 1;
      counts[kind] += 1;
    }
    counts[first] -= 1;
    if (best >= 0) sum += 1 + best;
  }
  return draws.length === 0 ? 0 : sum / draws.length;
}

/** The discard whose hand is worth most after what it gives the next seat; null when none is allowed. */
function expertDiscard(view: SeatView, seed: number, samples: number): string | null {
  const unseen = unseenCounts(view);
  const total = unseen.reduce((sum, count) => sum + count, 0);
  const blocked = new Set(view.takabek);
  const allBlocked = view.hand.every((card) => blocked.has(card));
  const candidates = [...new Set(view.hand)].filter((card) => allBlocked || !blocked.has(card));
  if (candidates.length === 0) return null;
  if (candidates.length === 1) return candidates[0];
  const counts = kindCounts(view.hand);
  const waitsAfter: boolean[] = [];
  const worth = candidates.map((card) => {
    const kind = indexById.get(card) as number;
    counts[kind] -= 1;
    waitsAfter.push(outsOf(counts, unseen, view.ruleset) >= 0);
    const value = handValue(counts, unseen, total, view.ruleset) - 0.1 * hiuPenalty(counts, view.hiuLimit);
    counts[kind] += 1;
    return value;
  });
  const tallies: Tally[] = candidates.map(() => ({ pairs: 0 }));
  const pool = unseenPool(unseen);
  const next = generator(seed);
  // Hands that do not wait yet: look two draws ahead on sampled draws, the same for every candidate.
  if (pool.length >= 2 && twoDrawWeight > 0) {
    const draws: [number, number][] = [];
    for (let i = 0; i < twoDrawSamples; i++) {
      const a = Math.floor(next() * pool.length);
      let b = Math.floor(next() * (pool.length - 1));
      if (b >= a) b += 1;
      draws.push([indexById.get(pool[a]) as number, indexById.get(pool[b]) as number]);
    }
    candidates.forEach((card, at) => {
      const kind = indexById.get(card) as number;
      counts[kind] -= 1;
      worth[at] += twoDrawWeight * twoDrawWorth(counts, draws, unseen, view.ruleset);
      counts[kind] += 1;
    });
  }
  for (let i = 0; i < samples; i++) {
    const state = determinize(view, pool, next);
    candidates.forEach((card, at) => {
      weigh(state, view.seat, card, tallies[at]);
    });
  }
  const drawn = totalCards - dealt - view.deckLeft;
  const waiting = waitingShare(drawn);
  let best = 0;
  let bestScore = Number.NEGATIVE_INFINITY;
  candidates.forEach((_card, at) => {
    const tally = tallies[at];
    // A deal where the next seat holds the pair counts a quarter, one where it would go out counts
    // whole; uniform deals make few ready hands, so the count is weighed by how often a seat waits
    // at this point of a round.
    const feed = Math.min(1, (waiting * tally.pairs) / (4 * samples));
    const score = worth[at] - feedCost * feed;
    if (score > bestScore) {
      bestScore = score;
      best = at;
    }
  });
  return candidates[best];
}

/** `seed` fixes the deals searched, so a seeded match plays the same again. */
export function expertMove(view: SeatView, seed: number, samples: number = expertSamples): Move {
  if (view.phase === "TURN_DISCARD") {
    const card = expertDiscard(view, seed, samples);
    if (card !== null) return { type: "discard", card };
    return strongMove(view);
  }
  if (view.mayEat) {
    const pile = view.piles[(view.seat + 3) % 4];
    const top = pile[pile.length - 1];
    const counts = kindCounts(view.hand);
    const kind = indexById.get(top) as number;
    if (counts[kind] >= 2 && mayBeKlorok(kind, view.ruleset)) {
      counts[kind] -= 2;
      if (splitsIntoMataAndTwoKaki(counts)) return { type: "take_discard" };
    }
  }
  // Otherwise Jago's choice: eating binds the card to the hand for the round, and measured against
  // the other ways tried (eat more, eat less, weigh the draw by the search's worth) it wins most.
  return strongMove(view);
}
