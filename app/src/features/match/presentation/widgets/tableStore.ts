// What the table shows, derived once per snapshot and handed to its parts through a small store:
// each part picks its own slice and redraws only when that slice changed, so a snapshot that moves
// the clock and one pile redraws a seat and a pile, not the whole table.

import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { MatchConnection } from "../../data/matchConnection";
import type { HandLayout, HandPosition } from "../../domain/handLayout";
import type { MatchView, RatingChange } from "../../domain/matchView";
import { eatHelps, suggestDiscard } from "../../domain/playHints";
import { coachTip, isMatchOver, previousPile } from "./tableRules";

export interface TableProps {
  readonly view: MatchView;
  readonly layout: HandLayout;
  readonly onLayoutChanged: (layout: HandLayout) => void;
  readonly helpOn: boolean;
  readonly emotes: ReadonlyMap<number, string>;
  readonly connection: MatchConnection;
  readonly ratings: ReadonlyMap<number, RatingChange> | null;
  readonly reconnecting: boolean;
  readonly resultDismissed: boolean;
  readonly onDismissResult: () => void;
  readonly onHome: () => void;
  /** The wall clock, read on every draw for the turn countdown. */
  readonly nowMs: number;
}

export interface TableModel {
  readonly props: TableProps;
  readonly msLeft: number | null;
  readonly suggestion: HandPosition | null;
  /** The previous seat's pile: the one the player may eat from. */
  readonly pile: readonly string[];
  readonly eatMatches: boolean;
  readonly tip: string | null;
  readonly matchOver: boolean;
  readonly showResult: boolean;
}

export function tableModel(props: TableProps): TableModel {
  const { view, layout, helpOn, nowMs } = props;
  const suggestion = helpOn && view.canDiscard ? suggestDiscard(layout, view.takabek, view.hiuLimit) : null;
  const pile = previousPile(view);
  const eatMatches = helpOn && view.canEat && pile.length > 0 && eatHelps(view.hand, pile[pile.length - 1]);
  const matchOver = isMatchOver(view);
  return {
    props,
    msLeft: view.msLeft(nowMs),
    suggestion,
    pile,
    eatMatches,
    tip: coachTip(view, helpOn, suggestion !== null, eatMatches),
    matchOver,
    showResult: view.roundOver && view.result !== null && (matchOver || !props.resultDismissed),
  };
}

export class TableStore {
  private readonly listeners = new Set<() => void>();

  constructor(public model: TableModel) {}

  publish(props: TableProps): void {
    if (props === this.model.props) return;
    this.model = tableModel(props);
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export const TableStoreContext = createContext<TableStore | null>(null);

export function useTableStore(): TableStore {
  const store = useContext(TableStoreContext);
  if (store === null) throw new Error("table part used outside the table");
  return store;
}

/**
 * The caller's slice of the table, kept as the same value while `equal` finds the new one equal,
 * so the caller redraws only when its slice changed. `select` should keep its identity (a function
 * outside the component, or one kept with `useCallback`): the slice the store already picked for a
 * state is then reused when the caller redraws, instead of being picked again.
 */
export function useTable<T>(select: (model: TableModel) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const store = useTableStore();
  const memo = useRef<{ model: TableModel; select: (model: TableModel) => T; value: T } | null>(null);
  const read = useCallback((): T => {
    const model = store.model;
    const last = memo.current;
    if (last !== null && last.model === model && last.select === select) return last.value;
    const next = select(model);
    const value = last !== null && equal(last.value, next) ? last.value : next;
    memo.current = { model, select, value };
    return value;
  }, [store, select, equal]);
  return useSyncExternalStore(store.subscribe, read, read);
}

/** Equal when both objects hold the same values under the same keys, compared with `Object.is`. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!Object.is(a[key], b[key])) return false;
  return true;
}
