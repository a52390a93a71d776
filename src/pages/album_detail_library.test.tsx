// The album page with the library: the download sheet and its batch, and the downloaded mode.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { config } from '../config';
import { DownloadedTrack, type DownloadedTrackFields } from '../models/download_records';
import { DotEnv } from '../platform/env';
import { FileStore, MemoryFileStore } from '../platform/file_store';
import { HttpClient } from '../platform/http_client';
import { setNetworkStatusForTesting } from '../platform/network_status';
import { setPermissionsForTesting } from '../platform/permissions';
import { Preferences } from '../platform/preferences';
import { DownloadService } from '../services/downloads/download_service';
import { S3Service } from '../services/playback/s3_service';
import { NavContextProvider, type NavContext } from '../services/navigation/navigation_context';
import { RootLayer, RootLayerHost } from '../views/common/root_layer';
import { showSnackBar } from '../views/common/snack_bar';
import { clearSnackBarsForTesting, dismissSnackBar, snackBarQueue } from '../views/common/snack_bar_queue';
import { AlbumDetailPage } from './album_detail_page';

// The factory spreads the real module and swaps out just showSnackBar, so its other exports keep
// working. Vitest hoists the call above the imports, which is why the page receives the spy too.
// Entries that the tests find in snackBarQueue therefore got there without this export.
vi.mock('../views/common/snack_bar', async (original) => ({ ...(await original<object>()), showSnackBar: vi.fn() }));

/**
 * Turns the recorded calls into [text, colour] pairs in call order, with 'info' standing in when a
 * call gave no colour. Index 0 is the first message since beforeEach cleared the spy, so tests can
 * address the start and end messages of a batch by position.
 */
const said = () => vi.mocked(showSnackBar).mock.calls.map(([text, options]) => [text, options?.color ?? 'info']);

/**
 * Lives outside the tests because ctx holds it, so its calls are cleared in beforeEach rather than
 * by building a new spy.
 */
const pop = vi.fn();
const ctx: NavContext = { tabIndex: 2, pushNamed: () => undefined, push: () => undefined, pop, canPop: () => true };

/**
 * Replaced in beforeEach with an empty store that is also handed to FileStore, so a test can look
 * at the same files the services write and delete.
 */
let files: MemoryFileStore;
/** Audio answers by storage key; a missing key answers 404. */
let audio: Record<string, number>;

/**
 * RootLayerHost is rendered beside the page because the sheets and dialogs appear through the root
 * layer and not inside the page's own tree. Without it the dialog queries would find nothing.
 */
function inTab(node: ReactNode) {
  return render(
    <NavContextProvider.Provider value={ctx}>
      {node}
      <RootLayerHost />
    </NavContextProvider.Provider>,
  );
}

/**
 * Ids start at 100 while titles, track numbers and audio names start at 1. Song 2 is thus id 101
 * with /audio/2.mp3, and a test that saves track 101 has downloaded Song 2.
 */
function songs(count: number) {
  return {
    resource: Array.from({ length: count }, (_, i) => ({
      id: 100 + i, track_number: i + 1, title: `Song ${i + 1}`, artist: 'MC', duration: '3:0' + i,
      url_hi_qual: `https://cdn.test/audio/${i + 1}.mp3`, url_lo_qual: '',
    })),
  };
}

/**
 * Installs the HTTP answers before rendering, since the page starts reading when it mounts. Tests
 * that need files on the device or entries in audio must set those up first or before the download
 * starts.
 */
