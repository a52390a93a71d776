// A long queue is saved a slice at a time. What reads back at any moment is one whole queue: the one
// saved before until the last slice commits, then the new one; a newer edit or the page being hidden
// in the middle never leaves a mix of two.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySessionStore, QUEUE_PIECE_CHARS } from '../../platform/saved_session_store';
import { PlaybackSession, QUEUE_SAVE_DELAY_MS } from './playback_session';
import { decodeSessionQueue, encodeSessionQueue, type SessionQueue } from './saved_session';
import { tracks } from '../testing/tracks';

function queueOf(firstId: number, length = 8000): SessionQueue {
  const playlist = tracks(length, firstId);
  return {
    playlist,
    originalPlaylist: [],
    currentIndex: 3,
    shuffleMode: 'none',
    repeatMode: 'all',
    currentAlbumTitle: 'Long Queue',
    currentAlbumArtist: 'Playlist',
    currentAlbumImageUrl: null,
    currentAlbumId: null,
    currentContentType: 'playlist',
    trackContexts: new Map(playlist.map((t) => [t.id, { albumTitle: 'Long Queue', albumArtist: 'Playlist', imageUrl: null, albumId: null, contentType: 'playlist' }])),
  };
}

const settle = async () => {
  for (let i = 0; i < 500; i++) await Promise.resolve();
};

/** First ids of the queue that reads back from the store, or null. */
const savedFirstId = (store: ReturnType<typeof memorySessionStore>) => {
  const text = store.readQueue();
  return text === null ? null : (decodeSessionQueue(text)?.playlist[0]?.id ?? 'unreadable');
};

const pieceKeys = (store: ReturnType<typeof memorySessionStore>) => [...store.storage.entries.keys()].filter((k) => k.includes('.piece.'));

let store: ReturnType<typeof memorySessionStore>;
let queue: SessionQueue;
let atYield: (count: number) => void;
let yields: number;
let seenAtYields: Set<number | string | null>;
let session: PlaybackSession;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  store = memorySessionStore();
  queue = queueOf(1);
  yields = 0;
  seenAtYields = new Set();
  atYield = () => {};
  const source = {
    queue: () => queue,
    position: () => ({ trackId: queue.playlist[queue.currentIndex]!.id, index: queue.currentIndex, positionMs: 61_000 }),
  };
  // One fragment a slice: every point between two slices is seen.
  session = new PlaybackSession(source, () => store, Date.now, {
    budgetMs: 0,
    now: () => 0,
    yieldNow: async () => {
      yields += 1;
      seenAtYields.add(savedFirstId(store));
      atYield(yields);
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

async function saveNow() {
  session.queueChanged();
  vi.advanceTimersByTime(QUEUE_SAVE_DELAY_MS);
  await settle();
}

describe('a long queue saved in slices', () => {
  it('reads back whole, kept in pieces that are each a short write', async () => {
    await saveNow();
    expect(yields).toBeGreaterThan(10);
    // Before the last slice nothing of it read back.
    expect(seenAtYields).toEqual(new Set([null]));
    expect(store.readQueue()).toBe(encodeSessionQueue(queue));
    expect(pieceKeys(store).length).toBeGreaterThan(5);
    for (const value of store.storage.entries.values()) expect(value.length).toBeLessThanOrEqual(QUEUE_PIECE_CHARS);
    const restored = new PlaybackSession({ queue: () => null, position: () => null }, () => store).restore();
    expect(restored?.queue.playlist.map((t) => t.id)).toEqual(queue.playlist.map((t) => t.id));
    expect(restored?.positionMs).toBe(61_000);
  });

  it('a short queue is kept whole in the queue entry, as before', async () => {
    queue = queueOf(1, 12);
    await saveNow();
    expect(pieceKeys(store)).toEqual([]);
    expect(store.queue).toBe(encodeSessionQueue(queue));
  });

  // The queue of ids from 1 is saved; then one from 20,001 starts saving, and at its fifth slice...
  it.each([
    ['nothing happens', () => {}, 20_001, false],
    [
      'an edit comes: the edit wins',
      () => {
        queue = queueOf(40_001);
        session.queueChanged();
      },
      40_001,
      false,
    ],
    ['the page is hidden: the write is finished at once', () => store.hide(), 20_001, true],
    [
      'an edit comes and then the page is hidden: the edit is saved at once',
      () => {
        queue = queueOf(40_001);
        session.queueChanged();
        store.hide();
      },
      40_001,
      true,
    ],
  ] as const)('%s', async (_name, event, savedId, hidden) => {
    session.start();
    await saveNow();
    queue = queueOf(20_001);
    seenAtYields.clear();
    const fifth = yields + 5;
    let atEvent: { id: number | string | null; writes: number } | null = null;
    atYield = (count) => {
      if (count !== fifth) return;
      event();
      atEvent = { id: savedFirstId(store), writes: store.storage.writes };
    };
    await saveNow();
    // The edit's own save, when there is one.
    vi.advanceTimersByTime(QUEUE_SAVE_DELAY_MS);
    await settle();
    expect(atEvent).not.toBeNull();
    // Between slices only the queue saved before read back, or after a page hide the newest.
    expect([...seenAtYields].every((id) => id === 1 || id === savedId)).toBe(true);
    expect(savedFirstId(store)).toBe(savedId);
    if (hidden) {
      expect(atEvent).toEqual({ id: savedId, writes: store.storage.writes });
    }
    // Only the saved queue's pieces are left, and the position is the saved queue's.
    const head = JSON.parse(store.queue ?? '{}') as { count: number };
    expect(pieceKeys(store)).toHaveLength(head.count);
    expect(JSON.parse(store.position ?? '[]')[0]).toBe(savedId + 3);
  });
});

describe('a saved queue in pieces that does not read back', () => {
  const restore = () => new PlaybackSession({ queue: () => null, position: () => null }, () => store).restore();

  it.each([
    ['a piece gone', () => store.storage.removeItem(pieceKeys(store)[2]!)],
    ['a piece cut short', () => store.storage.entries.set(pieceKeys(store)[2]!, store.storage.getItem(pieceKeys(store)[2]!)!.slice(10))],
    ['a piece of other text of the same length', () => store.storage.entries.set(pieceKeys(store)[0]!, 'x'.repeat(store.storage.getItem(pieceKeys(store)[0]!)!.length))],
    ['a head cut short', () => (store.queue = '{"pieces":"k2')],
    ['a head whose pieces were never written', () => (store.queue = '{"pieces":"zz","count":3,"length":10}')],
  ])('is dropped without a word: %s', async (_name, damage) => {
    const said = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
    await saveNow();
    damage();
    expect(restore()).toBeNull();
    expect([...store.storage.entries.keys()]).toEqual([]);
    for (const spy of said) expect(spy).not.toHaveBeenCalled();
  });

  it('a write the storage refuses half way leaves no queue to come back, old or new', async () => {
    await saveNow();
    queue = queueOf(20_001);
    store.storage.refuseFrom = store.storage.writes + 3;
    await saveNow();
    expect(store.readQueue()).toBeNull();
    expect(pieceKeys(store)).toEqual([]);
    expect(restore()).toBeNull();
  });
});
