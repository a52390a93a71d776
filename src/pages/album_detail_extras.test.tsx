// The album page's Shuffle, its "Add Album to Playlist" option, the download button's state and the
// line of a batch under way with its Cancel.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DownloadedTrack } from '../models/download_records';
import { PlaylistTrack } from '../models/playlist_records';
import type { Track } from '../models/track_records';
import { FileStore, MemoryFileStore } from '../platform/file_store';
import { Preferences } from '../platform/preferences';
import { DownloadBatches } from '../services/downloads/download_batches';
import { DownloadService } from '../services/downloads/download_service';
import { PlaylistsService } from '../services/library/playlists_service';
import { AppNavigator } from '../services/navigation/navigation_service';
import { setPlaybackForTests } from '../services/playback/playback_loader';
import { installFakePlayback } from '../views/player/testing/fake_audio_service';
import { openAlbum, servedAlbumSongs } from './testing/album_page';

// The cases below count on album 4 holding three tracks, Song 11 to Song 13 with ids 11 to 13.
servedAlbumSongs();
let files: MemoryFileStore;

// Each test starts with empty localStorage and a new file store, so downloads and playlists of one
// case cannot change the counts of the next.
beforeEach(async () => {
  localStorage.clear();
  Preferences.setLockManagerForTesting(null);
  files = new MemoryFileStore();
  // The folder that the paths from `saved` point into.
  await files.createDirectory('/external/Music/Sonavel');
  FileStore.setImplementationForTesting(files);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Spies, playback and the file store are global to the module, so they are put back even after a
// failed test.
afterEach(() => {
  vi.restoreAllMocks();
  setPlaybackForTests(null);
  FileStore.setImplementationForTesting(null);
});

/**
 * A download record for one of the album's tracks. The id also serves as track number and as the
 * day in January 2025, so a higher id was downloaded later.
 */
function saved(id: number): DownloadedTrack {
  return new DownloadedTrack({
    id, title: `Song ${id}`, artist: 'MC Page', albumTitle: 'Page Tape', albumArtist: 'MC Page', albumImageUrl: '',
    filePath: `/external/Music/Sonavel/MC Page - Song ${id}.mp3`, duration: '3:00', downloadedAt: new Date(2025, 0, id), fileSize: 3, trackNumber: id,
  });
}

/**
 * Writes a file for each record before the list that names them, so no stored entry points at a
 * missing file. Storing alone is not enough for the page: the caller runs
 * `DownloadService.initialize` afterwards.
 */
async function storeDownloads(tracks: readonly DownloadedTrack[]) {
  for (const t of tracks) await files.writeFile(t.filePath, new Uint8Array([1]));
  await Preferences.setStringList('downloaded_tracks', tracks.map((t) => t.toStoredEntry()));
}

describe('AlbumDetailPage Shuffle', () => {
  it('opens the player on a random track and switches shuffle on once that queue plays', async () => {
    const fake = installFakePlayback();
    // Half of three tracks is 1.5, rounded down to index 1: track 12 in the check below.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // Opening the player is replaced by setting the queue and the current track on the fake, since
    // shuffle is to be switched on only once that queue plays.
    vi.spyOn(AppNavigator, 'pushMusicPlayer').mockImplementation(async (_ctx, _artist, _image, _title, tracks, index) => {
      fake.set({ queue: tracks as Track[] });
      fake.makeCurrent(tracks[index]!, index);
    });
    openAlbum();
    await screen.findByText('Song 11');
    fireEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    await waitFor(() => expect(fake.setShuffleMode).toHaveBeenCalledWith('all'));
    const [, , , , tracks, index, track, options] = vi.mocked(AppNavigator.pushMusicPlayer).mock.calls[0]!;
    // The first four arguments are skipped. The player gets the whole album plus the chosen index,
    // not a list cut down to one track.
    expect([tracks.length, index, track.id, options]).toEqual([3, 1, 12, { albumId: 4, downloadMode: false }]);
  });

  it('leaves the mode alone when shuffle is already on', async () => {
    const fake = installFakePlayback();
    fake.set({ shuffleMode: 'all' });
    vi.spyOn(AppNavigator, 'pushMusicPlayer').mockResolvedValue();
    openAlbum();
    await screen.findByText('Song 11');
    fireEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    // Waiting for the player to be opened first gives the check below meaning; straight after the
    // click it would pass whatever the page did.
    await waitFor(() => expect(AppNavigator.pushMusicPlayer).toHaveBeenCalledTimes(1));
    expect(fake.setShuffleMode).not.toHaveBeenCalled();
  });
});

describe('AlbumDetailPage Add Album to Playlist', () => {
  it('adds the tracks the chosen playlist lacks and says how many', async () => {
    const id = await PlaylistsService.createPlaylist('Mix');
    // Track 12 is already in the playlist, so of the album's three tracks just 11 and 13 are left
    // to add, hence the 2 in the message.
    await PlaylistsService.addTrackToPlaylist(
      id,
      new PlaylistTrack({ id: 12, trackNumber: 2, title: 'Song 12', artist: 'MC Page', duration: '3:00', urlHiQual: '', urlLoQual: '', albumTitle: 'Page Tape', albumArtist: 'MC Page', albumImageUrl: '', albumId: 4 }),
    );
    openAlbum();
    await screen.findByText('Song 11');
    fireEvent.click(screen.getByRole('button', { name: 'Album options' }));
    fireEvent.click(await screen.findByText('Add Album to Playlist'));
    const sheet = await screen.findByRole('dialog', { name: 'Add Album to Playlist' });
    fireEvent.click(await within(sheet).findByText('Mix'));
    expect(await screen.findByText('Added 2 tracks to "Mix"')).toBeInTheDocument();
    const playlist = (await PlaylistsService.getPlaylist(id))!;
    // The existing entry keeps its place and appears once; the added ones follow in album order
    // and carry the album's title and id.
    expect(playlist.tracks.map((t) => [t.id, t.albumTitle, t.albumId])).toEqual([
      [12, 'Page Tape', 4],
      [11, 'Page Tape', 4],
      [13, 'Page Tape', 4],
    ]);
  });
});

describe('AlbumDetailPage downloads', () => {
  // Looked up anew on each call, so every check sees the button as currently rendered.
  const downloadButton = () => screen.getByRole('button', { name: 'Download' });

  it('shows how much of the album is on the device, and follows the downloads stream', async () => {
    openAlbum();
    await screen.findByText('Song 11');
    await waitFor(() => expect(downloadButton()).toHaveAccessibleDescription('Not downloaded'));
    expect(downloadButton()).toHaveAttribute('data-download-state', 'none');
    // Storing and announcing happen inside `act`, so that the state updates they cause in the page
    // are applied before the checks.
    await act(async () => {
      await storeDownloads([saved(11)]);
      await DownloadService.initialize();
    });
    await waitFor(() => expect(downloadButton()).toHaveAccessibleDescription('1 of 3 tracks downloaded'));
    expect(screen.getByTestId('download-count-badge')).toHaveTextContent('1/3');
    await act(async () => {
      // The list names all three tracks again, 11 included, which takes the page from 1 of 3 to
      // the complete state.
      await storeDownloads([saved(11), saved(12), saved(13)]);
      await DownloadService.initialize();
    });
    await waitFor(() => expect(downloadButton()).toHaveAccessibleDescription('All 3 tracks downloaded'));
    expect(downloadButton()).toHaveAttribute('data-download-state', 'all');
  });

  it('shows one line for its batch under way, whose Cancel stops it after the track being saved', async () => {
    // One resolver for each track whose download has begun. A download stays open until its
    // resolver is called, so the length tells how many have started and `finishes[0]!(true)` ends
    // the first successfully.
    const finishes: Array<(ok: boolean) => void> = [];
    vi.spyOn(DownloadService, 'downloadTrack').mockImplementation(() => new Promise<boolean>((resolve) => finishes.push(resolve)));
    openAlbum();
    const rows = await screen.findAllByText(/^Song 1\d$/);
    expect(rows).toHaveLength(3);
    const tracks = (await import('../services/catalogue/api_service')).ApiService;
    // The batch is started directly with the album's tracks, not through the Download button, and
    // the open page still has to show its line.
    const response = await tracks.fetchAlbumTracks(4);
    let outcome: unknown = null;
    // Not awaited, because the batch can end only after the resolvers below are called; `outcome`
    // stays null until then.
    void DownloadBatches.run(response!.resource, 'Page Tape', 'MC Page', '').then((result) => (outcome = result));
    const line = await screen.findByRole('status', { name: 'Album download' });
    expect(line).toHaveTextContent('Downloading 0 of 3 tracks');
    await act(async () => finishes[0]!(true));
    await waitFor(() => expect(line).toHaveTextContent('Downloading 1 of 3 tracks'));
    // Cancelled while the second track is being saved: that one is kept, the third never starts.
    await vi.waitFor(() => expect(finishes).toHaveLength(2));
    fireEvent.click(within(line).getByRole('button', { name: 'Cancel' }));
    // The count stays at 1 because the second track is still open, and the button is disabled as
    // the stop has already been requested.
    expect(line).toHaveTextContent('Stopping after this track… 1 of 3 tracks');
    expect(within(line).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await act(async () => finishes[1]!(true));
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Album download' })).toBeNull());
    // There is a result for each track that was started, so two for an album of three, and
    // `stopped` tells this from a batch that ran to its end.
    expect(outcome).toEqual({ results: [true, true], stopped: true });
    expect(finishes).toHaveLength(2);
  });
});
