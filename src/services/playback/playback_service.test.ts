/*
 * Drives the playback service through its public facade, with the real store, engine and handler
 * behind it and a fake audio player in front of the device. The service keeps its engine in a
 * module variable, so load() resets the module registry and imports everything afresh before each
 * test, leaving the result in m. Tests start playback with play(), which does not wait for the
 * track to end, and use flush() to let the pending work run. They then compare two views that must
 * agree: the state published by the store and what the fake player was told to load, play or seek.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../../models/track_records';
import { FakeAudioPlayer } from '../../platform/testing/fake_audio_player';
import { track, tracks } from '../testing/tracks';

/**
 * Vitest hoists the vi.mock calls below above this line, but their factories run only when a
 * mocked module is first imported, which load() does after both constants exist. A static import
 * that reached either service would run a factory too early and fail.
 */
const registerStream = vi.fn(async (_albumId: number, _trackId: number, _isAlbumStream: boolean) => {});
const addAlbum = vi.fn(async (_album: unknown) => {});

vi.mock('../catalogue/analytics_service', () => ({ AnalyticsService: { registerStream } }));
vi.mock('../library/recently_played_service', () => ({ RecentlyPlayedService: { addAlbum } }));

/**
 * Each round waits for a real timer task, and the promise callbacks queued before it run first.
 * Several rounds are needed because the reports start in a task of their own. With setTimeout
 * faked this would never finish.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

type Modules = Awaited<ReturnType<typeof load>>;

/** Fresh service state for each test: the service keeps its state for the life of the process. */
async function load() {
  // Modules imported from here on are new copies. The player factory, permissions, Crashlytics and
  // AudioService must therefore be imported after this call too: a static import at the top would
  // be a different copy from the one the service uses.
  vi.resetModules();
  const playerModule = await import('../../platform/audio_player');
  const player = new FakeAudioPlayer();
  // Hands out the one fake that the test also holds, so whatever the service does to its player
  // can be read back.
  playerModule.setAudioPlayerFactoryForTesting(() => player);
  const { Crashlytics } = await import('../../platform/crashlytics');
  const { setPermissionsForTesting } = await import('../../platform/permissions');
  const { AudioService } = await import('../../platform/audio_service');
  const { S3Service } = await import('./s3_service');
  const signCalls: string[] = [];
  vi.spyOn(S3Service, 'generateSecureAudioUrl').mockImplementation(async (url: string) => {
    signCalls.push(url);
    // The length is read after the push, so the first request gets s1 and the second s2. The
    // suffix in a loaded URL thus tells which signing request produced it.
    return `${url}?X-Amz-Signature=s${signCalls.length}`;
  });
  // Each test starts with nothing kept from an earlier run.
  const { memorySessionStore, setSavedSessionStoreForTesting } = await import('../../platform/saved_session_store');
  setSavedSessionStoreForTesting(memorySessionStore());
  // Comes after the player factory, the signer and the session store have been replaced, so no
  // service code can run against the real ones.
  const { SonavelAudioService } = await import('./playback_service');
  // Loaded by the service's start-up on demand; loading it here keeps that start-up within a few ticks.
  await import('./audio_handler');
  return { S: SonavelAudioService, player, Crashlytics, AudioService, setPermissionsForTesting, signCalls };
}

let m: Modules;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // These two mocks are created once for the whole run and survive the module reset, so calls from
  // the previous test would otherwise be counted here.
  registerStream.mockClear();
  addAlbum.mockClear();
  m = await load();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Covers the test that fakes setTimeout and does not undo it; the next flush() would hang
  // otherwise.
  vi.useRealTimers();
});

/**
 * The default album id applies only when the argument is left out; an explicit null stays null and
 * means a queue without an album. The promise of playTrack is dropped because it lasts until
 * playback pauses, stops or ends, so awaiting it would block the test.
 */
