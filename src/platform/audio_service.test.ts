/*
 * Runs the Media Session bridge against an in-memory session and checks what it shows and which
 * commands it calls. Before each test a fresh session is put in place and AudioService.init
 * connects a recording handler to it. From there data goes two ways: values pushed into the
 * handler's subjects come out as metadata, playback state and position states, and actions
 * triggered on the session come back as entries in the handler's call list. The subjects deliver
 * synchronously, so the session can be checked right after a push. The artwork tests call
 * artworkOf directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioService, BaseAudioHandler, artworkOf, setMediaSessionForTesting, type MediaItem } from './audio_service';
import { INITIAL_PLAYBACK_STATE } from './audio_service_types';
import { FakeMediaSession } from './testing/fake_media_session';

class RecordingHandler extends BaseAudioHandler {
  readonly calls: string[] = [];
  failNext = false;
  override async play() {
    this.calls.push('play');
  }
  override async pause() {
    this.calls.push('pause');
  }
  override async stop() {
    this.calls.push('stop');
  }
  override async skipToPrevious() {
    this.calls.push('previous');
  }
  override async skipToNext() {
    this.calls.push('next');
    // The call is recorded before the throw, and the async method turns the throw into a rejected
    // promise, not a synchronous error.
    if (this.failNext) throw new Error('skip failed');
  }
  override async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  override async fastForward() {
    this.calls.push('fastForward');
  }
  override async rewind() {
    this.calls.push('rewind');
  }
}

const item: MediaItem = {
  id: '1',
  title: 'Song',
  album: 'Tape',
  artist: 'MC',
  genre: 'Music',
  duration: 200_000,
  artUri: 'https://img.example/cover-250px.jpg',
  playable: true,
  displayTitle: 'Song',
  displaySubtitle: 'MC',
  displayDescription: 'MC - Tape',
  rating: null,
  extras: null,
};

let session: FakeMediaSession;
let handler: RecordingHandler;

beforeEach(async () => {
  session = new FakeMediaSession();
  // Both this mark and the environment below must come before init, which reads the environment
  // once and installs the actions while it runs.
  session.unsupported.add('seekforward');
  setMediaSessionForTesting(session.environment());
  handler = await AudioService.init({ builder: () => new RecordingHandler(), config: {} as never });
});

afterEach(() => {
  AudioService.resetForTesting();
  setMediaSessionForTesting(null);
  vi.restoreAllMocks();
});

/**
 * Publishes a whole new state, so a position left out goes back to 0. The new object also matters:
 * the bridge tells a fresh state from the one before an item change by identity.
 */
const playing = (playingFlag: boolean, processingState: 'ready' | 'idle' | 'loading' | 'buffering' = 'ready', updatePosition = 0) =>
  handler.playbackState.next({ ...INITIAL_PLAYBACK_STATE, playing: playingFlag, processingState, updatePosition });

