// The connection as screens see it: whether the services can be reached, and a re-read when they
// can be again.

import { useEffect, useSyncExternalStore } from 'react';
import { isReachable, onReachable } from '../platform/reachability';

/** Redrawn when the services can be reached again; the loss of them shows in the next read's outcome. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(onReachable, isReachable, () => true);
}

/** Runs `onReconnect` each time the network returns while `active`. */
export function useOnReconnect(active: boolean, onReconnect: () => void): void {
  useEffect(() => (active ? onReachable(onReconnect) : undefined), [active, onReconnect]);
}
