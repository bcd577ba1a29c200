// Connects a replaying stream to a view: the view re-renders with every value the stream delivers.
import { useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

export interface StreamSnapshot<T> {
  /** True once the stream has delivered a value. */
  readonly hasData: boolean;
  readonly data: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
}

const waiting: StreamSnapshot<never> = { hasData: false, data: undefined, hasError: false, error: undefined };

class StreamStore<T> {
  private snapshot: StreamSnapshot<T>;
  private readonly listeners = new Set<() => void>();
  private subscription: { unsubscribe(): void } | undefined;

  constructor(private readonly source: Observable<T>) {
    this.snapshot = waiting;
    // A replaying stream hands its latest value at once; peek so the first render already shows it.
    source.subscribe({ next: (v) => this.set(v), error: (e) => this.fail(e) }).unsubscribe();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.subscription) {
      this.subscription = this.source.subscribe({ next: (v) => this.set(v), error: (e) => this.fail(e) });
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.subscription?.unsubscribe();
        this.subscription = undefined;
      }
    };
  };

  readonly getSnapshot = (): StreamSnapshot<T> => this.snapshot;

  private set(value: T): void {
    if (this.snapshot.hasData && Object.is(this.snapshot.data, value)) return;
    this.snapshot = { hasData: true, data: value, hasError: false, error: undefined };
    this.listeners.forEach((l) => l());
  }

  private fail(error: unknown): void {
    this.snapshot = { hasData: this.snapshot.hasData, data: this.snapshot.data, hasError: true, error };
    this.listeners.forEach((l) => l());
  }
}

const stores = new WeakMap<Observable<unknown>, StreamStore<unknown>>();

function storeFor<T>(source: Observable<T>): StreamStore<T> {
  let store = stores.get(source) as StreamStore<T> | undefined;
  if (!store) {
    store = new StreamStore(source);
    stores.set(source, store as StreamStore<unknown>);
  }
  return store;
}

/** The latest state of a stream, re-rendering the calling view whenever it changes. */
export function useStream<T>(source: Observable<T>): StreamSnapshot<T> {
  const store = storeFor(source);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
