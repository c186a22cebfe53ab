// Loading / data / error, each able to keep the previous value so a screen can show stale data
// under a spinner or next to an error.

export type AsyncValue<T> =
  | { readonly kind: "loading"; readonly previous?: T }
  | { readonly kind: "data"; readonly value: T }
  | { readonly kind: "error"; readonly error: unknown; readonly previous?: T };

export const AsyncValue = {
  loading<T>(previous?: T): AsyncValue<T> {
    return previous === undefined ? { kind: "loading" } : { kind: "loading", previous };
  },
  data<T>(value: T): AsyncValue<T> {
    return { kind: "data", value };
  },
  error<T>(error: unknown, previous?: T): AsyncValue<T> {
    return previous === undefined ? { kind: "error", error } : { kind: "error", error, previous };
  },
  /** Loading again while keeping what was there. */
  reloading<T>(current: AsyncValue<T>): AsyncValue<T> {
    return AsyncValue.loading(AsyncValue.valueOf(current));
  },
  isLoading<T>(value: AsyncValue<T>): boolean {
    return value.kind === "loading";
  },
  hasValue<T>(value: AsyncValue<T>): boolean {
    return AsyncValue.valueOf(value) !== undefined;
  },
  /** The data, or the previous value kept by loading and error; undefined when there is none. */
  valueOf<T>(value: AsyncValue<T>): T | undefined {
    return value.kind === "data" ? value.value : value.previous;
  },
  map<T, R>(value: AsyncValue<T>, f: (v: T) => R): AsyncValue<R> {
    switch (value.kind) {
      case "data":
        return AsyncValue.data(f(value.value));
      case "loading":
        return AsyncValue.loading(value.previous === undefined ? undefined : f(value.previous));
      case "error":
        return AsyncValue.error(value.error, value.previous === undefined ? undefined : f(value.previous));
    }
  },
  when<T, R>(
    value: AsyncValue<T>,
    cases: { data: (v: T) => R; loading: () => R; error: (e: unknown) => R },
  ): R {
    switch (value.kind) {
      case "data":
        return cases.data(value.value);
      case "loading":
        return cases.loading();
      case "error":
        return cases.error(value.error);
    }
  },
} as const;
