// The listening session across a restart: what one run leaves on disk, the next run shows paused
// where it stopped, and Play continues from there.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Track } from '../../models/track_records';
import { FakeAudioPlayer } from '../../platform/testing/fake_audio_player';
import { memorySessionStore } from '../../platform/saved_session_store';
import { track, tracks } from '../testing/tracks';

// Vitest hoists these calls above the imports and keeps them through vi.resetModules, so the fresh
// modules of every run get the same stubs.
vi.mock('../catalogue/analytics_service', () => ({ AnalyticsService: { registerStream: vi.fn(async () => {}) } }));
vi.mock('../library/recently_played_service', () => ({ RecentlyPlayedService: { addAlbum: vi.fn(async () => {}) } }));

/**
 * Three real timer turns let pending promise chains settle. That is far less than
 * QUEUE_SAVE_DELAY_MS (250), so a queue changed just before is normally still waiting to be saved
 * when this returns.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/**
 * Stands for the disk: runs within one test share it, and beforeEach replaces it so that no
 * session leaks into the next test.
 */
let store: ReturnType<typeof memorySessionStore>;

/** One run of the app: fresh modules over the same saved session. */
async function run() {
  // Must come before the dynamic imports: they then load new module instances, so nothing held in
  // a module's memory passes from one run to the next and only the store can carry the session.
  vi.resetModules();
  const playerModule = await import('../../platform/audio_player');
  const player = new FakeAudioPlayer();
  // Set on the freshly loaded module, and before S.initialize(), because a factory given to an
  // earlier instance would not reach this run.
  playerModule.setAudioPlayerFactoryForTesting(() => player);
  const { setSavedSessionStoreForTesting } = await import('../../platform/saved_session_store');
  setSavedSessionStoreForTesting(store);
  const { S3Service } = await import('./s3_service');
  const signed: string[] = [];
  vi.spyOn(S3Service, 'generateSecureAudioUrl').mockImplementation(async (url: string) => {
    signed.push(url);
    // The running number makes each signature distinct: the first signed address ends in s1, the
    // second in s2.
    return `${url}?X-Amz-Signature=s${signed.length}`;
  });
  const { SonavelAudioService: S } = await import('./playback_service');
  const { PlaybackRate } = await import('../../platform/playback_rate');
  await S.initialize();
  // A restore signs the current track ahead without awaiting it, so that work gets time to settle
  // before the test looks.
  await flush();
  return { S, player, signed, rate: PlaybackRate };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  store = memorySessionStore();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Both qualities name the same file, and the escaped spaces must survive saving and loading
 * unchanged.
 */
const downloaded = new Track({
  id: 31,
  trackNumber: 2,
  title: 'Offline Cut',
  artist: 'MC',
  duration: '2:10',
  urlHiQual: 'file:///Music/Sonavel/MC%20-%20Offline%20Cut.mp3',
  urlLoQual: 'file:///Music/Sonavel/MC%20-%20Offline%20Cut.mp3',
  albumInfo: null,
});

type App = Awaited<ReturnType<typeof run>>;

/**
 * Each case has a name, what the listener does in the first run, and the extra checks for the
 * second run. What holds for every case is checked in the test body.
 */
const cases: [string, (app: App) => Promise<void>, (app: App) => void][] = [
  [
    'an album, skipped to its second track',
    async ({ S }) => {
      const list = tracks(4);
      void S.playTrack(list[0]!, 'MC', 7, 'https://img.test/a.jpg', 'Tape', list, 0);
      await flush();
      void S.playNext();
    },
    ({ S }) => {
      expect(S.currentAlbumId).toBe(7);
      expect(S.currentContentType).toBe('album');
      expect(S.currentAlbumImageUrl).toBe('https://img.test/a.jpg');
    },
  ],
  [
    'a playlist with artwork per track',
    async ({ S }) => {
      const list = tracks(3);
      // Keyed by track id, not index: list[1] has id 2. The map has to come back through the saved
      // track contexts.
      const images = new Map([[2, 'https://img.test/two.jpg']]);
      void S.playTrack(list[1]!, 'Playlist', null, 'https://img.test/two.jpg', 'Road Trip', list, 1, { trackImageUrls: images });
    },
    ({ S }) => {
      expect(S.currentAlbumId).toBeNull();
      expect(S.currentContentType).toBe('playlist');
      expect(S.currentAlbumTitle).toBe('Road Trip');
      expect(S.trackImageUrls.get(2)).toBe('https://img.test/two.jpg');
    },
  ],
  [
    'a shuffled queue with repeat all',
    async ({ S }) => {
      const list = tracks(6);
      void S.playTrack(list[3]!, 'MC', 7, '', 'Tape', list, 3);
      await flush();
      // Shuffling moves the playing track from index 3 to 0 and orders the rest at random, so the
      // test compares with what the first run held instead of a fixed list.
      await S.setShuffleMode('all');
      await S.setRepeatMode('all');
      void S.playNext();
    },
    ({ S }) => {
      expect(S.shuffleMode).toBe('all');
      expect(S.repeatMode).toBe('all');
    },
  ],
  [
    'a queue played at 1.5x, slowed, after a skip',
    async ({ S }) => {
      const list = tracks(3);
      void S.playTrack(list[0]!, 'MC', 7, '', 'Tape', list, 0);
      await flush();
      await S.setPlaybackSpeed(1.5);
      await S.setSlowed(true);
      void S.playNext();
    },
    ({ S, rate }) => {
      expect(S.getSnapshot()).toMatchObject({ speed: 1.5, slowed: true });
      // PlaybackRate is a new module instance in the second run, so these values can only come
      // from the restore handing the kept choice to it.
      expect([rate.rate, rate.pitchFollowsRate]).toEqual([1.5, true]);
    },
  ],
  [
    'a downloaded track',
    async ({ S }) => {
      void S.playTrack(downloaded, 'MC', 7, '', 'Tape', [track(30), downloaded], 1);
    },
    () => {},
  ],
];

describe('session resume', () => {
  it.each(cases)('brings back %s paused where it stopped, and Play continues there', async (_name, listen, expectContext) => {
    const first = await run();
    await listen(first);
    await flush();
    first.player.reportPosition(42_300);
    // Ids are compared, not Track objects, since the second run builds its own instances from the
    // saved text.
    const left = { playlist: first.S.playlist.map((t) => t.id), index: first.S.currentIndex, track: first.S.currentTrack?.id };
    // Hiding the page writes a queue still waiting for its timer, or finishes a write under way,
    // and then writes the position.
    store.hide();

    const second = await run();
    const { S, player } = second;
    expect({ playlist: S.playlist.map((t) => t.id), index: S.currentIndex, track: S.currentTrack?.id }).toEqual(left);
    expect(S.isMiniPlayerVisible).toBe(true);
    expect(S.isCurrentlyPlaying).toBe(false);
    expect(S.currentPosition).toBe(42_300);
    expect(S.currentDuration).toBeGreaterThan(0);
    // Restoring only signs ahead; no audio is loaded until Play.
    expect(player.loadedUrls).toEqual([]);
    expectContext(second);

    void S.play();
    await flush();
    const current = S.currentTrack as Track;
    expect(player.loadedUrls).toHaveLength(1);
    expect(player.loadedUrls[0]).toContain(current.urlLoQual);
    if (current.urlLoQual.startsWith('file://')) expect(player.loadedUrls[0]).toBe(current.urlLoQual);
    else expect(player.loadedUrls[0]).toContain('X-Amz-Signature=');
    // One load that already starts at the kept position, not a load from zero followed by a seek.
    expect(player.loadPositions).toEqual([42_300]);
    expect(player.playing).toBe(true);
  });

  it('a change of track keeps only the index and a start position, without writing the queue again', async () => {
    const first = await run();
    const list = tracks(4);
    void first.S.playTrack(list[0]!, 'MC', 7, '', 'Tape', list, 0);
    // The queue is written in the background once the track plays.
    await vi.waitFor(() => expect(store.queue).not.toBeNull());
    const savedQueue = store.queue;
    first.player.reportPosition(30_000);
    void first.S.playNext();
    await flush();
    // Left right after the skip, before the new track reported any time.
    expect(store.queue).toBe(savedQueue);
    const second = await run();
    // The saved queue still says index 0. The position entry written at the skip carries index 1,
    // and restore() lets that index win, which gives track 2.
    expect(second.S.currentTrack?.id).toBe(2);
    expect(second.S.currentPosition).toBe(0);
  });

  it('after a restart with shuffle on, switching it off brings back the album order', async () => {
    const first = await run();
    const list = tracks(6);
    void first.S.playTrack(list[3]!, 'MC', 7, '', 'Tape', list, 3);
    await flush();
    await first.S.setShuffleMode('all');
    store.hide();
    const { S } = await run();
    // Works only because the unshuffled order is saved beside the shuffled one. Track 4, first in
    // the shuffled queue, is looked up there and lands at index 3.
    await S.setShuffleMode('none');
    expect(S.playlist.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(S.currentTrack?.id).toBe(4);
    expect(S.currentIndex).toBe(3);
  });

  // '0:08' reads as 8,000 ms. startWithin keeps 7,900, but 8,000 and 8,050 are at or past the end
  // and become 0; with no readable length there is no end to compare with, so 500,000 stays.
  it.each([
    ['before its end', '0:08', 7_900, 7_900],
    ['at its end', '0:08', 8_000, 0],
    ['past the whole seconds of its duration text', '0:08', 8_050, 0],
    ['of a track whose duration text does not read', 'live', 500_000, 500_000],
  ] as const)('a position kept %s restores as %i ms', async (_name, duration, keptMs, restoredMs) => {
    const first = await run();
    const list = [track(1, { duration }), track(2)];
    void first.S.playTrack(list[0]!, 'MC', 7, '', 'Tape', list, 0);
    await flush();
    first.player.reportPosition(keptMs);
    // The hide writes the position even when the last save was under five seconds ago.
    store.hide();
    const { S, player } = await run();
    expect(S.currentTrack?.id).toBe(1);
    expect(S.currentPosition).toBe(restoredMs);
    void S.play();
    await flush();
    expect(player.loadPositions).toEqual([restoredMs]);
  });

  it('a session kept before the speed could be chosen plays at 1x with the pitch kept', async () => {
    const first = await run();
    const list = tracks(2);
    void first.S.playTrack(list[0]!, 'MC', 7, '', 'Tape', list, 0);
    await flush();
    // Values other than the defaults, so a result of 1x and not slowed proves that the missing
    // fields were filled in.
    await first.S.setPlaybackSpeed(0.5);
    await first.S.setSlowed(true);
    store.hide();
    // Cuts both fields out of the saved text; it relies on them standing side by side, speed
    // first.
    store.queue = store.queue!.replace(/,"speed":[^,]*,"slowed":(true|false)/, '');
    const { S, rate } = await run();
    expect(S.currentTrack?.id).toBe(1);
    expect(S.getSnapshot()).toMatchObject({ speed: 1, slowed: false });
    expect([rate.rate, rate.pitchFollowsRate]).toEqual([1, false]);
  });

  it.each([
    ['garbage', '{"format":1,"tracks":'],
    ['a session of another format', '{"format":99}'],
  ])('drops %s without a word and starts as on a first run', async (_name, saved) => {
    store.queue = saved;
    // A position that looks usable must go too: restore() clears the whole store when the queue
    // does not decode.
    store.position = '[1,0,5000]';
    const { S, player } = await run();
    expect(S.currentTrack).toBeNull();
    expect(S.playlist).toEqual([]);
    expect(S.isMiniPlayerVisible).toBe(false);
    await S.play();
    expect(player.playCalls).toBe(0);
    expect(store.queue).toBeNull();
    expect(store.position).toBeNull();
  });

  it('keeps the position at most every few seconds while playing, and at once on pause', async () => {
    // Only Date is faked: the session measures its interval with Date.now(), while flush still
    // needs real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { S, player } = await run();
    void S.playTrack(track(1), 'MC', 7, '', 'Tape', tracks(2), 0);
    await flush();
    const saved = () => JSON.parse(store.position ?? '[0,0,-1]')[2] as number;
    player.reportPosition(1_000);
    // Read back instead of assumed, because a save at the start of the track may already have
    // begun the interval and held back the 1,000.
    const first = saved();
    vi.setSystemTime(Date.now() + 1_000);
    player.reportPosition(2_000);
    expect(saved()).toBe(first);
    // The clock is now 6,000 ms past the first report, beyond the 5,000 ms interval, so the next
    // report is written.
    vi.setSystemTime(Date.now() + 5_000);
    player.reportPosition(7_000);
    expect(saved()).toBe(7_000);
    // The clock has not moved since the last save, so this report alone writes nothing; the pause
    // does.
    player.reportPosition(7_500);
    await S.pause();
    expect(saved()).toBe(7_500);
    vi.useRealTimers();
  });
});
