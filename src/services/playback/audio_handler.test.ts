/*
 * Drives SonavelAudioHandler through its commands and published values, with a fake player, a fake
 * network status and a small host object around it. Each test gets a new handler, while the fakes
 * read shared variables such as online and localCopies at call time, so a test can change them
 * midway. Most tests start a queue, cause a completion, a failure or a lost connection, let
 * pending promises run with flush, and then compare loaded URLs, the current item and crash
 * records. A few use a scripted audio element instead, to check positions and lengths that come
 * from the element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer } from '../../platform/audio_player';
import { MediaSessionBridge, type AudioServiceRepeatMode } from '../../platform/audio_service';
import { Crashlytics, type CrashRecord } from '../../platform/crashlytics';
import { setNetworkStatusForTesting } from '../../platform/network_status';
import { FakeAudioPlayer } from '../../platform/testing/fake_audio_player';
import { FakeMediaSession } from '../../platform/testing/fake_media_session';
import { ScriptedAudioElement } from '../../platform/testing/scripted_audio_element';
import { RESIGN_MARGIN_MS, SonavelAudioHandler, type AudioHandlerHost } from './audio_handler';
import { PLACEHOLDER_ITEM, buildQueueItem } from './media_items';
import { previousGoesBack } from './play_queue';
import { track, tracks } from '../testing/tracks';
import { CrossfadeSetting } from './crossfade_setting';

/**
 * Waits one timer turn, so promise callbacks already queued, and those they queue in turn, run
 * before the next expectation. Work that waits on a later timer is not covered.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let player: FakeAudioPlayer;
/**
 * The intersection keeps repeatMode assignable even where the host interface declares it readonly,
 * because tests change the mode after the handler is built.
 */
let host: AudioHandlerHost & { repeatMode: AudioServiceRepeatMode };
let handler: SonavelAudioHandler;
let records: CrashRecord[];
/**
 * Ids passed to refreshAudioUrl, in call order. The length also numbers the URLs it returns, so
 * the first refresh in a test ends in fresh=1.
 */
let refreshes: string[];
let online: boolean;
let onOnline: Array<() => void>;
/** Downloaded copies by queue item id. */
let localCopies: Map<string, string>;

/** The connection comes back. */
function reconnect() {
  // The flag changes first, because a listener may ask isOnline at once. Taking the listeners out
  // before calling them means that one which registers again while running waits for the next
  // reconnect.
  online = true;
  for (const listener of onOnline.splice(0)) listener();
}

/**
 * The signature value is the word that later tests search breadcrumbs and records for, so it must
 * not turn up there from another source.
 */
const signed = (url: string) => `${url}?X-Amz-Date=20261219T000000Z&X-Amz-Signature=secret`;

beforeEach(() => {
  Crashlytics.resetForTesting();
  records = [];
  Crashlytics.onRecord((r) => records.push(r));
  player = new FakeAudioPlayer();
  refreshes = [];
  online = true;
  onOnline = [];
  localCopies = new Map();
  setNetworkStatusForTesting({
    onChange: () => () => {},
    isOnline: () => online,
    onOnline: (listener) => {
      onOnline.push(listener);
      // When the listener has already been taken out, indexOf gives -1, and the unsigned shift
      // turns that into 4294967295, past the end, so nothing is removed. A plain splice(-1, 1)
      // would drop the last listener, which belongs to someone else.
      return () => onOnline.splice(onOnline.indexOf(listener) >>> 0, 1);
    },
  });
  host = {
    repeatMode: 'none',
    shuffleMode: 'none',
    getCachedOrGenerateUrl: async (url) => signed(url),
    // Each call gives a new address without the signature parameters, so a test can tell a renewed
    // URL from the first signed one and from an earlier refresh.
    refreshAudioUrl: async (id) => {
      refreshes.push(id);
      return `https://store.example/${id}.mp3?fresh=${refreshes.length}`;
    },
    // Returns the stored URL as it is, which lets a test see that queue entries further ahead are
    // still unsigned.
    queuedAudioUrl: (url) => url,
    // Builds the same text as getCachedOrGenerateUrl does for that track's stored URL, so
    // expectations can use signed() whichever of the two the handler called.
    signedAudioUrl: async (id) => signed(track(Number(id)).urlLoQual),
    localCopies: async () => localCopies,
  };
  handler = new SonavelAudioHandler(host, player);
});

