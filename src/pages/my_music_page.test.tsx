/*
 * Renders the My Music tab and the three see-all pages over the imported library and download
 * services, and checks what reaches the screen. Each test starts from an empty memory file store
 * and cleared storage; `seed` then writes preference entries and files directly, and `inTab`
 * mounts the page in a fake tab whose navigation calls are recorded. Later changes arrive through
 * a service call, which the page should follow by stream, or through another direct write followed
 * by a simulated pull. Only recently played albums come from a stub. Seeding has to precede the
 * render or the pull that is to show it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoGridMockContext, VirtuosoMockContext } from 'react-virtuoso';
import { NewAlbum } from '../models/album_records';
import { DownloadedTrack } from '../models/download_records';
import { Playlist, PlaylistTrack } from '../models/playlist_records';
import { FileStore, MemoryFileStore } from '../platform/file_store';
import { Preferences } from '../platform/preferences';
import { DownloadService } from '../services/downloads/download_service';
import { MyMusicService } from '../services/library/my_music_service';
import { PlaylistsService } from '../services/library/playlists_service';
import { RecentlyPlayedService } from '../services/library/recently_played_service';
import { NavContextProvider, type NavContext } from '../services/navigation/navigation_context';
import { RootLayer, RootLayerHost } from '../views/common/root_layer';
import { clearSnackBarsForTesting, SnackBarHost } from '../views/common/snack_bar';
import { MyMusicPage } from './my_music_page';
import { SeeAllDownloadsPage } from './see_all_downloads_page';
import { SeeAllFavoritesPage } from './see_all_favorites_page';
import { SeeAllPlaylistsPage } from './see_all_playlists_page';

/**
 * Calls to `pushNamed` land here as name and argument pairs, while pages given to `push` go to
 * `pushed`. `ctx` closes over both arrays, so they are emptied in place between tests and never
 * replaced.
 */
const pushes: [string, unknown][] = [];
const pushed: unknown[] = [];
const ctx: NavContext = {
  tabIndex: 2,
  pushNamed: (name, args) => pushes.push([name, args]),
  push: (page) => pushed.push(page),
  pop: () => undefined,
  canPop: () => true,
};

let files: MemoryFileStore;

/**
 * The test DOM has no layout, so virtualised lists would measure zero height and draw no items.
 * The two mock contexts supply sizes instead: the grid gets 400 / 200 = 2 columns and 2000 / 200 =
 * 10 rows, ample for the few cards seeded here.
 */
function inTab(node: ReactNode) {
  return render(
    <NavContextProvider.Provider value={ctx}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 150 }}>
        <VirtuosoGridMockContext.Provider value={{ viewportHeight: 2000, viewportWidth: 400, itemHeight: 200, itemWidth: 200 }}>
          {node}
        </VirtuosoGridMockContext.Provider>
      </VirtuosoMockContext.Provider>
    </NavContextProvider.Provider>,
  );
}

/**
 * Every album carries the same date, so an expected order of albums can't rest on it.
 */
function album(id: number, title = `Album ${id}`): NewAlbum {
  return NewAlbum.fromShown(id, title, `Artist ${id}`, `https://img.test/${id}-250px.jpg`, new Date(2026, 0, 1));
}

/**
 * `id` has to be a numeric string, because it also gives the day in January: '3' is dated 3
 * January 2026, so a higher id means a newer playlist. A `trackCount` of 0 gives an empty track
 * list.
 */
function playlist(id: string, trackCount: number, cover = 'https://img.test/p.jpg'): Playlist {
  const track = (n: number) =>
    new PlaylistTrack({
      id: n, trackNumber: n, title: `T${n}`, artist: 'A', duration: '1:00', urlHiQual: '', urlLoQual: '', albumTitle: 'X',
      albumArtist: 'Y', albumImageUrl: cover, albumId: null,
    });
  const when = new Date(2026, 0, Number(id));
  return new Playlist({ id, name: `List ${id}`, tracks: Array.from({ length: trackCount }, (_, i) => track(i + 1)), createdAt: when, updatedAt: when });
}

/**
 * The artist is fixed, so records given the same `albumTitle` belong to one album. The path and
 * the date both follow from `id`, which lets a test rebuild a record just to learn its file path.
 */
