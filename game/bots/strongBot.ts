// "Jago": picks the move whose hand has the best chances, counted over the cards it has not seen.
// Every card it cannot see (the deck and the other hands) is equally likely to be the next one drawn,
// so the unseen copies of each kind weigh each outcome exactly, as sampling them would on average but
// without the noise. A waiting hand is worth its outs (unseen copies of the cards it waits on: any
// seat's draw of one wins); a hand one card short is worth the outs it can expect after one more draw.
// It reads only the seat's view, never a hidden card.

import { cardCatalog } from "../cards/cardCatalog";
import { type DiscardMove, fullDeck, type Move } from "../rules/engine";
import { kindCounts, kindsOfCode, mayBeKlorok, type Ruleset, splitsIntoMataAndTwoKaki } from "../rules/hand";
import type { SeatView } from "./seatView";

const kinds = cardCatalog.length;
const indexById = new Map<string, number>(cardCatalog.map((card, index) => [card.id, index]));
const hiuKind: readonly boolean[] = cardCatalog.map((card) => card.hiu);
const copiesPerKind = fullDeck.length / kinds;

/** A waiting hand outranks any hand that is not, whatever its outs. */
const waitingBonus = 1000;

/** Unseen copies of every kind the 11 counted cards wait on; -1 when they do not wait. */
export function outsOf(counts: number[], unseen: readonly number[], ruleset: Ruleset): number {
  let outs = -1;
  for (let kind = 0; kind < kinds; kind++) {
    if (counts[kind] < 2 || !mayBeKlorok(kind, ruleset)) continue;
    counts[kind] -= 2;
    if (splitsIntoMataAndTwoKaki(counts)) outs = Math.max(outs, 0) + unseen[kind];
    counts[kind] += 2;
  }
  return outs;
}

/** The most outs any discard from the 12 counted cards leaves; -1 when none leaves a waiting hand. */
export function bestOutsAfterDiscard(counts: number[], unseen: readonly number[], ruleset: Ruleset): number {
  let best = -1;
  for (let kind = 0; kind < kinds; kind++) {
    if (counts[kind] === 0) continue;
    counts[kind] -= 1;
    best = Math.max(best, outsOf(counts, unseen, ruleset));
    counts[kind] += 1;
  }
  return best;
}

/** How well the cards hang together (pairs, triples, cards of one code), as the usual bot sees it. */
export function shapeOf(counts: readonly number[]): number {
  let shape = 0;
  for (const members of kindsOfCode) {
    let sum = 0;
    for (const kind of members) {
      const count = counts[kind];
      sum += count;
      shape += count >= 3 ? 9 : count === 2 ? 4 : 0;
    }
    shape += sum >= 3 ? 3 : sum === 2 ? 1 : 0;
  }
  return shape;
}

/**
 * What one more draw is expected to make of 11 counted cards that do not wait: each unseen kind,
 * weighed by its copies, worth `readyWorth` plus the outs of the best discard when it leads to a
 * waiting hand, and nothing when it does not.
 */
export function expectedAfterDraw(
  counts: number[],
  unseen: readonly number[],
  unseenTotal: number,
  ruleset: Ruleset,
  readyWorth: number,
): number {
  let expected = 0;
  if (unseenTotal === 0) return expected;
  for (let kind = 0; kind < kinds; kind++) {
    if (unseen[kind] === 0) continue;
    counts[kind] += 1;
    const after = bestOutsAfterDiscard(counts, unseen, ruleset);
    counts[kind] -= 1;
    if (after >= 0) expected += (unseen[kind] / unseenTotal) * (readyWorth + after);
  }
  return expected;
}

/**
 * The worth of an 11-card hand: a waiting hand by its outs; any other by the outs it can expect after
 * one draw (each unseen kind weighed by its copies), with its shape to break ties.
 */
function handWorth(
  counts: number[],
  unseen: readonly number[],
  unseenTotal: number,
  ruleset: Ruleset,
): number {
  const outs = outsOf(counts, unseen, ruleset);
  if (outs >= 0) return waitingBonus + outs;
  return expectedAfterDraw(counts, unseen, unseenTotal, ruleset, 1) * 20 + shapeOf(counts) * 0.05;
}