// Undone here and not inside the tests, so a failed expectation cannot leave a fake clock or a
// mocked method in place for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setNetworkStatusForTesting(null);
});

/**
 * The play command is not awaited; one flush carries it to the point where the track is loaded and
 * playing. Ids run one ahead of queue indexes: startQueue(3, 1) makes the track with id 2 current.
 */
async function startQueue(count: number, startIndex = 0) {
  const list = tracks(count);
  void handler.playFromTrack(list[startIndex]!, 'Album Artist', 7, 'https://img.example/a-250px.jpg', 'The Album', list, startIndex);
  await flush();
  return list;
}

const currentId = () => handler.mediaItem.value?.id;

describe('playFromTrack', () => {
  it('publishes the queue with signed URLs and extras, then plays the started track', async () => {
    const list = await startQueue(3, 1);
    const queue = handler.queue.value;
    expect(queue.map((i) => i.id)).toEqual(['1', '2', '3']);
    const item = queue[1]!;
    // The two lengths describe the same track: 3:45 is 3 × 60 + 45 = 225 seconds, or 225,000 ms.
    expect(item.extras).toMatchObject({
      audioUrl: signed(list[1]!.urlLoQual),
      albumId: 7,
      albumTitle: 'The Album',
      albumArtist: 'Album Artist',
      albumImageUrl: 'https://img.example/a-250px.jpg',
      trackId: 2,
      trackDuration: '3:45',
      'android.media.metadata.DURATION': 225_000,
      contentType: 'album',
    });
    // toMatchObject ignores keys it is not given, so the count is what notices an extra that was
    // added or dropped.
    expect(Object.keys(item.extras!)).toHaveLength(22);
    expect(item.displayDescription).toBe('Artist 2 - The Album');
    expect(currentId()).toBe('2');
    expect(handler._currentIndex).toBe(1);
    expect(player.loadedUrls).toEqual([signed(list[1]!.urlLoQual)]);
    expect(player.playing).toBe(true);
    // The others hold their stored URL until they come near; skipping to one signs it then.
    expect(queue[2]!.extras!['audioUrl']).toBe(list[2]!.urlLoQual);
    void handler.skipToNext();
    await flush();
    expect(player.loadedUrls).toEqual([signed(list[1]!.urlLoQual), signed(list[2]!.urlLoQual)]);
  });

  it('never writes the signature of a URL to the breadcrumbs', async () => {
    await startQueue(2);
    // The line has to be found first, since the check for the missing signature would also pass if
    // nothing had been logged.
    const generated = Crashlytics.breadcrumbs.find((line) => line.startsWith('Generated URL: '));
    expect(generated).toBeDefined();
    expect(Crashlytics.breadcrumbs.join('\n')).not.toContain('secret');
  });

  it('plays a local file unchanged', async () => {
    const local = track(1, { urlLoQual: 'file:///Music/Sonavel/A%20-%20B.mp3' });
    void handler.playFromTrack(local, 'A', null, '', 'T', [local], 0);
    await flush();
    expect(player.loadedUrls).toEqual(['file:///Music/Sonavel/A%20-%20B.mp3']);
    expect(handler.queue.value[0]!.extras!['contentType']).toBe('single');
    expect(Crashlytics.breadcrumbs).toContain('Using local file URL');
  });

  it('records a failed load without the query string of its URL, and still moves on command', async () => {
    const list = tracks(2);
    // The fake refuses only this exact signed address, so the second track, or the same track
    // under a fresh URL, still loads.
    player.failingUrls.add(signed(list[0]!.urlLoQual));
    await handler.playFromTrack(list[0]!, 'A', null, '', 'P', list, 0);
    expect(records).toHaveLength(1);
    expect(records[0]!.reason).toBe('Failed to play audio track');
    expect(records[0]!.information).toEqual([
      'trackId: 1',
      'trackTitle: Track 1',
      'trackArtist: Artist 1',
      `audioUrl: ${list[0]!.urlLoQual}`,
      'errorType: Error',
      `errorMessage: Request failed with status 403: ${list[0]!.urlLoQual}?[signature removed]`,
    ]);
    // The query is cut in two places, the audioUrl line and the URL quoted inside the error
    // message; this search covers the rest of the serialised record too.
    expect(JSON.stringify(records[0])).not.toContain('secret');
    void handler.skipToNext();
    await flush();
    expect(currentId()).toBe('2');
    expect(player.source).toBe(signed(list[1]!.urlLoQual));
  });

  it('Play after a failed load loads the track again with a fresh signature', async () => {
    const list = tracks(2);
    player.failingUrls.add(signed(list[0]!.urlLoQual));
    await handler.playFromTrack(list[0]!, 'A', null, '', 'P', list, 0);
    expect(player.playing).toBe(false);
    // With no source loaded, resuming is not enough: Play has to fetch a new URL, load it, and
    // write it back to the queue entry.
    void handler.play();
    await flush();
    expect(refreshes).toEqual(['1']);
    expect(player.source).toBe('https://store.example/1.mp3?fresh=1');
    expect(player.playing).toBe(true);
    expect(handler.queue.value[0]!.extras!['audioUrl']).toBe('https://store.example/1.mp3?fresh=1');
  });

  it('an empty audio URL is recorded, not thrown', async () => {
    const broken = track(1, { urlLoQual: '' });
    // Passes the URL through unchanged, because the default host would append a signature query
    // and the player would no longer be given what the track holds.
    host.getCachedOrGenerateUrl = async (url) => url;
    await handler.playFromTrack(broken, 'A', 1, '', 'T', [broken], 0);
    expect(records.map((r) => r.reason)).toEqual(['Failed to play audio track']);
  });
});

