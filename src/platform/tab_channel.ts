// Messages between the tabs of the app open in this browser, over a BroadcastChannel. A tab does not
// hear its own messages.

export interface TabChannel<T> {
  post(message: T): void;
  /** Runs `listener` for each message from another tab; returns the stop. */
  subscribe(listener: (message: T) => void): () => void;
}

/** The channel `name`; null where the browser has no BroadcastChannel. */
export function tabChannel<T>(name: string): TabChannel<T> | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(`sonavel.${name}`);
  return {
    post: (message) => channel.postMessage(message),
    subscribe: (listener) => {
      const onMessage = (event: MessageEvent) => listener(event.data as T);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