/** Copies of each kind this seat has not seen: not in its hand, on a pile, or eaten by another seat. */
export function unseenCounts(view: SeatView): number[] {
  const seen = kindCounts(view.hand);
  for (const pile of view.piles) for (const card of pile) seen[indexById.get(card) as number] += 1;
  view.eaten.forEach((cards, seat) => {
    if (seat === view.seat) return;
    for (const card of cards) seen[indexById.get(card) as number] += 1;
  });
  return seen.map((count) => Math.max(0, copiesPerKind - count));
}

interface Choice {
  readonly card: string;
  readonly worth: number;
}

/** The discard that leaves the worthiest hand; takabek cards stay unless nothing else is left. */
function bestDiscard(
  hand: readonly string[],
  takabek: readonly string[],
  view: SeatView,
  unseen: number[],
): Choice {
  const blocked = new Set(takabek);
  const allBlocked = hand.every((card) => blocked.has(card));
  const counts = kindCounts(hand);
  const total = unseen.reduce((sum, count) => sum + count, 0);
  let best: Choice | null = null;
  const tried = new Set<string>();
  for (const card of hand) {
    if (tried.has(card) || (blocked.has(card) && !allBlocked)) continue;
    tried.add(card);
    const kind = indexById.get(card) as number;
    counts[kind] -= 1;
    const worth = handWorth(counts, unseen, total, view.ruleset) - hiuPenalty(counts, view.hiuLimit);
    counts[kind] += 1;
    if (best === null || worth > best.worth) best = { card, worth };
  }
  return best as Choice;
}

/** Holding more hiu than the limit blocks eating hiu; a small nudge to shed them. */
export function hiuPenalty(counts: readonly number[], limit: number): number {
  let hiu = 0;
  for (let kind = 0; kind < kinds; kind++) if (hiuKind[kind]) hiu += counts[kind];
  return hiu > limit ? 0.5 * (hiu - limit) : 0;
}

/** The worth the hand can expect from a draw: each unseen kind weighed by its copies. */
function drawWorth(view: SeatView, unseen: number[]): number {
  const total = unseen.reduce((sum, count) => sum + count, 0);
  if (total === 0) return 0;
  let worth = 0;
  for (let kind = 0; kind < kinds; kind++) {
    if (unseen[kind] === 0) continue;
    const hand = [...view.hand, cardCatalog[kind].id];
    const next = unseen.slice();
    next[kind] -= 1;
    worth += (unseen[kind] / total) * quickWorth(hand, view.takabek, next, view.ruleset);
  }
  return worth;
}

/** Like `bestDiscard`, without the look one draw ahead (used inside the draw's expectation). */
function quickWorth(
  hand: readonly string[],
  takabek: readonly string[],
  unseen: number[],
  ruleset: Ruleset,
): number {
  const blocked = new Set(takabek);
  const counts = kindCounts(hand);
  let best = Number.NEGATIVE_INFINITY;
  for (let kind = 0; kind < kinds; kind++) {
    if (counts[kind] === 0 || blocked.has(cardCatalog[kind].id)) continue;
    counts[kind] -= 1;
    const outs = outsOf(counts, unseen, ruleset);
    best = Math.max(best, outs >= 0 ? waitingBonus + outs : shapeOf(counts) * 0.05);
    counts[kind] += 1;
  }
  return best === Number.NEGATIVE_INFINITY ? 0 : best;
}

export function strongMove(view: SeatView): Move {
  const unseen = unseenCounts(view);
  if (view.phase === "TURN_DISCARD") {
    const choice = bestDiscard(view.hand, view.takabek, view, unseen);
    return { type: "discard", card: choice.card } satisfies DiscardMove;
  }
  if (view.mayEat) {
    const pile = view.piles[(view.seat + 3) % 4];
    const top = pile[pile.length - 1];
    const hand = [...view.hand, top];
    // Eating the awaited card wins at once.
    const counts = kindCounts(view.hand);
    const kind = indexById.get(top) as number;
    if (counts[kind] >= 2 && mayBeKlorok(kind, view.ruleset)) {
      counts[kind] -= 2;
      if (splitsIntoMataAndTwoKaki(counts)) return { type: "take_discard" };
    }
    const eaten = quickWorth(hand, [...view.takabek, top], unseen, view.ruleset);
    if (eaten > drawWorth(view, unseen) + 0.01) return { type: "take_discard" };
  }
  return { type: "draw" };
}
