// One current value with listeners told only when it is set to a different value (by identity, so
// a newly built record always notifies and an equal text does not). Shaped for useSyncExternalStore.

export type Listener<T> = (value: T) => void;

export interface ReadonlyObservable<T> {
  get(): T;
  /** Returns the function that removes the listener. */
  subscribe(listener: Listener<T>): () => void;
}

export class Observable<T> implements ReadonlyObservable<T> {
  private listeners = new Set<Listener<T>>();

  constructor(private value: T) {}

  get = (): T => this.value;

  subscribe = (listener: Listener<T>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(value: T): void {
    if (Object.is(value, this.value)) return;
    this.value = value;
    // A copy, so a listener that unsubscribes or subscribes while being told does not upset the loop.
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Drops every listener; the value stays readable. */
  release(): void {
    this.listeners.clear();
  }
}
