/*
 * Checks that a play queue and a playback position survive being written to text and read back,
 * and that damaged text gives null instead of a half-restored session. Most queue tests encode a
 * real queue first; the damaged and older forms are then mostly made by editing that text, so they
 * depend on the encoder's exact key order and spacing. A position is decoded against a queue,
 * because it counts only if its track is still found at its index there.
 */
import { describe, expect, it } from 'vitest';
import { Track } from '../../models/track_records';
import {
  decodeSessionPosition,
  decodeSessionQueue,
  encodeSessionPosition,
  encodeSessionQueue,
  type SessionAlbumContext,
  type SessionQueue,
} from './saved_session';
import { track, tracks } from '../testing/tracks';

const albumContext = (albumId: number | null, contentType = 'album'): SessionAlbumContext => ({
  albumTitle: 'Tape',
  albumArtist: 'MC',
  imageUrl: 'https://img.test/a-250px.jpg',
  albumId,
  contentType,
});

/**
 * The default index is 1, so a playlist needs at least two tracks unless `more` sets another
 * index. `more` is spread last and therefore wins over the defaults.
 */
function queueOf(playlist: readonly Track[], more: Partial<SessionQueue> = {}): SessionQueue {
  return {
    playlist,
    originalPlaylist: [],
    currentIndex: 1,
    shuffleMode: 'none',
    repeatMode: 'none',
    currentAlbumTitle: 'Tape',
    currentAlbumArtist: 'MC',
    currentAlbumImageUrl: 'https://img.test/a-250px.jpg',
    currentAlbumId: 7,
    currentContentType: 'album',
    trackContexts: new Map(playlist.map((t) => [t.id, albumContext(7)])),
    speed: 1,
    slowed: false,
    ...more,
  };
}

const downloaded = new Track({
  id: 31,
  trackNumber: 2,
  title: 'Offline Cut',
  artist: 'MC',
  duration: '2:10',
  urlHiQual: 'file:///Music/Sonavel/MC - Offline Cut.mp3',
  urlLoQual: 'file:///Music/Sonavel/MC - Offline Cut.mp3',
  albumInfo: null,
});

/**
 * The order matters: a test below picks the shuffled queue by its place, index 2. That case queues
 * one track twice, so the order cannot be rebuilt from track ids as if they were unique.
 */
const cases: [string, SessionQueue][] = [
  ['an album', queueOf(tracks(4))],
  [
    'a playlist with its own artwork per track',
    queueOf(tracks(3), {
      currentAlbumId: null,
      currentAlbumArtist: 'Playlist',
      currentContentType: 'playlist',
      trackContexts: new Map([
        [1, { ...albumContext(null, 'playlist'), imageUrl: 'https://img.test/one.jpg' }],
        [2, { ...albumContext(null, 'playlist'), imageUrl: null }],
      ]),
    }),
  ],
  [
    'a shuffled queue with repeat all and a track queued twice',
    queueOf([track(3), track(1), track(4), track(2), track(3)], {
      originalPlaylist: [track(1), track(2), track(3), track(4), track(3)],
      shuffleMode: 'all',
      repeatMode: 'all',
      currentIndex: 4,
    }),
  ],
  ['a downloaded track', queueOf([track(1), downloaded], { currentContentType: null, currentAlbumImageUrl: null })],
  ['a queue played at 1.5x, slowed', queueOf(tracks(2), { speed: 1.5, slowed: true })],
];

