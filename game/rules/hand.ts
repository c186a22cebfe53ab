// What a hand is worth: which cards it waits on and how the server groups it. Hands are lists of ids
// (copies repeat); the work happens on a count per card kind, indexed in catalogue order.

import { cardCatalog } from "../cards/cardCatalog";

export type Ruleset = "lumo-hiu-larangan" | "lumo-hiu-bebas";
export const defaultRuleset: Ruleset = "lumo-hiu-larangan";
export const rulesets: readonly Ruleset[] = ["lumo-hiu-larangan", "lumo-hiu-bebas"];

export function isRuleset(value: unknown): value is Ruleset {
  return value === "lumo-hiu-larangan" || value === "lumo-hiu-bebas";
}

export type GroupKind = "mata" | "kaki" | "klorok" | "sisa";

export interface CardGroup {
  readonly kind: GroupKind;
  readonly cards: readonly string[];
}

const kinds = cardCatalog.length;
const ids: readonly string[] = cardCatalog.map((card) => card.id);
const indexById = new Map<string, number>(ids.map((id, index) => [id, index]));
const codes: readonly string[] = [...new Set(cardCatalog.map((card) => card.code))];
/** For each code, the kinds carrying it, in catalogue order. */
/** The catalogue indexes of each code's kinds. */
export const kindsOfCode: readonly (readonly number[])[] = codes.map((code) =>
  cardCatalog.flatMap((card, index) => (card.code === code ? [index] : [])),
);
const hiuKind: readonly boolean[] = cardCatalog.map((card) => card.hiu);

export function isHiu(card: string): boolean {
  const index = indexById.get(card);
  return index !== undefined && hiuKind[index];
}

export function hiuCount(cards: readonly string[]): number {
  let count = 0;
  for (const card of cards) if (isHiu(card)) count += 1;
  return count;
}

export function copiesOf(cards: readonly string[], card: string): number {
  let count = 0;
  for (const other of cards) if (other === card) count += 1;
  return count;
}

/** How many copies of each kind, by catalogue index; unknown cards are left out. */
export function kindCounts(hand: readonly string[]): number[] {
  const counts = new Array<number>(kinds).fill(0);
  for (const card of hand) {
    const index = indexById.get(card);
    if (index !== undefined) counts[index] += 1;
  }
  return counts;
}

/** A klorok may be a hiu pair only under the free ruleset. */
export function mayBeKlorok(kind: number, ruleset: Ruleset): boolean {
  return ruleset === "lumo-hiu-bebas" || !hiuKind[kind];
}

// Nine cards split into one mata and two kaki exactly when every code's count is a multiple of three
// (each triple shares a code) and some kind has three copies (that triple is the mata; a mata also
// counts as a kaki, so the rest of its code splits freely).
export function splitsIntoMataAndTwoKaki(counts: readonly number[]): boolean {
  let mata = false;
  for (const members of kindsOfCode) {
    let sum = 0;
    for (const kind of members) {
      sum += counts[kind];
      if (counts[kind] >= 3) mata = true;
    }
    if (sum % 3 !== 0) return false;
  }
  return mata;
}

/** Every card the 11-card hand waits on, in catalogue order; empty for any other size. */
export function waitingCards(hand: readonly string[], ruleset: Ruleset): string[] {
  if (hand.length !== 11) return [];
  const counts = kindCounts(hand);
  const out: string[] = [];
  for (let kind = 0; kind < kinds; kind++) {
    if (counts[kind] < 2 || !mayBeKlorok(kind, ruleset)) continue;
    counts[kind] -= 2;
    if (splitsIntoMataAndTwoKaki(counts)) out.push(ids[kind]);
    counts[kind] += 2;
  }
  return out;
}

/** Whether the 11-card hand waits on `card`; asked for every seat at every draw, so it exits early. */
export function waitsOn(hand: readonly string[], card: string, ruleset: Ruleset): boolean {
  const kind = indexById.get(card);
  if (hand.length !== 11 || kind === undefined || !mayBeKlorok(kind, ruleset) || copiesOf(hand, card) < 2) {
    return false;
  }
  const counts = kindCounts(hand);
  counts[kind] -= 2;
  return splitsIntoMataAndTwoKaki(counts);
}

function take(counts: number[], kinds: readonly number[]): string[] {
  return kinds.map((kind) => {
    counts[kind] -= 1;
    return ids[kind];
  });
}

function sisa(counts: readonly number[]): CardGroup[] {
  const rest: string[] = [];
  counts.forEach((count, kind) => {
    for (let i = 0; i < count; i++) rest.push(ids[kind]);
  });
  return rest.length === 0 ? [] : [{ kind: "sisa", cards: rest }];
}

