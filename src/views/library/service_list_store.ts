// A library list as a screen sees it: loaded when the screen opens and on a pull, then replaced by
// every event of its service's stream, so a change made anywhere (a deletion on the album page)
// shows without reopening. One store per open screen, read through useSyncExternalStore.

import { useState, useSyncExternalStore } from 'react';
import type { Observable, Subscription } from 'rxjs';

export interface ServiceListSnapshot<T> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
}

export interface ServiceListStore<T> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => ServiceListSnapshot<T>;
  /** Loads the list again; `showLoading` brings the spinner back until it has arrived. */
  readonly reload: (options?: { showLoading?: boolean }) => Promise<void>;
}

export function createServiceListStore<T>(load: () => Promise<readonly T[]>, stream: () => Observable<readonly T[]>): ServiceListStore<T> {
  let snapshot: ServiceListSnapshot<T> = { items: [], isLoading: true };
  const listeners = new Set<() => void>();
  let subscription: Subscription | null = null;

  const publish = (next: ServiceListSnapshot<T>) => {
    snapshot = next;
    for (const listener of listeners) listener();
  };
  // Nothing is shown once the screen has closed: an answer that arrives later is dropped.
  const show = (items: readonly T[]) => {
    if (listeners.size > 0) publish({ items, isLoading: false });
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      subscription ??= stream().subscribe(show);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          subscription?.unsubscribe();
          subscription = null;
        }
      };
    },
    getSnapshot: () => snapshot,
    async reload({ showLoading = false } = {}) {
      if (showLoading && !snapshot.isLoading) publish({ ...snapshot, isLoading: true });
      show(await load());
    },
  };
}

/** The list of one screen, with its reload; `load` and `stream` are read once, when it opens. */
export function useServiceList<T>(load: () => Promise<readonly T[]>, stream: () => Observable<readonly T[]>) {
  const [store] = useState(() => createServiceListStore(load, stream));
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return { ...snapshot, reload: store.reload };
}
