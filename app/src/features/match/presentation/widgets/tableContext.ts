// The table's parts read the match controller's store through selectors: each part picks its own
// slice and redraws only when that slice changed, so a snapshot that moves the clock and one pile
// redraws a seat and a pile, not the whole table.

import { createContext, useCallback, useContext, useRef } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import type { HandLayout } from "../../domain/handLayout";
import type { MatchScreenModel, TableModel } from "../../domain/matchScreenModel";

export type MatchScreenStore = StoreApi<MatchScreenModel>;

/** What the table asks of its owner; the moves are the controller's. */
export interface TableActions {
  draw(): void;
  takeDiscard(): void;
  discard(card: string): void;
  arrange(layout: HandLayout): void;
  dismissResult(): void;
  home(): void;
}

export const TableStoreContext = createContext<MatchScreenStore | null>(null);

export function useTableStore(): MatchScreenStore {
  const store = useContext(TableStoreContext);
  if (store === null) throw new Error("table part used outside the table");
  return store;
}

/** The table of a model the table is drawn for: it has one from the first view on. */
export function tableOf(model: MatchScreenModel): TableModel {
  if (model.table === null) throw new Error("no view to draw the table from");
  return model.table;
}

/**
 * The caller's slice of the table, kept as the same value while `equal` finds the new one equal,
 * so the caller redraws only when its slice changed. `select` should keep its identity (a function
 * outside the component, or one kept with `useCallback`): the slice already picked for a table is
 * then reused instead of being picked again.
 */
export function useTable<T>(select: (table: TableModel) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const store = useTableStore();
  const memo = useRef<{ table: TableModel; select: (table: TableModel) => T; value: T } | null>(null);
  const pick = useCallback(
    (model: MatchScreenModel): T => {
      const table = tableOf(model);
      const last = memo.current;
      if (last !== null && last.table === table && last.select === select) return last.value;
      const next = select(table);
      const value = last !== null && equal(last.value, next) ? last.value : next;
      memo.current = { table, select, value };
      return value;
    },
    [select, equal],
  );
  return useStore(store, pick);
}