async function play(list: Track[], startIndex: number, albumId: number | null = 7, trackImageUrls: ReadonlyMap<number, string> | null = null) {
  void m.S.playTrack(list[startIndex]!, 'Album Artist', albumId, 'https://img.example/album.jpg', 'The Album', list, startIndex, { trackImageUrls });
  await flush();
}

/** Each track made current from now on, as the store announces it. */
function currentTrackEvents(): Array<Track | null> {
  const events: Array<Track | null> = [];
  // Starting from the present version leaves out the track already current. Comparing versions
  // rather than tracks skips store changes that concern something else, such as the play state.
  let version = m.S.getSnapshot().trackVersion;
  m.S.subscribe(() => {
    const snapshot = m.S.getSnapshot();
    if (snapshot.trackVersion === version) return;
    version = snapshot.trackVersion;
    events.push(snapshot.currentTrack);
  });
  return events;
}

describe('playTrack', () => {
  // An album id decides first, even for one track; only without an id does the count separate a
  // single from a playlist.
  it.each([
    [1, null, 'single'],
    [3, null, 'playlist'],
    [1, 7, 'album'],
    [3, 7, 'album'],
  ] as const)('with %i tracks and album id %s gives content type %s', async (count, albumId, type) => {
    await play(tracks(count), 0, albumId);
    expect(m.S.currentContentType).toBe(type);
  });

  it('installs the queue, publishes the track, reports the play and starts the player', async () => {
    const events = currentTrackEvents();
    const list = tracks(3);
    await play(list, 1);
    expect(m.S.playlist).toEqual(list);
    expect(m.S.currentIndex).toBe(1);
    expect(m.S.currentAlbumId).toBe(7);
    expect(events[0]).toBe(list[1]);
    // Start index 1 is the track with id 2, and a queue of three passes the test of at least two
    // entries that marks an album stream.
    expect(registerStream).toHaveBeenCalledWith(7, 2, true);
    expect(addAlbum).toHaveBeenCalledTimes(1);
    expect(addAlbum.mock.calls[0]![0]).toMatchObject({ id: 7, albumTitle: 'The Album', imageHiRes: 'https://img.example/album.jpg', status: 1, hostedBy: null });
    // Position 2 is signed ahead and takes s1, so the started track at position 1 carries s2.
    expect(m.player.source).toBe(`${list[1]!.urlLoQual}?X-Amz-Signature=s2`);
    expect(m.S.isCurrentlyPlaying).toBe(true);
  });

  it('signs the next positions ahead and the started track, the rest only as they come near', async () => {
    const list = tracks(5);
    await play(list, 1);
    // Turns a signed URL back into a queue position. A track queued twice is reported at its first
    // place.
    const position = (url: string) => list.findIndex((t) => t.urlLoQual === url);
    // Starting at position 1 signs the two entries after it, then the track itself; position 4 is
    // still too far away.
    expect(m.signCalls.map(position)).toEqual([2, 3, 1]);
    // The added copy lands at position 5 and is signed on being added, but it shares its URL with
    // the first entry, so it shows up below as 0.
    await m.S.addToQueue(list[0]!, 'A', 7, '', 'T', 'album');
    expect(m.signCalls.map(position)).toEqual([2, 3, 1, 0]);
    void m.S.playNext();
    await flush();
    // Track 3 plays on the URL signed ahead; track 4 (position 4) is signed ahead in its turn.
    expect(m.signCalls.map(position)).toEqual([2, 3, 1, 0, 4]);
    expect(m.player.source).toContain(list[2]!.urlLoQual);
  });

  it('for a local file reports neither recently played nor a stream', async () => {
    // The album id is 7 here, so a missing id is not what holds the reports back.
    // trackRecentlyPlayedAlbum checks only for a null id, which leaves it to the caller to keep
    // local files out.
    const local = track(1, { urlLoQual: 'file:///Music/Sonavel/a.mp3' });
    await play([local], 0);
    expect(addAlbum).not.toHaveBeenCalled();
    expect(registerStream).not.toHaveBeenCalled();
    expect(m.player.source).toBe('file:///Music/Sonavel/a.mp3');
  });

  it('keeps per-track artwork and falls back to the album image', async () => {
    const list = tracks(3);
    // The keys are track ids, not queue positions.
    await play(list, 0, null, new Map([[2, 'https://img.example/2.jpg'], [3, '']]));
    expect(m.S.trackImageUrls.get(2)).toBe('https://img.example/2.jpg');
    expect(m.S.trackImageUrls.get(3)).toBe('https://img.example/album.jpg');
  });

  it('swallows a start-up failure and the next operation tries again', async () => {
    // The first failure is met by playTrack, which resolves all the same; the second by play(),
    // which passes it on to its caller. After that the spy falls back to the real init and
    // playback works.
    vi.spyOn(m.AudioService, 'init').mockRejectedValueOnce(new Error('boom')).mockRejectedValueOnce(new Error('boom'));
    await expect(m.S.playTrack(track(1), 'A', 1, '', 'T', [track(1)], 0)).resolves.toBeUndefined();
    expect(m.player.loadedUrls).toEqual([]);
    await expect(m.S.play()).rejects.toThrow('boom');
    await play([track(1)], 0);
    expect(m.player.playing).toBe(true);
  });
});

