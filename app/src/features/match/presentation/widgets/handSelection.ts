import type { HandLayout, HandPosition } from "../../domain/handLayout";
import { cardKeys } from "./handGeometry";

/**
 * The hand card a single tap picked, by its identity text: a tap on a slot or the tray moves it
 * there, its "Buang" discards it. Kept apart from the table's store, so picking a card redraws the
 * card it leaves and the card it takes, nothing else.
 */
export class HandSelection {
  private selected: string | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get key(): string | null {
    return this.selected;
  }

  /** Picks the card, or lets it go when it was the one picked. */
  toggle(cardKey: string): void {
    this.set(this.selected === cardKey ? null : cardKey);
  }

  clear(): void {
    this.set(null);
  }

  /** Where the picked card lies in `layout`; none when nothing is picked or the card has gone. */
  positionIn(layout: HandLayout): HandPosition | null {
    if (this.selected === null) return null;
    const keys = cardKeys(layout);
    for (let slot = 0; slot < keys.length; slot++) {
      const index = keys[slot].indexOf(this.selected);
      if (index >= 0) return { slot, index };
    }
    return null;
  }

  private set(cardKey: string | null): void {
    if (cardKey === this.selected) return;
    this.selected = cardKey;
    for (const listener of [...this.listeners]) listener();
  }
}