async function openAlbum(count: number) {
  const body = songs(count);
  HttpClient.setImplementationForTesting(async (url) => {
    // Any catalogue request gets this same song list, whatever its path. A new Response is built
    // per request because a body can be read once.
    if (url.startsWith(config.catalogueApiBaseUrl)) return Response.json(body);
    // Signed on the object store's endpoint, path-style: /<bucket>/<key>.
    const size = audio[new URL(url).pathname.replace(/^\/sonavel\//, '/')];
    // With audio set to { '/audio/1.mp3': 5 }, a request for /sonavel/audio/1.mp3 loses its bucket
    // prefix, finds 5 and is answered with five bytes. The test is against undefined, so a size of
    // 0 would still count as an existing, empty file.
    return size === undefined ? new Response('', { status: 404 }) : new Response(new Uint8Array(size));
  });
  inTab(<AlbumDetailPage title="Tape" artist="MC" imageUrl="img" albumId={4} downloadMode={false} />);
  // Returning after the rows appear lets callers query them at once. The wait rejects when no row
  // comes, so a test of a failing album has to render the page itself.
  await screen.findAllByTestId('track-row');
}

/**
 * Returns queries bound to the dialog element now open. After a close and reopen the old queries
 * point at a removed element, so call this again. The string name matches in full, which keeps
 * 'Download' from matching 'Download 3 tracks'.
 */
async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: 'Download' }));
  return within(await screen.findByRole('dialog', { name: 'Select tracks' }));
}

/**
 * Waits instead of checking once, since a dialog may stay in the document for a while after it was
 * told to close.
 */
const sheetGone = () => waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select tracks' })).toBeNull());

/**
 * Derives title, path, date and track number from the id: saved(3) is 'Saved 3', dated 3 January
 * 2025, track 3. Overrides are spread last and win, but the path keeps following the id, so a
 * changed album title still points at the same file.
 */
function saved(id: number, overrides: Partial<DownloadedTrackFields> = {}): DownloadedTrack {
  return new DownloadedTrack({
    id, title: `Saved ${id}`, artist: 'MC', albumTitle: 'Tape', albumArtist: 'MC', albumImageUrl: 'img',
    filePath: `/Music/Sonavel/MC - Saved ${id}.mp3`, duration: '2:00', downloadedAt: new Date(2025, 0, id),
    fileSize: 3, trackNumber: id, ...overrides,
  });
}

/**
 * A download consists of a file and a stored entry, and this writes both. Call it before
 * rendering, because the page loads its list on mount. The three bytes agree with the fileSize
 * that saved() records.
 */
async function storeDownloads(tracks: readonly DownloadedTrack[]) {
  await files.createDirectory('/Music/Sonavel');
  for (const t of tracks) await files.writeFile(t.filePath, new Uint8Array([1, 2, 3]));
  // Sets the whole list under the key, so a second call would replace the first call's entries,
  // not add to them.
  await Preferences.setStringList('downloaded_tracks', tracks.map((t) => t.toStoredEntry()));
}

// Puts the shared module state back to a known start: stored preferences, open layers, snack bars,
// files and network answers. These live outside the components, so unmounting alone would carry
// them into the next test.
beforeEach(() => {
  localStorage.clear();
  RootLayer.resetForTesting();
  vi.mocked(showSnackBar).mockClear();
  clearSnackBarsForTesting();
  pop.mockClear();
  DotEnv.setForTesting({ DREAM_FACTORY_KEY: 'k' });
  files = new MemoryFileStore();
  FileStore.setImplementationForTesting(files);
  audio = {};
  // The signer asks the object store for the bucket's region: answered here, not by whatever
  // listens on the default stack's port.
  S3Service.resetForTesting();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('<LocationConstraint>nyc3</LocationConstraint>')));
  // Silences the console for the test; vi.restoreAllMocks in afterEach brings the real methods
  // back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Unmounts first, so the components run their clean-up while the substitutes they subscribed to
// are still in place. After that the substitutes are taken out.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  HttpClient.setImplementationForTesting(null);
  FileStore.setImplementationForTesting(null);
  setPermissionsForTesting(null);
  setNetworkStatusForTesting(null);
  DotEnv.setForTesting(null);
});