describe('start-up', () => {
  it('publishes the placeholder, on which play does nothing', async () => {
    await m.S.initialize();
    expect(m.S.currentDuration).toBe(0);
    await m.S.play();
    expect(m.player.playCalls).toBe(0);
  });

  it('lets two operations issued during start-up wait and use the same handler', async () => {
    const init = vi.spyOn(m.AudioService, 'init');
    void m.S.initialize();
    // Both calls arrive before a handler exists. One init shows that they share the running
    // start-up, and ending on 'one' shows that they are applied in the order of the calls.
    await Promise.all([m.S.setRepeatMode('all'), m.S.setRepeatMode('one')]);
    expect(init).toHaveBeenCalledTimes(1);
    expect(m.S.repeatMode).toBe('one');
  });

  it('diagnoses a foreground-service refusal and clears its flags', async () => {
    vi.spyOn(m.AudioService, 'init').mockRejectedValueOnce(new Error('ForegroundServiceStartNotAllowedException: x'));
    await expect(m.S.initialize()).rejects.toThrow('ForegroundServiceStartNotAllowedException');
    await flush();
    expect(m.Crashlytics.breadcrumbs).toEqual(
      expect.arrayContaining([
        'Audio service initialization failed due to foreground service restriction - likely battery optimization',
        'Battery optimization confirmed as likely cause of audio service failure',
      ]),
    );
    await m.S.initialize();
    // Stronger than the call before it: initialize() may return while a start-up is still running,
    // whereas this completes only once a handler exists.
    await expect(m.S._ensureInitialized()).resolves.toBeUndefined();
  });

  it('opens the app settings when Bluetooth is permanently denied, and still plays', async () => {
    const openAppSettings = vi.fn(async () => true);
    m.setPermissionsForTesting({ status: async () => 'denied', request: async () => 'permanentlyDenied', openAppSettings });
    await play(tracks(2), 0);
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(m.player.playing).toBe(true);
  });
});