describe('signatures close to their end', () => {
  // Date.UTC counts months from zero, so this is the instant written in the stale URL's
  // X-Amz-Date. Its X-Amz-Expires counts seconds, and 3600 of them equal LIFETIME_MS.
  const SIGNED_AT = Date.UTC(2026, 11, 19, 0, 0, 0);
  const LIFETIME_MS = 3600_000;
  const stale = 'https://store.example/1.mp3?X-Amz-Date=20261219T000000Z&X-Amz-Expires=3600&X-Amz-Signature=old';

  // The margin is inclusive. A URL with exactly RESIGN_MARGIN_MS left is signed again, while one
  // with a single millisecond more is played as it stands.
  it.each([
    ['more than the margin before the end', LIFETIME_MS - RESIGN_MARGIN_MS - 1, false],
    ['exactly the margin before the end', LIFETIME_MS - RESIGN_MARGIN_MS, true],
    ['after the end', LIFETIME_MS + 1, true],
  ] as const)('played %s (%i ms after signing): signed again %s', async (_label, age, resigned) => {
    // Only Date is faked. flush waits on a real setTimeout, and with that faked as well the awaits
    // below would never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(SIGNED_AT + age);
    const item = buildQueueItem(track(1), { audioUrl: stale, albumTitle: 'T', albumArtist: 'A', albumId: 1, artwork: null, contentType: 'album' });
    // The queue is published directly instead of through playFromTrack, which would ask the host
    // for a URL and replace the stale one before the test begins.
    handler.queue.next([item, buildQueueItem(track(2), { audioUrl: 'https://store.example/2.mp3', albumTitle: 'T', albumArtist: 'A', albumId: 1, artwork: null, contentType: 'album' })]);
    void handler.skipToQueueItem(0);
    await flush();
    expect(player.loadedUrls).toEqual([resigned ? 'https://store.example/1.mp3?fresh=1' : stale]);
    // The fresh URL is kept in the queue, so playing the item again does not sign it again.
    expect(handler.queue.value[0]!.extras!['audioUrl']).toBe(resigned ? 'https://store.example/1.mp3?fresh=1' : stale);
    void handler.skipToQueueItem(0);
    await flush();
    expect(refreshes).toHaveLength(resigned ? 1 : 0);
  });
});

