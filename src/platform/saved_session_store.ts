// Where the listening session is kept: two entries of localStorage, written at once (a page that is
// being hidden may not run another task), and the page-hide signal that asks for a last write.

const QUEUE_KEY = 'sonavel.playback_session';
const POSITION_KEY = 'sonavel.playback_session_position';

export interface SavedSessionStore {
  readQueue(): string | null;
  readPosition(): string | null;
  /** False when the browser refused the write (storage full or blocked). */
  writeQueue(text: string): boolean;
  writePosition(text: string): boolean;
  clear(): void;
  /** Runs `listener` when the page is hidden or left; returns the stop. */
  onPageHide(listener: () => void): () => void;
}

function read(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, text: string): boolean {
  try {
    window.localStorage.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

export const localSessionStore: SavedSessionStore = {
  readQueue: () => read(QUEUE_KEY),
  readPosition: () => read(POSITION_KEY),
  writeQueue: (text) => write(QUEUE_KEY, text),
  writePosition: (text) => write(POSITION_KEY, text),
  clear: () => {
    try {
      window.localStorage.removeItem(QUEUE_KEY);
      window.localStorage.removeItem(POSITION_KEY);
    } catch {
      // Nothing kept, nothing to drop.
    }
  },
  onPageHide: (listener) => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    window.addEventListener('pagehide', listener);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', listener);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  },
};

/** An in-memory store for tests. */
export function memorySessionStore(): SavedSessionStore & { queue: string | null; position: string | null; hide(): void } {
  const listeners = new Set<() => void>();
  const store = {
    queue: null as string | null,
    position: null as string | null,
    readQueue: () => store.queue,
    readPosition: () => store.position,
    writeQueue: (text: string) => ((store.queue = text), true),
    writePosition: (text: string) => ((store.position = text), true),
    clear: () => {
      store.queue = null;
      store.position = null;
    },
    onPageHide: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    hide: () => listeners.forEach((listener) => listener()),
  };
  return store;
}

let current: SavedSessionStore = localSessionStore;

export function savedSessionStore(): SavedSessionStore {
  return current;
}

/** Tests put an in-memory store in place; null restores localStorage. */
export function setSavedSessionStoreForTesting(store: SavedSessionStore | null): void {
  current = store ?? localSessionStore;
}
