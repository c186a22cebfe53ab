// The hand's geometry at card width 44 (a card is 44 x 95.04) and the drag payloads and drop targets
// shared by the arranger, the tray and the board.

import type { HandLayout, HandPosition } from "../../domain/handLayout";

export const handCardWidth = 44;
export const slotPitch = 108.04;
export const slotHeight = 103.04;
export const arrangerWidth = 168;
export const arrangerHeight = 427.16;
export const slotLabels: readonly string[] = ["Mata", "Kaki", "Kaki", "Klorok", "Sisa"];

export function cellLeft(index: number): number {
  return (index % 3) * 47 + 25;
}

export function cellTop(slot: number): number {
  return slot * slotPitch + 4;
}

/** What a dragged hand card carries: its position, never its id. */
export interface DragPayload {
  readonly position: HandPosition;
  readonly cardId: string;
  readonly cardKey: string;
  readonly locked: boolean;
}

/**
 * The data of a drag source, the hand's slots or the tray: the card picked up by the finger that
 * started the drag. One source stands for all its cards, so no card watches the drag by itself.
 */
export interface DragSource {
  picked: DragPayload | null;
  /** The picked card's element: it is measured for the copy under the finger. */
  element: HTMLElement | null;
}

/** The element of the card being dragged; none while nothing is dragged. */
export function draggedElement(
  active: { readonly data: { readonly current?: unknown } } | null | undefined,
): HTMLElement | null {
  const source = active?.data.current as DragSource | undefined;
  return source?.picked == null ? null : source.element;
}

/** The card being dragged, from the drag context's active source; none while nothing is dragged. */
export function draggedPayload(
  active: { readonly data: { readonly current?: unknown } } | null | undefined,
): DragPayload | undefined {
  const source = active?.data.current as DragSource | undefined;
  return source?.picked ?? undefined;
}

export type DropTarget =
  | { readonly kind: "card"; readonly position: HandPosition }
  | { readonly kind: "slot"; readonly slot: number }
  | { readonly kind: "tray" }
  | { readonly kind: "board" };

export const handSourceId = "drag_hand";
export const traySourceId = "drag_tray";

export function samePosition(
  a: HandPosition | null | undefined,
  b: HandPosition | null | undefined,
): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  return a.slot === b.slot && a.index === b.index;
}

/** Whether a hand target takes the dragged position (the board's rule lives with the table). */
export function handAccepts(layout: HandLayout, target: DropTarget, dragged: HandPosition): boolean {
  switch (target.kind) {
    case "card":
      return !samePosition(target.position, dragged);
    case "slot":
      return layout.canMove(dragged, target.slot);
    case "tray":
      return dragged.slot === 4 || layout.canMove(dragged, 4);
    case "board":
      return false;
  }
}

const keysCache = new WeakMap<HandLayout, readonly (readonly string[])[]>();

/**
 * A stable identity for every card: "card_" + id for the first copy met (slot 0 first), then
 * "card_" + id + "_" + k for the k-th, so a card keeps its identity while it moves between slots.
 */
export function cardKeys(layout: HandLayout): readonly (readonly string[])[] {
  const cached = keysCache.get(layout);
  if (cached !== undefined) return cached;
  const seen = new Map<string, number>();
  const keys = layout.slots.map((cards) =>
    cards.map((card) => {
      const k = (seen.get(card) ?? 0) + 1;
      seen.set(card, k);
      return k === 1 ? `card_${card}` : `card_${card}_${k}`;
    }),
  );
  keysCache.set(layout, keys);
  return keys;
}

export interface KeyMove {
  readonly layout: HandLayout;
  /** Where the moved card lies now. */
  readonly to: HandPosition;
  /** The card it changed places with, if any. */
  readonly swappedWith: string | null;
}

const keySteps: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
};

/**
 * Where an arrow key takes a focused card: left and right change places with its neighbour in the
 * slot; up and down go to the slot above or below (the tray under the last), to its end when it has
 * room, else changing places with the card at the same place. Undefined for any other key; null at
 * an edge.
 */
export function keyMove(layout: HandLayout, from: HandPosition, key: string): KeyMove | null | undefined {
  if (!Object.hasOwn(keySteps, key)) return undefined;
  const [slotStep, indexStep] = keySteps[key];
  const card = layout.slots[from.slot]?.[from.index];
  if (card === undefined) return null;
  if (indexStep !== 0) {
    const to = { slot: from.slot, index: from.index + indexStep };
    const other = layout.slots[to.slot][to.index];
    if (other === undefined) return null;
    return { layout: layout.swap(from, to), to, swappedWith: other };
  }
  const slot = from.slot + slotStep;
  const target = layout.slots[slot];
  if (target === undefined) return null;
  if (layout.canMove(from, slot)) {
    return { layout: layout.move(from, slot), to: { slot, index: target.length }, swappedWith: null };
  }
  const to = { slot, index: Math.min(from.index, target.length - 1) };
  return { layout: layout.swap(from, to), to, swappedWith: target[to.index] };
}
