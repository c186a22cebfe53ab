// The focus follows the game, so a keyboard or screen reader player never hunts for the deck or
// the hand: after a discard it goes on to the next card, when the turn comes to the deck, after a
// draw to the drawn card. It moves only while it is the table's to move: never out of a dialog, a
// menu or a field the player is in.

import type { HandLayout } from "../../domain/handLayout";
import { cardKeys } from "./handGeometry";

/** Whether the focus is on nothing, or on the table (`root`) outside any dialog. */
export function focusIsFree(root: HTMLElement | null): boolean {
  if (root === null) return false;
  const active = document.activeElement;
  if (active === null || active === document.body) return true;
  if (!root.contains(active)) return false;
  return active.closest("[role=dialog], [role=alertdialog], [role=menu], input, select, textarea") === null;
}

function handCards(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(".hand-card")];
}

/** Focuses the deck when the player's turn to draw comes and the focus is free. */
export function focusDeck(root: HTMLElement | null): void {
  if (root === null || !focusIsFree(root)) return;
  const deck = root.querySelector<HTMLElement>("[data-testid='draw_deck']");
  if (deck !== null && document.activeElement !== deck) deck.focus();
}

/** Focuses the card with `cardKey` once it is drawn, while the focus is free. */
export function focusCardOnceDrawn(root: HTMLElement | null, cardKey: string): void {
  if (root === null) return;
  untilDrawn(() => {
    const card = root.querySelector<HTMLElement>(`.hand-card[data-testid="${cardKey}"]`);
    if (card === null) return false;
    if (focusIsFree(root) && document.activeElement !== card) card.focus();
    return true;
  });
}

/**
 * Before a discard leaves the hand: when the focus is on the discarded card (or its "Buang"), it
 * goes to the card that takes its place in the hand's order (the one before it when it was last),
 * once the card has gone.
 */
export function followDiscard(root: HTMLElement | null, cardKey: string): void {
  if (root === null) return;
  const active = document.activeElement;
  const cards = handCards(root);
  const gone = cards.find((card) => card.dataset.testid === cardKey);
  if (
    gone === undefined ||
    active === null ||
    (active !== gone && active.parentElement !== gone.parentElement)
  )
    return;
  const place = cards.indexOf(gone);
  untilDrawn(() => {
    if (gone.isConnected) return false;
    const left = handCards(root);
    const next = left[Math.min(place, left.length - 1)];
    if (next !== undefined && focusIsFree(root)) next.focus();
    return true;
  });
}

/**
 * When the hand is drawn anew and the focused card's element goes (it moved to another slot or the
 * tray, or a snapshot rebuilt the hand), the focus goes on with the card of the same identity,
 * unless something else has taken it meanwhile.
 */
export function keepCardFocus(root: HTMLElement | null): void {
  const active = document.activeElement;
  if (root === null || !(active instanceof HTMLElement) || !active.classList.contains("hand-card")) return;
  if (!root.contains(active)) return;
  const key = active.dataset.testid;
  untilDrawn(() => {
    if (active.isConnected) return true;
    const card = root.querySelector<HTMLElement>(`.hand-card[data-testid="${key}"]`);
    if (card === null) return false;
    const now = document.activeElement;
    if (now === null || now === document.body) card.focus();
    return true;
  });
}

/** The identity of the card that `after` holds and `before` did not: the card just drawn. */
export function drawnCardKey(before: HandLayout, after: HandLayout): string | null {
  const had = new Set(cardKeys(before).flat());
  for (const key of cardKeys(after).flat()) if (!had.has(key)) return key;
  return null;
}

// Waits for the hand to be drawn, frame by frame, for at most half a second.
function untilDrawn(done: () => boolean, frames = 30): void {
  requestAnimationFrame(() => {
    if (!done() && frames > 1) untilDrawn(done, frames - 1);
  });
}
