/*
 * Drives DownloadService against an in-memory file store, with the real Preferences writing to
 * localStorage. A typical test stores records and their files, calls the service, then checks its
 * answer together with the stored list, the files, the album stream or the Crashlytics keys.
 * Storage and files start empty before each test, but the modules are not reloaded, so static
 * state of the service carries over. The replaced platform parts are shared by the whole module,
 * which is why the groups put back the permissions, media store and HTTP client they exchange.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadedAlbum, DownloadedTrack, type DownloadedTrackFields } from '../../models/download_records';
import { FileStore, MemoryFileStore } from '../../platform/file_store';
import { Preferences } from '../../platform/preferences';
import { Track } from '../../models/track_records';
import { Crashlytics } from '../../platform/crashlytics';
import { HttpClient } from '../../platform/http_client';
import { MediaStore, type MediaStoreImplementation } from '../../platform/media_store';
import { setPermissionsForTesting, type PermissionStatus } from '../../platform/permissions';
import { DownloadService } from './download_service';
import { downloadBaseName } from './download_support';

/**
 * Must equal the app storage folder the service works out for itself; a later test expects the
 * service to create exactly this path.
 */
const FOLDER = '/external/Music/Sonavel';
/**
 * The same instance the service works on, so a test can add or delete files behind its back.
 */
let files: MemoryFileStore;

/**
 * Each id gets its own file and date, and a higher id is newer: 1 is 1 January 2025, 3 is 3
 * January, months counting from 0. Overrides are spread last and win.
 */
function track(id: number, overrides: Partial<DownloadedTrackFields> = {}): DownloadedTrack {
  return new DownloadedTrack({
    id,
    title: `Song ${id}`,
    artist: 'MC',
    albumTitle: 'Tape',
    albumArtist: 'MC',
    albumImageUrl: 'art-a',
    filePath: `${FOLDER}/MC - Song ${id}.mp3`,
    duration: '3:00',
    downloadedAt: new Date(2025, 0, id),
    fileSize: 100,
    trackNumber: id,
    ...overrides,
  });
}

/**
 * The files are written as well because the service drops records whose file is missing. The list
 * is replaced, not extended.
 */
async function store(tracks: readonly DownloadedTrack[], { withFiles = true } = {}): Promise<void> {
  if (withFiles) for (const t of tracks) await files.writeFile(t.filePath, new Uint8Array([1, 2, 3]));
  await Preferences.setStringList('downloaded_tracks', tracks.map((t) => t.toStoredEntry()));
}

/**
 * The catalogue form that downloadTrack takes, as opposed to the stored records above. Artist and
 * title decide the file name, so id 5 is saved as "MC - Song 5.mp3".
 */
function catalogueTrack(id: number): Track {
  return new Track({ id, trackNumber: id, title: `Song ${id}`, artist: 'MC', duration: '3:00', urlHiQual: `audio/${id}.mp3`, urlLoQual: '', albumInfo: null });
}

/**
 * A media store that answers null to everything; tests spread it and replace just the calls they
 * are about.
 */
function mediaStore(): MediaStoreImplementation {
  return { getAndroidSdkVersion: async () => null, getPublicMusicDirectory: async () => null, saveAudioToPublicMusic: async () => null };
}

/**
 * Reads the raw list without checking files, so it tells a record that was dropped from one that
 * is merely hidden on reading.
 */
async function storedIds(): Promise<number[]> {
  const entries = (await Preferences.getStringList('downloaded_tracks')) ?? [];
  return entries.map((entry) => DownloadedTrack.fromStoredEntry(entry).id);
}

beforeEach(async () => {
  localStorage.clear();
  Preferences.setLockManagerForTesting(null);
  files = new MemoryFileStore();
  // Made in advance for the records used here; the test of folder creation swaps in a store
  // without it.
  await files.createDirectory(FOLDER);
  FileStore.setImplementationForTesting(files);
  Crashlytics.resetForTesting();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  FileStore.setImplementationForTesting(null);
  MediaStore.setImplementationForTesting(null);
  vi.restoreAllMocks();
});