function downloaded(id: number, albumTitle: string, imageUrl: string): DownloadedTrack {
  return new DownloadedTrack({
    id, title: `Song ${id}`, artist: 'MC', albumTitle, albumArtist: 'MC', albumImageUrl: imageUrl,
    filePath: `/Music/Sonavel/MC - Song ${id}.mp3`, duration: '3:00', downloadedAt: new Date(2026, 0, id), fileSize: 3, trackNumber: id,
  });
}

/**
 * Writes past the services' own add methods, straight to the keys they read. A list left out is
 * written as empty, so a second call replaces all three lists and adds to none.
 */
async function seed({ favorites = [] as NewAlbum[], playlists = [] as Playlist[], downloads = [] as DownloadedTrack[] } = {}) {
  await Preferences.setStringList('favorite_albums', favorites.map((a) => JSON.stringify(a.toJson())));
  await Preferences.setStringList('user_playlists', playlists.map((p) => JSON.stringify(p.toJson())));
  await files.createDirectory('/Music/Sonavel');
  // Each record gets a real file of three bytes, in step with its `fileSize` of 3. Without the
  // file the album would not be listed, as the downloads grid test shows by deleting one.
  for (const t of downloads) await files.writeFile(t.filePath, new Uint8Array([1, 2, 3]));
  await Preferences.setStringList('downloaded_tracks', downloads.map((t) => t.toStoredEntry()));
}

const shelf = (name: string) => within(screen.getByRole('region', { name }));
/**
 * `textContent` joins a card's lines with no space between them, so title "Tape" and artist "MC"
 * read as "TapeMC". The query variant gives an empty array when there are no cards, which
 * `waitFor` can compare and retry.
 */
const cardTexts = (name: string) => shelf(name).queryAllByTestId('library-card').map((card) => card.textContent);

/** A downward drag on the scrolling area, as a finger pulling the page. */
async function pullDown(testId: string) {
  const area = screen.getByTestId(testId);
  // The drag runs 190 pixels down, from 10 to 200, and is then released. Nothing here waits for
  // the reload it sets off; callers wait for the new content.
  fireEvent.mouseDown(area, { pageY: 10, clientY: 10 });
  fireEvent.mouseMove(area, { pageY: 200, clientY: 200 });
  fireEvent.mouseUp(area);
}

/**
 * Kept at module level so that a test can change the stubbed albums and count the loads.
 */
let recent: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  localStorage.clear();
  pushes.length = 0;
  pushed.length = 0;
  // A new store for each test, installed before anything is rendered. `files` is the same object
  // the services write to, so tests can add, delete and look up files behind their backs.
  files = new MemoryFileStore();
  FileStore.setImplementationForTesting(files);
  recent = vi.spyOn(RecentlyPlayedService, 'getRecentAlbums').mockResolvedValue([]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, while the spies and the memory store are still in place for whatever
  // the pages do as they go.
  cleanup();
  vi.restoreAllMocks();
  FileStore.setImplementationForTesting(null);
  clearSnackBarsForTesting();
  RootLayer.resetForTesting();
});

