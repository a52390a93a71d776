// The connection as screens see it: whether it is up, and a re-read when it comes back.

import { useEffect, useRef, useSyncExternalStore } from 'react';
import { networkStatus, onNetworkChange } from '../platform/network_status';

const isOnline = () => networkStatus().isOnline();

export function useIsOnline(): boolean {
  return useSyncExternalStore(onNetworkChange, isOnline, () => true);
}

/** Runs the latest `onReconnect` each time the network returns while `active`. */
export function useOnReconnect(active: boolean, onReconnect: () => void): void {
  const handler = useRef(onReconnect);
  useEffect(() => {
    handler.current = onReconnect;
  });
  useEffect(() => {
    if (!active) return;
    return networkStatus().onOnline(() => handler.current());
  }, [active]);
}
