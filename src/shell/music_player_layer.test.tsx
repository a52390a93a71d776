/*
 * Opens the now-playing layer against a fake playback service and checks what the listener would
 * see and what the service was asked to play. A control outside the layer is focused, the layer
 * opens over it, and the returned promise settles once the layer has been closed, so the tests
 * hold that promise, close the layer and only then await it. The first group runs with no screen
 * prepared; the second prepares one before each test and covers its hidden state, its reuse and
 * two openings at once. Layers, the kept screen and playback are shared module state, hence the
 * resets around each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MusicPlayerPage } from '../pages/music_player_page';
import { Crashlytics } from '../platform/crashlytics';
import { setPlaybackForTests } from '../services/playback/playback_loader';
import { openMusicPlayerLayer, resetMusicPlayerLayerForTesting, type MusicPlayerArguments } from './music_player_layer';
import { KeptMusicPlayer, KeptMusicPlayerView } from './kept_music_player';
import { KeptPlayerFrame } from './kept_player_frame';
import { installFakePlayback, type FakePlayback } from '../views/player/testing/fake_audio_service';
import { makeTrack } from '../views/player/testing/tracks';
import { RootLayer, RootLayerHost } from '../views/common/root_layer';

// Vitest hoists this above the imports, so the player's modules get the stub too; it offers only
// switchToTab, and reading another export from it throws.
vi.mock('../services/navigation/navigation_service', () => ({ AppNavigationService: { switchToTab: vi.fn() } }));

const album = [makeTrack(21), makeTrack(22), makeTrack(23)];

function opening(overrides: Partial<MusicPlayerArguments> = {}): MusicPlayerArguments {
  return {
    track: album[0]!,
    tracks: album,
    startIndex: 0,
    albumTitle: 'Night Tape',
    albumArtist: 'Big Test',
    albumImageUrl: '',
    albumId: null,
    startPlayback: true,
    downloadMode: false,
    trackImageUrls: null,
    ...overrides,
  };
}

/** Opens the screen from a focused control; answers the promise that settles when it has closed. */
function openFrom(opener: HTMLElement, args: MusicPlayerArguments): Promise<void> {
  // Focus has to be on the opener beforehand, so that there is an element to hand it back to after
  // closing.
  opener.focus();
  let closed!: Promise<void>;
  // The callback's braces keep the promise from act: it settles only on closing, so an act waiting
  // for it would block the close that the test makes next.
  act(() => {
    closed = openMusicPlayerLayer(args);
  });
  return closed;
}

function dialog(): HTMLElement {
  return screen.getByRole('dialog', { name: 'Now playing' });
}

let fake: FakePlayback;
let opener: HTMLButtonElement;

beforeEach(() => {
  RootLayer.resetForTesting();
  resetMusicPlayerLayerForTesting();
  fake = installFakePlayback();
  // The host receives the kept view directly here; in the app, preloadMusicPlayer fills a slot
  // with it.
  render(
    <>
      <button type="button">Play single</button>
      <RootLayerHost kept={<KeptMusicPlayerView />} />
    </>,
  );
  opener = screen.getByRole('button', { name: 'Play single' });
});

afterEach(() => {
  cleanup();
  resetMusicPlayerLayerForTesting();
  setPlaybackForTests(null);
});

describe('openMusicPlayerLayer', () => {
  it('starts the queue on the tap, before the screen is drawn, and logs the opening', () => {
    const log = vi.spyOn(Crashlytics, 'log');
    const map = new Map([[22, 'https://img.test/t22-250px.jpg']]);
    const closed = openMusicPlayerLayer(opening({ track: album[1]!, startIndex: 1, albumId: 7, trackImageUrls: map }));

    // Checked with no await in between: with playback already loaded, startQueue reaches playTrack
    // in the same call.
    expect(fake.playTrack).toHaveBeenCalledTimes(1);
    expect(fake.playTrack).toHaveBeenCalledWith(album[1], 'Big Test', 7, '', 'Night Tape', album, 1, { trackImageUrls: map });
    expect(log).toHaveBeenCalledWith('Music player opened: Track 22 by Artist 22 (Album: Night Tape)');
    act(() => RootLayer.closeTop());
    // Returning the promise keeps the test running until the closing steps, showMiniPlayer among
    // them, are done.
    return closed;
  });

  it('from the mini player does not restart playback', async () => {
    const closed = openFrom(opener, opening({ startPlayback: false }));
    expect(fake.playTrack).not.toHaveBeenCalled();
    act(() => RootLayer.closeTop());
    await closed;
    expect(fake.showMiniPlayer).toHaveBeenCalled();
  });
});

describe('the screen built ahead', () => {
  beforeEach(async () => {
    // The outer beforeEach has already reset the state and mounted the host, so this builds into a
    // fresh tree.
    await act(() => KeptMusicPlayer.prepare(MusicPlayerPage, KeptPlayerFrame));
  });

  it('waits hidden in the app\'s own tree: built, out of sight and of the accessibility tree, listening to nothing', () => {
    expect(KeptMusicPlayer.ready).toBe(true);
    expect(screen.getByTestId('player-title')).toBeInTheDocument();
    // Role queries skip inaccessible elements while test ids do not, so both checks together mean
    // built but hidden.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.listening).toBe(0);
  });

  it('each opening shows its own track as a fresh screen would, and hands focus back', async () => {
    let closed = openFrom(opener, opening());
    expect(within(dialog()).getByTestId('player-title')).toHaveTextContent('Track 21');
    expect(dialog()).toContainElement(document.activeElement as HTMLElement);
    expect(fake.listening).toBeGreaterThan(0);
    // Leave state behind: a track played to a position, and the queue panel open.
    act(() => {
      fake.makeCurrent(album[0]!, 0, { queue: album });
      // Milliseconds: 61,000 is 61 seconds, shown as 01:01.
      fake.setPosition(61_000);
    });
    expect(within(dialog()).getByTestId('player-position')).toHaveTextContent('01:01');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Queue' }));
    expect(within(dialog()).getByText('Queue (3 tracks)')).toBeInTheDocument();

    fireEvent.keyDown(within(dialog()).getByTestId('player-title'), { key: 'Escape' });
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.listening).toBe(0);
    // One timer turn inside act lets work queued by the closing run before focus is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(opener).toHaveFocus();

    closed = openFrom(opener, opening({ track: album[2]!, startIndex: 2, albumTitle: 'Other Tape' }));
    expect(within(dialog()).getByTestId('player-title')).toHaveTextContent('Track 23');
    // The first opening's 01:01 and its open queue panel must not carry over into the reused
    // screen.
    expect(within(dialog()).getByTestId('player-position')).toHaveTextContent('00:00');
    expect(within(dialog()).queryByText('Queue (3 tracks)')).toBeNull();
    expect(fake.playTrack).toHaveBeenCalledTimes(2);
    act(() => RootLayer.closeTop());
    await closed;
  });

  it('an opening while it is shown gets a screen of its own', async () => {
    const first = openFrom(opener, opening());
    const second = openFrom(opener, opening({ track: album[1]!, startIndex: 1 }));
    const titles = screen.getAllByTestId('player-title').map((title) => title.textContent);
    // The first opening occupies the kept screen, so the second must not replace its track.
    expect(titles).toEqual(['Track 21', 'Track 22']);
    act(() => RootLayer.closeTop());
    act(() => RootLayer.closeTop());
    await Promise.all([first, second]);
  });
});
