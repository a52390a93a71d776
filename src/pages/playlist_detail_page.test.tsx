/*
 * Runs the playlist page, and the sheet that adds a track to a playlist, on the real
 * PlaylistsService; only the push to the player and showSnackBar are replaced by recorders. A test
 * stores its playlists first, renders, acts through roles and labels as a user would, then checks
 * the screen, the recorded calls and what the service holds. Stored playlists, snack bars, open
 * layers and the network status are shared by the whole module, so the hooks around each test
 * reset them. Changes reach the page asynchronously, which is why most checks wait for the screen
 * before reading it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaylistTrack } from '../models/playlist_records';
import { setNetworkStatusForTesting } from '../platform/network_status';
import { Preferences } from '../platform/preferences';
import { PlaylistsService } from '../services/library/playlists_service';
import { NavContextProvider, type NavContext } from '../services/navigation/navigation_context';
import { showPlaylistBottomSheet } from '../views/playlists/playlist_bottom_sheet';
import { RootLayer, RootLayerHost } from '../views/common/root_layer';
import { clearSnackBarsForTesting, snackBarQueue } from '../views/common/snack_bar_queue';
import { PlaylistDetailPage } from './playlist_detail_page';
import type { Track } from '../models/track_records';
import { setPlaybackForTests } from '../services/playback/playback_loader';
import { installFakePlayback } from '../views/player/testing/fake_audio_service';

/**
 * Vitest lifts vi.mock above the imports, so its factory would run before an ordinary constant is
 * set; vi.hoisted creates the recorder early enough for the factory to use it.
 */
const player = vi.hoisted(() => ({ push: vi.fn(async (..._args: unknown[]) => {}) }));
vi.mock('../services/navigation/navigation_service', () => ({ AppNavigator: { pushMusicPlayer: player.push } }));
const snackBars = vi.hoisted(() => ({ show: vi.fn((_message: string, _options?: { color?: string }) => {}) }));
vi.mock('../views/common/snack_bar', () => ({ showSnackBar: snackBars.show }));

/**
 * Joins two sources: plain messages recorded by the showSnackBar mock, then the bars in the real
 * queue, which carry an action label in brackets. A rename gives "info: Playlist renamed", a
 * removal "info: Track removed from playlist [Undo]". Recorded calls come first whatever the real
 * order was, so don't read a sequence across the two groups. A call without a colour counts as
 * info.
 */
const snacks = () => [
  ...snackBars.show.mock.calls.map(([message, options]) => `${options?.color ?? 'info'}: ${message}`),
  ...snackBarQueue().map((bar) => `${bar.color}: ${bar.message} [${bar.action?.label ?? ''}]`),
];
/**
 * The message must match exactly. When no such bar is queued this throws, so call it only after
 * the removal or deletion has shown its bar.
 */
const undoOf = (message: string) => snackBarQueue().find((bar) => bar.message === message)!.action!;

/**
 * Every entry lasts 1:30 and has track number 1, so totals are easy to work out and a position on
 * screen can't come from the track number. The second parameter replaces the stream address with a
 * local file for the offline case.
 */
function entry(id: number, urlLoQual = `lo/${id}`): PlaylistTrack {
  return new PlaylistTrack({
    id, trackNumber: 1, title: `Song ${id}`, artist: `MC ${id}`, duration: '1:30', urlHiQual: `hi/${id}`, urlLoQual,
    albumTitle: 'Tape', albumArtist: 'Crew', albumImageUrl: `art/${id}.jpg`, albumId: 9,
  });
}

/**
 * Each add is awaited before the next, so the stored order is the order of `ids`; the index checks
 * below depend on that.
 */
async function playlistWith(name: string, ids: number[]): Promise<string> {
  const id = await PlaylistsService.createPlaylist(name);
  for (const trackId of ids) await PlaylistsService.addTrackToPlaylist(id, entry(trackId));
  return id;
}

/**
 * Titles in the order of the rows. The pattern is anchored at both ends, so a text that merely
 * contains a song title doesn't match. It throws while the list is absent, which waitFor treats as
 * a reason to try again.
 */
const titles = () => within(screen.getByRole('list', { name: 'Tracks' })).getAllByRole('listitem').map((item) => within(item).getByText(/^Song \d+$/).textContent);

