// The match screen's one picture, as plain immutable records and pure functions: what the controller
// publishes and what the table's parts select from. Every change builds a new model from the
// previous one; nothing here is written while it is read.

import { HandLayout, type HandPosition } from "./handLayout";
import type { MatchView, RatingChange } from "./matchView";
import { eatHelps, suggestDiscard } from "./playHints";
import { coachTip, isMatchOver, previousPile } from "./tableRules";

/**
 * The socket as the screen sees it: "lost" between a network loss and the first reconnection
 * attempt, "ended" once the match is over for this screen (a closed text says why).
 */
export type ConnectionState = "open" | "lost" | "reconnecting" | "ended";

export type ScreenPhase = "waiting" | "table" | "closed";

/** A notice the table says in its own words (its snack stays quiet): the 10 s warning, the clock's move. */
export type SpokenNotice =
  | { readonly kind: "warning" }
  | { readonly kind: "timeout"; readonly card: string | null };

/** A notice to show once; `serial` tells two equal texts apart. */
export interface MatchNotice {
  readonly text: string;
  readonly serial: number;
  readonly spoken?: SpokenNotice;
}

/** The player's own arrangement of the hand and what decided it. */
export interface Arrangement {
  readonly layout: HandLayout;
  /** The round the layout was seeded for. */
  readonly round: number;
  /** The suggested discard already went to the tray in this discarding step. */
  readonly autoSuggested: boolean;
}

/** What the controller sets; the rest of the model follows from these. */
export interface MatchScreenInputs {
  /** The newest view, kept while a new connection has none yet. */
  readonly view: MatchView | null;
  readonly helpOn: boolean;
  /** Replaced, never changed in place: the seats compare it by identity. */
  readonly emotes: ReadonlyMap<number, string>;
  readonly ratings: ReadonlyMap<number, RatingChange> | null;
  readonly connection: ConnectionState;
  /** Why the match is over for this screen; null while it is not. */
  readonly endText: string | null;
  readonly notice: MatchNotice | null;
  /** The round whose result the player put away. */
  readonly dismissedRound: number;
  /** The wall clock at the last tick, for the turn countdown; it stands while the socket is lost. */
  readonly nowMs: number;
  /** Counts the returns from a lost socket: the turn clocks, stood still meanwhile, start again. */
  readonly clockEpoch: number;
}

/** What the table draws, derived once per change so each part only picks its slice. */
export interface TableModel {
  readonly view: MatchView;
  readonly layout: HandLayout;
  readonly helpOn: boolean;
  readonly emotes: ReadonlyMap<number, string>;
  readonly ratings: ReadonlyMap<number, RatingChange> | null;
  /** The reconnect banner is up: the deck and the piles rest. */
  readonly reconnecting: boolean;
  readonly nowMs: number;
  readonly clockEpoch: number;
  readonly msLeft: number | null;
  readonly suggestion: HandPosition | null;
  /** The previous seat's pile: the one the player may eat from. */
  readonly pile: readonly string[];
  readonly eatMatches: boolean;
  readonly tip: string | null;
  readonly matchOver: boolean;
  readonly showResult: boolean;
}

export interface MatchScreenModel extends MatchScreenInputs {
  readonly phase: ScreenPhase;
  readonly arrangement: Arrangement | null;
  /** Leaving needs no question: the match is decided or gone. */
  readonly over: boolean;
  /** Null until the first view; after that always the last table drawn. */
  readonly table: TableModel | null;
}

export function initialScreenModel(helpOn: boolean, nowMs: number): MatchScreenModel {
  return {
    view: null,
    helpOn,
    emotes: new Map(),
    ratings: null,
    connection: "open",
    endText: null,
    notice: null,
    dismissedRound: -1,
    nowMs,
    clockEpoch: 0,
    phase: "waiting",
    arrangement: null,
    over: false,
    table: null,
  };
}

/**
 * The layout to draw: the player's own as long as the hand's cards are unchanged, the server's
 * grouping again whenever a card comes or goes; with help on, the suggested discard goes to the
 * tray once per discarding step. Returns `previous` itself when nothing changes.
 */
