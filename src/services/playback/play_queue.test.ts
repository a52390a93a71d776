/*
 * Pins down the queue's pure rules by calling each one directly with small literal inputs and
 * checking the returned value, mostly at the boundaries. Tracks come from a shared fixture whose
 * ids run upwards from 1, so an expected id list shows which entries survived and in what order.
 * Chance and time are controlled: the shuffle tests pass their own random function, and the URL
 * cache test runs on a fake clock. Removal tests often compare with toBe because two entries can
 * hold the same track, and only object identity tells them apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appendedContentType,
  cachedOrGeneratedUrl,
  completionAction,
  contentTypeFor,
  fastForwardTarget,
  indexOfItemId,
  parseDuration,
  previousGoesBack,
  removeFromPlayOrder,
  restoreOrder,
  rewindTarget,
  shuffleAroundCurrent,
  signAheadPositions,
} from './play_queue';
import type { CachedUrl } from './s3_service';
import { track, tracks } from '../testing/tracks';

describe('content type', () => {
  // Only null means no album: id 0 still makes an album queue. An empty list counts as a single,
  // since the rule asks for fewer than two tracks.
  it.each([
    [null, 1, 'single'],
    [null, 0, 'single'],
    [null, 3, 'playlist'],
    [42, 1, 'album'],
    [42, 12, 'album'],
    [0, 1, 'album'],
  ] as const)('album id %s with %i tracks is %s', (albumId, count, expected) => {
    expect(contentTypeFor(albumId, count)).toBe(expected);
  });

  it.each([
    ['', null, 'single'],
    ['', 7, 'album'],
    ['playlist', null, 'playlist'],
  ] as const)('appended with type "%s" and album id %s is %s', (given, albumId, expected) => {
    expect(appendedContentType(given, albumId)).toBe(expected);
  });
});

describe('positions signed ahead', () => {
  // At index 3 of 5 the candidates are 4 and 5, and 5 falls outside the queue. An index past the
  // end, as in 5 of 3, gives an empty list.
  it.each([
    [5, 3, [4]],
    [5, 0, [1, 2]],
    [5, 4, []],
    [1, 0, []],
    [0, 0, []],
    [3, 5, []],
  ])('queue of %i at %i signs %j', (length, index, expected) => {
    expect(signAheadPositions(length, index)).toEqual(expected);
  });
});

describe('removal', () => {
  const list = tracks(5);

  it('below the current index moves the current index down and keeps the same track current', () => {
    const result = removeFromPlayOrder(list, [], 1, 3);
    expect(result.kind).toBe('removed');
    // Narrows the union so that the fields of a successful removal can be read; a refusal has
    // already failed the check above.
    if (result.kind !== 'removed') return;
    expect(result.playlist.map((t) => t.id)).toEqual([1, 3, 4, 5]);
    expect(result.currentIndex).toBe(2);
    expect(result.playlist[result.currentIndex]).toBe(list[3]);
    expect(result.idStillQueued).toBe(false);
  });

  it.each([
    ['the first', 0, 2],
    ['the one just above the playing one', 2, 2],
    ['the one just below the playing one', 4, 3],
  ] as const)('of %s keeps the current index on the playing track', (_name, index, expected) => {
    const result = removeFromPlayOrder(list, [], index, 3);
    // The && turns a refusal into false, which matches no expected index, so the case fails
    // instead of passing unnoticed.
    expect(result.kind === 'removed' && result.currentIndex).toBe(expected);
    expect(result.kind === 'removed' && result.playlist[expected]).toBe(list[3]);
  });

  it('after the current index leaves it alone', () => {
    const result = removeFromPlayOrder(list, [], 4, 1);
    expect(result.kind === 'removed' && result.currentIndex).toBe(1);
  });

  // The bounds and whole-number checks come before the comparison with the current index, so 3 is
  // refused only because it is playing.
  it.each([
    [3, 3, 'currentTrack'],
    [-1, 0, 'invalidIndex'],
    [5, 0, 'invalidIndex'],
    [1.5, 0, 'invalidIndex'],
  ] as const)('index %s with current %s is refused as %s', (index, current, kind) => {
    expect(removeFromPlayOrder(list, [], index, current).kind).toBe(kind);
  });

  it('of one copy of a track queued twice keeps its id queued and drops that copy alone from the saved order', () => {
    // A separate object with the same id as the first entry, so removal has to go by identity to
    // take out the right one.
    const copy = track(1);
    const twice = [list[0]!, list[1]!, copy];
    const result = removeFromPlayOrder(twice, twice, 2, 1);
    expect(result.kind === 'removed' && result.idStillQueued).toBe(true);
    expect(result.kind === 'removed' && result.originalPlaylist).toEqual([list[0], list[1]]);
    expect(result.kind === 'removed' && result.originalPlaylist[0]).toBe(list[0]);
  });

  it('drops every entry of the removed track from a saved order that does not hold that entry itself', () => {
    // These entries are other objects than those in the play order, so the identity search finds
    // nothing and removal falls back to the id, taking both copies of track 1.
    const saved = [track(1), track(2), track(1)];
    const result = removeFromPlayOrder(list, saved, 0, 1);
    expect(result.kind === 'removed' && result.originalPlaylist.map((t) => t.id)).toEqual([2]);
  });
});

describe('shuffle and restore', () => {
  it('moves the current track to the front and keeps every other entry once', () => {
    const list = tracks(10);
    const order = shuffleAroundCurrent(list, 7, () => 0.3);
    expect(order[0]).toBe(list[7]);
    // Sorting by id undoes the shuffle, so equality with the list proves that nothing was lost or
    // doubled.
    expect([...order].sort((a, b) => a.id - b.id)).toEqual(list);
  });

  it('is uniform enough that the rest is not left in place', () => {
    const list = tracks(8);
    // Fixed draws make the outcome repeatable: the seven entries after the current one end up as
    // 5, 3, 7, 6, 4, 2, 8.
    const seeds = [0.9, 0.1, 0.5, 0.7, 0.2, 0.8, 0.4];
    let i = 0;
    const order = shuffleAroundCurrent(list, 0, () => seeds[i++ % seeds.length]!);
    expect(order.slice(1).map((t) => t.id)).not.toEqual([2, 3, 4, 5, 6, 7, 8]);
  });

  it('restores the saved order with the index of the current track', () => {
    const original = tracks(10);
    expect(restoreOrder(original, original[7])).toEqual({ playlist: original, currentIndex: 7 });
  });

  it('restores to index 0 when the current track is not in the saved order', () => {
    expect(restoreOrder(tracks(3), track(99)).currentIndex).toBe(0);
  });
});

describe('queue item ids', () => {
  it('a track queued twice is found at its first copy', () => {
    const list = [track(1), track(2), track(1)];
    expect(indexOfItemId(list, '1')).toBe(0);
    expect(indexOfItemId(list, '3')).toBe(-1);
  });
});

describe('the 3-second rule of previous', () => {
  // The threshold is inclusive: exactly 3000 ms still goes back.
  it.each([
    [0, true],
    [3000, true],
    [3001, false],
    [4000, false],
  ])('at %i ms previous goes back: %s', (position, back) => {
    expect(previousGoesBack(position)).toBe(back);
  });
});

describe('track completion', () => {
  // An empty queue is decided before the mode is looked at, repeat one ignores the position, and
  // group behaves like none.
  it.each([
    ['none', 4, 5, 'stop'],
    ['none', 2, 5, 'next'],
    ['group', 4, 5, 'stop'],
    ['all', 4, 5, 'wrapToStart'],
    ['all', 0, 5, 'next'],
    ['one', 4, 5, 'repeatOne'],
    ['none', 0, 0, 'emptyQueue'],
  ] as const)('repeat %s at %i of %i: %s', (mode, index, length, action) => {
    expect(completionAction(mode, index, length)).toBe(action);
  });
});

describe('seek steps', () => {
  it('rewind at 0:10 seeks to 0:00 and fast forward at 0:10 to 0:40', () => {
    expect(rewindTarget(10_000)).toBe(0);
    expect(rewindTarget(60_000)).toBe(45_000);
    expect(fastForwardTarget(10_000)).toBe(40_000);
  });
});

describe('duration texts', () => {
  // A lone number is seconds, and zero is a valid length distinct from null. Signs and decimals
  // are rejected by the digit pattern, though parseInt alone would accept them.
  it.each([
    ['3:45', 225_000],
    ['1:02:03', 3_723_000],
    ['200', 200_000],
    ['0:00', 0],
    ['', null],
    ['abc', null],
    ['1:2:3:4', null],
    ['3:x5', null],
    ['-3:45', null],
    ['3.5', null],
  ])('%j gives %s ms', (text, expected) => {
    expect(parseDuration(text)).toBe(expected);
  });
});

describe('signed URL cache', () => {
  // Runs even when a test fails, so the fake clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('reuses an entry within the hour, regenerates after it and drops expired entries', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    const cache = new Map<string, CachedUrl>();
    let n = 0;
    // The counter in the signature shows which signing call produced a URL, and so whether it was
    // reused.
    const sign = vi.fn(async (url: string, expiresIn: number) => `${url}?sig=${++n}&ttl=${expiresIn}`);

    expect(await cachedOrGeneratedUrl(cache, 'https://s/a.mp3', sign)).toBe('https://s/a.mp3?sig=1&ttl=3600');
    vi.setSystemTime(new Date('2026-12-19T11:00:00Z')); // exactly at expiry: still valid
    expect(await cachedOrGeneratedUrl(cache, 'https://s/a.mp3', sign)).toBe('https://s/a.mp3?sig=1&ttl=3600');
    expect(sign).toHaveBeenCalledTimes(1);

    await cachedOrGeneratedUrl(cache, 'https://s/b.mp3', sign);
    vi.setSystemTime(new Date('2026-12-19T11:00:00.001Z'));
    expect(await cachedOrGeneratedUrl(cache, 'https://s/a.mp3', sign)).toBe('https://s/a.mp3?sig=3&ttl=3600');
    // The entry for a was replaced under its existing key, and a Map keeps the original position,
    // so a still precedes b, which is live until 12:00.
    expect([...cache.keys()]).toEqual(['https://s/a.mp3', 'https://s/b.mp3']);

    // One millisecond past the expiry of the renewed a, and two past that of b, so signing c
    // sweeps out both.
    vi.setSystemTime(new Date('2026-12-19T12:00:00.002Z'));
    await cachedOrGeneratedUrl(cache, 'https://s/c.mp3', sign);
    expect([...cache.keys()]).toEqual(['https://s/c.mp3']);
  });

  it('passes local files through without signing', async () => {
    const sign = vi.fn(async () => 'signed');
    expect(await cachedOrGeneratedUrl(new Map(), 'file:///Music/Sonavel/a.mp3', sign)).toBe('file:///Music/Sonavel/a.mp3');
    expect(sign).not.toHaveBeenCalled();
  });
});
