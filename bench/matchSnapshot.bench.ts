// The snapshot path as the match screen runs it for every frame: decode, build the view, keep or
// seed the hand layout, ask for the suggested discard; against decoding the same frame alone.

import { HandLayout } from "../app/src/features/match/domain/handLayout";
import { MatchView } from "../app/src/features/match/domain/matchView";
import { suggestDiscard } from "../app/src/features/match/domain/playHints";
import { snapshotFixture } from "../game/protocol/fixtures/matchFixtures";
import type { RatioBenchmark } from "./harness";

// A turn's frames alternate between an 11-card and a 12-card hand, so every frame re-seeds the
// layout; the repeated frame keeps it, as a sync that changed nothing does.
const frames = [
  snapshotFixture("turnTake"),
  snapshotFixture("turnTake"),
  snapshotFixture("turnDiscard"),
  snapshotFixture("turnDiscard"),
  snapshotFixture("roundEndPutus"),
].map((frame) => JSON.stringify(frame));

let next = 0;
let previous: MatchView | null = null;
let layout: HandLayout | null = null;
let layoutRound = -1;

function nextFrame(): string {
  const frame = frames[next];
  next = (next + 1) % frames.length;
  return frame;
}

export const matchSnapshotBench: RatioBenchmark = {
  name: "match snapshot frame",
  subject: "decode + MatchView.fromSnapshot + layout + suggestDiscard",
  baseline: "JSON.parse of the same frame",
  budget: 5,
  runSubject() {
    // As the connection does: the previous view lends its records of unchanged seats.
    const view = MatchView.fromSnapshot(JSON.parse(nextFrame()), 1_767_225_600_000, previous);
    previous = view;
    if (layout === null || layoutRound !== view.roundNo || !layout.matches(view.hand)) {
      layout = HandLayout.seed(view.hand, view.handGroups);
      layoutRound = view.roundNo;
    }
    return suggestDiscard(layout, view.takabek, view.hiuLimit);
  },
  runBaseline() {
    return JSON.parse(nextFrame());
  },
};