export function arrange(previous: Arrangement | null, view: MatchView, helpOn: boolean): Arrangement {
  let next =
    previous === null || previous.round !== view.roundNo || !previous.layout.matches(view.hand)
      ? { layout: HandLayout.seed(view.hand, view.handGroups), round: view.roundNo, autoSuggested: false }
      : previous;
  // A passing picture may miss a card (a draw's, face down) and is followed at once by the server's
  // own grouping: the suggestion waits for that.
  if (!view.canDiscard || view.predicted) {
    if (next.autoSuggested) next = { ...next, autoSuggested: false };
  } else if (helpOn && !next.autoSuggested) {
    const position = suggestDiscard(next.layout, view.takabek, view.hiuLimit);
    next = {
      ...next,
      layout: position === null ? next.layout : next.layout.toTray(position),
      autoSuggested: true,
    };
  }
  return next;
}

export function tableModel(
  view: MatchView,
  layout: HandLayout,
  inputs: Pick<
    MatchScreenInputs,
    "helpOn" | "emotes" | "ratings" | "connection" | "dismissedRound" | "nowMs" | "clockEpoch"
  >,
): TableModel {
  const { helpOn, nowMs } = inputs;
  const suggestion =
    helpOn && view.canDiscard && !view.predicted ? suggestDiscard(layout, view.takabek, view.hiuLimit) : null;
  const pile = previousPile(view);
  const eatMatches = helpOn && view.canEat && pile.length > 0 && eatHelps(view.hand, pile[pile.length - 1]);
  const matchOver = isMatchOver(view);
  const resultDismissed = inputs.dismissedRound === view.roundNo;
  return {
    view,
    layout,
    helpOn,
    emotes: inputs.emotes,
    ratings: inputs.ratings,
    reconnecting: inputs.connection === "lost" || inputs.connection === "reconnecting",
    nowMs,
    clockEpoch: inputs.clockEpoch,
    msLeft: view.msLeft(nowMs),
    suggestion,
    pile,
    eatMatches,
    tip: coachTip(view, helpOn, suggestion !== null, eatMatches),
    matchOver,
    showResult: view.roundOver && view.result !== null && (matchOver || !resultDismissed),
  };
}

function tableInputsChanged(
  previous: MatchScreenModel,
  next: MatchScreenInputs,
  arrangement: Arrangement,
): boolean {
  return (
    previous.table === null ||
    arrangement !== previous.arrangement ||
    next.view !== previous.view ||
    next.helpOn !== previous.helpOn ||
    next.emotes !== previous.emotes ||
    next.ratings !== previous.ratings ||
    next.connection !== previous.connection ||
    next.dismissedRound !== previous.dismissedRound ||
    next.nowMs !== previous.nowMs ||
    next.clockEpoch !== previous.clockEpoch
  );
}

/** How a change touches the hand's arrangement, besides a new view. */
export interface ArrangementChange {
  /** The player's own move of a card, kept as it is. */
  readonly layout?: HandLayout;
  /** The layout for the new view's hand: the player's own arrangement after an own move shown at once. */
  readonly arranged?: HandLayout;
  /** The arrangement to start from instead of the current one: the one from before a passing picture. */
  readonly rebase?: Arrangement | null;
}

/**
 * The model after `change`. A new view or a help switch arranges the hand again; `layout` is the
 * player's own move of a card, kept as it is.
 */
export function nextScreenModel(
  previous: MatchScreenModel,
  change: Partial<MatchScreenInputs> & ArrangementChange,
): MatchScreenModel {
  const { layout, arranged, rebase, ...inputs } = change;
  const merged = { ...previous, ...inputs };
  const { view, endText } = merged;
  let arrangement = rebase !== undefined ? rebase : previous.arrangement;
  if (
    view !== null &&
    (view !== previous.view || merged.helpOn !== previous.helpOn || rebase !== undefined)
  ) {
    const base =
      arranged !== undefined && arrangement !== null ? { ...arrangement, layout: arranged } : arrangement;
    arrangement = arrange(base, view, merged.helpOn);
  }
  if (layout !== undefined && arrangement !== null) arrangement = { ...arrangement, layout };
  // A closed screen keeps the last table: its parts may still read it while they go. A change the
  // table does not show (a notice) keeps it too, so no part picks its slice again.
  const table =
    view === null ||
    arrangement === null ||
    endText !== null ||
    !tableInputsChanged(previous, merged, arrangement)
      ? previous.table
      : tableModel(view, arrangement.layout, merged);
  // The final result stays up when the server lets the socket go (minutes later, or on a
  // reconnect that finds the match gone): the player leaves it by its own button.
  const finalResultShown = table?.matchOver === true && table.showResult;
  return {
    ...merged,
    arrangement,
    table,
    phase: endText !== null && !finalResultShown ? "closed" : view === null ? "waiting" : "table",
    over: merged.connection === "ended" || view?.matchWinner != null,
  };
}