describe('queue changes', () => {
  it('removes an entry below the current one without touching the playing track', async () => {
    const list = tracks(5);
    await play(list, 3);
    // Entries above the removed one shift down, so the current index goes from 3 to 2 while the
    // same track plays on.
    await m.S.removeFromQueue(1);
    expect(m.S.playlist.map((t) => t.id)).toEqual([1, 3, 4, 5]);
    expect(m.S.currentIndex).toBe(2);
    expect(m.S.playlist[m.S.currentIndex]).toBe(list[3]);
    expect(m.player.loadedUrls).toHaveLength(1);
    // Letting the track end checks the handler's own place in the queue as well: it has to go on
    // to track 5, not skip or repeat an entry.
    m.player.complete();
    await flush();
    expect(m.S.currentTrack).toBe(list[4]);
  });

  it('removes the entry just above the playing one and plays on into the one after it', async () => {
    const list = tracks(4);
    await play(list, 2);
    // The playing track slides into the very index that was removed. An index left at 2 would
    // already point at the following track.
    await m.S.removeFromQueue(1);
    expect(m.S.currentIndex).toBe(1);
    expect(m.S.currentTrack).toBe(list[2]);
    m.player.complete();
    await flush();
    expect(m.S.currentTrack).toBe(list[3]);
    expect(m.S.currentIndex).toBe(2);
  });

  it('refuses to remove the current entry', async () => {
    await play(tracks(3), 1);
    // The refusal resolves instead of rejecting; only the untouched queue and the breadcrumb show
    // it.
    await m.S.removeFromQueue(1);
    expect(m.S.playlist).toHaveLength(3);
    expect(m.Crashlytics.breadcrumbs).toContain('removeFromQueue failed: cannot remove currently playing track');
  });

  it('shuffles with the current track first and restores its position, without restarting it', async () => {
    const list = tracks(10);
    await play(list, 7);
    await m.S.setShuffleMode('all');
    expect(m.S.playlist[0]).toBe(list[7]);
    expect(m.S.currentIndex).toBe(0);
    expect(m.S.shuffleMode).toBe('all');
    // Added while shuffled, the track must also enter the saved order, or it would vanish when
    // shuffle is switched off below.
    await m.S.addToQueue(track(11), 'A', 7, '', 'T', 'album');
    expect(m.S.playlist).toHaveLength(11);
    await m.S.setShuffleMode('none');
    expect(m.S.playlist.map((t) => t.id)).toEqual([...list.map((t) => t.id), 11]);
    expect(m.S.currentIndex).toBe(7);
    expect(m.player.loadedUrls).toHaveLength(1);
  });

  /** Next plays the entry after the top of the shuffled order, in the service and the handler alike. */
  async function nextPlaysSecondShuffled(): Promise<Track> {
    // Read before skipping, because the shuffled order is random and cannot be written down as an
    // expected value.
    const second = m.S.playlist[1]!;
    void m.S.playNext();
    await flush();
    expect(m.S.currentTrack).toBe(second);
    expect(m.S.currentIndex).toBe(1);
    expect(m.player.source).toContain(`/${second.id}.mp3`);
    return second;
  }

  it.each([0, 3, 7])('a new queue started at position %i while shuffle is on plays shuffled from the started track', async (start) => {
    await play(tracks(4, 50), 0);
    await m.S.setShuffleMode('all');
    const list = tracks(10);
    await play(list, start);
    expect(m.S.shuffleMode).toBe('all');
    expect(m.S.playlist[0]).toBe(list[start]);
    expect(m.S.currentIndex).toBe(0);
    // Compared as sets, since only the first place of the shuffled order is predictable.
    expect(new Set(m.S.playlist)).toEqual(new Set(list));
    expect(m.player.source).toContain(`/${start + 1}.mp3`);
    // The handler follows the same order from the same index: next plays the second shuffled entry.
    const second = await nextPlaysSecondShuffled();
    await m.S.setShuffleMode('none');
    expect(m.S.playlist).toEqual(list);
    expect(m.S.currentIndex).toBe(list.indexOf(second));
    // One load for the earlier queue, one for the started track and one for the skip; switching
    // shuffle on or off loads nothing.
    expect(m.player.loadedUrls).toHaveLength(3);
  });

  it('after shuffle at a later position the handler moves on from the top of the shuffled order', async () => {
    const list = tracks(10);
    await play(list, 7);
    await m.S.setShuffleMode('all');
    // A handler still at index 7 would go on to the ninth shuffled entry instead of the second.
    await nextPlaysSecondShuffled();
  });

  it('does not bring back the saved order of an earlier queue when shuffle is switched off', async () => {
    await play(tracks(4), 0);
    await m.S.setShuffleMode('all');
    const next = tracks(3, 20);
    // Shuffle is still on here, so the new queue has to replace the saved order as well as the
    // visible one.
    await play(next, 1);
    await m.S.setShuffleMode('none');
    expect(m.S.playlist).toEqual(next);
    expect(m.S.currentIndex).toBe(1);
  });

  it('starts playback when adding to an empty queue and shows the mini player 50 ms later', async () => {
    const shown: boolean[] = [];
    let visible = m.S.isMiniPlayerVisible;
    m.S.subscribe(() => {
      if (m.S.isMiniPlayerVisible === visible) return;
      visible = m.S.isMiniPlayerVisible;
      shown.push(visible);
    });
    // Only setTimeout is faked and promises stay real. flush() cannot be used from here on; the
    // async advance lets pending promises settle instead.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await m.S.addToQueue(track(4), 'A', null, '', 'T', '');
    await vi.advanceTimersByTimeAsync(49);
    expect(m.S.playlist.map((t) => t.id)).toEqual([4]);
    expect(m.player.playing).toBe(true);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([true]);
    expect(m.S.isMiniPlayerVisible).toBe(true);
  });

  it('appends a queue item carrying the album context of the added track', async () => {
    await play(tracks(2), 0);
    await m.S.addToQueue(track(9), 'Other Artist', null, 'https://img.example/9.jpg', 'Other', '');
    expect(m.S.playlist).toHaveLength(3);
    // Two endings lead from index 0 over 1 to the added track at index 2.
    m.player.complete();
    await flush();
    m.player.complete();
    await flush();
    expect(m.S.currentTrack?.id).toBe(9);
    expect(m.S.currentAlbumTitle).toBe('Other');
    // The track was added with a null album id, so the queue's id 7 stands in, while title and
    // image are its own.
    expect(m.S.currentAlbumId).toBe(7);
    expect(m.S.currentAlbumImageUrl).toBe('https://img.example/9.jpg');
  });
});