describe('a track that breaks after it loaded', () => {
  // The order matters: the first load needs the network, the connection must be gone before the
  // failure is reported, and the position must be known by then because recovery resumes from it.
  async function breakAt(positionMs: number, { offline = false } = {}) {
    const list = await startQueue(2);
    if (offline) online = false;
    player.reportPosition(positionMs);
    player.fail('network');
    await flush();
    return list;
  }

  // A break that recovers leaves no trace for the user or the crash log: one refresh, a load at
  // 42,000 ms and no record.
  it('a refused URL is signed again and resumes at the same position, the fresh URL kept in the queue', async () => {
    await breakAt(42_000);
    expect(refreshes).toEqual(['1']);
    expect(player.source).toBe('https://store.example/1.mp3?fresh=1');
    expect(player.loadPositions.at(-1)).toBe(42_000);
    expect(player.playing).toBe(true);
    expect(handler.playbackState.value.playing).toBe(true);
    expect(handler.queue.value[0]!.extras!['audioUrl']).toBe('https://store.example/1.mp3?fresh=1');
    expect(records).toEqual([]);
  });

  it('without a network it shows nothing playing and resumes when the connection returns', async () => {
    await breakAt(42_000, { offline: true });
    expect(player.loadedUrls).toHaveLength(1);
    // Buffering, not idle, marks a track that is still waiting to go on; a recovery that has been
    // given up shows idle instead.
    expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'buffering' });
    reconnect();
    await flush();
    expect(player.loadPositions.at(-1)).toBe(42_000);
    expect(player.playing).toBe(true);
    expect(handler.playbackState.value.playing).toBe(true);
  });

  // The pause withdraws the wish to play, so the returning connection must not cause a second
  // load, let alone start sound.
  it('paused while waiting for the network, it stays paused when the connection returns', async () => {
    await breakAt(42_000, { offline: true });
    await handler.pause();
    reconnect();
    await flush();
    expect(player.loadedUrls).toHaveLength(1);
    expect(player.playing).toBe(false);
  });

  // Each row has one step before the break and one after the resume, because the second failure
  // can come from the new load itself or from a break after it succeeded. A failure the player
  // reports is recorded as PlaybackFailure, a refused load as a plain Error.
  it.each([
    ['breaks again where it resumed', () => {}, () => player.fail('decode'), 'PlaybackFailure'],
    ['does not load again', () => player.failingUrls.add('https://store.example/1.mp3?fresh=1'), () => {}, 'Error'],
  ] as const)('a track that %s is recorded and shown as not playing; Play tries again', async (_label, beforeBreak, afterResume, errorType) => {
    const session = new FakeMediaSession();
    new MediaSessionBridge(handler, session.environment()).start();
    beforeBreak();
    await breakAt(42_000);
    afterResume();
    await flush();
    expect(records.map((r) => r.reason)).toEqual(['Failed to play audio track']);
    expect(records[0]!.information).toContain(`errorType: ${errorType}`);
    expect(records[0]!.information).toContain('audioUrl: https://store.example/1.mp3');
    expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
    expect(session.playbackState).toBe('none');
    expect(session.metadata).toBeNull();
    // The system session is cleared, yet the handler keeps its current item; that is what lets
    // Play pick up the same track again.
    expect(currentId()).toBe('1');
    player.failingUrls.clear();
    // The seek happens while playback is broken, so its target has to be remembered for the next
    // load, which starts at 50,000 ms and not at the 42,000 ms of the break.
    await handler.seek(50_000);
    void handler.play();
    await flush();
    expect(player.source).toContain('fresh=');
    expect(player.loadPositions.at(-1)).toBe(50_000);
    expect(player.playing).toBe(true);
  });

  // A recovery left waiting would, on reconnect, load the first track again or start the second
  // one at 42,000 ms. The last check looks through all loads, so a stray one before the final load
  // is caught too.
  it('skipping to another track ends the recovery of the broken one', async () => {
    await breakAt(42_000, { offline: true });
    void handler.skipToNext();
    await flush();
    reconnect();
    await flush();
    expect(currentId()).toBe('2');
    expect(player.loadPositions.at(-1)).toBe(0);
    expect(player.source).toContain('/2.mp3');
    expect(player.loadPositions.filter((position) => position === 42_000)).toEqual([]);
  });
});

