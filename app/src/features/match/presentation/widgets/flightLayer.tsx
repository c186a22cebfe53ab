import { memo, useLayoutEffect, useRef } from "react";
import type { MatchView } from "../../domain/matchView";
import { type Flight, type FlightPlace, flightsBetween } from "./flightPlan";
import { tableOf, useTableStore } from "./tableContext";

const flightMs = 320;
const easing = "cubic-bezier(0.33, 1, 0.68, 1)";

function lastOf(root: ParentNode, selector: string): HTMLElement | null {
  const all = root.querySelectorAll<HTMLElement>(selector);
  return all.length === 0 ? null : all[all.length - 1];
}

function elementAt(root: HTMLElement, place: FlightPlace): HTMLElement | null {
  switch (place.kind) {
    case "deck":
      return lastOf(root, "[data-testid='draw_deck'] .draw-deck-back");
    case "pile":
      return root.querySelector(`[data-testid='pile_top_${place.seat}']`);
    case "seat":
      return root.querySelector(`[data-testid='seat_${place.seat}'] .seat-avatar`);
    case "hand":
      return lastOf(root, `.hand-card[data-card='${CSS.escape(place.card)}']`);
    case "incoming":
      return root.querySelector("[data-testid='card_incoming']");
    case "handArea":
      return root.querySelector("[data-testid='hand']");
    case "eaten":
      return lastOf(root, `[data-testid^='eaten_${place.seat}_']`);
  }
}

/** A place that shows a card: the flight draws that card and lands on it. */
const landsOnCard = (place: FlightPlace) => place.kind !== "seat" && place.kind !== "handArea";

/**
 * Moves a copy of the card from where it left to where it landed, on the compositor (transform and
 * opacity only), while the card in place waits hidden. With reduced motion the card fades in instead.
 */
function fly(root: HTMLElement, layer: HTMLElement, flight: Flight, reduced: boolean): void {
  const from = elementAt(root, flight.from);
  const to = elementAt(root, flight.to);
  if (from === null || to === null) return;
  const card = landsOnCard(flight.to) ? to : from;
  if (reduced) {
    if (card === to) to.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 200, easing: "linear" });
    return;
  }
  const a = from.getBoundingClientRect();
  const b = to.getBoundingClientRect();
  const width = card.offsetWidth;
  if (width === 0 || a.width === 0 || b.width === 0) return;
  const copy = card.cloneNode(true) as HTMLElement;
  // A picture only: nothing in it may be found, tapped or styled as the card it copies.
  for (const element of [copy, ...copy.querySelectorAll("*")]) {
    element.removeAttribute("data-testid");
    element.removeAttribute("data-card");
  }
  copy.className = "flight-card";
  copy.style.height = `${card.offsetHeight}px`;
  const scaleOf = (rect: DOMRect) => Math.min(rect.width, card.getBoundingClientRect().width) / width;
  const start = card === to ? scaleOf(a) : a.width / width;
  const end = card === to ? b.width / width : start * 0.6;
  // The copy's box: its natural size at the start point, scaled about its top left corner.
  const home = card === to ? b : a;
  copy.style.left = `${home.left}px`;
  copy.style.top = `${home.top}px`;
  copy.style.width = `${width}px`;
  const centre = (rect: DOMRect, scale: number) => ({
    x: rect.left + rect.width / 2 - (width * scale) / 2 - home.left,
    y: rect.top + rect.height / 2 - (card.offsetHeight * scale) / 2 - home.top,
  });
  const p = centre(a, start);
  const q = centre(b, end);
  layer.appendChild(copy);
  // Unseen but still there: a finger or the keyboard that reaches the card meanwhile still finds it.
  // Important, so it holds over the card's own arriving animation (a pile's slide-in would show
  // the card a second time under its copy).
  if (card === to) to.style.setProperty("opacity", "0", "important");
  const motion = copy.animate(
    [
      { transform: `translate(${p.x}px, ${p.y}px) scale(${start})`, opacity: 1 },
      { transform: `translate(${q.x}px, ${q.y}px) scale(${end})`, opacity: card === to ? 1 : 0.3 },
    ],
    { duration: flightMs, easing },
  );
  const done = () => {
    copy.remove();
    if (card === to) to.style.opacity = "";
  };
  motion.finished.then(done, done);
}

/**
 * The table's flights: on every new snapshot it works out what moved and, after the parts have
 * drawn the new picture, flies those cards. It draws nothing of its own in between.
 */
export const FlightLayer = memo(function FlightLayer() {
  const store = useTableStore();
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = layer.current;
    const root = element?.closest<HTMLElement>(".match-table");
    if (element === null || root === null || root === undefined || typeof element.animate !== "function")
      return;
    const motion = typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : null;
    let last = tableOf(store.getState()).view;
    let frame = 0;
    // Each new view with the one before it, worked out at the next frame: the snapshot's own task
    // only draws, and the parts have committed the new picture by then, so the landing places are there.
    let steps: [MatchView, MatchView][] = [];
    const flyAll = () => {
      frame = 0;
      const due = steps;
      steps = [];
      const reduced = motion?.matches ?? false;
      for (const [from, to] of due)
        for (const flight of flightsBetween(from, to)) fly(root, element, flight, reduced);
    };
    // A flag on the table while it shows a passing picture of an own move, not yet the server's.
    const mark = (view: MatchView) => {
      if (view.predicted) root.dataset.passing = "";
      else delete root.dataset.passing;
    };
    mark(last);
    const stop = store.subscribe(() => {
      const view = tableOf(store.getState()).view;
      if (view === last) return;
      mark(view);
      steps.push([last, view]);
      last = view;
      if (frame === 0) frame = requestAnimationFrame(flyAll);
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
      element.replaceChildren();
      delete root.dataset.passing;
    };
  }, [store]);
  return <div ref={layer} className="flight-layer" aria-hidden="true" />;
});