describe('saved session', () => {
  it.each(cases)('reads back %s as it was saved', (_name, queue) => {
    const restored = decodeSessionQueue(encodeSessionQueue(queue));
    expect(restored).not.toBeNull();
    const { trackContexts, ...rest } = restored as SessionQueue;
    const { trackContexts: savedContexts, ...savedRest } = queue;
    expect(rest).toEqual(savedRest);
    // Compared as lists because toEqual on two maps ignores the order of their entries.
    expect([...trackContexts]).toEqual([...savedContexts]);
    // toEqual does not compare classes, so plain objects with the same fields would pass the
    // checks above; this one makes sure real Track instances come back.
    expect(restored?.playlist[restored.currentIndex]).toBeInstanceOf(Track);
  });

  it('reads back a queue saved with the table of texts first, as earlier builds wrote it', () => {
    const queue = cases[2]![1];
    // JSON.stringify writes these keys in insertion order, so taking `texts` out and putting it
    // before the rest moves the table to the front. The next check proves that the order really
    // changed.
    const { format, texts, ...rest } = JSON.parse(encodeSessionQueue(queue)) as Record<string, unknown>;
    const earlier = JSON.stringify({ format, texts, ...rest });
    expect(earlier.indexOf('"texts"')).toBeLessThan(earlier.indexOf('"tracks"'));
    expect(decodeSessionQueue(earlier)).toEqual(decodeSessionQueue(encodeSessionQueue(queue)));
  });

  it('reads a session kept before the speed could be chosen as 1x with the pitch kept', () => {
    // Saved with 2 and true, which differ from the defaults, so the expected 1 and false can only
    // come from the missing fields. A replacement that matched nothing would go unnoticed, hence
    // the check that no speed is left.
    const earlier = encodeSessionQueue(queueOf(tracks(2), { speed: 2, slowed: true })).replace(',"speed":2,"slowed":true', '');
    expect(earlier).not.toContain('speed');
    expect(decodeSessionQueue(earlier)).toMatchObject({ speed: 1, slowed: false, currentIndex: 1 });
  });

  // Apart from the first three rows and the empty queue, each takes a valid two-track session and
  // spoils one value: valid places are 0 and 1, so 9 and 2 fall outside. If a replacement stopped
  // matching, the session would stay valid and the row would fail.
  it.each([
    ['not JSON', '{"format":1,'],
    ['another format', JSON.stringify({ format: 2 })],
    ['a list', '[]'],
    ['a text ref outside the table', encodeSessionQueue(queueOf(tracks(2))).replace(/"texts":\[[^\]]*\]/, '"texts":["x"]')],
    ['an order entry outside the tracks', encodeSessionQueue(queueOf(tracks(2))).replace('"order":[0,1]', '"order":[0,9]')],
    ['a current index outside the queue', encodeSessionQueue(queueOf(tracks(2))).replace('"index":1', '"index":2')],
    ['an unknown mode', encodeSessionQueue(queueOf(tracks(2))).replace('"repeat":"none"', '"repeat":"twice"')],
    ['an empty queue', encodeSessionQueue(queueOf([], { currentIndex: 0 }))],
    ['a speed that is not offered', encodeSessionQueue(queueOf(tracks(2))).replace('"speed":1', '"speed":3')],
    ['a slowed flag that is not a boolean', encodeSessionQueue(queueOf(tracks(2))).replace('"slowed":false', '"slowed":"no"')],
    ['a track id as text', encodeSessionQueue(queueOf(tracks(2))).replace('"tracks":[[1,', '"tracks":[["1",')],
  ])('drops a session that does not read back: %s', (_name, saved) => {
    expect(decodeSessionQueue(saved)).toBeNull();
  });

  it('keeps an 8,000-track queue under 2 MB', () => {
    const big = Array.from({ length: 8000 }, (_, i) =>
      track(100_000 + i, {
        title: `A Rather Long Track Title Number ${i}`,
        urlLoQual: `https://sonavel.nyc3.digitaloceanspaces.com/audio/${Math.floor(i / 12)}-album-of-the-catalogue/${i % 12}-a-rather-long-track-title-lo.mp3`,
        urlHiQual: `https://legacy.storage.test/sonavel/audio/${Math.floor(i / 12)}-album-of-the-catalogue/${i % 12}-a-rather-long-track-title-hq.mp3`,
      }),
    );
    const saved = encodeSessionQueue(queueOf(big, { currentIndex: 4000 }));
    // Blob counts UTF-8 bytes, where a string's length counts UTF-16 units. The limit leaves about
    // 262 bytes per track for its title, two URLs and context; twelve tracks share an album path,
    // as in a real catalogue.
    expect(new Blob([saved]).size).toBeLessThan(2 * 1024 * 1024);
    expect(decodeSessionQueue(saved)?.playlist).toHaveLength(8000);
  });

  // The saved triple is track id, index and milliseconds. Index 1 holds track 2, so `[3, 1, …]` is
  // dropped, while `[3, 2, …]` is accepted although the queue's own current index is 1.
  it.each([
    ['the current track', [2, 1, 95_000], 1, 95_000],
    ['a later track (the queue moved on since it was written)', [3, 2, 5_000], 2, 5_000],
    ['another track than the queue holds at that index', [3, 1, 95_000], null, null],
    ['an index outside the queue', [2, 7, 95_000], null, null],
    ['a negative position', [2, 1, -1], null, null],
    ['garbage', 'nope', null, null],
  ] as const)('a saved position of %s', (_name, saved, index, positionMs) => {
    const queue = queueOf(tracks(3));
    // The garbage goes in raw; stringified, it would become a quoted and thus valid JSON text.
    const text = typeof saved === 'string' ? saved : JSON.stringify(saved);
    const position = decodeSessionPosition(text, queue);
    // A dropped position is turned into a pair of nulls so that every row can state its result the
    // same way.
    expect(position === null ? [null, null] : [position.index, position.positionMs]).toEqual([index, positionMs]);
  });

  it('writes the position rounded to whole milliseconds', () => {
    expect(encodeSessionPosition({ trackId: 2, index: 1, positionMs: 1234.6 })).toBe('[2,1,1235]');
  });
});