describe('DownloadService reads', () => {
  it('lists only tracks whose file exists, newest first, and skips undecodable entries', async () => {
    await store([track(1), track(3), track(2)]);
    // Deleted directly in the store, so the record of 3 stays in the list with no file behind it.
    await files.deleteFile(track(3).filePath);
    const entries = (await Preferences.getStringList('downloaded_tracks'))!;
    // %E2 opens a multi-byte UTF-8 character that %28 cannot continue, so this entry fails to
    // decode.
    await Preferences.setStringList('downloaded_tracks', [...entries, 'id=9&title=%E2%28']);
    expect((await DownloadService.getDownloadedTracks()).map((t) => t.id)).toEqual([2, 1]);
    // Reading does not rewrite the store.
    expect(await Preferences.getStringList('downloaded_tracks')).toHaveLength(4);
  });

  it('answers an empty list when there is nothing or the entry is unreadable', async () => {
    expect(await DownloadService.getDownloadedTracks()).toEqual([]);
    // A plain string where a list is expected.
    await Preferences.setString('downloaded_tracks', 'not a list');
    expect(await DownloadService.getDownloadedTracks()).toEqual([]);
    expect(await DownloadService.getDownloadedAlbums()).toEqual([]);
  });

  it('groups by title and artist in first-met order, one album for equal names with other artwork', async () => {
    // Newest first the tracks run 2, 3, 4, 1. Grouping by title and artist then meets Tape by MC
    // (2 and 3), Tape by Other (4) and Old (1), which is the expected album order.
    await store([
      track(1, { albumTitle: 'Old', downloadedAt: new Date(2024, 0, 1) }),
      track(2, { trackNumber: 2, albumImageUrl: 'art-b', downloadedAt: new Date(2025, 5, 2) }),
      track(3, { trackNumber: 1, albumImageUrl: 'art-a', downloadedAt: new Date(2025, 5, 1) }),
      track(4, { albumArtist: 'Other', downloadedAt: new Date(2025, 1, 1) }),
    ]);
    const albums = await DownloadService.getDownloadedAlbums();
    // Inside an album the track number decides, not the date: 3 has number 1 and so precedes 2.
    expect(albums.map((a) => [a.albumTitle, a.albumArtist, a.tracks.map((t) => t.id)])).toEqual([
      ['Tape', 'MC', [3, 2]],
      ['Tape', 'Other', [4]],
      ['Old', 'MC', [1]],
    ]);
    // Artwork and id are those of track 3, first by number, while the date below is that of track
    // 2, the newest.
    expect(albums[0]).toMatchObject({ albumImageUrl: 'art-a', albumId: 3 });
    expect(albums[0]!.downloadedAt).toEqual(new Date(2025, 5, 2));
  });

  it.each([
    ['absent', null, true],
    ['app storage', false, false],
    ['public folder', true, true],
  ])('reads the storage choice when %s', async (_case, stored, expected) => {
    // The null row leaves the key unset, which is how the default is reached.
    if (stored !== null) await Preferences.setBool('download_location_preference', stored);
    expect(await DownloadService.getUsePublicFolder()).toBe(expected);
  });

  it('answers false for an unreadable storage choice', async () => {
    // A missing value would give true, so the false below shows that a value of the wrong type
    // takes the failure path.
    await Preferences.setString('download_location_preference', 'yes');
    expect(await DownloadService.getUsePublicFolder()).toBe(false);
  });
});

