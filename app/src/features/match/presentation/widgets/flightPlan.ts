// What moved between two snapshots of the table, worked out once: the flights the table draws. Plain
// data on plain data; the flight layer measures the places and moves the cards.

import type { MatchView } from "../../domain/matchView";

/** Where a flight starts or lands, by what the table shows there. */
export type FlightPlace =
  | { readonly kind: "deck" }
  | { readonly kind: "pile"; readonly seat: number }
  | { readonly kind: "seat"; readonly seat: number }
  /** A card of the player's hand, by its id. */
  | { readonly kind: "hand"; readonly card: string }
  /** The player's drawn card, face down until the server names it. */
  | { readonly kind: "incoming" }
  /** The player's hand as a whole: where a discarded card leaves from. */
  | { readonly kind: "handArea" }
  /** The last card a seat has eaten, in the eaten panel. */
  | { readonly kind: "eaten"; readonly seat: number };

export interface Flight {
  readonly from: FlightPlace;
  readonly to: FlightPlace;
}

function added(before: readonly string[], after: readonly string[]): string | null {
  const left = [...before];
  for (const card of after) {
    const i = left.indexOf(card);
    if (i >= 0) left.splice(i, 1);
    else return card;
  }
  return null;
}

/**
 * The flights from one snapshot to the next of the same round: a drawn card from the deck to the
 * hand (or the drawer's seat), a discard from its seat (or the player's hand) to its pile, an eaten
 * card from its pile to the eater. A new round, or two snapshots further apart than one move each
 * way, draw none: the table simply shows the new picture.
 */
export function flightsBetween(before: MatchView | null, after: MatchView): readonly Flight[] {
  if (before === null || before.roundNo !== after.roundNo || before.seat !== after.seat) return [];
  if (after.roundOver) return [];
  const flights: Flight[] = [];
  const me = after.seat;
  const newInHand = added(before.hand, after.hand);
  const drawn = before.deckLeft - after.deckLeft;
  let eaten = false;
  for (const [seat, pile] of after.piles) {
    const old = before.piles.get(seat) ?? [];
    if (pile.length === old.length + 1) {
      const from: FlightPlace = seat === me ? { kind: "handArea" } : { kind: "seat", seat };
      flights.push({ from, to: { kind: "pile", seat } });
    } else if (pile.length === old.length - 1) {
      // Eaten: the seat whose eaten cards grew is the eater.
      const eater = [...after.eaten.keys()].find(
        (s) => (after.eaten.get(s)?.length ?? 0) > (before.eaten.get(s)?.length ?? 0),
      );
      if (eater === undefined) continue;
      eaten = true;
      const card = old[old.length - 1];
      const to: FlightPlace =
        eater === me && after.hand.includes(card) ? { kind: "hand", card } : { kind: "eaten", seat: eater };
      flights.push({ from: { kind: "pile", seat }, to });
    }
  }
  if (drawn === 1 && !eaten) {
    const drawer = before.turn;
    if (drawer === me && after.incoming && !before.incoming)
      flights.push({ from: { kind: "deck" }, to: { kind: "incoming" } });
    else if (drawer === me && newInHand !== null)
      flights.push({ from: { kind: "deck" }, to: { kind: "hand", card: newInHand } });
    else if (drawer !== me) flights.push({ from: { kind: "deck" }, to: { kind: "seat", seat: drawer } });
  }
  return flights;
}
