/*
 * Runs a SessionMirror against a real PlaybackStore, with the account, the device and the tab
 * election replaced by plain functions and with faked time. A test moves the session and the store
 * through the helpers of `setUp`, lets the pending promises finish with `settle`, and then reads
 * the collected `writes`. The session is held beside the store, so a helper has to change it
 * before the store notifies the mirror, which reads it during that very call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackStore } from '../playback/playback_store';
import type { ListeningSession } from '../playback/playback_contract';
import type { SessionQueue } from '../playback/saved_session';
import type { CloudRecord } from '../library/cloud_records';
import { track, tracks } from '../testing/tracks';
import { MIRROR_INTERVAL_MS, SessionMirror } from './session_mirror';

/**
 * Faked time begins here in each test, so an expected `updatedAt` is this instant plus whatever
 * the test has let pass.
 */
const T = Date.UTC(2026, 11, 28, 20, 0, 0);

function queueOf(list = tracks(3), currentIndex = 0): SessionQueue {
  return {
    playlist: list,
    originalPlaylist: [],
    currentIndex,
    shuffleMode: 'none',
    repeatMode: 'none',
    currentAlbumTitle: 'Tape',
    currentAlbumArtist: 'MC',
    currentAlbumImageUrl: null,
    currentAlbumId: 7,
    currentContentType: 'album',
    trackContexts: new Map(),
  };
}

function setUp({ signedIn = true, owns = true, queue = queueOf() }: { signedIn?: boolean; owns?: boolean; queue?: SessionQueue } = {}) {
  const store = new PlaybackStore();
  let session: ListeningSession | null = { queue, positionMs: 0 };
  const writes: CloudRecord[] = [];
  const listened: number[] = [];
  // Does nothing until `mirror.start()` registers its page-hidden listener, which then takes this
  // place.
  let hide = () => {};
  let ownsSession = owns;
  const write = vi.fn(async (_uid: string, record: CloudRecord) => void writes.push(record));
  const mirror = new SessionMirror({
    playback: { subscribe: store.subscribe, getSnapshot: store.getSnapshot, positionStore: store.positionStore, listeningSession: () => session },
    ownsSession: () => ownsSession,
    device: async () => ({ id: 'phone-1', name: 'Chrome on Android' }),
    uid: () => (signedIn ? 'demo-kofi' : null),
    write,
    listened: (at) => listened.push(at),
    onPageHidden: (listener) => {
      hide = listener;
      return () => {};
    },
    now: () => Date.now(),
  });
  const stop = mirror.start();
  // The session is replaced before the position is set, so a listener woken by the position store
  // already finds the new one. Without an index the current one is kept.
  const at = (positionMs: number, index = session?.queue.currentIndex ?? 0) => {
    session = { queue: { ...queue, currentIndex: index }, positionMs };
    store.positionStore.set(positionMs);
  };
  const nextTrack = (index: number) => {
    at(0, index);
    // The mirror tells a new track by `trackVersion` and not by the index; without the raised
    // version this update would cause no write.
    store.update({ currentIndex: index, trackVersion: store.getSnapshot().trackVersion + 1 });
  };
  return {
    store,
    writes,
    write,
    listened,
    stop,
    at,
    nextTrack,
    play: () => store.update({ playing: true }),
    pause: () => store.update({ playing: false }),
    // Wrapped in a function so that the variable is read at call time, after `start` has filled it
    // in.
    hide: () => hide(),
    loseTab: () => void (ownsSession = false),
  };
}