describe('skipping', () => {
  // Exactly 3000 ms still counts as the start of the track and goes back one; 4000 ms restarts it.
  it.each([
    [3000, 'previous track'],
    [4000, 'restart'],
  ] as const)('previous at %i ms recorded in the last state: %s', async (position, outcome) => {
    const list = tracks(3);
    await play(list, 1);
    m.player.reportPosition(position);
    void m.S.playPrevious();
    await flush();
    if (outcome === 'restart') {
      expect(m.player.seeks).toEqual([0]);
      expect(m.S.currentIndex).toBe(1);
    } else {
      expect(m.S.currentTrack).toBe(list[0]);
    }
  });

  it('follows the copy the handler plays of a track queued twice', async () => {
    const a = track(1);
    // The same object stands at 0 and 2. Looking the playing track up by id or identity would find
    // index 0, so the index has to come from the handler.
    const list = [a, track(2), a];
    await play(list, 1);
    void m.S.playNext();
    await flush();
    expect(m.S.currentIndex).toBe(2);
    expect(m.S.currentTrack).toBe(a);
  });

  it('a track whose duration cannot be read changes neither the current track nor the stream', async () => {
    const list = [track(1), track(2, { duration: 'live' })];
    await play(list, 0);
    const events = currentTrackEvents();
    registerStream.mockClear();
    void m.S.playNext();
    await flush();
    // The player does move on to track 2, yet the store stays on the first track and no stream is
    // counted.
    expect(m.player.source).toContain('/2.mp3');
    expect(m.S.currentTrack).toBe(list[0]);
    expect(events).toEqual([]);
    expect(registerStream).not.toHaveBeenCalled();
  });

  it('reports every track reached by auto-advance as a stream', async () => {
    await play(tracks(3), 0);
    // Drops the report made for the started track, so the one expected below can only come from
    // the advance.
    registerStream.mockClear();
    m.player.complete();
    await flush();
    expect(registerStream).toHaveBeenCalledWith(7, 2, true);
  });

  it('next at the last track with repeat none keeps the same track', async () => {
    const list = tracks(2);
    await play(list, 1);
    await m.S.playNext();
    expect(m.S.currentTrack).toBe(list[1]);
  });
});