describe('offline', () => {
  let online: boolean;
  // Collects the listeners that mounted components register through onChange. The returned
  // unsubscribe deletes them again, so unmounted components are no longer called.
  const changes = new Set<() => void>();
  // The value is stored before the listeners run because they may ask isOnline() again and must
  // see the new state. act flushes the resulting renders, which lets assertions follow without a
  // wait.
  const setOnline = (value: boolean) => {
    online = value;
    act(() => changes.forEach((listener) => listener()));
  };
  // Goes from the title text up to its row. getByText throws when a title occurs twice on the
  // page, so the songs need distinct titles.
  const row = (title: string) => screen.getByText(title).closest('[data-testid="track-row"]') as HTMLElement;
  // The first button in a row is the one that plays it; the options button comes later in the row.
  const rowButton = (title: string) => within(row(title)).getAllByRole('button')[0]!;

  // The album is read online; the connection drops while its page is open.
  beforeEach(() => {
    // The variable belongs to the describe block and would otherwise keep the offline state left
    // by the previous test.
    online = true;
    setNetworkStatusForTesting({
      isOnline: () => online,
      onOnline: () => () => {},
      onChange: (listener) => {
        changes.add(listener);
        return () => changes.delete(listener);
      },
    });
  });

  // Ids begin at 100, so saved(101) makes Song 2 the one downloaded track, between two that are
  // not.
  it('dims the tracks that are not downloaded and starts only downloaded ones; Play All starts the first of them', async () => {
    // Imports the same module instance the page uses, so replacing the method on this object also
    // affects the page's calls.
    const { AppNavigator } = await import('../services/navigation/navigation_service');
    const push = vi.spyOn(AppNavigator, 'pushMusicPlayer').mockResolvedValue();
    await storeDownloads([saved(101)]);
    await openAlbum(3);
    setOnline(false);
    // The first check waits for the rows to settle after the connection drops; the ones after it
    // read that same result.
    await waitFor(() => expect(row('Song 1')).toHaveAttribute('data-unavailable', 'true'));
    expect(row('Song 2')).toHaveAttribute('data-unavailable', 'false');
    expect(row('Song 3')).toHaveAttribute('data-unavailable', 'true');
    expect(rowButton('Song 1')).toBeDisabled();
    expect(rowButton('Song 1')).toHaveAccessibleName(/not downloaded/);
    // A disabled button does not run its click handler, so the player must stay closed even when
    // the row is clicked.
    fireEvent.click(rowButton('Song 1'));
    expect(push).not.toHaveBeenCalled();

    // The page looks for the first playable index. With Song 1 unavailable and Song 2 downloaded
    // that is 1, and the full list of three still goes along.
    fireEvent.click(screen.getByRole('button', { name: 'Play All' }));
    expect(push).toHaveBeenCalledTimes(1);
    // The whole album is the queue, started at the downloaded track; the queue passes over the rest.
    const [, , , , tracks, index, track] = push.mock.calls[0]!;
    expect([tracks.length, index, track.id]).toEqual([3, 1, 101]);

    setOnline(true);
    expect(row('Song 1')).toHaveAttribute('data-unavailable', 'false');
    expect(rowButton('Song 1')).toBeEnabled();
  });

  // With two tracks and no downloads no playable index exists, so the button is disabled. Going
  // online makes both tracks playable and enables it again without a reload.
  it('disables Play All when nothing of the album is downloaded, until the network returns', async () => {
    await openAlbum(2);
    setOnline(false);
    expect(screen.getByRole('button', { name: 'Play All' })).toBeDisabled();
    setOnline(true);
    expect(screen.getByRole('button', { name: 'Play All' })).toBeEnabled();
  });
});

