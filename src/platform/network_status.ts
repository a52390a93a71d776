// Whether the device has a network connection, and a wait for it to come back. The browser's own
// online flag: false means certainly offline; true only means a network interface is up.

export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` each time the connection comes back; answers a function that stops listening. */
  onOnline(listener: () => void): () => void;
}

const browserStatus: NetworkStatus = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnline: (listener) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

let current: NetworkStatus = browserStatus;

export function networkStatus(): NetworkStatus {
  return current;
}

/** Tests put a scripted connection in place; null restores the browser's. */
export function setNetworkStatusForTesting(next: NetworkStatus | null): void {
  current = next ?? browserStatus;
}