/**
 * One object serves all tests here; the clearing of mocks before each test is what lets the
 * deletion test expect exactly one pop.
 */
const nav: NavContext = { tabIndex: 2, pushNamed: vi.fn(), push: vi.fn(), pop: vi.fn(), canPop: () => true };

/**
 * The layer host stands beside the page because the sheets and dialogs are drawn there, not inside
 * the page; without it the menu items could not be found.
 */
function renderPage(playlistId: string) {
  return render(
    <NavContextProvider.Provider value={nav}>
      <PlaylistDetailPage playlistId={playlistId} />
      <RootLayerHost />
    </NavContextProvider.Provider>,
  );
}

beforeEach(() => {
  vi.clearAllMocks();
  clearSnackBarsForTesting();
  localStorage.clear();
  Preferences.setLockManagerForTesting(null);
});
afterEach(() => {
  cleanup();
  // The loop has no body: closeTop does the work, and its falsy result ends the loop once no layer
  // is left to close.
  while (RootLayer.closeTop());
  setNetworkStatusForTesting(null);
});

describe('PlaylistDetailPage offline', () => {
  it('dims the entries that cannot play without the network; rows and Play All start only those that can', async () => {
    // Both subscriptions return an empty unsubscribe function and never call back, so the page
    // stays offline for the whole test.
    setNetworkStatusForTesting({ isOnline: () => false, onOnline: () => () => {}, onChange: () => () => {} });
    const id = await PlaylistsService.createPlaylist('Car');
    await PlaylistsService.addTrackToPlaylist(id, entry(1));
    await PlaylistsService.addTrackToPlaylist(id, entry(2, 'file:///Music/Sonavel/MC%202%20-%20Song%202.mp3'));
    renderPage(id);
    const first = (await screen.findByText('Song 1')).closest('button')!;
    expect(first).toBeDisabled();
    expect(first).toHaveAttribute('data-unavailable', 'true');
    expect(screen.getByText('Song 2').closest('button')).toBeEnabled();
    fireEvent.click(first);
    expect(player.push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Play All' }));
    // Argument 5 of the push is the start index. Song 1 at index 0 can't play offline, so Play All
    // starts at 1, counted in the full playlist rather than in a filtered one.
    expect(player.push.mock.calls[0]![5]).toBe(1);
  });

  it('disables Play All when no entry can play', async () => {
    setNetworkStatusForTesting({ isOnline: () => false, onOnline: () => () => {}, onChange: () => () => {} });
    renderPage(await playlistWith('Streams', [1, 2]));
    expect(await screen.findByRole('button', { name: 'Play All' })).toBeDisabled();
  });
});

describe('PlaylistDetailPage', () => {
  it('shows "Playlist not found" for an id that is not stored', async () => {
    renderPage('404');
    expect(await screen.findByText('Playlist not found')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('tapping the third row plays the whole playlist from index 2 with the image map', async () => {
    const id = await playlistWith('Road Mix', [1, 2, 3, 4]);
    renderPage(id);
    // Four entries of 1:30 make 6:00. Waiting for this line also means loading is over, so the
    // rows can then be read without waiting.
    expect(await screen.findByText('4 tracks • 6:00')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Song 3'));
    // The arguments are positional, and the skipped first one is the navigation context.
    const [, artist, image, title, tracks, index, track, options] = player.push.mock.calls[0]!;
    expect([artist, image, title, index]).toEqual(['Playlist', 'art/3.jpg', 'Road Mix', 2]);
    expect((tracks as { id: number }[]).map((t) => t.id)).toEqual([1, 2, 3, 4]);
    expect((track as { id: number }).id).toBe(3);
    // Looks up entry 4, which was not tapped, to show that the map covers the whole playlist.
    expect((options as { trackImageUrls: Map<number, string> }).trackImageUrls.get(4)).toBe('art/4.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Play All' }));
    expect(player.push.mock.calls[1]![5]).toBe(0);
  });

  it('removing the last track leaves the empty texts and no "Play All"', async () => {
    const id = await playlistWith('One', [7]);
    renderPage(id);
    fireEvent.click(await screen.findByRole('button', { name: 'Options for Song 7' }));
    fireEvent.click(await screen.findByText('Remove from Playlist'));
    expect(await screen.findByText('No tracks in this playlist')).toBeInTheDocument();
    expect(screen.getByText('Add songs to this playlist from any album or track')).toBeInTheDocument();
    expect(screen.getByText('0 tracks • 0:00')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Play All' })).toBeNull();
    expect(snacks()).toEqual(['info: Track removed from playlist [Undo]']);
  });

  it('an undo puts a removed entry back at its place, after the playlist has moved on', async () => {
    const id = await playlistWith('Back', [7, 8, 9]);
    renderPage(id);
    fireEvent.click(await screen.findByRole('button', { name: 'Options for Song 8' }));
    fireEvent.click(await screen.findByText('Remove from Playlist'));
    await waitFor(() => expect(screen.queryByText('Song 8')).toBeNull());
    // Adding Song 10 between the removal and the undo tells a true reinsertion from a restored old
    // copy: an old copy would lose Song 10, and a plain append would put Song 8 last.
    await act(() => PlaylistsService.addTrackToPlaylist(id, entry(10)));
    act(() => undoOf('Track removed from playlist').onAction());
    await waitFor(() => expect(titles()).toEqual(['Song 7', 'Song 8', 'Song 9', 'Song 10']));
  });

  it('reorders by the arrow keys on an entry\'s handle and by dragging it, saving each move', async () => {
    const id = await playlistWith('Order', [1, 2, 3]);
    renderPage(id);
    const handle = await screen.findByRole('button', { name: 'Move Song 3' });
    handle.focus();
    fireEvent.keyDown(handle, { key: 'ArrowUp' });
    await waitFor(() => expect(titles()).toEqual(['Song 1', 'Song 3', 'Song 2']));
    // Index 2 moves to index 1, and the notice counts from one, hence position 2 of 3.
    expect(screen.getByRole('status')).toHaveTextContent('Song 3 moved to position 2 of 3');
    // The focus must follow the moved entry, or a keyboard user could not press the arrow twice in
    // a row.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Move Song 3' }));
    // The top entry goes no higher.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Move Song 1' }), { key: 'ArrowUp' });

    const row = screen.getByRole('button', { name: 'Move Song 1' }).closest('li')!;
    // The test DOM does no layout and would report a height of zero, so the row gets 50 px for the
    // drag to be measured against.
    row.getBoundingClientRect = () => ({ height: 50 }) as DOMRect;
    const dragged = screen.getByRole('button', { name: 'Move Song 1' });
    fireEvent.pointerDown(dragged, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(dragged, { clientY: 160, pointerId: 1 });
    // Released 105 px below the start, just over two rows of 50, so Song 1 goes from index 0 to 2.
    // The last move was only 60 px, about one row, so the expected order also shows that the
    // release position counts.
    fireEvent.pointerUp(dragged, { clientY: 205, pointerId: 1 });
    await waitFor(() => expect(titles()).toEqual(['Song 3', 'Song 2', 'Song 1']));
    expect((await PlaylistsService.getPlaylist(id))!.tracks.map((t) => t.id)).toEqual([3, 2, 1]);
  });

  it('Shuffle starts the player from a random entry and turns shuffle on once that queue plays', async () => {
    const fake = installFakePlayback();
    // Plays the part of the player screen: it takes the pushed queue and makes the chosen track
    // current, the state that shuffle waits for. It applies to one call, so later tests get the
    // empty push again.
    player.push.mockImplementationOnce(async (...args: unknown[]) => {
      const [tracks, index] = [args[4] as Track[], args[5] as number];
      fake.set({ queue: tracks });
      fake.makeCurrent(tracks[index]!, index);
    });
    // With three playable entries, 0.7 × 3 = 2.1, which picks index 2.
    vi.spyOn(Math, 'random').mockReturnValue(0.7);
    const id = await playlistWith('Mixed', [1, 2, 3]);
    renderPage(id);
    fireEvent.click(await screen.findByRole('button', { name: 'Shuffle' }));
    await waitFor(() => expect(fake.setShuffleMode).toHaveBeenCalledWith('all'));
    expect(player.push.mock.calls[0]![5]).toBe(2);
    setPlaybackForTests(null);
  });

  it('renames through the dialog (spaces only keep it open) and shows the new name from the stream', async () => {
    const id = await playlistWith('Old name', []);
    renderPage(id);
    fireEvent.click(await screen.findByRole('button', { name: 'Playlist options' }));
    fireEvent.click(await screen.findByText('Rename Playlist'));
    const field = await screen.findByRole('textbox', { name: 'Playlist name' });
    expect(field).toHaveValue('Old name');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    expect(screen.getByRole('dialog', { name: 'Rename Playlist' })).toBeInTheDocument();
    // The outer spaces are trimmed, so the heading is looked up as "New name".
    fireEvent.change(field, { target: { value: '  New name ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    expect(await screen.findByRole('heading', { name: 'New name' })).toBeInTheDocument();
    expect(snacks()).toEqual(['info: Playlist renamed']);
  });

  it('deleting closes the screen and names the deleted playlist', async () => {
    // The markup in the name must appear as plain characters in both the dialog and the snack bar.
    const id = await playlistWith('Bye <b>now</b>', []);
    renderPage(id);
    fireEvent.click(await screen.findByRole('button', { name: 'Playlist options' }));
    fireEvent.click(await screen.findByText('Delete Playlist'));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Playlist' });
    expect(within(dialog).getByText('Are you sure you want to delete "Bye <b>now</b>"? This action cannot be undone.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(snacks()).toEqual(['info: Playlist "Bye <b>now</b>" deleted [Undo]']);
    expect(await PlaylistsService.getPlaylists()).toEqual([]);
    await act(async () => undoOf('Playlist "Bye <b>now</b>" deleted').onAction());
    // The undo restores the playlist under its old id, not as a new one.
    await waitFor(async () => expect((await PlaylistsService.getPlaylists()).map((p) => p.id)).toEqual([id]));
  });
});

describe('PlaylistBottomSheet', () => {
  // Returns a function rather than the flag itself, because a copied boolean would stay false
  // after the sheet's promise resolves.
  function openSheet(id = 5) {
    render(<RootLayerHost />);
    let closed = false;
    act(() => {
      void showPlaylistBottomSheet(entry(id)).then(() => {
        closed = true;
      });
    });
    return { isClosed: () => closed };
  }

  it('creates a playlist of the one track, first in the list, and names it', async () => {
    // An older playlist has to exist, or "first in the list" would prove nothing.
    await playlistWith('Older', []);
    const sheet = openSheet();
    fireEvent.click(await screen.findByText('Create New Playlist'));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Playlist name' }), { target: { value: ' Fresh ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(snacks()).toEqual(['info: Added to "Fresh"']);
    const [first] = await PlaylistsService.getPlaylists();
    expect(first).toMatchObject({ name: 'Fresh' });
    expect(first!.tracks.map((t) => t.id)).toEqual([5]);
  });

  it('adding a track the playlist holds is a success and keeps one entry; a real failure is red and keeps the sheet', async () => {
    const id = await playlistWith('Has it', [5]);
    const sheet = openSheet();
    fireEvent.click(await screen.findByText('Has it'));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(snacks()).toEqual(['info: Added to "Has it"']);
    expect((await PlaylistsService.getPlaylist(id))!.tracks).toHaveLength(1);

    // Takes the first host off the screen before openSheet renders another, and empties the
    // recorder so that the next check sees only the failure's message.
    cleanup();
    snackBars.show.mockClear();
    const failing = vi.spyOn(PlaylistsService, 'addTrackToPlaylist').mockRejectedValueOnce(new Error('Failed to add track to playlist: quota'));
    const second = openSheet(6);
    expect(await screen.findByText('1 track')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Has it'));
    await waitFor(() => expect(snacks()).toEqual(['error: Failed to add to playlist']));
    expect(second.isClosed()).toBe(false);
    // The rejection covers one call, but the spy stays on the service until it is restored;
    // clearing mocks before the next test would not remove it.
    failing.mockRestore();
  });

  it('cancelling the create dialog keeps the typed text for the next opening', async () => {
    openSheet();
    expect(await screen.findByText('No playlists yet')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Create New Playlist'));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Playlist name' }), { target: { value: 'Half typed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Waits for the first dialog to go, so that the field found next belongs to the second
    // opening.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Playlist name' })).toBeNull());
    fireEvent.click(screen.getByText('Create New Playlist'));
    expect(await screen.findByRole('textbox', { name: 'Playlist name' })).toHaveValue('Half typed');
  });
});
