// The connection as screens see it: whether the services can be reached, and a re-read when they
// can be again.

import { useEffect, useEffectEvent, useSyncExternalStore } from 'react';
import { isReachable, onReachabilityChange, onReachable } from '../../platform/reachability';

/** Whether the services can be reached: the browser's flag, and what the last request learnt. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(onReachabilityChange, isReachable, () => true);
}

/**
 * Runs `onReconnect` each time the network returns while `active`. Subscribed once per `active`, not
 * per render: the return itself redraws screens that follow the connection, and a subscription
 * renewed while the browser's "online" event is being dispatched would miss that very event.
 */
export function useOnReconnect(active: boolean, onReconnect: () => void): void {
  const reconnect = useEffectEvent(onReconnect);
  useEffect(() => (active ? onReachable(() => reconnect()) : undefined), [active]);
}