describe('a track queued twice, its later copy tapped', () => {
  // The arguments that follow the track in addToQueue and playTrackNext, in their order; as const
  // keeps it a tuple, so it can be spread into those calls.
  const from = ['Album Artist', 7, 'https://img.example/album.jpg', 'The Album', 'album'] as const;

  // Each row gives a name, an edit made while the later copy of track 1 plays, the ids and current
  // index expected afterwards, and the id that plays next, or null when that copy is last. For
  // example, moving entry 0 to 4 turns 1, 2, 3, 4, 1 into 2, 3, 4, 1, 1, and the playing copy goes
  // from index 4 to 3. The edits are functions because m is not yet set when the table is built.
  it.each([
    ['as it is', async () => {}, [1, 2, 3, 4, 1], 4, null],
    ['with a track put next', () => m.S.playTrackNext(track(9), ...from), [1, 2, 3, 4, 1, 9], 4, 9],
    ['with an entry above it removed', () => m.S.removeFromQueue(1), [1, 3, 4, 1], 3, null],
    ['with the first copy moved after it', () => m.S.moveQueueItem(0, 4), [2, 3, 4, 1, 1], 3, 1],
    [
      'with shuffle switched on and off again',
      async () => {
        await m.S.setShuffleMode('all');
        await m.S.setShuffleMode('none');
      },
      [1, 2, 3, 4, 1],
      4,
      null,
    ],
    [
      'with the other copy removed while shuffled, then shuffle switched off',
      async () => {
        await m.S.setShuffleMode('all');
        // Picks the copy that is not playing, wherever the shuffle put it. The saved order must
        // then lose its first entry and not its last, although both hold the same track object.
        await m.S.removeFromQueue(m.S.playlist.findIndex((t, i) => t.id === 1 && i !== m.S.currentIndex));
        await m.S.setShuffleMode('none');
      },
      [2, 3, 4, 1],
      3,
      null,
    ],
    [
      'with a track put next while shuffled, then shuffle switched off',
      async () => {
        await m.S.setShuffleMode('all');
        // In the saved order the track must follow the playing copy at index 4, not the first copy
        // at index 0.
        await m.S.playTrackNext(track(9), ...from);
        await m.S.setShuffleMode('none');
      },
      [1, 2, 3, 4, 1, 9],
      4,
      9,
    ],
  ] as const)('%s: the queue follows that copy, and its end goes on to what follows it', async (_name, edit, ids, index, nextId) => {
    const list = tracks(4);
    await play(list, 0);
    // The album page queues the very track object it started the queue with.
    await m.S.addToQueue(list[0]!, ...from);
    void m.S.skipToQueueItem(4);
    await flush();
    await edit();
    await flush();
    expect(m.S.playlist.map((t) => t.id)).toEqual(ids);
    expect(m.S.currentIndex).toBe(index);
    expect(m.S.currentTrack?.id).toBe(1);

    m.player.complete();
    await flush();
    if (nextId === null) {
      expect(m.player.playing).toBe(false);
      expect(m.S.currentIndex).toBe(index);
    } else {
      expect(m.S.currentTrack?.id).toBe(nextId);
      // Where the next entry is the other copy of track 1, the id does not change, so only the
      // index proves that playback moved on.
      expect(m.S.currentIndex).toBe(index + 1);
    }
  });
});