describe('download sheet', () => {
  // A 500 leaves the page without a track list, so the click ends in a message and no dialog. The
  // page is rendered directly because openAlbum waits for rows that never come here.
  it('says there is nothing to download when the tracks did not load, and opens no sheet', async () => {
    HttpClient.setImplementationForTesting(async () => new Response('{}', { status: 500 }));
    inTab(<AlbumDetailPage title="Tape" artist="MC" imageUrl="" albumId={4} downloadMode={false} />);
    await screen.findByText('No tracks available');
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(said()).toEqual([['No tracks available to download', 'info']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('counts the selection in its button and selects all or none; a closed sheet forgets it', async () => {
    await openAlbum(12);
    let sheet = await openSheet();
    // A function, because sheet is reassigned after reopening and the label changes with the
    // selection. The pattern matches both 'Select tracks to download' and 'Download 12 tracks',
    // but not 'Select All'.
    const button = () => sheet.getByRole('button', { name: /track/ });
    expect(button()).toHaveTextContent('Select tracks to download');
    expect(button()).toBeDisabled();
    // The label is matched as a whole string. With twelve songs a loose pattern for Song 1 would
    // also match Songs 10, 11 and 12 and make the query throw.
    fireEvent.click(sheet.getByLabelText('Select Song 1'));
    expect(button()).toHaveTextContent('Download 1 track');
    // Clicking the title ticks a track just as the checkbox does: one from the checkbox and two
    // from the titles give 3.
    fireEvent.click(sheet.getByText('Song 2'));
    fireEvent.click(sheet.getByText('Song 3'));
    expect(button()).toHaveTextContent('Download 3 tracks');
    fireEvent.click(sheet.getByRole('button', { name: 'Select All' }));
    expect(button()).toHaveTextContent('Download 12 tracks');
    fireEvent.click(sheet.getByRole('button', { name: 'Deselect All' }));
    expect(button()).toHaveTextContent('Select tracks to download');
    // Leaves one track ticked on closing, so the reopened sheet has something to forget.
    fireEvent.click(sheet.getByLabelText('Select Song 4'));

    // void discards what closeTop returns, so the callback gives act nothing to await and act
    // stays synchronous.
    act(() => void RootLayer.closeTop());
    await sheetGone();
    sheet = await openSheet();
    expect(sheet.getByLabelText('Select Song 4')).not.toBeChecked();
    expect(sheet.getByText('Location: Music folder')).toBeInTheDocument();
  });

  it('shows the location stored when it opens, also one changed in Settings after the page opened', async () => {
    await openAlbum(2);
    let sheet = await openSheet();
    expect(sheet.getByText('Location: Music folder')).toBeInTheDocument();
    act(() => void RootLayer.closeTop());
    await sheetGone();
    // Changes the setting through the service while the sheet is closed and the page stays
    // mounted. The next sheet can show the new location only by reading it on opening.
    await DownloadService.setUsePublicFolder(false);
    sheet = await openSheet();
    expect(sheet.getByText('Location: External storage')).toBeInTheDocument();
    expect(sheet.getByRole('switch', { name: 'Save to the Music folder' })).not.toBeChecked();
  });

  // Starts from app storage with permission denied, then lifts the refusal and switches there and
  // back. Messages pile up in order: 0 is the refusal, 1 the change to Music, 2 the change back.
  it('keeps the location when the Music folder permission is refused, and stores app storage without asking', async () => {
    const request = vi.fn(async () => 'denied' as const);
    setPermissionsForTesting({ status: async () => 'denied', request, openAppSettings: async () => false });
    // Must be stored before the sheet opens, as that is when the switch takes its position.
    await Preferences.setBool('download_location_preference', false);
    await openAlbum(2);
    const sheet = await openSheet();
    const toggle = sheet.getByRole('switch', { name: 'Save to the Music folder' });
    expect(toggle).not.toBeChecked();
    fireEvent.click(toggle);
    await waitFor(() => expect(said()).toEqual([['Storage permission required for Music folder access', 'error']]));
    expect(request).toHaveBeenCalledTimes(1);
    // A refusal has to leave the switch, the location text and the stored preference as they were,
    // so all three are checked.
    expect(toggle).not.toBeChecked();
    expect(sheet.getByText('Location: External storage')).toBeInTheDocument();
    expect(await Preferences.getBool('download_location_preference')).toBe(false);

    // Drops the refusing substitute. The same click now succeeds, which shows that the earlier
    // refusal did not lock the switch.
    setPermissionsForTesting(null);
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    expect(sheet.getByText('Location: Music folder')).toBeInTheDocument();
    expect(said()[1]).toEqual(['Download location changed to: Music folder', 'info']);
    fireEvent.click(toggle);
    // Waits for the message before reading the preference, since the switch stores its value
    // asynchronously.
    await waitFor(() => expect(said()[2]).toEqual(['Download location changed to: External storage', 'info']));
    expect(await Preferences.getBool('download_location_preference')).toBe(false);
  });

  // Audio exists for songs 1 and 3; song 2 gets a 404. One failure must not stop the batch, so
  // song 3 after it is still saved, and the summary counts 2 saved and 1 failed.
  it('downloads the ticked tracks, shows each row advance, and reports a partial failure', async () => {
    audio = { '/audio/1.mp3': 5, '/audio/3.mp3': 7 };
    await openAlbum(3);
    const sheet = await openSheet();
    fireEvent.click(sheet.getByRole('button', { name: 'Select All' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Download 3 tracks' }));
    await sheetGone();
    // Reads the label of the row's download mark by zero-based row position. A row without a mark
    // gives undefined and not an error.
    const state = (n: number) => screen.getAllByTestId('track-row')[n]!.querySelector('[data-download-state]')?.getAttribute('aria-label');
    expect(said()[0]).toEqual(['Starting download of 3 tracks...', 'info']);
    // The second message is the summary at the end of the batch, so the row marks and stored
    // entries below are final once it is there.
    await waitFor(() => expect(said()).toHaveLength(2));
    expect(said()[1]).toEqual(['Downloaded 2 tracks, 1 failed.', 'warning']);
    expect([0, 1, 2].map(state)).toEqual(['Downloaded', 'Download failed', 'Downloaded']);
    // Songs 1 and 3 have ids 100 and 102. Their entries must carry the page's title, artist and
    // cover, because downloaded mode later finds an album by that title and artist. Their order is
    // left open.
    expect((await DownloadService.getDownloadedTracks()).map((t) => [t.id, t.albumTitle, t.albumArtist, t.albumImageUrl])).toEqual(
      expect.arrayContaining([[100, 'Tape', 'MC', 'img'], [102, 'Tape', 'MC', 'img']]),
    );
  });

  it('shows the row downloading while its track is fetched, then one success in green', async () => {
    audio = { '/audio/1.mp3': 5 };
    await openAlbum(2);
    // The placeholder satisfies the compiler. The promise executor runs at once, so release is the
    // real resolver by the time the test calls it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed and bound to the class. Fetched afterwards it would be the
    // spy itself, and the wrapper would call itself without end.
    const real = DownloadService.downloadTrack.bind(DownloadService);
    vi.spyOn(DownloadService, 'downloadTrack').mockImplementation(async (...args) => {
      await gate;
      return real(...args);
    });
    const sheet = await openSheet();
    fireEvent.click(sheet.getByLabelText('Select Song 1'));
    fireEvent.click(sheet.getByRole('button', { name: 'Download 1 track' }));
    // The download is held at the gate, so the passing 'Downloading' state stays visible long
    // enough to be checked.
    expect(await screen.findByRole('img', { name: 'Downloading' })).toBeInTheDocument();
    release();
    await waitFor(() => expect(said()[1]).toEqual(['Successfully downloaded 1 track!', 'success']));
    expect(said()[0]).toEqual(['Starting download of 1 track...', 'info']);
    expect(screen.getByRole('img', { name: 'Downloaded' })).toBeInTheDocument();
    // The pattern covers waiting, downloading, downloaded and failed marks. Finding one shows that
    // Song 2, which was not ticked, has no mark at all.
    expect(screen.getAllByRole('img', { name: /Download|Waiting/ })).toHaveLength(1);
  });

  // audio is empty here, so the single request gets a 404 and nothing is saved.
  it('says every track failed when none was saved', async () => {
    await openAlbum(1);
    const sheet = await openSheet();
    fireEvent.click(sheet.getByLabelText('Select Song 1'));
    fireEvent.click(sheet.getByRole('button', { name: 'Download 1 track' }));
    await waitFor(() => expect(said()[1]).toEqual(['Failed to download all tracks. Please try again.', 'warning']));
  });
});

describe('downloaded mode', () => {
  // Five tracks are stored out of order. Track 7 drops out because 'Mc' differs from 'MC' in case,
  // and track 8 because 'Tape 2' is not 'Tape'. The other three come out as 1, 2, 3 by track
  // number.
  it('lists only this album by exact title and artist, in track order, numbered by position', async () => {
    await storeDownloads([
      saved(3, { trackNumber: 3 }),
      saved(1, { trackNumber: 1 }),
      saved(7, { albumArtist: 'Mc' }),
      saved(8, { albumTitle: 'Tape 2' }),
      saved(2, { trackNumber: 2 }),
    ]);
    inTab(<AlbumDetailPage title="Tape" artist="MC" imageUrl="img" albumId={1} downloadMode />);
    const rows = await screen.findAllByTestId('track-row');
    // A row's text is its position, title and duration run together: '1', 'Saved 1' and '2:00'
    // read as '1Saved 12:00'.
    expect(rows.map((row) => row.textContent)).toEqual(['1Saved 12:00', '2Saved 22:00', '3Saved 32:00']);
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    expect(screen.queryByTestId('album-counters')).toBeNull();
  });

  // Artist names are compared as written, so 'M.C.' does not count as 'MC' even though the title
  // matches.
  it('shows the empty text when the artist is written differently', async () => {
    await storeDownloads([saved(1, { albumArtist: 'M.C.' })]);
    inTab(<AlbumDetailPage title="Tape" artist="MC" imageUrl="img" albumId={1} downloadMode />);
    expect(await screen.findByText('No downloaded tracks available')).toBeInTheDocument();
  });

  // Reads the real queue, not the showSnackBar spy, and picks out the entries whose action is
  // Undo.
  const undoBars = () => snackBarQueue().filter((entry) => entry.action?.label === 'Undo');

  it('deletes a track and reloads, down to the empty text; the files go once the Undo snack bars have', async () => {
    await storeDownloads([saved(1), saved(2)]);
    inTab(<AlbumDetailPage title="Tape" artist="MC" imageUrl="img" albumId={1} downloadMode />);
    await screen.findAllByTestId('track-row');
    // Pairs of the position to delete and the rows left afterwards. The position is 1 both times,
    // because the remaining track moves up and is numbered 1 after the first deletion.
    for (const [position, remaining] of [[1, 1], [1, 0]] as const) {
      fireEvent.click(screen.getByRole('button', { name: `Options for track ${position}` }));
      fireEvent.click(await screen.findByText('Delete Track'));
      const dialog = within(await screen.findByRole('dialog', { name: 'Delete Track' }));
      fireEvent.click(dialog.getByRole('button', { name: 'Delete' }));
      // The next pass must not start until the list has reloaded, or it could open the menu of the
      // row just deleted.
      await waitFor(() => expect(screen.queryAllByTestId('track-row')).toHaveLength(remaining));
    }
    expect(await screen.findByText('No downloaded tracks available')).toBeInTheDocument();
    expect(undoBars().map((entry) => [entry.message, entry.color, entry.durationMs])).toEqual([
      ['Track deleted successfully', 'success', 5000],
      ['Track deleted successfully', 'success', 5000],
    ]);
    // While an Undo bar is up the row and entry are gone but the file stays, so that an undo has
    // something to restore.
    expect(await files.fileExists(saved(1).filePath)).toBe(true);
    // Dismissing a bar without pressing Undo makes its deletion final. undoBars() returned a
    // separate filtered array, so removing entries from the queue does not disturb the loop.
    for (const entry of undoBars()) dismissSnackBar(entry.id);
    await waitFor(async () => expect(await files.fileExists(saved(1).filePath)).toBe(false));
    await waitFor(async () => expect(await files.fileExists(saved(2).filePath)).toBe(false));
  });

  it('an undo of a track deletion brings the row back and keeps its file', async () => {
    await storeDownloads([saved(1), saved(2)]);
    inTab(<AlbumDetailPage title="Tape" artist="MC" imageUrl="img" albumId={1} downloadMode />);
    await screen.findAllByTestId('track-row');
    fireEvent.click(screen.getByRole('button', { name: 'Options for track 1' }));
    fireEvent.click(await screen.findByText('Delete Track'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete Track' })).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryAllByTestId('track-row')).toHaveLength(1));
    const [bar] = undoBars();
    // Runs the action and then dismisses the bar, as pressing Undo would. The dismissal that
    // otherwise removes the file must leave it alone once the action has run.
    bar!.action!.onAction();
    dismissSnackBar(bar!.id);
    await waitFor(() => expect(screen.queryAllByTestId('track-row')).toHaveLength(2));
    expect(await files.fileExists(saved(1).filePath)).toBe(true);
    expect((await DownloadService.getDownloadedTracks()).map((t) => t.id).sort()).toEqual([1, 2]);
  });

  // Track 9 belongs to another album and guards against deleting too much: its entry and its file
  // must both survive.
  it('deletes the whole album from the header menu and closes the page', async () => {
    await storeDownloads([saved(1), saved(2), saved(9, { albumTitle: 'Other' })]);
    inTab(<AlbumDetailPage title="Tape" artist="MC" imageUrl="img" albumId={1} downloadMode />);
    await screen.findAllByTestId('track-row');
    fireEvent.click(screen.getByRole('button', { name: 'Album options' }));
    fireEvent.click(await screen.findByText('Delete Album'));
    const dialog = within(await screen.findByRole('dialog', { name: 'Delete Album' }));
    expect(dialog.getByText(/Are you sure you want to delete "Tape"\? This will remove all downloaded tracks/)).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: 'Delete' }));
    // Closing the page is the last step of the deletion, so waiting for pop means the entries are
    // already gone and the bar is queued.
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(undoBars().map((entry) => entry.message)).toEqual(['Album deleted successfully']);
    expect((await DownloadService.getDownloadedTracks()).map((t) => t.id)).toEqual([9]);
    // The entries went at once, but the files of the album wait for this single bar to go.
    dismissSnackBar(undoBars()[0]!.id);
    await waitFor(async () => expect(await files.fileExists(saved(1).filePath)).toBe(false));
    expect(await files.fileExists(saved(9, { albumTitle: 'Other' }).filePath)).toBe(true);
  });

  it('plays the downloaded files from the device', async () => {
    await storeDownloads([saved(1)]);
    const { AppNavigator } = await import('../services/navigation/navigation_service');
    const push = vi.spyOn(AppNavigator, 'pushMusicPlayer').mockResolvedValue();
    inTab(<AlbumDetailPage title="Tape" artist="MC" imageUrl="img" albumId={1} downloadMode />);
    fireEvent.click((await screen.findAllByTestId('track-row'))[0]!.querySelector('button')!);
    // Skips the context, artist, cover, title and starting track, which this test does not check.
    const [, , , , tracks, index, , options] = push.mock.calls[0]!;
    expect(tracks.map((t) => t.urlLoQual)).toEqual(['file:///Music/Sonavel/MC - Saved 1.mp3']);
    expect([index, options]).toEqual([0, { albumId: 1, downloadMode: true }]);
  });
});
