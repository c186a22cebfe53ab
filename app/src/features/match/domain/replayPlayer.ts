// Exports ReplayPlayer: steps through a finished match's snapshots, by hand or on a timer at 1× or
// 2×, and publishes the table's picture of the current step the way the live match does, so the
// table's own parts draw it. A round's result stays up a little longer while playing.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { Timers } from "../../../core/platform/timers";
import type { MatchReplayData } from "../data/matchReplay";
import type { HandLayout } from "./handLayout";
import { initialScreenModel, type MatchScreenModel, nextScreenModel } from "./matchScreenModel";
import { MatchView } from "./matchView";

export type ReplaySpeed = 1 | 2;

export interface ReplayControls {
  readonly index: number;
  readonly count: number;
  readonly playing: boolean;
  readonly speed: ReplaySpeed;
}

/** Between two steps at 1×; a round's result stays for `resultHold` steps. */
export const replayStepMs = 900;
const resultHold = 3;

export class ReplayPlayer {
  private readonly views: readonly MatchView[];
  readonly store: StoreApi<MatchScreenModel>;
  readonly controls: StoreApi<ReplayControls>;
  private timer: unknown = null;

  /** Throws JsonShapeError when a step is no snapshot the table can read. */
  constructor(
    replay: MatchReplayData,
    private readonly timers: Timers,
  ) {
    let previous: MatchView | null = null;
    this.views = replay.steps.map((step) => {
      previous = MatchView.fromSnapshot(step.snapshot, 0, previous);
      return previous;
    });
    this.store = createStore<MatchScreenModel>(() =>
      nextScreenModel(initialScreenModel(false, 0), { view: this.views[0] }),
    );
    this.controls = createStore<ReplayControls>(() => ({
      index: 0,
      count: this.views.length,
      playing: false,
      speed: 1,
    }));
  }

  get view(): MatchView {
    return this.views[this.controls.getState().index];
  }

  show(index: number): void {
    const to = Math.max(0, Math.min(this.views.length - 1, index));
    if (to === this.controls.getState().index) return;
    this.controls.setState({ index: to });
    this.store.setState(nextScreenModel(this.store.getState(), { view: this.views[to] }));
  }

  next(): void {
    this.show(this.controls.getState().index + 1);
  }

  previous(): void {
    this.show(this.controls.getState().index - 1);
  }

  /** The player's own arrangement of the shown hand, kept until a card comes or goes. */
  arrange(layout: HandLayout): void {
    this.store.setState(nextScreenModel(this.store.getState(), { layout }));
  }

  togglePlay(): void {
    if (this.controls.getState().playing) this.pause();
    else this.play();
  }

  play(): void {
    const { index, count } = this.controls.getState();
    // From the end, playing starts over.
    if (index >= count - 1) this.show(0);
    this.controls.setState({ playing: true });
    this.schedule();
  }

  pause(): void {
    this.clear();
    this.controls.setState({ playing: false });
  }

  setSpeed(speed: ReplaySpeed): void {
    this.controls.setState({ speed });
    if (this.controls.getState().playing) this.schedule();
  }

  dispose(): void {
    this.clear();
  }

  private schedule(): void {
    this.clear();
    const { speed } = this.controls.getState();
    const hold = this.view.roundOver ? resultHold : 1;
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = null;
        this.next();
        const { index, count } = this.controls.getState();
        if (index >= count - 1) this.controls.setState({ playing: false });
        else this.schedule();
      },
      (replayStepMs * hold) / speed,
    );
  }

  private clear(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
