// The connection as screens see it: whether the services can be reached, and a re-read when they
// can be again.

import { useEffect, useSyncExternalStore } from 'react';
import { isReachable, onReachabilityChange, onReachable } from '../platform/reachability';

/** Whether the services can be reached: the browser's flag, and what the last request learnt. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(onReachabilityChange, isReachable, () => true);
}

/** Runs `onReconnect` each time the network returns while `active`. */
export function useOnReconnect(active: boolean, onReconnect: () => void): void {
  useEffect(() => (active ? onReachable(onReconnect) : undefined), [active, onReconnect]);
}
