/*
 * Renders the player page against a fake playback service and checks what it draws and which
 * commands it sends. Favourites, navigation, snack bars and the two bottom sheets are replaced by
 * mocks, whose calls show what the page asked of them. State enters through the fake's `set`,
 * `makeCurrent` and `setPosition` and through the favourites stream; once the page is mounted,
 * such changes are wrapped in `act` so that it redraws before the next check. The fake is
 * installed anew before each test, so a test prepares its queue first and then calls `renderPage`.
 */
import type { QueueRemoval } from '../services/playback/queue_undo';
import { clearSnackBarsForTesting, snackBarQueue } from '../views/common/snack_bar_queue';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewAlbum } from '../models/album_records';
import type { Track } from '../models/track_records';
import { Crashlytics } from '../platform/crashlytics';
import { setPlaybackForTests } from '../services/playback/playback_loader';
import { installFakePlayback, type FakePlayback } from '../views/player/testing/fake_audio_service';
import { RootLayer, RootLayerHost } from '../views/common/root_layer';
import { makeTrack } from '../views/player/testing/tracks';
import { MusicPlayerPage, type MusicPlayerPageProps } from './music_player_page';
import { registerShownTab } from '../services/navigation/navigator_slots';

let fake: FakePlayback;

// The page is unmounted while its playback service is still in place; the fake is taken away after
// that.
afterEach(() => {
  cleanup();
  setPlaybackForTests(null);
});

/**
 * `vi.mock` factories are moved above the imports, where an ordinary constant would not exist yet;
 * `vi.hoisted` creates these in time. The imported `Subject` can't be used that early, so `stream`
 * starts as null and `beforeEach` fills it.
 */
const favorites = vi.hoisted(() => ({
  stream: null as Subject<readonly NewAlbum[]> | null,
  isFavorite: vi.fn(async (_albumId: number) => false),
  addToFavorites: vi.fn(async (_album: NewAlbum) => {}),
  removeFromFavorites: vi.fn(async (_albumId: number) => {}),
}));
vi.mock('../services/library/my_music_service', () => ({
  MyMusicService: {
    isFavorite: favorites.isFavorite,
    addToFavorites: favorites.addToFavorites,
    removeFromFavorites: favorites.removeFromFavorites,
    // A getter, so the page gets the current test's Subject. A plain property would be read once,
    // when the factory runs, and would miss the later ones.
    get favoritesStream() {
      return favorites.stream!.asObservable();
    },
  },
}));

const navigation = vi.hoisted(() => ({ switchToTab: vi.fn((_index: number) => {}) }));
vi.mock('../services/navigation/navigation_service', () => ({ AppNavigationService: { switchToTab: navigation.switchToTab } }));

/**
 * Replaces the plain snack bar call. The bars with an Undo do not come through here; the queue
 * tests find them in `snackBarQueue()`.
 */
const snackBars = vi.hoisted(() => ({ show: vi.fn((_message: string, _options?: unknown) => {}) }));
vi.mock('../views/common/snack_bar', () => ({ showSnackBar: snackBars.show }));

const sheets = vi.hoisted(() => ({ showPlaylist: vi.fn(async (..._args: unknown[]) => {}) }));
vi.mock('../views/playlists/playlist_bottom_sheet', () => ({ showPlaylistBottomSheet: sheets.showPlaylist }));
/**
 * Resolves to undefined, as for a sheet that was dismissed. One test below lets it resolve to
 * 'settings' to ask for the sign-in route.
 */
const comments = vi.hoisted(() => ({ show: vi.fn(async (..._args: unknown[]): Promise<unknown> => undefined) }));
vi.mock('../views/comments/comment_bottom_sheet', () => ({ showCommentBottomSheet: comments.show }));

/**
 * The ids 11 to 13 differ from the queue positions 0 to 2, so a mix-up of id and index shows in
 * the checks.
 */
const album = [makeTrack(11), makeTrack(12), makeTrack(13)];

/**
 * The base case is a catalogue album with its id, which has the full set of actions. Overrides are
 * spread last and so win, an explicit null included. `onClose` is a new mock on each call.
 */
function props(overrides: Partial<MusicPlayerPageProps> = {}): MusicPlayerPageProps {
  return {
    track: album[0]!,
    tracks: album,
    startIndex: 0,
    albumTitle: 'Street Tape',
    albumArtist: 'Big Test',
    albumImageUrl: 'https://img.test/street-250px.jpg',
    albumId: 42,
    startPlayback: true,
    downloadMode: false,
    trackImageUrls: null,
    onClose: vi.fn(),
    ...overrides,
  };
}