describe('Media Session bridge', () => {
  it('shows the current item with artwork in several sizes, playback and position state', () => {
    handler.mediaItem.next(item);
    playing(true, 'ready', 50_000);
    expect(session.metadata).toMatchObject({ title: 'Song', artist: 'MC', album: 'Tape' });
    const artwork = (session.metadata as unknown as MediaMetadataInit).artwork!;
    expect(artwork).toEqual([
      { src: 'https://img.example/cover-250px.jpg', sizes: '250x250', type: 'image/jpeg' },
      { src: 'https://img.example/cover-500px.jpg', sizes: '500x500', type: 'image/jpeg' },
    ]);
    expect(session.playbackState).toBe('playing');
    // The handler counts in milliseconds and the session in seconds: 50,000 becomes 50 and the
    // item's 200,000 becomes 200.
    expect(session.positionStates.at(-1)).toEqual({ duration: 200, playbackRate: 1, position: 50 });
    playing(false);
    expect(session.playbackState).toBe('paused');
  });

  it('routes each system action to its handler command, each installed on its own', () => {
    session.trigger('play');
    session.trigger('pause');
    session.trigger('stop');
    session.trigger('previoustrack');
    session.trigger('nexttrack');
    session.trigger('seekto', { seekTime: 12.5 });
    session.trigger('seekbackward');
    expect(handler.calls).toEqual(['play', 'pause', 'stop', 'previous', 'next', 'seek 12500', 'rewind']);
    // The bridge lists seekforward before seekbackward, so the rewind recorded above shows that
    // installation went on past the refused action.
    expect(session.handlers.has('seekforward')).toBe(false);
  });

  it('catches a failing command raised by the handler', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    handler.failNext = true;
    session.trigger('nexttrack');
    // The failure is logged from a catch on the returned promise, which runs as a microtask, so
    // nothing is logged yet when trigger returns.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toHaveBeenCalledWith('Media Session action "nexttrack" failed:', expect.any(Error));
  });

  it('clears the session when playback stops and shows it again on the next start', () => {
    handler.mediaItem.next(item);
    // The start is needed first: an idle state clears the session only after something has played,
    // and before that the item's metadata stays shown.
    playing(true);
    playing(false, 'idle');
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    // The item is the same object as before, so the metadata comes back only because the bridge
    // remembers that it cleared the session.
    playing(true);
    expect(session.metadata).toMatchObject({ title: 'Song' });
  });

  it('shows playback that waits for data as paused, at the position it reached, and playing again once data flows', () => {
    handler.mediaItem.next(item);
    playing(true, 'ready', 10_000);
    playing(true, 'buffering', 12_000);
    expect(session.playbackState).toBe('paused');
    expect(session.metadata).toMatchObject({ title: 'Song' });
    expect(session.positionStates.at(-1)).toMatchObject({ position: 12 });
    playing(true, 'ready', 12_000);
    expect(session.playbackState).toBe('playing');
    playing(true, 'loading');
    expect(session.playbackState).toBe('paused');
  });

  it.each([
    ['the loaded source, once known', 8_100, 8.1],
    ['the item, while the source has not loaded', null, 8],
  ] as const)('takes the length of the position state from %s', (_name, loaded, shown) => {
    // An 8.1 s track whose duration text reads 0:08.
    handler.mediaItem.next({ ...item, duration: 8_000 });
    // Published after the item, so its duration counts as this item's: 8,100 ms gives 8.1 s, while
    // null falls back to the item's 8,000 ms.
    handler.playbackState.next({ ...INITIAL_PLAYBACK_STATE, playing: true, processingState: 'ready', updatePosition: 3_000, duration: loaded });
    expect(session.positionStates.at(-1)).toEqual({ duration: shown, playbackRate: 1, position: 3 });
  });

  it('does not take the length of the source before for the next item', () => {
    handler.mediaItem.next(item);
    handler.playbackState.next({ ...INITIAL_PLAYBACK_STATE, playing: true, processingState: 'ready', updatePosition: 150_000, duration: 200_500 });
    // Changing the item pairs it at once with the state still at hand, whose 200,500 ms belongs to
    // the first item. The bridge ignores that length and uses 8,000 ms, giving 8 s.
    handler.mediaItem.next({ ...item, id: '2', duration: 8_000 });
    expect(session.positionStates.at(-1)).toMatchObject({ duration: 8 });
  });

  it('keeps a position state inside the duration', () => {
    handler.mediaItem.next(item);
    // 250,000 ms lies past the 200,000 ms length, so the position is cut to the end, 200 s.
    playing(true, 'ready', 250_000);
    expect(session.positionStates.at(-1)).toMatchObject({ position: 200 });
  });
});

describe('artwork', () => {
  it('is empty without an image', () => {
    expect(artworkOf(null)).toEqual([]);
    expect(artworkOf('')).toEqual([]);
  });

  // Either variant yields both sizes, smaller first, with the query kept. In the last case
  // "-250px." is followed by "folder/", not by an extension that ends the path, so the address
  // stays whole and gets neither size nor type.
  it.each([
    ['https://img.example/a-500px.png?v=2', [
      { src: 'https://img.example/a-250px.png?v=2', sizes: '250x250', type: 'image/png' },
      { src: 'https://img.example/a-500px.png?v=2', sizes: '500x500', type: 'image/png' },
    ]],
    ['https://img.example/cover.webp', [{ src: 'https://img.example/cover.webp', type: 'image/webp' }]],
    ['https://img.example/picture', [{ src: 'https://img.example/picture' }]],
    ['https://img.example/my-250px.folder/cover', [{ src: 'https://img.example/my-250px.folder/cover' }]],
  ])('names the true size and type of %s', (uri, expected) => {
    expect(artworkOf(uri)).toEqual(expected);
  });
});
