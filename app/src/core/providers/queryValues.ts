// Exports the adapters between TanStack Query and AsyncValue, and ValueSource: a value readable and
// subscribable outside React (the navigation rules read session, profile and tutorial flag so).

import {
  type QueryClient,
  type QueryKey,
  QueryObserver,
  type QueryObserverOptions,
  type QueryObserverResult,
} from "@tanstack/react-query";
import { AsyncValue } from "../async/asyncValue";

export interface ValueSource<T> {
  get(): T;
  /** The listener is told after every change; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}

type QueryState<T> = Pick<QueryObserverResult<T>, "status" | "fetchStatus" | "data" | "error">;

/**
 * A query as an AsyncValue. Fetching is loading even while an earlier value remains (it is kept as
 * `previous`); a query that waits (disabled, not fetched yet) is loading too.
 */
export function asyncFromQuery<T>(result: QueryState<T>): AsyncValue<T> {
  if (result.fetchStatus === "fetching") return AsyncValue.loading(result.data);
  if (result.status === "error") return AsyncValue.error(result.error, result.data);
  if (result.status === "success") return AsyncValue.data(result.data as T);
  return AsyncValue.loading(result.data);
}

export interface DisposableSource<T> extends ValueSource<T> {
  dispose(): void;
}

/**
 * A query whose options follow another value, observed outside React. The query fetches while
 * someone subscribes (as a watching screen would make it); `get` alone reads what is cached.
 */
export function dependentQuerySource<U, T, K extends QueryKey>(
  queryClient: QueryClient,
  upstream: ValueSource<U>,
  options: (upstream: U) => QueryObserverOptions<T, Error, T, T, K>,
  combine: (upstream: U, query: AsyncValue<T>) => AsyncValue<T>,
): DisposableSource<AsyncValue<T>> {
  let seen = upstream.get();
  const observer = new QueryObserver(queryClient, options(seen));
  const sync = () => {
    const current = upstream.get();
    if (!Object.is(current, seen)) {
      seen = current;
      observer.setOptions(options(current));
    }
  };
  let last: { upstream: U; result: QueryObserverResult<T>; value: AsyncValue<T> } | null = null;
  const stops = new Set<() => void>();

  return {
    get() {
      sync();
      const result = observer.getCurrentResult();
      if (last === null || !Object.is(last.upstream, seen) || last.result !== result) {
        last = { upstream: seen, result, value: combine(seen, asyncFromQuery(result)) };
      }
      return last.value;
    },
    subscribe(listener) {
      const stopUpstream = upstream.subscribe(() => {
        sync();
        listener();
      });
      const stopQuery = observer.subscribe(() => listener());
      sync();
      const stop = () => {
        stopUpstream();
        stopQuery();
        stops.delete(stop);
      };
      stops.add(stop);
      return stop;
    },
    dispose() {
      for (const stop of [...stops]) stop();
      observer.destroy();
    },
  };
}