describe('DownloadService removals', () => {
  it('removes the file and every record with the id, drops stale records, and announces the albums', async () => {
    // Same id, other file: records are removed by id, but only the file of the record passed in is
    // deleted.
    const duplicate = track(2, { filePath: `${FOLDER}/MC - Song 2 (1).mp3`, downloadedAt: new Date(2025, 2, 1) });
    await store([track(1), track(2), duplicate, track(3)]);
    // Every change of the list first drops records without a file, so removing 2 takes 3 off as
    // well.
    await files.deleteFile(track(3).filePath);
    // The stream replays nothing, so the subscription has to come before the removal.
    const emitted: DownloadedAlbum[][] = [];
    const subscription = DownloadService.downloadedAlbumsStream.subscribe((albums) => emitted.push(albums));

    expect(await DownloadService.removeDownload(track(2))).toBe(true);
    subscription.unsubscribe();

    expect(await files.fileExists(track(2).filePath)).toBe(false);
    expect(await files.fileExists(duplicate.filePath)).toBe(true); // the other copy's file is left
    expect(await storedIds()).toEqual([1]);
    // The nesting is announcements, albums, track ids: one announcement with one album holding
    // track 1.
    expect(emitted.map((albums) => albums.map((a) => a.tracks.map((t) => t.id)))).toEqual([[[1]]]);
  });

  it('removes a download whose file is already gone', async () => {
    await store([track(1), track(2)]);
    // The service looks for the file before deleting it, so a missing one is no error and the
    // record still goes.
    await files.deleteFile(track(1).filePath);
    expect(await DownloadService.removeDownload(track(1))).toBe(true);
    expect(await storedIds()).toEqual([2]);
  });

  it('removes a whole album with its files', async () => {
    await store([track(1), track(2), track(3, { albumTitle: 'Other' })]);
    const [tape] = (await DownloadService.getDownloadedAlbums()).filter((a) => a.albumTitle === 'Tape');
    expect(await DownloadService.removeDownloadedAlbum(tape!)).toBe(true);
    expect(await storedIds()).toEqual([3]);
    expect(await files.fileExists(track(1).filePath)).toBe(false);
    expect(await files.fileExists(track(2).filePath)).toBe(false);
    expect(await files.fileExists(track(3).filePath)).toBe(true);
  });

  it('keeps both changes when two removals overlap', async () => {
    await store([track(1), track(2), track(3)]);
    // Both start before either has finished. If reading and writing the list were separate steps,
    // the later write would bring back the record the other call had removed.
    const results = await Promise.all([
      DownloadService.removeDownload(track(1)),
      DownloadService.removeDownloadedAlbum(DownloadedAlbum.fromTracks([track(3)])),
    ]);
    expect(results).toEqual([true, true]);
    expect(await storedIds()).toEqual([2]);
  });

  it('answers false and keeps the list when a file cannot be deleted', async () => {
    await store([track(1)]);
    // Files are deleted before the list is changed, so a failure here must leave the record in
    // place.
    vi.spyOn(files, 'deleteFile').mockRejectedValue(new DOMException('busy', 'NoModificationAllowedError'));
    expect(await DownloadService.removeDownload(track(1))).toBe(false);
    expect(await DownloadService.removeDownloadedAlbum(DownloadedAlbum.fromTracks([track(1)]))).toBe(false);
    expect(await storedIds()).toEqual([1]);
    // console.log is the silent spy set before each test, and the service's messages arrive there.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error removing downloaded album: .*busy/));
  });
});

describe('downloadBaseName', () => {
  // Quotes, slashes, dots, brackets and "#" go, and so does the non-ASCII "Ç"; underscore and tab
  // stay. A blank artist leaves the separator, whose leading spaces are trimmed: "- Intro Skit 1".
  it.each([
    ["Lil' K", 'Ça Va?', 'Lil K - a Va'],
    ['A/B', '../x', 'AB - x'],
    ['  ', 'Intro (Skit) #1', '- Intro Skit 1'],
    ['DJ_Q', 'Tab\there', 'DJ_Q - Tab\there'],
  ])('%j and %j give %j', (artist, title, expected) => {
    expect(downloadBaseName(artist, title)).toBe(expected);
  });
});