/**
 * The list mock stands in for the layout jsdom lacks: 2000 pixels at 56 a row leave room for 35
 * rows, so the three entries are all drawn. `RootLayerHost` is mounted beside the page to give
 * root-layer content a place to appear. The props are returned so that a test can inspect its own
 * `onClose`.
 */
function renderPage(overrides: Partial<MusicPlayerPageProps> = {}) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 56 }}>
      {children}
      <RootLayerHost />
    </VirtuosoMockContext.Provider>
  );
  const pageProps = props(overrides);
  return { ...render(<MusicPlayerPage {...pageProps} />, { wrapper }), pageProps };
}

/** The service makes `track` current, as when the handler moves on. */
function emitTrack(track: Track | null, index: number, patch: Parameters<FakePlayback['makeCurrent']>[2] = {}) {
  // Without `act` the checks that follow could still see the previous track.
  act(() => fake.makeCurrent(track, index, patch));
}

/**
 * Takes the first image in the container; the result is undefined when there is none.
 */
function artworkSource(container: HTMLElement) {
  return container.querySelector('img')?.getAttribute('src');
}

// Module-level mocks and registries outlive a test, so each is emptied here before the next page
// is rendered.
beforeEach(() => {
  RootLayer.resetForTesting();
  fake = installFakePlayback();
  favorites.stream = new Subject();
  // `mockClear` forgets the calls but keeps the behaviour, so the default answer is set again
  // explicitly.
  favorites.isFavorite.mockClear().mockResolvedValue(false);
  favorites.addToFavorites.mockClear();
  favorites.removeFromFavorites.mockClear();
  navigation.switchToTab.mockClear();
  snackBars.show.mockClear();
  // The undo tests look bars up by message, and one left from an earlier test could be found
  // instead.
  clearSnackBarsForTesting();
  sheets.showPlaylist.mockClear();
  // `mockReset` also drops an answer queued with `mockResolvedValueOnce` that was never used,
  // which `mockClear` would leave for the next test.
  comments.show.mockReset().mockResolvedValue(undefined);
});

describe('MusicPlayerPage opening', () => {
  it('shows the given track and where it comes from', () => {
    // The map is keyed by track id, not by position. Until the service makes a track current the
    // page draws the album's cover, even though the map has an entry for Track 12.
    const map = new Map([[12, 'https://img.test/t12-250px.jpg']]);
    const { container } = renderPage({ startIndex: 1, track: album[1]!, trackImageUrls: map });

    // Its opener has started the queue already.
    expect(fake.playTrack).not.toHaveBeenCalled();
    expect(screen.getByTestId('player-title')).toHaveTextContent('Track 12');
    expect(screen.getByTestId('player-source')).toHaveTextContent('PLAYING FROM ALBUM');
    expect(screen.getByTestId('player-subtitle')).toHaveTextContent('Street Tape');
    // The large artwork is the high-resolution variant.
    expect(artworkSource(container)).toBe('https://img.test/street-500px.jpg');
  });

  it('opened from the mini player shows the playing state at once without restarting', () => {
    // 3,723 seconds are one hour, two minutes and three seconds; the duration check below looks
    // for the minutes and seconds, 02:03. The position of 61,000 ms reads 01:01.
    fake.makeCurrent(album[2]!, 2, { playing: true, durationMs: (3600 + 2 * 60 + 3) * 1000 });
    fake.setPosition(61_000);
    renderPage({ startPlayback: false, startIndex: 2 });

    expect(fake.playTrack).not.toHaveBeenCalled();
    expect(screen.getByTestId('player-title')).toHaveTextContent('Track 13');
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    expect(screen.getByTestId('player-position')).toHaveTextContent('01:01');
    expect(screen.getByTestId('player-duration')).toHaveTextContent('02:03');
  });

  // Each row gives a name, the overrides, the source line, the subtitle (null when the element
  // must be absent) and whether the two album buttons show. The downloaded row keeps album id 42
  // and still loses the buttons, so an album id alone is not enough.
  it.each<[string, Partial<MusicPlayerPageProps>, string, string | null, boolean]>([
    ['a playlist', { albumId: null, albumTitle: 'Gym Mix', albumArtist: 'Playlist' }, 'PLAYING FROM PLAYLIST', 'Gym Mix', false],
    ['a single from search', { albumId: null, tracks: [album[0]!] }, 'PLAYING FROM SINGLE', null, false],
    ['downloaded tracks of an album', { downloadMode: true }, 'PLAYING FROM ALBUM', 'Street Tape', false],
    ['a catalogue album', {}, 'PLAYING FROM ALBUM', 'Street Tape', true],
  ])('for %s shows its source and only the actions that apply', async (_name, overrides, source, subtitle, albumActions) => {
    renderPage(overrides);
    expect(screen.getByTestId('player-source')).toHaveTextContent(source);
    if (subtitle === null) expect(screen.queryByTestId('player-subtitle')).toBeNull();
    else expect(screen.getByTestId('player-subtitle')).toHaveTextContent(subtitle);
    // Comparing with null turns presence into a boolean, so one flag per row covers both the shown
    // and the hidden case.
    expect(screen.queryByRole('button', { name: 'Add to favourites' }) !== null).toBe(albumActions);
    expect(screen.queryByRole('button', { name: 'Comments' }) !== null).toBe(albumActions);

    fireEvent.click(screen.getByRole('button', { name: 'Track options' }));
    // The sheet's frame loads with the first sheet.
    const menu = await screen.findByRole('dialog', { name: 'Track options' });
    // Here download mode alone decides: the playlist and the single have no album id and still
    // offer the entry.
    expect(within(menu).queryByText('Add to Playlist') !== null).toBe(overrides.downloadMode !== true);
    expect(within(menu).getByText('Share')).toBeInTheDocument();
  });
});

