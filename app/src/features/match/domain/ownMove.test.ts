/*
 * Checks the predicted table after the player's own discard or eat against the view it came from.
 * Views are built from snapshot fixtures, with single fields replaced where a case needs another
 * position, and go through predictOwnMove. The outcome is a changed view, or null when the rules
 * refuse the move or it ends the round.
 */
import { describe, expect, it } from "vitest";
import { snapshotFixture } from "../../../../../game/protocol/fixtures/matchFixtures";
import { MatchView } from "./matchView";
import { predictOwnMove } from "./ownMove";

/**
 * The change replaces whole top-level fields and is not merged into them, so a case that alters
 * one pile has to list all four seats.
 */
const view = (name: "turnTake" | "turnDiscard", change: Record<string, unknown> = {}) =>
  MatchView.fromSnapshot({ ...snapshotFixture(name), ...change }, 0);

describe("an own move shown at once", () => {
  it("discards: the card leaves the hand for the own pile, and the turn passes on", () => {
    const before = view("turnDiscard");
    const after = predictOwnMove(before, { type: "discard", card: "K20" });
    expect(after?.hand).toEqual(before.hand.filter((card) => card !== "K20"));
    expect(after?.piles.get(0)).toEqual(["K07", "K16", "K20"]);
    expect(after?.cardCounts.get(0)).toBe(11);
    expect([after?.state, after?.turn, after?.myTurn, after?.deadlineMs]).toEqual([
      "TURN_TAKE",
      1,
      false,
      null,
    ]);
    // What the player does not move stays the server's.
    expect(after?.piles.get(1)).toBe(before.piles.get(1));
    // Identity, not equality: a field the prediction does not pass on has to be carried over as
    // the same object.
    expect(after?.players).toBe(before.players);
  });

  it("eats: the previous seat's top card joins the hand and becomes takabek", () => {
    const before = view("turnTake");
    const after = predictOwnMove(before, { type: "take_discard" });
    expect(after?.hand).toEqual([...before.hand, "K18"]);
    expect(after?.piles.get(3)).toEqual(["K12"]);
    expect(after?.eaten.get(0)).toEqual(["K14", "K18"]);
    expect(after?.takabek).toEqual(["K14", "K18"]);
    // The allowance falls by as many cards as the eaten row gained: one here, so 4 becomes 3.
    expect(after?.eatsLeft).toBe(3);
    // The turn stays with the player, so the running deadline is kept, whereas a discard clears
    // it.
    expect([after?.state, after?.canDiscard, after?.deadlineMs]).toEqual([
      "TURN_DISCARD",
      true,
      before.deadlineMs,
    ]);
  });

  it.each([
    ["a takabek discard", view("turnDiscard"), { type: "discard", card: "K14" }],
    ["a card not in the hand", view("turnDiscard"), { type: "discard", card: "K30" }],
    ["a discard while drawing", view("turnTake"), { type: "discard", card: "K05" }],
    ["an eat on another seat's turn", view("turnTake", { turn: 2 }), { type: "take_discard" }],
    [
      "an eat from an empty pile",
      view("turnTake", { piles: { "0": [], "1": [], "2": [], "3": [] } }),
      { type: "take_discard" },
    ],
    [
      "a hiu without its pair",
      view("turnTake", { piles: { "0": [], "1": [], "2": [], "3": ["K01"] } }),
      { type: "take_discard" },
    ],
    [
      "an eat past the limit",
      view("turnTake", { eaten: { "0": ["K14", "K14", "K14", "K14", "K14"], "1": [], "2": [], "3": [] } }),
      { type: "take_discard" },
    ],
  ] as const)("shows nothing for %s: the server says why", (_name, before, move) => {
    expect(predictOwnMove(before, move)).toBeNull();
  });

  // The move is legal here, but the phase it leads to is neither drawing nor discarding, hence
  // null.
  it("leaves an eat that ends the round to the server", () => {
    // Two kaki, a mata and the klorok K09 K09: eating a K09 goes out.
    const holding = (klorok: readonly string[]) =>
      view("turnTake", {
        hand: ["K02", "K11", "K20", "K04", "K13", "K22", "K06", "K06", "K06", ...klorok],
        piles: { "0": [], "1": [], "2": [], "3": ["K09"] },
        takabek: [],
        eaten: { "0": [], "1": [], "2": [], "3": [] },
      });
    expect(predictOwnMove(holding(["K09", "K09"]), { type: "take_discard" })).toBeNull();
    // The counter-example: K09 and K10 do not make three alike with the eaten K09, so play goes on
    // with 11 + 1 cards.
    expect(predictOwnMove(holding(["K09", "K10"]), { type: "take_discard" })?.hand).toHaveLength(12);
  });
});