describe('DownloadService storage permission', () => {
  afterEach(() => setPermissionsForTesting(null));

  // The first argument is what the check finds, the second what a request yields; the spies show
  // how far the check went.
  function permissions(status: PermissionStatus, answer: PermissionStatus) {
    const fake = {
      status: vi.fn(async () => status),
      request: vi.fn(async () => answer),
      openAppSettings: vi.fn(async () => true),
    };
    setPermissionsForTesting(fake);
    return fake;
  }

  it('answers a download at once while app storage is chosen; the switch form always asks', async () => {
    await DownloadService.setUsePublicFolder(false);
    const fake = permissions('denied', 'denied');
    // With app storage chosen the answer comes before the permission is even looked up, although
    // the fake would refuse it.
    expect(await DownloadService.checkStoragePermissions()).toBe(true);
    expect(fake.status).not.toHaveBeenCalled();
    expect(await DownloadService.checkStoragePermissions({ forPublicFolder: true })).toBe(false);
    // No media store is set, so the level is 0 and the storage permission is the one asked for.
    expect(fake.request).toHaveBeenCalledWith('storage');
    expect(Crashlytics.customKeys).toMatchObject({ permission_type: 'WRITE_EXTERNAL_STORAGE', permission_check_use_public: true });
  });

  // The last two columns are the expected answer and whether the settings page opens, which
  // happens only after a permanent refusal.
  it.each([
    ['granted already', 'granted', 'granted', true, false],
    ['granted on request', 'denied', 'granted', true, false],
    ['permanently denied', 'denied', 'permanentlyDenied', false, true],
  ] as const)('%s', async (_case, status, answer, expected, settingsOpened) => {
    const fake = permissions(status, answer);
    expect(await DownloadService.checkStoragePermissions({ forPublicFolder: true })).toBe(expected);
    expect(fake.openAppSettings).toHaveBeenCalledTimes(settingsOpened ? 1 : 0);
  });

  // 33 is the first level with the audio permission; 32 and 34 hold the boundary from both sides.
  it.each([
    [32, 'storage', 'WRITE_EXTERNAL_STORAGE'],
    [33, 'audio', 'READ_MEDIA_AUDIO'],
    [34, 'audio', 'READ_MEDIA_AUDIO'],
  ] as const)('at API level %i asks for the %s permission', async (sdk, permission, type) => {
    MediaStore.setImplementationForTesting({ ...mediaStore(), getAndroidSdkVersion: async () => sdk });
    const fake = permissions('granted', 'granted');
    expect(await DownloadService.checkStoragePermissions({ forPublicFolder: true })).toBe(true);
    expect(fake.status).toHaveBeenCalledWith(permission);
    expect(Crashlytics.customKeys).toMatchObject({ permission_type: type, permission_status: 'already_granted', permission_check_sdk_version: sdk });
  });

  // No choice is stored, so the default public folder applies and needs the permission. The
  // refusal comes before any fetch, so no HTTP fake is needed.
  it('fails a download with PERMISSION_DENIED when the public folder lacks its permission', async () => {
    permissions('denied', 'denied');
    expect(await DownloadService.downloadTrack(catalogueTrack(1), 'Tape', 'MC', 'art')).toBe(false);
    expect(Crashlytics.customKeys['error_category']).toBe('PERMISSION_DENIED');
  });
});

describe('DownloadService public folder fallback', () => {
  beforeEach(() => {
    HttpClient.setImplementationForTesting(async () => new Response(new Uint8Array([1, 2, 3, 4])));
  });
  afterEach(() => HttpClient.setImplementationForTesting(null));

  it('falls back to the folder the media store names when saving there fails', async () => {
    const fallbackFolder = '/Music/Public';
    // Created by the test, because the service does not create a folder the media store names.
    await files.createDirectory(fallbackFolder);
    MediaStore.setImplementationForTesting({
      ...mediaStore(),
      getPublicMusicDirectory: async () => fallbackFolder,
      // An empty path counts as a failed save although nothing is thrown; the file then goes to
      // the folder named above.
      saveAudioToPublicMusic: async () => '',
    });
    expect(await DownloadService.downloadTrack(catalogueTrack(5), 'Tape', 'MC', 'art')).toBe(true);
    expect((await DownloadService.getDownloadedTracks())[0]!.filePath).toBe('/Music/Public/MC - Song 5.mp3');
    expect(Crashlytics.customKeys).toMatchObject({ storage_method: 'app_specific_fallback', storage_error_type: 'empty_path_from_mediastore' });
  });

  it('fails with STORAGE_ERROR when the fallback finds no folder', async () => {
    MediaStore.setImplementationForTesting({
      ...mediaStore(),
      // Null is an answer and not a failure, so app storage does not step in and the download
      // folder is "".
      getPublicMusicDirectory: async () => null,
      saveAudioToPublicMusic: async () => {
        throw new Error('media store refused');
      },
    });
    expect(await DownloadService.downloadTrack(catalogueTrack(5), 'Tape', 'MC', 'art')).toBe(false);
    expect(Crashlytics.customKeys).toMatchObject({ error_category: 'STORAGE_ERROR', storage_error_type: 'empty_download_dir' });
    // The record is built only after a successful save, so a failed one leaves the list untouched.
    expect(await storedIds()).toEqual([]);
  });
});