describe('MyMusicPage', () => {
  it('shows the empty text of every shelf', async () => {
    inTab(<MyMusicPage />);
    expect(screen.getByRole('heading', { name: 'My Music' })).toBeInTheDocument();
    for (const text of ['No recently played albums', 'No favorite albums yet', 'No playlists yet', 'No downloaded albums yet']) {
      expect(await screen.findByText(text)).toBeInTheDocument();
    }
  });

  it('fills the shelves in service order, with the playlist count texts and the downloaded badge', async () => {
    recent.mockResolvedValue([album(5), album(6)]);
    // Three downloads make two albums, as two records share the title "New Tape". The click
    // further down expects id 12 and its image, those of the first of the pair, and not 13.
    await seed({
      favorites: [album(1), album(2)],
      playlists: [playlist('1', 0, ''), playlist('2', 1)],
      downloads: [downloaded(11, 'Old Tape', ''), downloaded(12, 'New Tape', 'https://img.test/n.jpg'), downloaded(13, 'New Tape', 'x')],
    });
    inTab(<MyMusicPage />);
    // Only this shelf is waited for; the others are read straight after, so they must be filled by
    // the time the downloads are.
    await waitFor(() => expect(cardTexts('Downloaded Music')).toEqual(['New TapeMC', 'Old TapeMC']));
    expect(cardTexts('Recently Played')).toEqual(['Album 5Artist 5', 'Album 6Artist 6']);
    expect(cardTexts('Favorites')).toEqual(['Album 1Artist 1', 'Album 2Artist 2']);
    // "List 2" followed by "1 track" reads "List 21 track", and "List 1" followed by "0 tracks"
    // reads "List 10 tracks". The newer playlist leads although it was seeded second.
    expect(cardTexts('Playlists')).toEqual(['List 21 track', 'List 10 tracks']);
    // `getByTestId` fails on more than one match, so this also proves that the playlist with a
    // cover shows no icon. The album icon check below does the same for "Old Tape", which has no
    // image URL.
    expect(shelf('Playlists').getByTestId('playlist-icon')).toBeInTheDocument();
    expect(shelf('Downloaded Music').getAllByRole('img', { name: 'Downloaded' })).toHaveLength(2);
    expect(shelf('Downloaded Music').getByTestId('album-icon')).toBeInTheDocument();

    // Looks inside the list, not the whole region, so the button that opens the see-all page isn't
    // counted as a card.
    const cards = (name: string) => within(screen.getByRole('list', { name })).getAllByRole('button');
    fireEvent.click(cards('Downloaded Music')[0]!);
    fireEvent.click(cards('Recently Played')[0]!);
    fireEvent.click(cards('Playlists')[0]!);
    // Two entries for three clicks: the playlist page goes through `push` and is counted in
    // `pushed` instead.
    expect(pushes).toEqual([
      ['/album_detail', { title: 'New Tape', artist: 'MC', imageUrl: 'https://img.test/n.jpg', albumId: 12, downloadMode: true }],
      ['/album_detail', { title: 'Album 5', artist: 'Artist 5', imageUrl: 'https://img.test/5-250px.jpg', albumId: 5, downloadMode: false }],
    ]);
    expect(pushed).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: /Favorites/ }));
    fireEvent.click(screen.getByRole('button', { name: /Playlists/ }));
    fireEvent.click(screen.getByRole('button', { name: /Downloaded Music/ }));
    // The first two entries are the album pages opened above.
    expect(pushes.slice(2).map(([name]) => name)).toEqual(['/see_all_favorites', '/see_all_playlists', '/see_all_downloads']);
  });

  it('follows the favourites and downloads streams without a pull', async () => {
    await seed({ favorites: [album(1)], downloads: [downloaded(11, 'Tape', '')] });
    inTab(<MyMusicPage />);
    await waitFor(() => expect(cardTexts('Downloaded Music')).toEqual(['TapeMC']));
    // `act` lets the state updates set off by the stream settle before the shelf is read. The new
    // favourite is expected in front of the older one.
    await act(async () => MyMusicService.addToFavorites(album(9)));
    await waitFor(() => expect(cardTexts('Favorites')).toEqual(['Album 9Artist 9', 'Album 1Artist 1']));
    const [tape] = await DownloadService.getDownloadedAlbums();
    await act(async () => void (await DownloadService.removeDownloadedAlbum(tape!)));
    expect(await screen.findByText('No downloaded albums yet')).toBeInTheDocument();
  });

  it('makes a new playlist from the Playlists shelf, which shows it through the stream', async () => {
    inTab(
      <>
        <MyMusicPage />
        <RootLayerHost />
      </>,
    );
    expect(await screen.findByText('No playlists yet')).toBeInTheDocument();
    fireEvent.click(within(screen.getByRole('region', { name: 'Playlists' })).getByRole('button', { name: 'New Playlist' }));
    const field = await screen.findByRole('textbox', { name: 'Playlist name' });
    // The spaces around the name have to be gone both on the card and in the stored playlist.
    fireEvent.change(field, { target: { value: '  Late night ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(cardTexts('Playlists')).toEqual(['Late night0 tracks']));
    expect((await PlaylistsService.getPlaylists()).map((p) => p.name)).toEqual(['Late night']);
  });

  it('offers the download files that no record names for removal, and removes only those', async () => {
    await seed({ downloads: [downloaded(11, 'Tape', '')] });
    // Lies in the download folder beside the recorded file, but no download record has its path.
    await files.writeFile('/Music/Sonavel/Lost - Tape.mp3', new Uint8Array([1]));
    inTab(
      <>
        <MyMusicPage />
        <RootLayerHost />
        <SnackBarHost />
      </>,
    );
    expect(await screen.findByText('1 file on this device is not in your downloads')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Remove 1 file not in your downloads' }));
    const dialog = await screen.findByRole('dialog', { name: 'Remove Files' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Removed 1 file')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText(/not in your downloads/)).toBeNull());
    expect(await files.fileExists('/Music/Sonavel/Lost - Tape.mp3')).toBe(false);
    // The recorded file must survive the removal; the record is rebuilt here only for its path.
    expect(await files.fileExists(downloaded(11, 'Tape', '').filePath)).toBe(true);
    expect(cardTexts('Downloaded Music')).toEqual(['TapeMC']);
  });

  it('reloads all four shelves when pulled down', async () => {
    inTab(<MyMusicPage />);
    // The first load has to finish on empty data before the seeding, or it could pick up the new
    // playlist itself and the pull would prove nothing.
    await screen.findByText('No playlists yet');
    await seed({ playlists: [playlist('3', 2)] });
    recent.mockResolvedValue([album(7)]);
    await pullDown('my-music-scroll');
    await waitFor(() => expect(cardTexts('Playlists')).toEqual(['List 32 tracks']));
    expect(cardTexts('Recently Played')).toEqual(['Album 7Artist 7']);
    // One load when the page opened and one for the pull.
    expect(recent).toHaveBeenCalledTimes(2);
  });
});

describe('see-all pages', () => {
  // Each row holds a page, its heading and its two empty-state lines; `%#` puts the row's index in
  // the test name.
  it.each([
    [<SeeAllFavoritesPage key="f" />, 'Favorite Albums', 'No favorite albums yet', 'Add albums to favorites to see them here'],
    [<SeeAllPlaylistsPage key="p" />, 'My Playlists', 'No playlists yet', 'Create playlists to see them here'],
    [<SeeAllDownloadsPage key="d" />, 'Downloaded Music', 'No downloaded albums yet', 'Download albums to listen offline'],
  ])('%#: shows its title and empty state', async (page, title, first, second) => {
    inTab(page);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(await screen.findByText(first)).toBeInTheDocument();
    expect(screen.getByText(second)).toBeInTheDocument();
  });

  it('puts a heart on each favourite and shows a later favourite without a pull', async () => {
    await seed({ favorites: [album(1)] });
    inTab(<SeeAllFavoritesPage />);
    await waitFor(() => expect(screen.getAllByRole('img', { name: 'Favorite' })).toHaveLength(1));
    await act(async () => MyMusicService.addToFavorites(album(2)));
    await waitFor(() => expect(screen.getAllByTestId('library-card')).toHaveLength(2));
  });

  it('drops an album deleted elsewhere from the downloads grid at once, and reloads on a pull', async () => {
    await seed({ downloads: [downloaded(11, 'Tape', ''), downloaded(12, 'Other', '')] });
    inTab(<SeeAllDownloadsPage />);
    await waitFor(() => expect(screen.getAllByTestId('library-card')).toHaveLength(2));
    const tape = (await DownloadService.getDownloadedAlbums()).find((a) => a.albumTitle === 'Tape')!;
    await act(async () => void (await DownloadService.removeDownloadedAlbum(tape)));
    await waitFor(() => expect(screen.getAllByTestId('library-card').map((card) => card.textContent)).toEqual(['OtherMC']));
    // Deletes the file but leaves its record, so the reload has to notice that the file is gone.
    await files.deleteFile(downloaded(12, 'Other', '').filePath);
    await pullDown('library-grid-area');
    expect(await screen.findByText('No downloaded albums yet')).toBeInTheDocument();
  });

  it('follows the playlists stream in the playlists grid', async () => {
    await seed({ playlists: [playlist('3', 1)] });
    inTab(<SeeAllPlaylistsPage />);
    await waitFor(() => expect(screen.getAllByTestId('library-card').map((card) => card.textContent)).toEqual(['List 31 track']));
    await act(async () => void (await PlaylistsService.createPlaylist('Fresh')));
    await waitFor(() => expect(screen.getAllByTestId('library-card').map((card) => card.textContent)).toEqual(['Fresh0 tracks', 'List 31 track']));
  });

  it('hands an empty artwork URL to the artwork view in the downloads grid', async () => {
    await seed({ downloads: [downloaded(11, 'Tape', '')] });
    inTab(<SeeAllDownloadsPage />);
    await waitFor(() => expect(screen.getAllByTestId('library-card')).toHaveLength(1));
    // The same empty URL gives the album icon on the My Music shelf, but not in this grid.
    expect(screen.queryByTestId('album-icon')).toBeNull();
    expect(screen.getByRole('img', { name: 'Downloaded' })).toBeInTheDocument();
  });
});
