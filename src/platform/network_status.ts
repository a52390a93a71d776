// Whether the device has a network, as the browser sees it. "Offline" is reliable; "online" only
// means some network is up, so callers still handle failed requests.

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Calls `listener` each time the network comes back; returns the unsubscribe. */
export function onNetworkRestored(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