describe('queue control', () => {
  const queueIds = () => ({ service: m.S.playlist.map((t) => t.id), index: m.S.currentIndex });

  it('moves an entry, plays a track next and clears the rest, without reloading the playing track', async () => {
    const list = tracks(5);
    await play(list, 2);
    const loads = m.player.loadedUrls.length;

    // Taking the last entry to the front pushes the playing track from index 2 to 3.
    await m.S.moveQueueItem(4, 0);
    expect(queueIds()).toEqual({ service: [5, 1, 2, 3, 4], index: 3 });

    await m.S.playTrackNext(track(9), 'Other', 12, 'https://img.example/9.jpg', 'Other Tape', 'album');
    expect(queueIds()).toEqual({ service: [5, 1, 2, 3, 9, 4], index: 3 });
    void m.S.playNext();
    await flush();
    expect(m.S.currentTrack?.id).toBe(9);
    // The track played next carries its own album, not the queue's.
    expect(m.S.currentAlbumId).toBe(12);

    await m.S.clearQueue();
    expect(queueIds()).toEqual({ service: [9], index: 0 });
    // The single extra load belongs to playNext; moving, inserting and clearing leave the player
    // alone.
    expect(m.player.loadedUrls).toHaveLength(loads + 1);
  });

  it('moving entries leaves the handler on the same item at the new index', async () => {
    await play(tracks(4), 1);
    // The playing track 2 goes to the end, giving 1, 3, 4, 2; the next move gives 3, 4, 1, 2 and
    // leaves it at index 3. Going back must therefore reach track 1, while a handler still at
    // index 1 would reach track 3.
    await m.S.moveQueueItem(1, 3);
    await m.S.moveQueueItem(0, 2);
    expect(queueIds()).toEqual({ service: [3, 4, 1, 2], index: 3 });
    void m.S.playPrevious();
    await flush();
    expect(m.S.currentTrack?.id).toBe(1);
  });

  it('play next on an empty queue starts the track', async () => {
    await m.S.initialize();
    await m.S.playTrackNext(track(4), 'MC', 3, '', 'Tape', 'album');
    await flush();
    expect(m.S.currentTrack?.id).toBe(4);
    expect(m.player.playing).toBe(true);
  });
});

describe('a session taken up from another device', () => {
  it('replaces what plays here with its queue, started at its track and position', async () => {
    // Something already plays, so the session has to displace a running queue; this is also why
    // the loads are checked from the end below.
    await play(tracks(2, 50), 0);
    const list = tracks(4);
    // Contexts are keyed by track id, one for each queue entry and not just for the current one.
    const contexts = new Map(list.map((t) => [t.id, { albumTitle: 'Road Tape', albumArtist: 'MC Road', imageUrl: 'https://img.example/road.jpg', albumId: 9, contentType: 'album' }]));
    const queue = {
      playlist: list,
      originalPlaylist: [],
      currentIndex: 2,
      shuffleMode: 'none',
      repeatMode: 'all',
      currentAlbumTitle: 'Road Tape',
      currentAlbumArtist: 'MC Road',
      currentAlbumImageUrl: 'https://img.example/road.jpg',
      currentAlbumId: 9,
      currentContentType: 'album',
      trackContexts: contexts,
    } as const;
    void m.S.continueSession(queue, 10_400);
    await flush();
    expect(m.S.playlist).toEqual(list);
    expect(m.S.currentTrack).toBe(list[2]);
    expect(m.S.repeatMode).toBe('all');
    expect(m.S.currentAlbumTitle).toBe('Road Tape');
    expect(m.player.loadedUrls.at(-1)).toContain(list[2]!.urlLoQual);
    // The position is handed over with the load itself, so playback does not begin at zero and
    // jump.
    expect(m.player.loadPositions.at(-1)).toBe(10_400);
    expect(m.S.isCurrentlyPlaying).toBe(true);
    // What this device now plays is what it would hand on in turn.
    const session = m.S.listeningSession();
    expect(session?.queue.playlist).toEqual(list);
    expect(session?.queue.currentIndex).toBe(2);
    // Looks at a track that is not playing, to show that the contexts of the whole queue were
    // taken over.
    expect(session?.queue.trackContexts.get(list[0]!.id)?.albumTitle).toBe('Road Tape');
  });
});