describe('MusicPlayerPage following playback', () => {
  it('follows the current track and picks its artwork: own map, then the queue, then the album', () => {
    const own = new Map([[12, 'https://img.test/own12-250px.jpg']]);
    const { container } = renderPage({ trackImageUrls: own });

    // The patch is empty, so the cover for Track 12 comes from the page's own map, with 250px in
    // its name turned into 500px.
    emitTrack(album[1]!, 1);
    expect(screen.getByTestId('player-title')).toHaveTextContent('Track 12');
    expect(artworkSource(container)).toBe('https://img.test/own12-500px.jpg');

    // Track 13 is not in the map, so the queue's image for the track wins over the album image
    // given in the same patch.
    emitTrack(album[2]!, 2, { trackImageUrl: 'https://img.test/queue13-250px.jpg', albumImageUrl: 'https://img.test/now-250px.jpg' });
    expect(artworkSource(container)).toBe('https://img.test/queue13-500px.jpg');

    // Track 11 has neither a map entry nor a queue image. The album image left in the service by
    // the previous step is used, ahead of the `albumImageUrl` prop, which would give street-500px.
    emitTrack(album[0]!, 0, { trackImageUrl: null });
    expect(artworkSource(container)).toBe('https://img.test/now-500px.jpg');
  });

  it('shows its own track until the queue it started has moved, even when that happened before it drew', () => {
    // Something else was playing when the screen opened on Track 12.
    fake.makeCurrent(album[2]!, 2, { playing: true, durationMs: 200_000 });
    fake.setPosition(90_000);
    // The version at the moment of the tap. While the service still reports this number, what it
    // plays belongs to the earlier queue, so the page shows its own track as paused at 00:00 and
    // ignores Track 13 at 90 seconds.
    const openedAt = fake.getSnapshot().trackVersion;
    renderPage({ track: album[1]!, startIndex: 1, openedAtTrackVersion: openedAt });
    expect(screen.getByTestId('player-title')).toHaveTextContent('Track 12');
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(screen.getByTestId('player-position')).toHaveTextContent('00:00');
    // Unmounts the page but keeps the fake with its state, so the second half starts from the same
    // `openedAt`.
    cleanup();

    // The queue started between the tap and the screen's first frame.
    fake.makeCurrent(album[1]!, 1, { playing: true, durationMs: 180_000 });
    fake.setPosition(0);
    renderPage({ track: album[1]!, startIndex: 1, openedAtTrackVersion: openedAt });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    expect(screen.getByTestId('player-duration')).toHaveTextContent('03:00');
  });

  it('draws progress from the store and seeks while dragging', () => {
    renderPage({ startPlayback: false });
    // The slider works in fractions of the duration: 50,000 of 200,000 ms gives 0.25.
    act(() => {
      fake.set({ durationMs: 200_000 });
      fake.setPosition(50_000);
    });
    expect(screen.getByTestId('player-position')).toHaveTextContent('00:50');
    expect(screen.getByTestId('player-duration')).toHaveTextContent('03:20');
    const slider = screen.getByRole('slider', { name: 'Playback position' });
    expect(slider).toHaveValue('0.25');

    // 0.33335 of 200,000 ms is 66,670 ms. The change event alone must seek, since no release of
    // the thumb follows.
    fireEvent.change(slider, { target: { value: '0.33335' } });
    expect(fake.seek).toHaveBeenLastCalledWith(66_670);
  });

  it('sends the transport presses to the service with the next modes', () => {
    const log = vi.spyOn(Crashlytics, 'log');
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    expect(fake.setShuffleMode).toHaveBeenLastCalledWith('all');
    expect(log).toHaveBeenCalledWith('Shuffle mode changed to: all');
    // The press sends a command and the button follows the service's state, so the test sets the
    // new mode itself before it presses again. The next mode is worked out from that state: none
    // to all, then all to none.
    act(() => fake.set({ shuffleMode: 'all' }));
    expect(screen.getByRole('button', { name: 'Shuffle' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    expect(fake.setShuffleMode).toHaveBeenLastCalledWith('none');

    act(() => fake.set({ repeatMode: 'all' }));
    // The button is named after the mode in force, so from 'Repeat all' the next press asks for
    // 'one'.
    fireEvent.click(screen.getByRole('button', { name: 'Repeat all' }));
    expect(fake.setRepeatMode).toHaveBeenLastCalledWith('one');
    expect(log).toHaveBeenCalledWith('Repeat mode changed to: one');

    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(fake.play).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Play pressed: Track 11');
    // The same button turns from Play into Pause once the service reports playing.
    act(() => fake.makeCurrent(album[0]!, 0, { playing: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(fake.pause).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Next track' }));
    expect(fake.playNext).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Next track pressed from: Track 11');
    fireEvent.click(screen.getByRole('button', { name: 'Previous track' }));
    expect(fake.playPrevious).toHaveBeenCalledTimes(1);
  });

  it('a failing command does not surface as an unhandled rejection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects a single call. If the page left that promise unhandled, Vitest would report the
    // rejection as an error of the run.
    fake.playNext.mockRejectedValueOnce(new Error('Failed to initialize audio handler after retry'));
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Next track' }));
    // The page catches the rejection later than the click, so the warning with the error's message
    // is waited for.
    await waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('Failed to initialize audio handler')));
    warn.mockRestore();
  });
});

describe('MusicPlayerPage queue panel', () => {
  /** Opens the panel and waits for its list, which renders once scrolled to the playing entry. */
  async function openQueue() {
    fireEvent.click(screen.getByRole('button', { name: 'Queue' }));
    // The panel itself is there as soon as the click is handled; its entries are what the next
    // line waits for.
    const panel = screen.getByRole('dialog', { name: 'Queue' });
    await within(panel).findAllByTestId('queue-entry');
    return panel;
  }

  it('does not open for a queue of one track', () => {
    // Both the service's queue and the page's own list hold a single track, so neither can supply
    // a longer one.
    fake.set({ queue: [album[0]!] });
    renderPage({ tracks: [album[0]!], albumId: null });
    fireEvent.click(screen.getByRole('button', { name: 'Queue' }));
    expect(screen.queryByRole('dialog', { name: 'Queue' })).toBeNull();
  });

  it('lists the queue, skips to a chosen entry and closes from the backdrop', async () => {
    fake.set({ queue: album, currentIndex: 0 });
    renderPage();
    const panel = await openQueue();
    expect(within(panel).getByRole('heading')).toHaveTextContent('Queue (3 tracks)');
    const entries = within(panel).getAllByTestId('queue-entry');
    expect(entries.map((entry) => entry.getAttribute('data-current'))).toEqual(['true', 'false', 'false']);

    // The third entry has position 2, and the service is given that position, not the track id 13.
    fireEvent.click(within(panel).getByRole('button', { name: /Track 13 by Artist 13/ }));
    expect(fake.skipToQueueItem).toHaveBeenCalledWith(2);
    // The title changes at once. The service still has entry 0 as the current one, which is why
    // Track 11 counts as the playing entry below.
    expect(screen.getByTestId('player-title')).toHaveTextContent('Track 13');

    // Choosing the playing entry does not skip.
    fireEvent.click(within(panel).getByRole('button', { name: /Track 11 by Artist 11/ }));
    expect(fake.skipToQueueItem).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByTestId('queue-backdrop'));
    // Closing need not take the panel out of the document within the click, so its absence is
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Queue' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Queue' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('removes an entry above the playing one and keeps the playing one highlighted', async () => {
    fake.set({ queue: album, currentIndex: 1 });
    // What the service reports as taken out. The page has to keep it and pass it back on Undo, so
    // the last check compares against this value.
    const removal: QueueRemoval = { entries: [{ track: album[0]!, index: 0 }], originalPlaylist: [], contexts: new Map() };
    // Acts as the service would for an entry above the playing one: removing position 0 from 11,
    // 12, 13 leaves 12, 13, and the current index goes from 1 to 0, still Track 12. The step back
    // by one would be wrong for an entry below the playing one.
    fake.removeFromQueue.mockImplementation(async (index: number) => {
      fake.set({ queue: fake.playlist.filter((_track, position) => position !== index), currentIndex: fake.currentIndex - 1 });
      return removal;
    });
    renderPage({ startIndex: 1, track: album[1]! });
    const panel = await openQueue();

    // The playing entry ignores the remove key.
    fireEvent.keyDown(within(panel).getByRole('button', { name: /^\d+\. Track 12/ }), { key: 'Delete' });
    fireEvent.keyDown(within(panel).getByRole('button', { name: /^\d+\. Track 11/ }), { key: 'Delete' });

    // `waitFor` repeats the callback until its checks pass and then returns the action. While no
    // bar matches, `shown` is undefined and the first check fails, which makes it try again.
    const undo = await waitFor(() => {
      const shown = snackBarQueue().find((entry) => entry.message === 'Removed "Track 11" from queue');
      expect(shown).toMatchObject({ durationMs: 5000, action: { label: 'Undo' } });
      return shown!.action!;
    });
    expect(fake.removeFromQueue).toHaveBeenCalledTimes(1);
    expect(fake.removeFromQueue).toHaveBeenCalledWith(0);
    expect(within(panel).getByRole('heading')).toHaveTextContent('Queue (2 tracks)');
    const current = within(panel).getAllByTestId('queue-entry').find((entry) => entry.dataset.current === 'true');
    expect(current).toHaveTextContent('Track 12');
    // Calls the handler taken from the queued bar, with no need for a drawn Undo button.
    undo.onAction();
    await waitFor(() => expect(fake.restoreQueueEntries).toHaveBeenCalledWith(removal));
  });

  it('clears the queue with an undo that hands back what the clear took', async () => {
    fake.set({ queue: album, currentIndex: 1 });
    // Clearing spares the playing entry at position 1. The two others are listed with the
    // positions they had, 0 and 2.
    const removal: QueueRemoval = { entries: [{ track: album[0]!, index: 0 }, { track: album[2]!, index: 2 }], originalPlaylist: [], contexts: new Map() };
    fake.clearQueue.mockResolvedValue(removal);
    renderPage({ startIndex: 1, track: album[1]! });
    const panel = await openQueue();
    fireEvent.click(within(panel).getByRole('button', { name: 'Clear queue' }));
    // While the bar is not there yet, the property access on undefined throws, and `waitFor` takes
    // that as a reason to try again.
    const undo = await waitFor(() => snackBarQueue().find((entry) => entry.message === 'Queue cleared')!.action!);
    undo.onAction();
    await waitFor(() => expect(fake.restoreQueueEntries).toHaveBeenCalledWith(removal));
  });

  it('removes an entry swiped towards the leading edge', async () => {
    fake.set({ queue: album });
    renderPage();
    const panel = await openQueue();
    const row = within(panel).getByRole('button', { name: /^\d+\. Track 13/ });
    // jsdom reports a width of 0 for every element, so the row is given one for the swipe distance
    // to be measured against.
    Object.defineProperty(row, 'offsetWidth', { value: 300 });
    // The press lands on the row, while the moves and the release are sent to the document. The
    // pointer goes from 280 to 100, which is 180 of 300 pixels or 60% of the row, with a mere 2
    // pixels of vertical drift.
    fireEvent.mouseDown(row, { clientX: 280, clientY: 10 });
    fireEvent.mouseMove(document, { clientX: 200, clientY: 12 });
    fireEvent.mouseMove(document, { clientX: 100, clientY: 12 });
    fireEvent.mouseUp(document, { clientX: 100, clientY: 12 });
    await waitFor(() => expect(fake.removeFromQueue).toHaveBeenCalledWith(2));
  });
});

describe('MusicPlayerPage album actions', () => {
  it('adds and removes the album as a favourite and follows the favourites stream', async () => {
    renderPage();
    // Lets the page ask for the album's current state before the button is pressed.
    await waitFor(() => expect(favorites.isFavorite).toHaveBeenCalledWith(42));
    fireEvent.click(screen.getByRole('button', { name: 'Add to favourites' }));
    const added = favorites.addToFavorites.mock.calls[0]![0];
    // The record is put together from the page's props, so both image fields carry the same 250px
    // address and the fields the page has no value for get neutral ones.
    expect(added).toMatchObject({
      id: 42, albumTitle: 'Street Tape', albumArtist: 'Big Test', imageHiRes: 'https://img.test/street-250px.jpg',
      imageLoRes: 'https://img.test/street-250px.jpg', status: 1, statsLikes: 0, fileSource: '', pageUrl: '', shortUrl: '',
    });
    // A date and time with three digits of milliseconds and no zone at the end; the plain output
    // of `toISOString`, which ends in Z, would not match.
    expect(added.uploaded).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    // The stream carries the whole list of favourites. Album 42 in it turns the button into
    // Remove, and the empty list further down turns it back.
    act(() => favorites.stream!.next([added]));
    fireEvent.click(screen.getByRole('button', { name: 'Remove from favourites' }));
    expect(favorites.removeFromFavorites).toHaveBeenCalledWith(42);
    act(() => favorites.stream!.next([]));
    expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeInTheDocument();
  });

  it('closes and brings the Settings tab forward when the comments sheet asks to sign in', async () => {
    comments.show.mockResolvedValueOnce('settings');
    const { pageProps } = renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Comments' }));
    expect(comments.show).toHaveBeenCalledWith(42, 'Street Tape', 'Big Test');
    // The tab is switched after the sheet's promise has resolved, so this is waited for; 3 is the
    // index of the Settings tab.
    await waitFor(() => expect(navigation.switchToTab).toHaveBeenCalledWith(3));
    expect(pageProps.onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open when the comments sheet is dismissed', async () => {
    const { pageProps } = renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Comments' }));
    // Lets the page handle the sheet's undefined result first. Without this turn the two checks
    // below would pass before anything could have gone wrong.
    await act(async () => {});
    expect(pageProps.onClose).not.toHaveBeenCalled();
    expect(navigation.switchToTab).not.toHaveBeenCalled();
  });

  it('adds the shown track to a playlist with the album context', async () => {
    fake.set({ queue: album });
    renderPage();
    emitTrack(album[1]!, 1);
    fireEvent.click(screen.getByRole('button', { name: 'Track options' }));
    const sheet = await screen.findByRole('dialog', { name: 'Track options' });
    // The sheet's text run together without spaces: the track's place counted from 1, so 2 for
    // index 1, then the title and the artist.
    expect(sheet).toHaveTextContent('2Track 12Artist 12');
    fireEvent.click(within(sheet).getByText('Add to Playlist'));
    await waitFor(() => expect(sheets.showPlaylist).toHaveBeenCalledTimes(1));
    // The playlist gets the track now shown, not the one the page opened with, joined with the
    // album details from the page's props.
    expect(sheets.showPlaylist.mock.calls[0]![0]).toMatchObject({
      id: 12,
      title: 'Track 12',
      albumTitle: 'Street Tape',
      albumArtist: 'Big Test',
      albumImageUrl: 'https://img.test/street-250px.jpg',
      albumId: 42,
    });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Track options' })).toBeNull());
  });

  it('"Share" only closes the options sheet', async () => {
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Track options' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Track options' })).getByText('Share'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Track options' })).toBeNull());
    expect(sheets.showPlaylist).not.toHaveBeenCalled();
  });
});

describe('MusicPlayerPage artist', () => {
  it('closes and opens the artist of the track shown on the tab in front', async () => {
    const pushNamed = vi.fn();
    // Registers a function that returns the tab's context, here with a recording `pushNamed`, so
    // the artist page is pushed where the test can see it.
    registerShownTab(() => ({ tabIndex: 1, pushNamed, push: () => {}, pop: () => {}, canPop: () => true }));
    const { pageProps } = renderPage();
    // Moves on from the track the page opened with, so the link has to name the artist of Track
    // 12, not of Track 11.
    emitTrack(album[1]!, 1);
    fireEvent.click(screen.getByRole('link', { name: 'Artist 12' }));
    expect(pageProps.onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(pushNamed).toHaveBeenCalledWith('/artist', { name: 'Artist 12' }));
    // The registration is module state that `beforeEach` does not reset, so the test takes its tab
    // away again.
    registerShownTab(() => undefined);
  });
});