describe('offline at a change of track', () => {
  const file = (id: number) => `file:///Music/Sonavel/Track-${id}.mp3`;
  // The stream hands a new subscriber its current item, so the first id collected is the track
  // that was already playing; the caller skips it with slice(1).
  const shownIds = () => {
    const ids: string[] = [];
    handler.mediaItem.subscribe((item) => {
      if (item !== null) ids.push(item.id);
    });
    return ids;
  };

  // In the first row track 1 ends with only 4 downloaded, so 2 and 3 are passed over. In the
  // second, track 3 ends, 4 is not downloaded, and repeat all carries the search round to 1. The
  // null source in the third stands for whatever URL was loaded ahead.
  it.each([
    ['the next track that is downloaded, passing over those that are not', [4], 'none', 0, false, '4', file(4)],
    ['with repeat all, a downloaded one from the start of the queue', [1], 'all', 2, false, '1', file(1)],
    ['the next track loaded ahead before the network went', [], 'none', 0, true, '2', null],
  ] as const)('goes on with %s', async (_case, downloaded, repeatMode, startIndex, keepAhead, expectedId, expectedSource) => {
    host.repeatMode = repeatMode;
    for (const id of downloaded) localCopies.set(String(id), file(id));
    const list = await startQueue(4, startIndex);
    // A track already loaded ahead can play without a network, which would hide the search for
    // downloaded copies.
    if (!keepAhead) player.cancelPreload();
    // Read before the completion, since by then the track loaded ahead becomes the playing source.
    const ahead = player.aheadUrl;
    online = false;
    const shown = shownIds();
    player.complete();
    await flush();
    await flush();
    expect(currentId()).toBe(expectedId);
    expect(player.source).toBe(expectedSource ?? ahead);
    expect(player.playing).toBe(true);
    // Tracks passed over are never shown as current.
    expect(shown.slice(1)).toEqual([expectedId]);
    expect(list).toHaveLength(4);
  });

  it('with nothing downloaded ahead it stands on the next track, paused at its start with the session kept, and starts when the network returns', async () => {
    const session = new FakeMediaSession();
    new MediaSessionBridge(handler, session.environment()).start();
    await startQueue(3);
    player.cancelPreload();
    // Any position other than 0 would do: the checks for 0 below then fail if the finished track's
    // position is carried over.
    player.reportPosition(8_000);
    online = false;
    player.complete();
    await flush();
    await flush();
    expect(currentId()).toBe('2');
    expect(handler.position).toBe(0);
    expect(handler.playbackState.value).toMatchObject({ playing: false, updatePosition: 0 });
    expect(handler.playbackState.value.controls[1]!.label).toBe('Play');
    // Paused, not none, keeps the track and its controls on the lock screen, so the listener still
    // sees what will start once the network is back.
    expect(session.playbackState).toBe('paused');
    expect((session.metadata as unknown as { title: string }).title).toBe('Track 2');
    reconnect();
    await flush();
    await flush();
    expect(player.source).toMatch(/\/2\.mp3\?fresh=/);
    expect(player.loadPositions.at(-1)).toBe(0);
    expect(player.playing).toBe(true);
    expect(session.playbackState).toBe('playing');
  });

  // Track 3 cannot load, so the last position the player reported, 29,000 ms, still belongs to
  // track 1 and must not be shown for the tapped entry.
  it('a tapped entry that is not downloaded shows its own start, not where the last track was', async () => {
    localCopies.set('1', file(1));
    await startQueue(3);
    player.cancelPreload();
    player.reportPosition(29_000);
    online = false;
    void handler.skipToQueueItem(2);
    await flush();
    await flush();
    expect(currentId()).toBe('3');
    expect(handler.playbackState.value).toMatchObject({ playing: false, updatePosition: 0 });
    expect(player.playing).toBe(false);
    // Previous from there goes back to the downloaded one.
    void handler.skipToPrevious();
    await flush();
    await flush();
    expect(currentId()).toBe('1');
    expect(player.source).toBe(file(1));
  });

  it('a load that fails as the connection drops is treated as offline', async () => {
    localCopies.set('3', file(3));
    await startQueue(3);
    player.cancelPreload();
    // Keeps the fake's own method, bound to it, before the spy takes its place; calling
    // player.setUrl inside the mock would run the mock again.
    const setUrl = player.setUrl.bind(player);
    vi.spyOn(player, 'setUrl').mockImplementation(async (url, at) => {
      if (!url.includes('/2.mp3')) return setUrl(url, at);
      // The connection is still up when the skip begins and gone when the load rejects, so the
      // handler has to look at the network after the failure. It then passes over track 2 for the
      // downloaded track 3.
      online = false;
      throw new Error('Audio source failed to load (code 2)');
    });
    void handler.skipToNext();
    await flush();
    await flush();
    expect(currentId()).toBe('3');
    expect(player.source).toBe(file(3));
  });
});

