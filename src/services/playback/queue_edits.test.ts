/*
 * Checks the pure queue edits with neither a store nor a player. Each test hands a QueueEdit to
 * one function and compares the result, usually reduced by `ids` to track ids and the current
 * index. The tables concentrate on the places around the current entry, where the index has to
 * shift.
 */
import { describe, expect, it } from 'vitest';
import { clearAllButCurrent, insertNext, moveEntry, type QueueEdit } from './queue_edits';
import { track, tracks } from '../testing/tracks';

const ids = (edit: QueueEdit | null) => edit && { order: edit.playlist.map((t) => t.id), current: edit.currentIndex };

describe('moving an entry', () => {
  // Queue 1..5 playing track 3 (index 2).
  const queue: QueueEdit = { playlist: tracks(5), originalPlaylist: [], currentIndex: 2 };

  // The columns are name, from, to, expected ids and expected current index. Landing on the
  // current position counts as crossing it: moving 0 to 2 closes the gap before track 3, which
  // drops to index 1, while moving 4 to 2 pushes it up to index 3.
  it.each([
    ['a later entry up past the current one', 4, 0, [5, 1, 2, 3, 4], 3],
    ['an earlier entry down past the current one', 0, 4, [2, 3, 4, 5, 1], 1],
    ['an earlier entry onto the current position', 0, 2, [2, 3, 1, 4, 5], 1],
    ['a later entry onto the current position', 4, 2, [1, 2, 5, 3, 4], 3],
    ['the current entry itself', 2, 0, [3, 1, 2, 4, 5], 0],
    ['entries on one side of the current one', 3, 4, [1, 2, 3, 5, 4], 2],
    ['an entry onto itself', 1, 1, [1, 2, 3, 4, 5], 2],
  ] as const)('%s', (_name, from, to, order, current) => {
    const moved = moveEntry(queue, from, to);
    expect(ids(moved)).toEqual({ order, current });
    expect(moved?.playlist[moved.currentIndex]?.id).toBe(3);
  });

  // With five entries, 5 is the first position past the end, so a move cannot be used to append.
  // 1.5 lies within the range but fails the integer test.
  it.each([
    [-1, 0],
    [0, 5],
    [1.5, 0],
  ])('refuses positions outside the queue (%s to %s)', (from, to) => {
    expect(moveEntry(queue, from, to)).toBeNull();
  });

  it('leaves the unshuffled order alone', () => {
    const original = tracks(5);
    // toBe asks for the same array, not an equal copy.
    expect(moveEntry({ ...queue, originalPlaylist: original }, 4, 0)?.originalPlaylist).toBe(original);
  });
});

describe('play next', () => {
  it.each([
    ['after the current entry', tracks(4), 1, [1, 2, 9, 3, 4]],
    ['at the end when the last entry plays', tracks(3), 2, [1, 2, 3, 9]],
    ['as the whole queue when it is empty', [], 0, [9]],
  ] as const)('%s', (_name, playlist, currentIndex, order) => {
    const edit = insertNext({ playlist, originalPlaylist: [], currentIndex }, track(9));
    expect(ids(edit)).toEqual({ order, current: currentIndex });
  });

  it('while shuffled, also goes after the current track in the unshuffled order', () => {
    const shuffledOrder = [track(3), track(1), track(4), track(2)];
    // Track 3 plays at index 0 of the shuffled order but stands at index 2 of the unshuffled one,
    // so track 9 goes in at 1 in the first and at 3 in the second.
    const edit = insertNext({ playlist: shuffledOrder, originalPlaylist: tracks(4), currentIndex: 0 }, track(9));
    expect(edit.playlist.map((t) => t.id)).toEqual([3, 9, 1, 4, 2]);
    expect(edit.originalPlaylist.map((t) => t.id)).toEqual([1, 2, 3, 9, 4]);
  });

  it('a track already queued is queued again as a second copy', () => {
    const edit = insertNext({ playlist: tracks(3), originalPlaylist: [], currentIndex: 0 }, track(3));
    expect(edit.playlist.map((t) => t.id)).toEqual([1, 3, 2, 3]);
  });
});

describe('clearing the queue', () => {
  // After the name come the playlist, the unshuffled order, the current index, and the ids
  // expected in each list. An empty unshuffled order has to stay empty, since a filled one means
  // that shuffle is on.
  it.each([
    ['keeps only the playing entry', tracks(5), [], 3, [4], []],
    ['drops the unshuffled order down to the playing track', tracks(3), tracks(3), 1, [2], [2]],
    ['leaves an empty queue empty', [], [], 0, [], []],
  ] as const)('%s', (_name, playlist, originalPlaylist, currentIndex, order, original) => {
    const edit = clearAllButCurrent({ playlist, originalPlaylist, currentIndex });
    expect(ids(edit)).toEqual({ order, current: 0 });
    expect(edit.originalPlaylist.map((t) => t.id)).toEqual(original);
  });
});
