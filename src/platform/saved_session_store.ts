// Where the listening session is kept: entries of localStorage, each write done at once (a page that is
// being hidden may not run another task), and the page-hide signal that asks for a last write.
//
// A long queue is kept in pieces: writing a megabyte into one entry is a long task of its own. The
// pieces of a write go under keys of their own, and only the last, small write of the head under the
// queue's key makes them the saved queue; until then the queue saved before stays whole. A queue that
// fits in one piece is kept in the queue's key itself, as it always was.

const QUEUE_KEY = 'sonavel.playback_session';
const POSITION_KEY = 'sonavel.playback_session_position';
const PIECE_PREFIX = `${QUEUE_KEY}.piece.`;
const HEAD_START = '{"pieces":';

/** Characters of one piece: a write of this many takes a millisecond or two. */
export const QUEUE_PIECE_CHARS = 32 * 1024;

/** A queue written piece by piece; nothing of it reads back before `commit`. */
export interface QueuePieces {
  /** Writes the next piece; false when the browser refused it. */
  put(text: string): boolean;
  /** Makes the pieces the saved queue in one small write, and drops those of the queue before. */
  commit(): boolean;
  /** Drops the pieces written so far; the saved queue stays as it was. */
  abort(): void;
}

export interface SavedSessionStore {
  /** The saved queue's text, its pieces joined; a head whose pieces are not all there is given as is. */
  readQueue(): string | null;
  readPosition(): string | null;
  /** Writes the whole queue at once. False when the browser refused the write (storage full or blocked). */
  writeQueue(text: string): boolean;
  /** Starts a write of the queue in pieces. */
  beginQueue(): QueuePieces;
  writePosition(text: string): boolean;
  clear(): void;
  /** Runs `listener` when the page is hidden or left; returns the stop. */
  onPageHide(listener: () => void): () => void;
}

/** The part of the Web Storage interface the store uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

interface Head {
  readonly pieces: string;
  readonly count: number;
  readonly length: number;
}

function readHead(text: string): Head | null {
  try {
    const head: unknown = JSON.parse(text);
    if (typeof head !== 'object' || head === null) return null;
    const { pieces, count, length } = head as Record<string, unknown>;
    if (typeof pieces !== 'string' || !Number.isSafeInteger(count) || !Number.isSafeInteger(length)) return null;
    return { pieces, count: count as number, length: length as number };
  } catch {
    return null;
  }
}

const pieceKey = (id: string, index: number) => `${PIECE_PREFIX}${id}.${index}`;

let lastId = 0;
/** Unique within a page and, by the clock, across the runs that share the storage. */
function newPieceId(): string {
  lastId = Math.max(lastId + 1, Date.now());
  return lastId.toString(36);
}