// Runs on HtmlAudioPlayer with a scripted element, so the position takes the real path from the
// element's seconds to updatePosition in milliseconds. The rows put the limit between 3 and 4
// seconds.
describe('the recorded position that previous reads', () => {
  it.each([
    [3.0, true],
    [4.0, false],
  ] as const)('a time update at %f s: previous goes back %s', async (seconds, goesBack) => {
    const element = new ScriptedAudioElement();
    const live = new SonavelAudioHandler(host, new HtmlAudioPlayer(element as unknown as HTMLAudioElement));
    const list = tracks(2);
    void live.playFromTrack(list[1]!, 'A', 1, '', 'T', list, 1);
    // Lets the load begin before the element reports its length, 225 seconds, which matches the
    // 3:45 of the test tracks.
    await flush();
    element.loaded(225);
    await flush();
    element.timeUpdate(seconds);
    expect(previousGoesBack(live.playbackState.value.updatePosition)).toBe(goesBack);
  });
});

describe('the lock screen position state', () => {
  // The text 0:08 says 8 seconds but the source lasts 8.1. With 8 as the duration, a position of
  // 8.05 near the end would lie beyond it, and the Media Session API rejects such a state.
  it('takes the length of the loaded source, not the whole seconds of its duration text', async () => {
    const element = new ScriptedAudioElement();
    const live = new SonavelAudioHandler(host, new HtmlAudioPlayer(element as unknown as HTMLAudioElement));
    const session = new FakeMediaSession();
    new MediaSessionBridge(live, session.environment()).start();
    const list = [track(1, { duration: '0:08' }), track(2)];
    void live.playFromTrack(list[0]!, 'A', 1, '', 'T', list, 0);
    await flush();
    // Loading: the item's own length is all there is.
    expect(session.positionStates.at(-1)).toMatchObject({ duration: 8 });
    element.loaded(8.1);
    await flush();
    element.timeUpdate(2);
    expect(session.positionStates.at(-1)).toEqual({ duration: 8.1, playbackRate: 1, position: 2 });
  });
});

describe('track completion', () => {
  it('with repeat none moves to the next track, and stops after the last', async () => {
    await startQueue(2);
    player.complete();
    await flush();
    expect(currentId()).toBe('2');
    expect(player.playing).toBe(true);
    player.complete();
    await flush();
    expect(currentId()).toBe('2');
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('idle');
    // Found first because the search for the stop line starts from here; an earlier stop may have
    // written the same text, and only one after the end of the queue counts.
    const end = Crashlytics.breadcrumbs.indexOf('Reached end of queue, stopping playback gracefully');
    expect(end).toBeGreaterThanOrEqual(0);
    expect(Crashlytics.breadcrumbs.indexOf('Audio stopped', end)).toBeGreaterThan(end);
  });

  it('with repeat all plays item 0 after the last', async () => {
    host.repeatMode = 'all';
    await startQueue(3, 2);
    player.complete();
    await flush();
    expect(currentId()).toBe('1');
    expect(handler._currentIndex).toBe(0);
  });

  it('with repeat one replays the same track from zero', async () => {
    host.repeatMode = 'one';
    await startQueue(3, 1);
    // Puts the player at the end of the track, 225,000 ms, so that the replay has to seek back to
    // 0 before it plays.
    player.position = 225_000;
    player.complete();
    await flush();
    expect(currentId()).toBe('2');
    expect(player.seeks).toEqual([0]);
    expect(player.playing).toBe(true);
    expect(player.processingState).toBe('ready');
  });
});

