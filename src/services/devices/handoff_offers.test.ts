/*
 * Runs `HandoffOffers` against scripted dependencies: `check` reads a stored session and may
 * publish an offer, which the tests read through `getSnapshot`. From there an offer is accepted,
 * dismissed, or withdrawn by listening here or signing out. The clock is fixed at `T`, and ages
 * are written as distances from it. The last test holds a read open to show that an answer
 * arriving after a sign-out is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionQueue } from '../playback/saved_session';
import { tracks } from '../testing/tracks';
import { HandoffOffers, type OfferDeps } from './handoff_offers';
import { sessionRecord } from './session_record';

const T = Date.UTC(2026, 11, 28, 20, 0, 0);
const list = tracks(4);
const queue: SessionQueue = {
  playlist: list,
  originalPlaylist: [],
  currentIndex: 2,
  shuffleMode: 'none',
  repeatMode: 'none',
  currentAlbumTitle: 'Tape',
  currentAlbumArtist: 'MC',
  currentAlbumImageUrl: null,
  currentAlbumId: 7,
  currentContentType: 'album',
  trackContexts: new Map(),
};
/**
 * The JSON round trip leaves plain data typed as unknown, so the code under test has to read the
 * record back itself. By default the session is one minute old.
 */
const laptopSession = (updatedAt = T - 60_000) => JSON.parse(JSON.stringify(sessionRecord({ queue, positionMs: 10_400 }, { id: 'laptop', name: 'Chrome on Linux' }, updatedAt))) as unknown;

function setUp(stored: unknown = laptopSession(), overrides: Partial<OfferDeps> = {}) {
  // `uid` and `dismissed` are variables behind the dependencies, so a sign-out or a dismissal is
  // seen by the next call, even within a running check.
  let uid: string | null = 'demo-kofi';
  let dismissed: string | null = null;
  const continueSession = vi.fn(async (_queue: SessionQueue, _positionMs: number) => {});
  const listened = vi.fn(async (_at: number) => {});
  const offers = new HandoffOffers();
  const read = vi.fn(async (_uid: string) => stored);
  offers.configure({
    uid: () => uid,
    read,
    // This device last played an hour before `T`: the default session, a minute old, is newer and
    // can be offered, while the one from two hours before is not.
    own: async () => ({ deviceId: 'phone', listenedAt: T - 3_600_000 }),
    dismissed: async () => dismissed,
    dismiss: async (mark) => void (dismissed = mark),
    listened,
    playback: async () => ({ continueSession }),
    now: () => T,
    ...overrides,
  });
  return { offers, read, continueSession, listened, signOut: () => void (uid = null) };
}

describe('the offer to continue another device’s session', () => {
  it('offers the newer session of another device with its track and device, and takes it up on a tap', async () => {
    const s = setUp();
    await s.offers.check();
    const offer = s.offers.getSnapshot();
    expect(offer?.track).toEqual(list[2]);
    expect(offer?.session.deviceName).toBe('Chrome on Linux');
    expect(s.read).toHaveBeenCalledWith('demo-kofi');
    expect(s.continueSession).not.toHaveBeenCalled();
    await s.offers.accept();
    expect(s.offers.getSnapshot()).toBeNull();
    // Accepting records this device as listened to at the current time, before the queue is handed
    // to playback.
    expect(s.listened).toHaveBeenCalledWith(T);
    const [taken, positionMs] = s.continueSession.mock.calls[0]!;
    expect(taken.playlist).toEqual(list);
    expect(taken.currentIndex).toBe(2);
    expect(positionMs).toBe(10_400);
  });

  it.each([
    ['nothing stored', null],
    ['a record that does not read', { deviceId: 'laptop' }],
    ['a session older than what was played here', laptopSession(T - 2 * 3_600_000)],
  ])('offers nothing for %s', async (_case, stored) => {
    const s = setUp(stored);
    await s.offers.check();
    expect(s.offers.getSnapshot()).toBeNull();
  });

  it('a dismissed session is not offered again, a newer one is', async () => {
    const s = setUp();
    await s.offers.check();
    s.offers.dismiss();
    expect(s.offers.getSnapshot()).toBeNull();
    await s.offers.check();
    expect(s.offers.getSnapshot()).toBeNull();
    // A dismissal is stored under device and update time, so the same laptop with a later
    // `updatedAt` has a different mark and is offered again.
    s.read.mockResolvedValue(laptopSession(T - 1_000));
    await s.offers.check();
    expect(s.offers.getSnapshot()).not.toBeNull();
  });

  it('an offer goes once this device is listened to, or once the account signs out', async () => {
    const s = setUp();
    await s.offers.check();
    s.offers.listenedHere(T);
    expect(s.offers.getSnapshot()).toBeNull();
    // `own` still reports the hour-old time, so this check brings the offer back and the sign-out
    // has something to withdraw.
    await s.offers.check();
    s.signOut();
    await s.offers.check();
    expect(s.offers.getSnapshot()).toBeNull();
  });

  it('drops an answer that comes after a sign-out, and keeps the offer when a read fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let answer!: (value: unknown) => void;
    const s = setUp();
    await s.offers.check();
    s.read.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await s.offers.check();
    expect(s.offers.getSnapshot()).not.toBeNull();
    // `check` calls `read` before its first await, so `answer` is already assigned when it is used
    // below.
    s.read.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // Clears the standing offer first, so a null at the end proves that the late session was not
    // published. It is newer than the dismissed one and would otherwise be offered.
    s.offers.dismiss();
    const late = s.offers.check();
    s.signOut();
    answer(laptopSession(T - 1_000));
    await late;
    expect(s.offers.getSnapshot()).toBeNull();
  });
});
