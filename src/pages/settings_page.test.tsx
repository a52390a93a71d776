/*
 * Renders the whole Settings page with its account, library and download services replaced by
 * fakes, and checks what the user sees and which service calls were made. The fakes read hoisted
 * state objects that each test sets before rendering, and rxjs subjects stand for the auth and
 * download streams, so a test decides when a change arrives. Snack bars are recorded as calls and
 * compared as text. The code that joins the two syncs and words their failures is not mocked, so
 * it is tested along with the page.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpNetworkError, HttpStatusError, HttpTimeoutError } from '../platform/http_client';
import { setShareSheetForTesting } from '../platform/share_sheet';
import { setUrlLauncherForTesting, type UrlLauncherPlatform } from '../platform/url_launcher';
import { SessionRefusedError } from '../services/failure_reason';
import { RootLayerHost } from '../views/common/root_layer';
import { StorageEstimate } from '../platform/storage_estimate';
import { SettingsPage } from './settings_page';

/**
 * The user fields that the tests fill in, in place of the full Firebase user.
 */
interface FakeUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

/**
 * vi.mock factories are lifted above the imports, so the state they use must be hoisted too; an
 * ordinary constant would not be initialised yet.
 */
const auth = vi.hoisted(() => ({
  user: null as FakeUser | null,
  refused: false,
  changes: null as Subject<FakeUser | null> | null,
  signIn: vi.fn(async (): Promise<unknown> => ({ user: {} })),
  signOut: vi.fn(async () => {}),
}));
vi.mock('../services/account/auth_service', () => ({
  AuthService: {
    // Getters, so that every read sees what the test has set by then. A plain property would keep
    // the value from when the mock was built.
    get currentUser() {
      return auth.user;
    },
    get authStateChanges() {
      // A plain Subject emits nothing on subscription, so the page hears of a user only when a
      // test calls next. The subject exists from beforeEach on, which is why the null is ruled out
      // here.
      return auth.changes!.asObservable();
    },
    signInWithGoogle: auth.signIn,
    signOut: auth.signOut,
    registerAccountChooser: vi.fn(),
    get sessionRefused() {
      return auth.refused;
    },
    // Never notifies and returns an empty unsubscribe function, so a test must set auth.refused
    // before it renders.
    subscribeSessionRefused: () => () => {},
  },
}));
/**
 * Each sync succeeds at once unless a test queues a one-time failure or a promise that it finishes
 * itself.
 */
const sync = vi.hoisted(() => ({ favorites: vi.fn(async () => {}), playlists: vi.fn(async () => {}), userData: vi.fn(async (_uid: string) => null) }));
vi.mock('../services/library/my_music_service', () => ({ MyMusicService: { syncFavorites: sync.favorites } }));
vi.mock('../services/library/playlists_service', () => ({ PlaylistsService: { syncPlaylists: sync.playlists } }));
vi.mock('../services/library/firebase_database_service', () => ({ FirebaseDatabaseService: { fetchUserData: sync.userData } }));
const downloads = vi.hoisted(() => ({
  usePublic: false,
  listed: [] as { id: number; fileSize: number }[],
  albums: null as Subject<unknown[]> | null,
  removeAll: vi.fn(async () => true),
  permission: vi.fn(async (_options?: unknown) => true),
  set: vi.fn(async (value: boolean) => {
    downloads.usePublic = value;
  }),
}));
vi.mock('../services/downloads/download_service', () => ({
  DownloadService: {
    getUsePublicFolder: async () => downloads.usePublic,
    setUsePublicFolder: downloads.set,
    checkStoragePermissions: downloads.permission,
    // Returns the list as it stands at the call; a test can swap it and then emit on the albums
    // stream to have it read again.
    getDownloadedTracks: async () => downloads.listed,
    get downloadedAlbumsStream() {
      return downloads.albums!.asObservable();
    },
    removeAllDownloads: downloads.removeAll,
  },
}));
/**
 * Records messages in place of drawing them, so the tests need no snack bar host.
 */
