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
  const online = useIsOnline();
  useEffect(() => {
    if (!active) return undefined;
    const stop = onReachable(() => reconnect());
    // A return between the drawing that asked for a re-read and this subscription left no event to
    // catch: the drawn state says offline, the connection says otherwise.
    if (!online && isReachable()) reconnect();
    return stop;
    // The subscription starts from the state drawn when it became active; a later redraw renews nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);
}