/** Triples of one code that the counts can give, as kind lists in ascending order. */
function codeTriples(counts: readonly number[]): number[][] {
  const out: number[][] = [];
  for (const members of kindsOfCode) {
    let sum = 0;
    for (const kind of members) sum += counts[kind];
    if (sum < 3) continue;
    for (let a = 0; a < members.length; a++) {
      const x = members[a];
      if (counts[x] === 0) continue;
      for (let b = a; b < members.length; b++) {
        const y = members[b];
        if (counts[y] < (y === x ? 2 : 1)) continue;
        for (let c = b; c < members.length; c++) {
          const z = members[c];
          const need = 1 + (z === y ? 1 : 0) + (z === x ? 1 : 0);
          if (counts[z] >= need) out.push([x, y, z]);
        }
      }
    }
  }
  return out;
}

interface Grouping {
  readonly mata: number | null;
  readonly kaki: readonly (readonly number[])[];
  readonly klorok: number | null;
  readonly size: number;
}

// The best partial shape: most cards in a mata, up to two kaki and a klorok. Ties keep the first found;
// mata choices come before "no mata", so a hand with a mata shows it.
function bestGrouping(counts: number[], ruleset: Ruleset): Grouping {
  let best: Grouping = { mata: null, kaki: [], klorok: null, size: 0 };
  const consider = (candidate: Grouping) => {
    if (candidate.size > best.size) best = candidate;
  };
  const mataChoices: (number | null)[] = [];
  for (let kind = 0; kind < kinds; kind++) if (counts[kind] >= 3) mataChoices.push(kind);
  mataChoices.push(null);
  for (const mata of mataChoices) {
    if (mata !== null) counts[mata] -= 3;
    const firsts = codeTriples(counts);
    const kakiChoices: (readonly number[])[][] = [[]];
    for (let i = 0; i < firsts.length; i++) {
      kakiChoices.push([firsts[i]]);
      for (const kind of firsts[i]) counts[kind] -= 1;
      const seconds = codeTriples(counts);
      for (const second of seconds) {
        // Order the pair so each unordered choice is met once.
        if (compareTriples(second, firsts[i]) >= 0) kakiChoices.push([firsts[i], second]);
      }
      for (const kind of firsts[i]) counts[kind] += 1;
    }
    for (const kaki of kakiChoices) {
      for (const triple of kaki) for (const kind of triple) counts[kind] -= 1;
      const base = (mata === null ? 0 : 3) + kaki.length * 3;
      let klorok: number | null = null;
      for (let kind = 0; kind < kinds && klorok === null; kind++) {
        if (counts[kind] >= 2 && mayBeKlorok(kind, ruleset)) klorok = kind;
      }
      consider({ mata, kaki, klorok, size: base + (klorok === null ? 0 : 2) });
      for (const triple of kaki) for (const kind of triple) counts[kind] += 1;
    }
    if (mata !== null) counts[mata] += 3;
  }
  return best;
}

function compareTriples(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * The server's grouping of a hand: mata, kaki, kaki, klorok when the hand waits (on `awaited` when the
 * hand waits on it, such as the card that won the round, else on its first waiting card); otherwise the
 * best partial shape it finds. Cards outside the groups come last as "sisa", in catalogue order.
 */
export function groupHand(hand: readonly string[], ruleset: Ruleset, awaited?: string): CardGroup[] {
  const counts = kindCounts(hand);
  const waiting = waitingCards(hand, ruleset);
  if (waiting.length > 0) {
    const klorokCard = awaited !== undefined && waiting.includes(awaited) ? awaited : waiting[0];
    const klorokKind = indexById.get(klorokCard) as number;
    counts[klorokKind] -= 2;
    const groups: CardGroup[] = [];
    // Taking any three identical cards keeps every code's count a multiple of three.
    const mataKind = counts.findIndex((count) => count >= 3);
    groups.push({ kind: "mata", cards: take(counts, [mataKind, mataKind, mataKind]) });
    for (const members of kindsOfCode) {
      const pool: number[] = [];
      for (const kind of members) for (let i = 0; i < counts[kind]; i++) pool.push(kind);
      for (let i = 0; i + 3 <= pool.length; i += 3) {
        groups.push({ kind: "kaki", cards: take(counts, pool.slice(i, i + 3)) });
      }
    }
    groups.push({ kind: "klorok", cards: [klorokCard, klorokCard] });
    return groups;
  }
  const best = bestGrouping(counts, ruleset);
  const groups: CardGroup[] = [];
  if (best.mata !== null)
    groups.push({ kind: "mata", cards: take(counts, [best.mata, best.mata, best.mata]) });
  for (const triple of best.kaki) groups.push({ kind: "kaki", cards: take(counts, triple) });
  if (best.klorok !== null) groups.push({ kind: "klorok", cards: take(counts, [best.klorok, best.klorok]) });
  return [...groups, ...sisa(counts)];
}
