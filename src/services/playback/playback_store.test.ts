/*
 * Checks that the store replaces its snapshot when a field really changes, announces an edit once,
 * and keeps the position in a store of its own. `listened` records the snapshot read at each
 * announcement, so the length of its list counts the notifications and its entries show what a
 * listener would have drawn at that moment.
 */
import { describe, expect, it } from 'vitest';
import { track } from '../testing/tracks';
import { NOTHING_PLAYING, PlaybackStore } from './playback_store';

function listened(store: PlaybackStore) {
  const seen: unknown[] = [];
  store.subscribe(() => seen.push(store.getSnapshot()));
  return seen;
}

describe('PlaybackStore', () => {
  it('hands out a new snapshot for a change and tells each listener, leaving the old one as it was', () => {
    const store = new PlaybackStore();
    const seen = listened(store);
    store.update({ playing: true, currentTrack: track(3) });
    expect(seen).toHaveLength(1);
    expect(store.getSnapshot()).toMatchObject({ playing: true, currentTrack: track(3) });
    expect(NOTHING_PLAYING.playing).toBe(false);
    expect(store.getSnapshot()).not.toBe(NOTHING_PLAYING);
  });

  it('keeps the snapshot and tells no one when nothing changes', () => {
    const store = new PlaybackStore();
    const before = store.getSnapshot();
    const seen = listened(store);
    // Fields are compared with Object.is, so `queue` has to be the very array the snapshot holds;
    // a fresh empty array would count as a change.
    store.update({ playing: false, queue: before.queue });
    expect(store.getSnapshot()).toBe(before);
    expect(seen).toHaveLength(0);
  });

  it('tells once at the end of a batch, nested or not, and its listeners see the whole edit', () => {
    const store = new PlaybackStore();
    const seen = listened(store);
    store.batch(() => {
      store.update({ queue: [track(1), track(2)] });
      store.batch(() => store.update({ currentIndex: 1 }));
      // The inner batch has ended, but the depth is still 1, so the announcement waits for the
      // outer one.
      expect(seen).toHaveLength(0);
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ currentIndex: 1, queue: [track(1), track(2)] });
  });

  it('keeps the position apart: a tick tells the position listeners only', () => {
    const store = new PlaybackStore();
    const seen = listened(store);
    const ticks: number[] = [];
    store.positionStore.subscribe(() => ticks.push(store.positionStore.getSnapshot()));
    store.positionStore.set(1500);
    // The same value again must not produce a second tick.
    store.positionStore.set(1500);
    expect(ticks).toEqual([1500]);
    expect(seen).toHaveLength(0);
  });
});
