// The playlist page marks the entry playing from this playlist and follows the queue; its track menu
// queues an entry next or at the end.

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaylistTrack } from '../models/playlist_records';
import { Preferences } from '../platform/preferences';
import { PlaylistsService } from '../services/library/playlists_service';
import { NavContextProvider, type NavContext } from '../services/navigation/navigation_context';
import { RootLayer, RootLayerHost } from '../views/common/root_layer';
import { clearSnackBarsForTesting, SnackBarHost } from '../views/common/snack_bar';
import { setPlaybackForTests } from '../services/playback/playback_loader';
import { installFakePlayback, type FakePlayback } from '../views/player/testing/fake_audio_service';
import { makeTrack } from '../views/player/testing/tracks';
import { PlaylistDetailPage } from './playlist_detail_page';


const nav: NavContext = { tabIndex: 2, pushNamed: vi.fn(), push: vi.fn(), pop: vi.fn(), canPop: () => true };

function entry(id: number): PlaylistTrack {
  return new PlaylistTrack({
    id, trackNumber: 1, title: `Song ${id}`, artist: `MC ${id}`, duration: '1:30', urlHiQual: `hi/${id}`, urlLoQual: `lo/${id}`,
    albumTitle: 'Tape', albumArtist: 'Crew', albumImageUrl: `art/${id}.jpg`, albumId: 9,
  });
}

let fake: FakePlayback;

beforeEach(() => {
  // Installed before anything renders, so the page reads its playback state from this test's fake.
  fake = installFakePlayback();
  localStorage.clear();
  Preferences.setLockManagerForTesting(null);
  RootLayer.resetForTesting();
});
afterEach(() => {
  setPlaybackForTests(null);
  cleanup();
  clearSnackBarsForTesting();
  RootLayer.resetForTesting();
});

/**
 * Finds marked rows by aria-current, the state assistive technology reads, so the check doesn't
 * depend on colours.
 */
const playingRows = () => screen.getAllByRole('listitem').filter((row) => row.getAttribute('aria-current') === 'true');

describe('PlaylistDetailPage playing marker', () => {
  // Each case plays the same track 2 and varies only the source: its content type, its name and
  // the number of rows that should be marked. Matching by track id alone would mark a row in all
  // three.
  it.each([
    ['from this playlist', 'playlist', 'Road Mix', 1],
    ['from an album holding the same track', 'album', 'Tape', 0],
    ['from another playlist', 'playlist', 'Other Mix', 0],
  ])('marks the playing entry only when it plays %s', async (_name, contentType, source, marked) => {
    const id = await PlaylistsService.createPlaylist('Road Mix');
    for (const trackId of [1, 2, 3]) await PlaylistsService.addTrackToPlaylist(id, entry(trackId));
    // The source name goes in as `albumTitle`, the field the page compares with the playlist's
    // name.
    fake.makeCurrent(makeTrack(2), 1, { contentType, albumTitle: source });
    render(
      <NavContextProvider.Provider value={nav}>
        <PlaylistDetailPage playlistId={id} />
      </NavContextProvider.Provider>,
    );
    await screen.findByText('Song 1');
    // The mark follows the frame that showed the list.
    await act(async () => {});
    expect(playingRows()).toHaveLength(marked);
    // With no marked row there is nothing to follow, so two of the three cases end here.
    if (marked === 0) return;
    expect(playingRows()[0]).toHaveTextContent('Song 2');
    // Names no source this time, so the mark can reach Song 3 only if the playlist from the first
    // call still counts as the source.
    act(() => fake.makeCurrent(makeTrack(3), 2));
    expect(playingRows()[0]).toHaveTextContent('Song 3');
  });
});

describe('PlaylistDetailPage track menu', () => {
  // `as const` keeps the command names as literal types, so `fake[command]` below is typed as one
  // of those two methods. The snack bar module is not mocked in these tests, so the message is
  // looked for on the screen itself.
  it.each([
    ['Play Next', 'playTrackNext', '"Song 2" plays next'],
    ['Add to Queue', 'addToQueue', 'Added "Song 2" to queue'],
  ] as const)('"%s" queues that entry as playing from the playlist', async (row, command, snack) => {
    const id = await PlaylistsService.createPlaylist('Road Mix');
    for (const trackId of [1, 2, 3]) await PlaylistsService.addTrackToPlaylist(id, entry(trackId));
    render(
      <NavContextProvider.Provider value={nav}>
        <PlaylistDetailPage playlistId={id} />
        <RootLayerHost />
        <SnackBarHost />
      </NavContextProvider.Provider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Options for Song 2' }));
    const menu = await screen.findByRole('dialog', { name: 'Track options' });
    const rows = within(menu).getAllByRole('button').map((button) => button.textContent);
    // Compares the whole list, so an added, missing or reordered menu row fails here.
    expect(rows).toEqual(['Play Next', 'Add to Queue', 'Remove from Playlist']);
    fireEvent.click(within(menu).getByRole('button', { name: row }));
    expect(await screen.findByText(snack)).toBeInTheDocument();
    expect(fake[command]).toHaveBeenCalledTimes(1);
    // The track comes first; the rest is the context from playlistQueueContext spread into
    // positions: artist, album id, image, title and content type.
    const [track, ...context] = fake[command].mock.calls[0] as unknown[];
    expect(track).toMatchObject({ id: 2, title: 'Song 2', urlLoQual: 'lo/2' });
    // The same source as when the playlist plays: the playing marker finds the entry on this page.
    expect(context).toEqual(['Playlist', null, 'art/2.jpg', 'Road Mix', 'playlist']);
    // The entry stays in the playlist.
    expect((await PlaylistsService.getPlaylist(id))?.tracks.map((t) => t.id)).toEqual([1, 2, 3]);
  });
});
