// The player's own arrangement of the hand: mata, kaki, kaki, klorok and a tray. A pure value:
// every operation returns a new layout. Nothing of it is sent to the server.

import type { CardGroup } from "./matchView";

export interface HandPosition {
  readonly slot: number;
  readonly index: number;
}

export const traySlot = 4;

/** Mata, first kaki, second kaki, klorok, tray. The tray's 99 is only a bound. */
export const slotCapacities: readonly number[] = Object.freeze([3, 3, 3, 2, 99]);

const targetOfKind: Readonly<Record<string, number>> = { mata: 0, klorok: 3 };

type Slots = string[][];

function firstOpenSlot(slots: Slots): number {
  for (let slot = 0; slot < traySlot; slot++) {
    if (slots[slot].length < slotCapacities[slot]) return slot;
  }
  return traySlot;
}

export class HandLayout {
  /** Invariant: no slot holds more cards than its capacity. */
  readonly slots: readonly (readonly string[])[];

  private constructor(slots: Slots) {
    this.slots = Object.freeze(slots.map((cards) => Object.freeze(cards)));
    Object.freeze(this);
  }

  static _empty(): Slots {
    return [[], [], [], [], []];
  }

  static _count(cards: readonly string[]): Map<string, number> {
    const counts = new Map<string, number>();
    for (const card of cards) counts.set(card, (counts.get(card) ?? 0) + 1);
    return counts;
  }

  /** A layout with exactly these five slots; throws when a slot holds more than its capacity. */
  static fromSlots(slots: readonly (readonly string[])[]): HandLayout {
    if (slots.length !== slotCapacities.length)
      throw new RangeError(`a hand layout has ${slotCapacities.length} slots`);
    slots.forEach((cards, slot) => {
      if (cards.length > slotCapacities[slot])
        throw new RangeError(`slot ${slot} holds at most ${slotCapacities[slot]} cards`);
    });
    return new HandLayout(slots.map((cards) => [...cards]));
  }

  /** A layout from the server's groups, then made to hold exactly the hand's cards. */
  static seed(hand: readonly string[], groups: readonly CardGroup[]): HandLayout {
    const slots = HandLayout._empty();
    const leftovers: string[] = [];
    let kakiSeen = 0;
    for (const group of groups) {
      let target: number | null = null;
      if (group.kind === "kaki") {
        // Counted for every kaki group, whether or not it finds room.
        target = kakiSeen === 0 ? 1 : 2;
        kakiSeen += 1;
      } else if (Object.hasOwn(targetOfKind, group.kind)) {
        target = targetOfKind[group.kind];
      }
      if (target !== null && slots[target].length === 0 && group.cards.length <= slotCapacities[target]) {
        slots[target].push(...group.cards);
      } else {
        leftovers.push(...group.cards);
      }
    }
    for (const card of leftovers) slots[firstOpenSlot(slots)].push(card);
    return new HandLayout(slots).reconcile(hand);
  }

  /** Holds exactly the hand's cards; every card still in the hand stays where it was. */
  reconcile(hand: readonly string[]): HandLayout {
    const counts = HandLayout._count(hand);
    const slots = HandLayout._empty();
    for (let slot = 0; slot < this.slots.length; slot++) {
      for (const card of this.slots[slot]) {
        const left = counts.get(card) ?? 0;
        if (left >= 1) {
          slots[slot].push(card);
          counts.set(card, left - 1);
        }
      }
    }
    for (const card of hand) {
      const left = counts.get(card) ?? 0;
      if (left >= 1) {
        counts.set(card, left - 1);
        slots[firstOpenSlot(slots)].push(card);
      }
    }
    return new HandLayout(slots);
  }

  /** The same cards as the hand, counting copies; order does not matter. */
  matches(hand: readonly string[]): boolean {
    const left = HandLayout._count(hand);
    let held = 0;
    for (const cards of this.slots) {
      for (const card of cards) {
        const count = left.get(card);
        if (count === undefined || count === 0) return false;
        left.set(card, count - 1);
        held += 1;
      }
    }
    return held === hand.length;
  }

  get flat(): readonly string[] {
    const cards: string[] = [];
    for (const slot of this.slots) for (const card of slot) cards.push(card);
    return cards;
  }

  cardAt(position: HandPosition): string | undefined {
    return this.slots[position.slot]?.[position.index];
  }

  private holds(position: HandPosition): boolean {
    const cards = this.slots[position.slot];
    return (
      cards !== undefined &&
      Number.isInteger(position.index) &&
      position.index >= 0 &&
      position.index < cards.length
    );
  }

  canMove(position: HandPosition, slot: number): boolean {
    const target = this.slots[slot];
    return slot !== position.slot && target !== undefined && target.length < slotCapacities[slot];
  }

  /** The card moved to the end of the slot; the same layout when the move is not allowed. */
  move(position: HandPosition, slot: number): HandLayout {
    // A position that is not in the layout (a stale drag) changes nothing.
    if (!this.canMove(position, slot) || !this.holds(position)) return this;
    const slots = this.slots.map((cards) => [...cards]);
    const [card] = slots[position.slot].splice(position.index, 1);
    slots[slot].push(card);
    return new HandLayout(slots);
  }

  swap(a: HandPosition, b: HandPosition): HandLayout {
    if (a.slot === b.slot && a.index === b.index) return this;
    if (!this.holds(a) || !this.holds(b)) return this;
    const slots = this.slots.map((cards) => [...cards]);
    const card = slots[a.slot][a.index];
    slots[a.slot][a.index] = slots[b.slot][b.index];
    slots[b.slot][b.index] = card;
    return new HandLayout(slots);
  }

  /** Into the tray; with cards already there it changes places with the tray's first card. */
  toTray(position: HandPosition): HandLayout {
    if (position.slot === traySlot) return this;
    if (this.slots[traySlot].length === 0) return this.move(position, traySlot);
    return this.swap(position, { slot: traySlot, index: 0 });
  }
}
