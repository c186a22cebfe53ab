/*
 * Checks `flightsBetween` on pairs of views that all grow from one fixture snapshot, each with a
 * few top-level fields replaced. The table of cases covers single draws and discards, an unchanged
 * table and a round change; the two longer tests follow an eaten card and an own draw through its
 * predicted stages. Plans are compared whole, so an extra flight fails a case as surely as a
 * lacking one.
 */
import { describe, expect, it } from "vitest";
import { snapshotFixture } from "../../../../../../game/protocol/fixtures/matchFixtures";
import { MatchView } from "../../domain/matchView";
import { nameDrawnCard, predictOwnDraw } from "../../domain/ownMove";
import { flightsBetween } from "./flightPlan";

const base = snapshotFixture("turnTake") as Record<string, unknown>;
/**
 * The merge is shallow: a changed `piles` or `eaten` replaces the whole record, so the cases
 * spread the old one back in to keep the other seats.
 */
const view = (change: Record<string, unknown> = {}) => MatchView.fromSnapshot({ ...base, ...change }, 0);
const piles = base.piles as Record<string, string[]>;
const hand = base.hand as string[];
const deck = base.deck_left as number;

describe("the flights between two snapshots", () => {
  // Name, fields before, fields after, expected flights. The `turn` before the move names the
  // drawer, and only a deck count lower by exactly one counts as a draw.
  const cases: [string, Record<string, unknown>, Record<string, unknown>, unknown[]][] = [
    [
      "the player draws: deck to the new hand card",
      { turn: 0 },
      { turn: 0, hand: [...hand, "K07"], deck_left: deck - 1 },
      [{ from: { kind: "deck" }, to: { kind: "hand", card: "K07" } }],
    ],
    [
      "a bot draws: deck to its seat",
      { turn: 1 },
      { turn: 1, deck_left: deck - 1 },
      [{ from: { kind: "deck" }, to: { kind: "seat", seat: 1 } }],
    ],
    [
      "a bot discards: its seat to its pile",
      { turn: 1 },
      { turn: 2, piles: { ...piles, "1": [...(piles["1"] ?? []), "K07"] } },
      [{ from: { kind: "seat", seat: 1 }, to: { kind: "pile", seat: 1 } }],
    ],
    [
      "the player discards: the hand to the own pile",
      { turn: 0 },
      { turn: 1, piles: { ...piles, "0": [...(piles["0"] ?? []), hand[0]] }, hand: hand.slice(1) },
      [{ from: { kind: "handArea" }, to: { kind: "pile", seat: 0 } }],
    ],
    ["nothing moved", {}, {}, []],
    ["a new round", { round_no: 1 }, { round_no: 2, deck_left: deck - 1 }, []],
  ];
  it.each(cases)("%s", (_name, before, after, flights) => {
    expect(flightsBetween(view(before), view(after))).toEqual(flights);
  });

  it("an eaten card flies from the pile to the eater, into the hand when the player ate", () => {
    const pile3 = piles["3"];
    // With an empty pile there would be no card to eat and no shorter pile to notice.
    expect(pile3.length).toBeGreaterThan(0);
    const card = pile3[pile3.length - 1];
    const eaten = (base.eaten ?? {}) as Record<string, string[]>;
    // The shorter pile starts the flight, the longer eaten list names the eater, and the card in
    // the hand makes it land there instead of in the eaten panel.
    const after = view({
      piles: { ...piles, "3": pile3.slice(0, -1) },
      hand: [...hand, card],
      eaten: { ...eaten, "0": [...(eaten["0"] ?? []), card] },
    });
    expect(flightsBetween(view(), after)).toEqual([
      { from: { kind: "pile", seat: 3 }, to: { kind: "hand", card } },
    ]);
    expect(flightsBetween(null, after)).toEqual([]);
  });

  it("an own draw flies face down at once, and neither naming its card nor its snapshot flies it again", () => {
    const drawing = view({ turn: 0 });
    const predicted = predictOwnDraw(drawing);
    if (predicted === null) throw new Error("the draw is refused");
    const named = nameDrawnCard(predicted, "K07");
    if (named === null) throw new Error("no card on its way");
    expect(flightsBetween(drawing, predicted)).toEqual([
      { from: { kind: "deck" }, to: { kind: "incoming" } },
    ]);
    expect(flightsBetween(predicted, named)).toEqual([]);
    // The prediction has already taken its card off the deck count, so this snapshot's `deck - 1`
    // shows no further draw, though K07 is new in the hand.
    const truth = view({ turn: 0, state: "TURN_DISCARD", hand: [...hand, "K07"], deck_left: deck - 1 });
    expect(flightsBetween(named, truth)).toEqual([]);
    // The snapshot may also follow the prediction directly, with no naming step between.
    expect(flightsBetween(predicted, truth)).toEqual([]);
  });
});
