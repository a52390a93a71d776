// Whether the device has a network connection, as a store screens subscribe to.

import { useSyncExternalStore } from 'react';
import { networkStatus } from '../platform/network_status';

const subscribe = (listener: () => void) => networkStatus().onChange(listener);
const snapshot = () => networkStatus().isOnline();

export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, snapshot);
}