const snackBars = vi.hoisted(() => ({ show: vi.fn((_message: string, _options?: { color?: string }) => {}) }));
vi.mock('../views/common/snack_bar', () => ({ showSnackBar: snackBars.show }));

const user = (fields: Partial<FakeUser> = {}): FakeUser => ({ uid: 'u1', displayName: 'Ama Okafor', email: 'ama@example.com', photoURL: null, ...fields });
/**
 * Turns each call into "colour: message", with "info" where no colour was given: a message with
 * the colour error reads "error: Could not open link".
 */
const snacks = () => snackBars.show.mock.calls.map(([message, options]) => `${options?.color ?? 'info'}: ${message}`);

/**
 * The root layer host is rendered beside the page so that dialogs opened from it have a place to
 * appear.
 */
function renderPage() {
  return render(
    <>
      <SettingsPage />
      <RootLayerHost />
    </>,
  );
}

beforeEach(() => {
  // Forgets the recorded calls but leaves the default implementations of the fakes in place.
  vi.clearAllMocks();
  auth.user = null;
  auth.refused = false;
  // A new subject for each test, so no subscriber from an earlier page hears this test's users.
  auth.changes = new Subject();
  downloads.usePublic = false;
});

afterEach(() => {
  // The page is unmounted before the launcher and share sheet go back to the real ones.
  cleanup();
  setUrlLauncherForTesting(null);
  setShareSheetForTesting(null);
});

