// What the album page does with the services in online mode: the favourite button and its like
// report, Play All and row taps opening the player, and queueing a track.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { Track } from '../models/track_records';
import { Crashlytics } from '../platform/crashlytics';
import { AnalyticsService } from '../services/catalogue/analytics_service';
import { MyMusicService } from '../services/library/my_music_service';
import { AppNavigator } from '../services/navigation/navigation_service';
import { SonavelAudioService } from '../services/playback/playback_service';
import { openAlbum, servedAlbumSongs } from './testing/album_page';

/**
 * Shared, changeable answer for the album request: null makes the tracks fail to load and an empty
 * array is an album without tracks. Change it before openAlbum, because the page reads on mount.
 */
const served = servedAlbumSongs();

// The analytics and navigation calls are replaced so that no like is sent and no player opens.
// Breadcrumbs are reset because the tests below check what was logged.
beforeEach(() => {
  localStorage.clear();
  Crashlytics.resetForTesting();
  vi.spyOn(AnalyticsService, 'registerLike').mockResolvedValue(true);
  vi.spyOn(AnalyticsService, 'removeLike').mockResolvedValue(true);
  vi.spyOn(AppNavigator, 'pushMusicPlayer').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const ids = (tracks: readonly Track[]) => tracks.map((track) => track.id);

describe('AlbumDetailPage favourite button', () => {
  // Each case gives the id expected as the liked track. With songs loaded it is the first one, 11;
  // without any track the album id 4 takes its place.
  it.each<[string, boolean, number]>([
    ['the first track', true, 11],
    ['the album id when the tracks failed to load', false, 4],
  ])('likes the album with %s as the track, then unlikes it; the heart follows the favourites', async (_name, loads, trackId) => {
    if (!loads) served.songs = null;
    openAlbum();
    await screen.findByText(loads ? 'Song 11' : 'No tracks available');
    fireEvent.click(screen.getByRole('button', { name: 'Add to favourites' }));
    // The button changes its name once the favourites have changed, so finding the new name also
    // shows that the album was stored.
    const filled = await screen.findByRole('button', { name: 'Remove from favourites' });
    expect(filled).toHaveAttribute('aria-pressed', 'true');
    expect(AnalyticsService.registerLike).toHaveBeenCalledWith(4, trackId);
    const [stored] = await MyMusicService.getFavorites();
    // Both image fields hold the page's single cover address. Fields not listed here are not
    // compared.
    expect(stored).toMatchObject({ id: 4, albumTitle: 'Page Tape', albumArtist: 'MC Page', imageHiRes: 'http://x/c-250px.jpg', imageLoRes: 'http://x/c-250px.jpg', status: 1 });

    fireEvent.click(filled);
    expect(await screen.findByRole('button', { name: 'Add to favourites' })).toHaveAttribute('aria-pressed', 'false');
    expect(AnalyticsService.removeLike).toHaveBeenCalledWith(4);
    expect(await MyMusicService.getFavorites()).toEqual([]);
  });

  it('fills when another screen adds the album, and does nothing without an album id', async () => {
    openAlbum();
    await screen.findByText('Song 11');
    // Builds the album with the page's own helper, but without a cover. The heart goes by the
    // album id, so 4 is what matters for it to fill.
    const added = (await import('./album_detail_actions')).albumFromPage({ title: 'Page Tape', artist: 'MC Page', imageUrl: '', albumId: 4, isShown: () => true }, 4);
    await act(() => MyMusicService.addToFavorites(added));
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeInTheDocument();
    // Removes the first page, so the queries below cannot find its heart button.
    cleanup();

    const addSpy = vi.spyOn(MyMusicService, 'addToFavorites');
    openAlbum(null);
    await screen.findByText('No tracks available');
    fireEvent.click(screen.getByRole('button', { name: 'Add to favourites' }));
    // Nothing visible happens without an album id, so there is no change to wait for. The short
    // pause gives a wrongly started add time to reach the spies.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(addSpy).not.toHaveBeenCalled();
    expect(AnalyticsService.registerLike).not.toHaveBeenCalled();
  });
});

describe('AlbumDetailPage playing', () => {
  // The player is a spy, so the page stays open and both taps can be made in one test. The third
  // row gives index 2 and track 13, Play All index 0 and track 11, both with the full list.
  it('opens the player with the whole list from the tapped row, and from the first with Play All', async () => {
    openAlbum();
    const rows = await screen.findAllByTestId('track-row');
    fireEvent.click(within(rows[2]!).getByText('Song 13'));
    fireEvent.click(screen.getByRole('button', { name: 'Play All' }));
    const calls = vi.mocked(AppNavigator.pushMusicPlayer).mock.calls;
    expect(calls.map(([, artist, image, title, tracks, index, track, options]) => [artist, image, title, ids(tracks), index, track.id, options])).toEqual([
      ['MC Page', 'http://x/c-250px.jpg', 'Page Tape', [11, 12, 13], 2, 13, { albumId: 4, downloadMode: false }],
      ['MC Page', 'http://x/c-250px.jpg', 'Page Tape', [11, 12, 13], 0, 11, { albumId: 4, downloadMode: false }],
    ]);
    // Other breadcrumbs, such as the one for viewing the album, are in the log too, so these two
    // need only be among them.
    expect(Crashlytics.breadcrumbs).toEqual(
      expect.arrayContaining(['Track selected: Song 13 by MC Page (ID: 13)', 'Play All pressed - Streaming mode: Page Tape']),
    );
  });

  // The button is not disabled for an empty list; its handler finds no playable track and returns
  // before it logs or navigates.
  it('Play All with no tracks opens nothing', async () => {
    served.songs = [];
    openAlbum();
    await screen.findByText('No tracks available');
    fireEvent.click(screen.getByRole('button', { name: 'Play All' }));
    expect(AppNavigator.pushMusicPlayer).not.toHaveBeenCalled();
    expect(Crashlytics.breadcrumbs.some((line) => line.startsWith('Play All pressed'))).toBe(false);
  });

  // The queue call is replaced, so what counts is the arguments: the track, then the artist, id,
  // cover and title of the page's album, and 'album' as the kind of source.
  it('queues a track from its menu as part of the album and says so', async () => {
    const queue = vi.spyOn(SonavelAudioService, 'addToQueue').mockResolvedValue();
    openAlbum();
    const rows = await screen.findAllByTestId('track-row');
    fireEvent.click(within(rows[1]!).getByRole('button', { name: /more|options/i }));
    fireEvent.click(await screen.findByText('Add to Queue'));
    expect(await screen.findByText('Added "Song 12" to queue')).toBeInTheDocument();
    expect(queue).toHaveBeenCalledWith(expect.objectContaining({ id: 12 }), 'MC Page', 4, 'http://x/c-250px.jpg', 'Page Tape', 'album');
  });
});