export function sessionStoreOver(storage: () => KeyValueStorage, pageHide: SavedSessionStore['onPageHide']): SavedSessionStore {
  const read = (key: string): string | null => {
    try {
      return storage().getItem(key);
    } catch {
      return null;
    }
  };
  const write = (key: string, text: string): boolean => {
    try {
      storage().setItem(key, text);
      return true;
    } catch {
      return false;
    }
  };
  const remove = (key: string) => {
    try {
      storage().removeItem(key);
    } catch {
      // Nothing kept, nothing to drop.
    }
  };
  /** Drops every piece but those of `keep`. */
  const dropPieces = (keep: string | null) => {
    const keepPrefix = keep === null ? null : `${PIECE_PREFIX}${keep}.`;
    const stale: string[] = [];
    try {
      const s = storage();
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i);
        if (key !== null && key.startsWith(PIECE_PREFIX) && (keepPrefix === null || !key.startsWith(keepPrefix))) stale.push(key);
      }
    } catch {
      return;
    }
    stale.forEach(remove);
  };

  const beginQueue = (): QueuePieces => {
    // Never the saved queue's own pieces, even with a clock set back since they were written.
    const saved = read(QUEUE_KEY);
    const savedId = saved !== null && saved.startsWith(HEAD_START) ? readHead(saved)?.pieces : undefined;
    let id = newPieceId();
    while (id === savedId) id = newPieceId();
    let count = 0;
    let length = 0;
    let open = true;
    return {
      put: (text) => {
        if (!open || !write(pieceKey(id, count), text)) return false;
        count += 1;
        length += text.length;
        return true;
      },
      commit: () => {
        if (!open) return false;
        open = false;
        const head: Head = { pieces: id, count, length };
        if (!write(QUEUE_KEY, JSON.stringify(head))) {
          for (let i = 0; i < count; i++) remove(pieceKey(id, i));
          return false;
        }
        dropPieces(id);
        return true;
      },
      abort: () => {
        if (!open) return;
        open = false;
        for (let i = 0; i < count; i++) remove(pieceKey(id, i));
      },
    };
  };

  return {
    readQueue: () => {
      const text = read(QUEUE_KEY);
      if (text === null || !text.startsWith(HEAD_START)) return text;
      const head = readHead(text);
      if (head === null) return text;
      const pieces: string[] = [];
      for (let i = 0; i < head.count; i++) {
        const piece = read(pieceKey(head.pieces, i));
        if (piece === null) return text;
        pieces.push(piece);
      }
      const joined = pieces.join('');
      return joined.length === head.length ? joined : text;
    },
    readPosition: () => read(POSITION_KEY),
    writeQueue: (text) => {
      if (text.length <= QUEUE_PIECE_CHARS) {
        if (!write(QUEUE_KEY, text)) return false;
        dropPieces(null);
        return true;
      }
      const pieces = beginQueue();
      for (let at = 0; at < text.length; at += QUEUE_PIECE_CHARS) {
        if (!pieces.put(text.slice(at, at + QUEUE_PIECE_CHARS))) {
          pieces.abort();
          return false;
        }
      }
      return pieces.commit();
    },
    beginQueue,
    writePosition: (text) => write(POSITION_KEY, text),
    clear: () => {
      remove(QUEUE_KEY);
      remove(POSITION_KEY);
      dropPieces(null);
    },
    onPageHide: pageHide,
  };
}

export const localSessionStore: SavedSessionStore = sessionStoreOver(
  () => window.localStorage,
  (listener) => {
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
);

/** A storage in memory; `refuseFrom` makes every write after that many refused, as a full storage does. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  writes = 0;
  refuseFrom = Infinity;
  get length(): number {
    return this.entries.size;
  }
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.writes >= this.refuseFrom) throw new DOMException('full', 'QuotaExceededError');
    this.writes += 1;
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }
}

/** An in-memory store for tests: `queue` and `position` are the raw entries, `hide` signals page hide. */
export function memorySessionStore(): SavedSessionStore & {
  queue: string | null;
  position: string | null;
  readonly storage: MemoryStorage;
  hide(): void;
} {
  const storage = new MemoryStorage();
  const listeners = new Set<() => void>();
  const store = sessionStoreOver(
    () => storage,
    (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  );
  const entry = (key: string) => ({
    get: () => storage.getItem(key),
    set: (text: string | null) => (text === null ? storage.removeItem(key) : storage.entries.set(key, text)),
    enumerable: true,
  });
  return Object.defineProperties(
    { ...store, storage, hide: () => listeners.forEach((listener) => listener()) },
    { queue: entry(QUEUE_KEY), position: entry(POSITION_KEY) },
  ) as ReturnType<typeof memorySessionStore>;
}

let current: SavedSessionStore = localSessionStore;

export function savedSessionStore(): SavedSessionStore {
  return current;
}

/** Tests put an in-memory store in place; null restores localStorage. */
export function setSavedSessionStoreForTesting(store: SavedSessionStore | null): void {
  current = store ?? localSessionStore;
}