describe('SettingsPage account', () => {
  it('signs in, runs both syncs together, then says so; the user arrives through the auth stream', async () => {
    let finishFavorites = () => {};
    // The resolver is assigned only when syncFavorites is called, so finishFavorites does nothing
    // until the sync has begun. The wait for syncPlaylists below makes sure of that.
    sync.favorites.mockImplementationOnce(() => new Promise<void>((resolve) => (finishFavorites = resolve)));
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: /Sign in with Google/ }));
    // A second tap while the first sign-in is running; signIn must still have been called only
    // once.
    fireEvent.click(screen.getByText('Sign in with Google'));
    // The playlists sync starts while the favorites sync is still pending, which shows that
    // neither waits for the other.
    await waitFor(() => expect(sync.playlists).toHaveBeenCalledTimes(1));
    expect(auth.signIn).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Signing in')).toBeInTheDocument();
    expect(snacks()).toEqual([]);
    act(() => finishFavorites());
    await waitFor(() => expect(snacks()).toEqual(['info: Signed in successfully!']));
    // The sign-in result carries no usable user. The name appears only once the auth stream emits,
    // and the new uid then triggers the read of the user node.
    act(() => auth.changes!.next(user()));
    expect(screen.getByText('Ama Okafor')).toBeInTheDocument();
    expect(sync.userData).toHaveBeenCalledWith('u1');
  });

  // A null answer means the user cancelled and gives no message. Rejections are sorted by kind:
  // offline, a Firebase network code, and everything else, whose own text ("popup blocked") must
  // not reach the screen.
  it.each([
    ['a cancelled sign-in shows nothing and syncs nothing', async () => null, []],
    ['an offline sign-in says so', async () => Promise.reject(new HttpNetworkError(true, new TypeError('Failed to fetch'))), ["error: Failed to sign in: you're offline"]],
    ['a sign-in service out of reach', async () => Promise.reject(Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), { code: 'auth/network-request-failed' })), ['error: Failed to sign in: The server could not be reached']],
    ['any other failure, without its raw text', async () => Promise.reject(new Error('popup blocked')), ['error: Failed to sign in: Something went wrong']],
  ])('%s', async (_case, answer, expected) => {
    auth.signIn.mockImplementationOnce(answer);
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: /Sign in with Google/ }));
    // Waits for the sign-in tile to be offered again. The cancelled case expects no messages, a
    // check that would pass at once even while the sign-in was still running.
    await waitFor(() => expect(screen.getByRole('button', { name: /Sign in with Google/ })).toBeInTheDocument());
    await waitFor(() => expect(snacks()).toEqual(expected));
    // None of the four cases yields a credential, so the syncs must never start.
    expect(sync.favorites).not.toHaveBeenCalled();
  });

  it('two quick taps on "Sync Data" start one sync; a failure is reported and the tile works again', async () => {
    auth.user = user();
    // Only the first playlists sync fails; the second attempt falls back to the fake's default
    // success. The message has the same wording whichever of the two syncs failed.
    sync.playlists.mockRejectedValueOnce(new HttpStatusError(500, 'Database GET failed (500): x'));
    renderPage();
    const tile = screen.getByRole('button', { name: /Sync Data/ });
    fireEvent.click(tile);
    // The second tap goes to the element found before the first one, as a quick double tap would.
    fireEvent.click(tile);
    await waitFor(() => expect(snacks()).toEqual(['error: Failed to sync favorites: The server could not be reached']));
    expect(sync.favorites).toHaveBeenCalledTimes(1);
    // The tile is looked up again, since it may have been replaced while the sync was shown as
    // running.
    fireEvent.click(await screen.findByRole('button', { name: /Sync Data/ }));
    // The error of the first attempt is still in the recorded list, so this looks for the success
    // among the messages, not for an exact list.
    await waitFor(() => expect(snacks()).toContain('info: Favorites and playlists synced successfully!'));
  });

  // Each error type maps to one plain sentence. A timeout reads the same as an unreachable server,
  // and the unknown kind must not show its raw text.
  it.each([
    ['offline', new HttpNetworkError(true, new TypeError('Failed to fetch')), "Failed to sync favorites: You're offline"],
    ['no answer in time', new HttpTimeoutError(20_000), 'Failed to sync favorites: The server could not be reached'],
    ['a refused session', new SessionRefusedError(), 'Failed to sync favorites: Please sign in again'],
    ['a failure of unknown kind', new TypeError('Cloud "favorites/5" is not a record'), 'Failed to sync favorites: Something went wrong'],
  ])('a manual sync failing %s says so in plain words, once both syncs have ended', async (_case, failure, text) => {
    auth.user = user();
    let finishPlaylists = () => {};
    // Favorites fails at once while playlists is held open, so the error is known well before both
    // syncs are over.
    sync.favorites.mockRejectedValueOnce(failure);
    sync.playlists.mockImplementationOnce(() => new Promise<void>((resolve) => (finishPlaylists = resolve)));
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: /Sync Data/ }));
    await waitFor(() => expect(sync.playlists).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('Syncing')).toBeInTheDocument();
    // Nothing may be reported yet: with one sync still running, a message now would let the user
    // start another over it.
    expect(snacks()).toEqual([]);
    act(() => finishPlaylists());
    await waitFor(() => expect(snacks()).toEqual([`error: ${text}`]));
  });

  it('a sign-in whose sync fails reports the sync, not a success', async () => {
    // The sign-in itself succeeds here, so the failure comes from the sync that follows it, and
    // the text names the sync.
    sync.favorites.mockRejectedValueOnce(new HttpStatusError(500, 'Database GET failed (500): x'));
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: /Sign in with Google/ }));
    await waitFor(() => expect(snacks()).toEqual(['error: Failed to sync favorites: The server could not be reached']));
  });

  it('a refused session shows the account signed out, asking to sign in again', () => {
    auth.refused = true;
    renderPage();
    expect(screen.getByRole('button', { name: /Sign in with Google/ })).toHaveTextContent('Please sign in again');
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
  });

  it.each([
    [{ displayName: null, email: null }, 'User', 'U'],
    [{ displayName: '', email: 'zed@example.com' }, 'User', 'Z'],
    [{ displayName: 'émile', email: 'x@example.com' }, 'émile', 'É'],
    [{ displayName: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>', '<'],
  ])('shows the name and initial of %o', (fields, name, initial) => {
    auth.user = user(fields);
    renderPage();
    expect(screen.getByText(name)).toBeInTheDocument();
    expect(screen.getByTestId('account-initial')).toHaveTextContent(initial);
    // The name with markup must appear as plain text; an image element here would mean it had been
    // parsed as HTML.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  // Traced: opening reads u1; the same u1 from the stream reads nothing; null has no node to read;
  // u2 differs from null and is read. That leaves the calls u1, u2.
  it('reads the user node at open and on every change of user, not again for the same user', async () => {
    auth.user = user();
    renderPage();
    act(() => auth.changes!.next(user()));
    act(() => auth.changes!.next(null));
    act(() => auth.changes!.next(user({ uid: 'u2', displayName: 'Kofi' })));
    expect(sync.userData.mock.calls.map(([uid]) => uid)).toEqual(['u1', 'u2']);
    expect(screen.getByText('Kofi')).toBeInTheDocument();
  });

  it('signs out with its message', async () => {
    auth.user = user();
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(snacks()).toEqual(['info: Signed out successfully!']));
  });
});

// Registered at the top level, so it runs before the account tests above as well: the page shows
// its download tiles in every test and needs the stream and an estimator.
beforeEach(() => {
  downloads.listed = [];
  downloads.albums = new Subject();
  // A null estimate stands for a browser that does not tell its storage figures.
  StorageEstimate.setEstimatorForTesting(async () => null);
});

describe('SettingsPage downloads and links', () => {
  it('shows the space downloads take and what is left, and removes them all only once confirmed', async () => {
    // 3 MB and 1 MB add up to "4.0 MB in 2 tracks". With a quota of 7.5 GB and 5 GB used, 2.5 GB
    // is left.
    downloads.listed = [{ id: 1, fileSize: 3 * 1024 ** 2 }, { id: 2, fileSize: 1024 ** 2 }];
    StorageEstimate.setEstimatorForTesting(async () => ({ usage: 5 * 1024 ** 3, quota: 7.5 * 1024 ** 3 }));
    // Empties the list as a real removal would, so the tile's next read gives "0 B in 0 tracks".
    downloads.removeAll.mockImplementation(async () => {
      downloads.listed = [];
      return true;
    });
    renderPage();
    expect(await screen.findByText('4.0 MB in 2 tracks')).toBeInTheDocument();
    expect(screen.getByText('2.5 GB available')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Remove all downloads/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone before the second try, so that the "Remove" button found next
    // belongs to the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(downloads.removeAll).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /Remove all downloads/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(snacks()).toEqual(['success: All downloads removed']));
    expect(await screen.findByText('0 B in 0 tracks')).toBeInTheDocument();
    // With nothing downloaded, the removal is no longer offered.
    expect(screen.queryByRole('button', { name: /Remove all downloads/ })).toBeNull();
  });

  it('follows the downloads stream, and says when the browser does not tell the space left', async () => {
    renderPage();
    expect(await screen.findByText('Not known on this browser')).toBeInTheDocument();
    downloads.listed = [{ id: 1, fileSize: 2048 }];
    // The emitted list is empty, yet the tile shows one track: the emission only prompts a new
    // read of the downloaded tracks. 2048 bytes read as "2 KB", and a single track takes the
    // singular.
    act(() => downloads.albums!.next([]));
    expect(await screen.findByText('2 KB in 1 track')).toBeInTheDocument();
  });

  it('switching on needs the storage permission; switching off does not', async () => {
    // Only the first request is refused; the default of the fake grants the next one.
    downloads.permission.mockResolvedValueOnce(false);
    renderPage();
    const toggle = screen.getByRole('switch', { name: /Download Location/ });
    fireEvent.click(toggle);
    await waitFor(() => expect(snacks()).toEqual(['error: Storage permission required for external storage access']));
    expect(downloads.permission).toHaveBeenCalledWith({ forPublicFolder: true });
    expect(downloads.set).not.toHaveBeenCalled();
    // A refusal stores nothing, so the switch must still be off.
    expect(toggle).not.toBeChecked();
    fireEvent.click(toggle);
    await waitFor(() => expect(screen.getByText('External storage')).toBeInTheDocument());
    fireEvent.click(toggle);
    await waitFor(() => expect(screen.getByText('App storage')).toBeInTheDocument());
    // Three taps but two requests: the refused one and the granted one. The third tap switches off
    // and asks for nothing.
    expect(downloads.permission).toHaveBeenCalledTimes(2);
    // Leaves out the refusal message, which was checked above.
    expect(snacks().slice(1)).toEqual(['info: Download location changed to: External storage', 'info: Download location changed to: App storage']);
  });

  // Installs a fake launcher whose answers come from the two callbacks, and returns its log.
  // Entries read "can <url>" or "open <url> <mode>", with "defaults" where no mode was passed.
  function launcher(can: (url: string) => boolean, opens: (url: string, mode?: string) => boolean) {
    const calls: string[] = [];
    const fake: UrlLauncherPlatform = {
      canLaunchUrl: async (url) => {
        calls.push(`can ${url}`);
        return can(url);
      },
      launchUrl: async (url, mode) => {
        calls.push(`open ${url} ${mode ?? 'defaults'}`);
        // A failed launch is signalled by throwing, which is what makes the caller go on to its
        // next attempt.
        if (!opens(url, mode)) throw new Error('no app');
      },
    };
    setUrlLauncherForTesting(fake);
    return calls;
  }

  it('the battery advice falls back to the general settings, and reports when neither opens', async () => {
    const calls = launcher(() => false, () => false);
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: /Battery Optimization Settings/ }));
    expect(await screen.findByText(/2\. Go to Apps > Sonavel > Battery/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    await waitFor(() => expect(snacks()).toEqual(['error: Could not open settings']));
    // The battery screen cannot be launched, so it is never opened, and the general settings are
    // tried straight away. That launch throws, which leads to the error message.
    expect(calls).toEqual(['can android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS', 'open android.settings.SETTINGS defaults']);
  });

  it('a social page is tried in the default way, externally, then with the defaults before "Could not open link"', async () => {
    const calls = launcher(() => true, () => false);
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Instagram' }));
    await waitFor(() => expect(snacks()).toEqual(['error: Could not open link']));
    // Keeps only the launches and takes the last word of each, its mode, which gives the order of
    // the three attempts.
    expect(calls.filter((c) => c.startsWith('open')).map((c) => c.split(' ').at(-1))).toEqual(['platformDefault', 'externalApplication', 'defaults']);
  });

  it('rating opens the store web page when the store link cannot be opened', async () => {
    // Only https addresses count as launchable, so the store link is turned down and the web page
    // is opened in its place.
    const calls = launcher((url) => url.startsWith('https:'), () => true);
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: /Rate Application/ }));
    await waitFor(() => expect(calls.at(-1)).toMatch(/^open https:\/\/play\.google\.com\/.* platformDefault$/));
    expect(snacks()).toEqual([]);
  });

  it.each([
    ['shared', []],
    ['copied', ['info: Link copied to clipboard']],
    ['fails', ['error: Could not share app']],
  ] as const)('sharing: %s', async (outcome, expected) => {
    const share = vi.fn(async () => {
      // The share sheet reports a failure by rejecting, and success by naming what happened:
      // "shared" needs no message, "copied" does.
      if (outcome === 'fails') throw new Error('denied');
      return outcome;
    });
    setShareSheetForTesting({ share });
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: /Share Application/ }));
    // The pattern ends at the scheme, so the shared link may change without breaking this test.
    await waitFor(() => expect(share).toHaveBeenCalledWith(expect.stringMatching(/^Download the best app for hiphop music and mixtapes https?:\/\//), 'Check out Sonavel!'));
    await waitFor(() => expect(snacks()).toEqual(expected));
  });

  it('shows the version', () => {
    // The version is written out here, not imported, so it has to be changed together with
    // VERSION_TEXT.
    renderPage();
    expect(screen.getByText('25.11.01')).toBeInTheDocument();
  });
});