/**
 * Advancing by 0 ms runs the waiting promise callbacks without reaching the 30 s timer. It is
 * needed because a write awaits `device()` before it calls `write`.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
});
afterEach(() => vi.useRealTimers());

describe('mirroring the listening session', () => {
  it('writes when playback starts, on a change of track and on a pause, with where it was', async () => {
    const s = setUp();
    s.play();
    await settle();
    s.nextTrack(1);
    await settle();
    // Only the clock jumps: `setSystemTime` fires no timers, so the third record comes from the
    // pause alone, stamped 12 s after T.
    vi.setSystemTime(T + 12_000);
    s.at(10_200);
    s.pause();
    await settle();
    expect(s.writes.map((r) => [r['index'], r['positionMs'], r['updatedAt']])).toEqual([
      [0, 0, T],
      [1, 0, T],
      [1, 10_200, T + 12_000],
    ]);
    expect(s.writes[2]).toMatchObject({ deviceId: 'phone-1', deviceName: 'Chrome on Android', trackId: 2 });
    expect(s.write.mock.calls.every(([uid]) => uid === 'demo-kofi')).toBe(true);
  });

  it('while playing writes every 30 s and no more often, and stops with the pause', async () => {
    const s = setUp();
    s.play();
    await settle();
    // Over 75 s the timer fires at 30 s and 60 s, which with the write at the start makes three.
    // The position changes every second, but that only marks the session as changed.
    for (let second = 1; second <= 75; second++) {
      s.at(second * 1000);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(s.writes.map((r) => r['updatedAt'])).toEqual([T, T + MIRROR_INTERVAL_MS, T + 2 * MIRROR_INTERVAL_MS]);
    s.pause();
    await settle();
    // Another 150 s would bring five more writes if the pause had left the timer running; the
    // fourth and last write is the pause's own.
    await vi.advanceTimersByTimeAsync(5 * MIRROR_INTERVAL_MS);
    expect(s.writes).toHaveLength(4);
  });

  it('writes when the page is hidden only if something changed since the last write', async () => {
    const s = setUp();
    s.play();
    s.at(4_000);
    // The first write is still waiting for the device here, so the pause only asks for a
    // follow-up. That follow-up stores 4000 and clears the changed mark, which is why the first
    // `hide` adds nothing.
    s.pause();
    await settle();
    s.hide();
    await settle();
    expect(s.writes).toHaveLength(2);
    s.at(20_000); // a seek while paused
    s.hide();
    await settle();
    expect(s.writes.map((r) => r['positionMs'])).toEqual([0, 4_000, 20_000]);
  });

  // Until playback has started once, position changes do not mark the session as changed, a new
  // track asks for no write and no timer runs, so hiding the page has nothing to send.
  it('never writes a session brought back at start that this page has not played', async () => {
    const s = setUp();
    s.nextTrack(2);
    s.at(30_000);
    s.hide();
    await vi.advanceTimersByTimeAsync(2 * MIRROR_INTERVAL_MS);
    expect(s.writes).toEqual([]);
    expect(s.listened).toEqual([]);
  });

  // The last column is what `listened` receives. Signed out, the time is still noted because that
  // happens before the uid is looked at; a single local track anywhere in the queue ends the write
  // before either step, even when the current track is a remote one.
  it.each([
    ['signed out', { signedIn: false }, [T]],
    ['with a queue of downloads, which no other device can play', { queue: queueOf([track(1), track(2, { urlLoQual: 'file:///Music/Sonavel/b.mp3' })]) }, []],
  ])('writes nothing %s', async (_case, options, listened) => {
    const s = setUp(options);
    s.play();
    await settle();
    expect(s.writes).toEqual([]);
    expect(s.listened).toEqual(listened);
  });

  it('leaves the session to another tab of this browser that took the player', async () => {
    const s = setUp();
    s.play();
    await settle();
    // Ownership goes first and the pause follows, the order in which a tab that yields the player
    // does it. The pause would otherwise write a second record over the other tab's session.
    s.loseTab();
    s.pause();
    await vi.advanceTimersByTimeAsync(2 * MIRROR_INTERVAL_MS);
    expect(s.writes).toHaveLength(1);
  });

  it('writes one at a time, the last with the session as it is then', async () => {
    const s = setUp();
    let finish = () => {};
    // Holds the first write open after its record is collected; later calls fall back to the plain
    // `write`.
    s.write.mockImplementationOnce(async (_uid, record) => {
      s.writes.push(record);
      await new Promise<void>((resolve) => (finish = resolve));
    });
    s.play();
    await settle();
    s.nextTrack(1);
    // Both changes of track arrive while the first write is open and merge into one follow-up. It
    // reads the session when it starts, so index 1 is skipped and the result is 0, 2.
    s.nextTrack(2);
    await settle();
    expect(s.writes).toHaveLength(1);
    finish();
    await settle();
    expect(s.writes.map((r) => r['index'])).toEqual([0, 2]);
  });
});