describe('DownloadService answers and folders', () => {
  // Both codes lie in the 2xx range, where a response counts as ok, so testing ok alone would
  // accept them.
  it.each([206, 203])('takes an object-store answer of %i as a network failure', async (status) => {
    await DownloadService.setUsePublicFolder(false);
    HttpClient.setImplementationForTesting(async () => new Response(new Uint8Array([1, 2, 3]), { status }));
    // This group has no hook that resets the client, so the finally block does it even when an
    // expectation fails.
    try {
      expect(await DownloadService.downloadTrack(catalogueTrack(4), 'Tape', 'MC', 'art')).toBe(false);
    } finally {
      HttpClient.setImplementationForTesting(null);
    }
    expect(Crashlytics.customKeys).toMatchObject({ error_category: 'NETWORK_ERROR', http_status_code: status });
    expect(Crashlytics.customKeys['error_message']).toContain(`NETWORK_ERROR: Failed to download (HTTP ${status})`);
    expect(await storedIds()).toEqual([]);
  });

  it('never creates the public folder the media store names, while it does create app storage', async () => {
    HttpClient.setImplementationForTesting(async () => new Response(new Uint8Array([1, 2, 3])));
    const saved: string[] = [];
    MediaStore.setImplementationForTesting({
      ...mediaStore(),
      // Nothing in the test creates this folder, so finding it afterwards would mean the service
      // had.
      getPublicMusicDirectory: async () => '/Media/Public',
      saveAudioToPublicMusic: async ({ fileName }) => {
        saved.push(fileName);
        // The fake puts the file at the path it returns, so the record points to something that
        // exists.
        await files.writeFile(`${FOLDER}/${fileName}`, new Uint8Array([1]));
        return `${FOLDER}/${fileName}`;
      },
    });
    try {
      expect(await DownloadService.downloadTrack(catalogueTrack(6), 'Tape', 'MC', 'art')).toBe(true);
      expect(Crashlytics.customKeys['download_path']).toBe('/Media/Public');
      expect(await files.directoryExists('/Media/Public')).toBe(false);

      // An empty store without the folder made before each test, so its presence below is the
      // service's own work.
      const fresh = new MemoryFileStore();
      FileStore.setImplementationForTesting(fresh);
      await DownloadService.setUsePublicFolder(false);
      expect(await DownloadService.downloadTrack(catalogueTrack(7), 'Tape', 'MC', 'art')).toBe(true);
      expect(await fresh.directoryExists(FOLDER)).toBe(true);
    } finally {
      HttpClient.setImplementationForTesting(null);
    }
    // Song 7 is missing because a download to app storage does not pass through the media store.
    expect(saved).toEqual(['MC - Song 6.mp3']);
  });
});

describe('DownloadService.initialize', () => {
  it('announces the tracks grouped, and an unreadable list as two empty lists after setting it aside', async () => {
    await store([track(1), track(2)]);
    const albums: DownloadedAlbum[][] = [];
    const sub = DownloadService.downloadedAlbumsStream.subscribe((a) => albums.push(a));
    await DownloadService.initialize();
    // Replaces the list under the same key, so the second start meets a value that is no list.
    await Preferences.setString('downloaded_tracks', 'not a list');
    await DownloadService.initialize();
    sub.unsubscribe();
    // The first start announces one album of two tracks, the second no albums.
    expect(albums.map((list) => list.map((a) => a.tracks.length))).toEqual([[2], []]);
    // Values are kept as JSON under a prefixed key, so the quotes belong to the text. The original
    // key is emptied once the value has been moved.
    expect(localStorage.getItem('sonavel.set_aside.downloaded_tracks')).toBe('"not a list"');
    expect(localStorage.getItem('sonavel.downloaded_tracks')).toBeNull();
  });

  it('keeps the list when it cannot be read at all', async () => {
    await store([track(1)]);
    // Only the first read is refused; storedIds below reads the list normally again.
    vi.spyOn(Preferences, 'getStringList').mockRejectedValueOnce(new DOMException('denied', 'SecurityError'));
    await DownloadService.initialize();
    expect(await storedIds()).toEqual([1]);
  });
});