describe('skips', () => {
  it('next on the last item with repeat one writes the failure line and does not move', async () => {
    host.repeatMode = 'one';
    await startQueue(3, 2);
    await handler.skipToNext();
    // The numbers are the zero-based index and the queue length, so the third of three reads 2/3.
    // Repeat one does not wrap round to the first entry; repeat all does, as the next test shows.
    expect(Crashlytics.breadcrumbs).toContain('skipToNext failed: Already at last track (2/3)');
    expect(currentId()).toBe('3');
    expect(player.loadedUrls).toHaveLength(1);
  });

  it('next at the last item with repeat all wraps to the first', async () => {
    host.repeatMode = 'all';
    await startQueue(2, 1);
    void handler.skipToNext();
    await flush();
    expect(currentId()).toBe('1');
  });

  it('previous on item 0 does nothing; elsewhere it goes back one', async () => {
    await startQueue(3, 0);
    await handler.skipToPrevious();
    expect(player.loadedUrls).toHaveLength(1);
    void handler.skipToQueueItem(2);
    await flush();
    void handler.skipToPrevious();
    await flush();
    expect(currentId()).toBe('2');
  });

  it('queue item and media id outside the queue do nothing', async () => {
    await startQueue(2);
    await handler.skipToQueueItem(5);
    await handler.skipToQueueItem(-1);
    await handler.playFromMediaId('99');
    expect(player.loadedUrls).toHaveLength(1);
    // The argument is a media id, not an index: id 2 sits at index 1.
    void handler.playFromMediaId('2');
    await flush();
    expect(handler._currentIndex).toBe(1);
  });

  it('an item without audioUrl is published as current but nothing plays', async () => {
    const item = buildQueueItem(track(5), { audioUrl: 'x', albumTitle: 'T', albumArtist: 'A', albumId: 1, artwork: null, contentType: 'album' });
    // The copy leaves the built item alone and blanks only the URL. The item still becomes
    // current, so the track is shown although nothing is loaded.
    const withoutUrl = { ...item, extras: { ...item.extras, audioUrl: undefined } };
    await handler.playMediaItem(withoutUrl);
    expect(currentId()).toBe('5');
    expect(player.loadedUrls).toEqual([]);
    expect(Crashlytics.breadcrumbs).toContain('ERROR: audioUrl is null for Track 5');
  });
});

