/*
 * Takes one shuffled session through `sessionRecord`, JSON and `readSessionRecord`, then damages a
 * good record in one way at a time and expects null. The second group checks `isOfferable` at its
 * limits, with the time passed in, so no clock is faked. Both groups share the queue and the
 * instant T below.
 */
import { describe, expect, it } from 'vitest';
import { tracks } from '../testing/tracks';
import type { SessionQueue } from '../playback/saved_session';
import { isOfferable, OFFER_WINDOW_MS, readSessionRecord, sessionRecord, type MirroredSession } from './session_record';

/**
 * Four tracks with the ids 30 to 33.
 */
const list = tracks(4, 30);
/**
 * Play order is 32, 30, 33, 31, so index 2 is track 33. It differs from the unshuffled order,
 * which shows up any mix-up of the two lists.
 */
const queue: SessionQueue = {
  playlist: [list[2]!, list[0]!, list[3]!, list[1]!],
  originalPlaylist: list,
  currentIndex: 2,
  shuffleMode: 'all',
  repeatMode: 'one',
  currentAlbumTitle: 'Road Tape',
  currentAlbumArtist: 'MC Road',
  currentAlbumImageUrl: 'https://img.example/road.jpg',
  currentAlbumId: 9,
  currentContentType: 'album',
  trackContexts: new Map([
    [30, { albumTitle: 'Road Tape', albumArtist: 'MC Road', imageUrl: 'https://img.example/road.jpg', albumId: 9, contentType: 'album' }],
    [32, { albumTitle: null, albumArtist: null, imageUrl: null, albumId: null, contentType: 'single' }],
  ]),
};
const device = { id: 'phone-1', name: 'Chrome on Android' };
const T = Date.UTC(2026, 11, 28, 20, 0, 0);

describe('the mirrored session record', () => {
  it('reads back the queue in play order, the unshuffled order, the contexts, the modes and where it was', () => {
    // 10,400.6 ms is rounded to 10,401, since the reader accepts whole positions only.
    const record = sessionRecord({ queue, positionMs: 10_400.6 }, device, T);
    // What other devices and the database rules see of it without decoding the queue.
    expect(record).toMatchObject({ deviceId: 'phone-1', deviceName: 'Chrome on Android', updatedAt: T, index: 2, trackId: 33, positionMs: 10_401, shuffleMode: 'all', repeatMode: 'one' });
    // The trip through JSON leaves plain data only. A Map would come out of it empty, so the track
    // contexts survive only because they are encoded in the queue's text.
    const read = readSessionRecord(JSON.parse(JSON.stringify(record)));
    expect(read).not.toBeNull();
    expect(read!.queue.playlist.map((t) => t.id)).toEqual([32, 30, 33, 31]);
    expect(read!.queue.originalPlaylist.map((t) => t.id)).toEqual([30, 31, 32, 33]);
    expect(read!.queue.playlist[2]).toEqual(list[3]);
    expect(read!.queue.trackContexts).toEqual(queue.trackContexts);
    expect(read!.queue).toMatchObject({ currentIndex: 2, currentAlbumId: 9, currentAlbumTitle: 'Road Tape', shuffleMode: 'all', repeatMode: 'one' });
    expect(read).toMatchObject({ deviceId: 'phone-1', deviceName: 'Chrome on Android', updatedAt: T, positionMs: 10_401 });
  });

  // Builds a fresh record for each case, so one case's damage cannot reach the next.
  const good = () => JSON.parse(JSON.stringify(sessionRecord({ queue, positionMs: 5_000 }, device, T))) as Record<string, unknown>;
  // Each case has to fail on its own check. Index 4 finds no track in a queue of four; track id 30
  // is in the queue, but index 2 holds 33; repeat mode 'none' contradicts the 'one' encoded with
  // the queue.
  it.each<[string, (record: Record<string, unknown>) => unknown]>([
    ['nothing stored', () => null],
    ['a list', () => []],
    ['no device id', (r) => ({ ...r, deviceId: '' })],
    ['a time as text', (r) => ({ ...r, updatedAt: String(T) })],
    ['a negative position', (r) => ({ ...r, positionMs: -1 })],
    ['an index past the queue', (r) => ({ ...r, index: 4 })],
    ['an index and track id that disagree', (r) => ({ ...r, trackId: 30 })],
    ['modes that disagree with the queue', (r) => ({ ...r, repeatMode: 'none' })],
    ['a damaged queue', (r) => ({ ...r, queue: String(r['queue']).slice(0, -2) })],
    ['no queue', (r) => ({ ...r, queue: undefined })],
  ])('gives null for %s', (_case, damage) => {
    expect(readSessionRecord(damage(good()))).toBeNull();
  });
});

describe('which session is offered', () => {
  const session = (deviceId: string, updatedAt: number): MirroredSession => ({ deviceId, deviceName: 'Chrome on Linux', updatedAt, queue, positionMs: 0 });
  const HOUR = 60 * 60 * 1000;
  // The columns are the offered session, when this device last listened, and the answer. Both time
  // limits are strict: a session exactly as old as the last listening here is refused, and so is
  // one exactly 24 hours old. One stamped a minute ahead has an age of -60,000 ms, which is below
  // the window and therefore passes.
  it.each([
    ['another device, newer than this one, an hour old', session('laptop', T - HOUR), T - 2 * HOUR, true],
    ['a device that never listened here', session('laptop', T - HOUR), 0, true],
    ['this device’s own', session('phone-1', T - HOUR), 0, false],
    ['older than what was listened to here', session('laptop', T - 2 * HOUR), T - HOUR, false],
    ['as old as what was listened to here', session('laptop', T - HOUR), T - HOUR, false],
    ['a minute short of a day old', session('laptop', T - OFFER_WINDOW_MS + 60_000), 0, true],
    ['a day old', session('laptop', T - OFFER_WINDOW_MS), 0, false],
    ['from a clock a minute ahead', session('laptop', T + 60_000), T - HOUR, true],
  ])('%s', (_case, offered, listenedAt, expected) => {
    expect(isOfferable(offered, { deviceId: 'phone-1', listenedAt }, T)).toBe(expected);
  });
});