describe('commands', () => {
  it('play while the start-up placeholder is current does nothing', async () => {
    handler.mediaItem.next(PLACEHOLDER_ITEM);
    await handler.play();
    expect(player.playCalls).toBe(0);
  });

  it('play from an external control that fails is recorded and raised', async () => {
    await startQueue(1);
    // Browsers refuse play() in this way when there was no user gesture. The error is recorded and
    // also passed on, so the caller can react.
    vi.spyOn(player, 'play').mockRejectedValue(new Error('NotAllowedError'));
    await expect(handler.play()).rejects.toThrow('NotAllowedError');
    expect(records.map((r) => r.reason)).toEqual(['Failed to resume/start audio from external control']);
  });

  // A failed seek is dropped without a record, which is why the list holds two reasons for three
  // failures.
  it('pause and stop failures are recorded and raised; seek failures are swallowed', async () => {
    vi.spyOn(player, 'pause').mockRejectedValue(new Error('p'));
    vi.spyOn(player, 'stop').mockRejectedValue(new Error('s'));
    vi.spyOn(player, 'seek').mockRejectedValue(new Error('k'));
    await expect(handler.pause()).rejects.toThrow('p');
    await expect(handler.stop()).rejects.toThrow('s');
    await expect(handler.seek(10)).resolves.toBeUndefined();
    expect(records.map((r) => r.reason)).toEqual(['Failed to pause audio from external control', 'Failed to stop audio']);
  });

  // From 10,000 ms, 15 seconds back would be -5,000 and is held at 0, while 30 seconds forward
  // gives 40,000. The position is set again in between because the first seek may have moved it.
  it('rewind and fast forward step 15 s back (not below zero) and 30 s forward', async () => {
    player.position = 10_000;
    await handler.rewind();
    player.position = 10_000;
    await handler.fastForward();
    expect(player.seeks).toEqual([0, 40_000]);
  });

  it('publishes playback state with controls, position and modes', async () => {
    await startQueue(2);
    player.reportPosition(4_000);
    const state = handler.playbackState.value;
    expect(state.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Next', 'Stop']);
    // The indices point into the controls above, so the compact view shows the first three and
    // leaves Stop out.
    expect(state.androidCompactActionIndices).toEqual([0, 1, 2]);
    expect(state.updatePosition).toBe(4_000);
    expect(state.playing).toBe(true);
    await handler.setRepeatMode('one');
    expect(handler.playbackState.value.repeatMode).toBe('one');
  });
});

describe('browse tree', () => {
  // An empty queue answers with one item of its own, while an unknown parent id answers with an
  // empty list.
  it('has the queue folder under the root and an empty-queue item for an empty queue', async () => {
    const root = await handler.getChildren('root');
    expect(root.map((i) => [i.id, i.title, i.playable, i.browsable])).toEqual([['current_queue', 'Now Playing Queue', false, true]]);
    expect((await handler.getChildren('current_queue')).map((i) => i.id)).toEqual(['empty_queue']);
    expect(await handler.getChildren('other')).toEqual([]);
    await startQueue(2);
    expect((await handler.getChildren('current_queue')).map((i) => i.id)).toEqual(['1', '2']);
  });
});

describe('the next track loaded ahead', () => {
  // With repeat one the same track plays again, so there is nothing to fetch ahead, even in the
  // middle of a queue.
  it.each([
    ['the next one', 'none', 3, 0, '2'],
    ['nothing after the last with repeat none', 'none', 3, 2, null],
    ['the first after the last with repeat all', 'all', 3, 2, '1'],
    ['nothing with repeat one', 'one', 3, 0, null],
  ] as const)('is %s', async (_name, repeatMode, count, startIndex, expected) => {
    const preload = vi.fn((_url: string) => {});
    // Replaced before the queue starts, since loading ahead happens as part of starting it.
    (player as unknown as { preload: (url: string) => void }).preload = preload;
    (host as { repeatMode: string }).repeatMode = repeatMode;
    await startQueue(count, startIndex);
    expect(preload.mock.calls.map(([url]) => url)).toEqual(expected === null ? [] : [signed(track(Number(expected)).urlLoQual)]);
  });
});

describe('the crossfade the next track is loaded ahead with', () => {
  // The setting is shared by the module, so a length left over would change the loads of later
  // tests.
  afterEach(() => CrossfadeSetting.resetForTesting());

  it('is none inside an album, the chosen length into another album, and follows a new choice', async () => {
    // Chosen before the queue starts, so the 0 expected below comes from both tracks sharing an
    // album and not from crossfade being off.
    CrossfadeSetting.set(5);
    await startQueue(3);
    await vi.waitFor(() => expect(player.aheadUrl).toBe(signed(track(2).urlLoQual)));
    expect(player.aheadCrossfadeMs).toBe(0);

    // The entry after the playing one now comes from another album.
    const items = handler.queue.value;
    // Only the entry at index 1 moves to album 8 while the playing one stays in album 7.
    // Publishing the changed queue is enough for the next track to be prepared again, now with 5
    // s, given as 5000 ms.
    handler.queue.next(items.map((item, index) => (index === 1 ? { ...item, extras: { ...item.extras, albumId: 8 } } : item)));
    await vi.waitFor(() => expect(player.aheadCrossfadeMs).toBe(5000));

    // A new choice reaches the track already loaded ahead without any change to the queue, and 0
    // turns the fade off even between two albums.
    CrossfadeSetting.set(12);
    await flush();
    expect(player.aheadCrossfadeMs).toBe(12_000);
    CrossfadeSetting.set(0);
    await flush();
    expect(player.aheadCrossfadeMs).toBe(0);
  });
});
