/*
 * Exercises DownloadService through its static methods, on the real Preferences and an in-memory
 * file store. `store` seeds both sides, the files and the 'downloaded_tracks' list, and a test
 * then removes or spoils one side to see how the service reconciles them. Reads are judged by what
 * the service returns, removals also by the raw stored list and the files left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadedAlbum, DownloadedTrack, type DownloadedTrackFields } from '../models/library_models';
import { FileStore, MemoryFileStore } from '../platform/file_store';
import { Preferences } from '../platform/preferences';
import { DownloadService } from './download_service';

const FOLDER = '/external/Music/Sonavel';
let files: MemoryFileStore;

/**
 * The id also sets the day in January 2025 and the track number, so without overrides a higher id
 * is a newer download and a later track of the same album.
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

async function store(tracks: readonly DownloadedTrack[], { withFiles = true } = {}): Promise<void> {
  // Files are written before the list, because a record without its file counts as stale and would
  // not be listed.
  if (withFiles) for (const t of tracks) await files.writeFile(t.filePath, new Uint8Array([1, 2, 3]));
  await Preferences.setStringList('downloaded_tracks', tracks.map((t) => t.toStoredEntry()));
}

/**
 * Reads the stored entries directly and not through the service, which would hide records whose
 * file is missing; a stale record left in the list therefore shows.
 */
async function storedIds(): Promise<number[]> {
  const entries = (await Preferences.getStringList('downloaded_tracks')) ?? [];
  return entries.map((entry) => DownloadedTrack.fromStoredEntry(entry).id);
}

beforeEach(async () => {
  localStorage.clear();
  Preferences.setLockManagerForTesting(null);
  files = new MemoryFileStore();
  await files.createDirectory(FOLDER);
  FileStore.setImplementationForTesting(files);
  // Keeps expected error messages out of the test output, while the spy still records them for the
  // test that checks the message.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  FileStore.setImplementationForTesting(null);
  vi.restoreAllMocks();
});

describe('DownloadService reads', () => {
  it('lists only tracks whose file exists, newest first, and skips undecodable entries', async () => {
    await store([track(1), track(3), track(2)]);
    await files.deleteFile(track(3).filePath);
    const entries = (await Preferences.getStringList('downloaded_tracks'))!;
    // The escape `%E2` opens a three-byte UTF-8 sequence that `%28` cannot continue, so this entry
    // fails to decode. Track 3 has lost its file, which leaves 2 and 1.
    await Preferences.setStringList('downloaded_tracks', [...entries, 'id=9&title=%E2%28']);
    expect((await DownloadService.getDownloadedTracks()).map((t) => t.id)).toEqual([2, 1]);
    // Reading does not rewrite the store.
    expect(await Preferences.getStringList('downloaded_tracks')).toHaveLength(4);
  });

  it('answers an empty list when there is nothing or the entry is unreadable', async () => {
    expect(await DownloadService.getDownloadedTracks()).toEqual([]);
    // Plain text under the key where a list belongs; both reads must answer an empty list and not
    // throw.
    await Preferences.setString('downloaded_tracks', 'not a list');
    expect(await DownloadService.getDownloadedTracks()).toEqual([]);
    expect(await DownloadService.getDownloadedAlbums()).toEqual([]);
  });

  it('groups by title and artist in first-met order, one album for equal names with other artwork', async () => {
    await store([
      track(1, { albumTitle: 'Old', downloadedAt: new Date(2024, 0, 1) }),
      track(2, { trackNumber: 2, albumImageUrl: 'art-b', downloadedAt: new Date(2025, 5, 2) }),
      track(3, { trackNumber: 1, albumImageUrl: 'art-a', downloadedAt: new Date(2025, 5, 1) }),
      track(4, { albumArtist: 'Other', downloadedAt: new Date(2025, 1, 1) }),
    ]);
    const albums = await DownloadService.getDownloadedAlbums();
    // Albums come newest first by their latest download: June 2025, February 2025, January 2024.
    // Inside 'Tape' by 'MC', track 3 precedes track 2 because its track number is 1, although it
    // was downloaded a day earlier.
    expect(albums.map((a) => [a.albumTitle, a.albumArtist, a.tracks.map((t) => t.id)])).toEqual([
      ['Tape', 'MC', [3, 2]],
      ['Tape', 'Other', [4]],
      ['Old', 'MC', [1]],
    ]);
    // Differing artwork does not split the album. Its picture and id are those of track 3, the
    // first by track number, while its date is that of track 2, the newest.
    expect(albums[0]).toMatchObject({ albumImageUrl: 'art-a', albumId: 3 });
    expect(albums[0]!.downloadedAt).toEqual(new Date(2025, 5, 2));
  });

  it.each([
    ['absent', null, true],
    ['app storage', false, false],
    ['public folder', true, true],
  ])('reads the storage choice when %s', async (_case, stored, expected) => {
    // For the absent case the key is left unset, so the answer comes from the default, which is
    // the public folder.
    if (stored !== null) await Preferences.setBool('download_location_preference', stored);
    expect(await DownloadService.getUsePublicFolder()).toBe(expected);
  });

  // An unreadable choice and an absent one differ: text where a boolean belongs gives false,
  // nothing stored gives true.
  it('answers false for an unreadable storage choice', async () => {
    await Preferences.setString('download_location_preference', 'yes');
    expect(await DownloadService.getUsePublicFolder()).toBe(false);
  });
});

describe('DownloadService removals', () => {
  it('removes the file and every record with the id, drops stale records, and announces the albums', async () => {
    // Same id as track 2 but another path: records are removed by id, whereas the file is deleted
    // by the path of the track passed in.
    const duplicate = track(2, { filePath: `${FOLDER}/MC - Song 2 (1).mp3`, downloadedAt: new Date(2025, 2, 1) });
    await store([track(1), track(2), duplicate, track(3)]);
    await files.deleteFile(track(3).filePath);
    const emitted: DownloadedAlbum[][] = [];
    const subscription = DownloadService.downloadedAlbumsStream.subscribe((albums) => emitted.push(albums));

    expect(await DownloadService.removeDownload(track(2))).toBe(true);
    subscription.unsubscribe();

    expect(await files.fileExists(track(2).filePath)).toBe(false);
    expect(await files.fileExists(duplicate.filePath)).toBe(true); // the other copy's file is left
    // Both records with id 2 are gone, and so is track 3, whose file was deleted above, so one
    // removal also clears stale records.
    expect(await storedIds()).toEqual([1]);
    // Exactly one announcement, made after the removal: one album that holds track 1 alone.
    // Subscribing by itself delivered nothing.
    expect(emitted.map((albums) => albums.map((a) => a.tracks.map((t) => t.id)))).toEqual([[[1]]]);
  });

  it('removes a download whose file is already gone', async () => {
    await store([track(1), track(2)]);
    await files.deleteFile(track(1).filePath);
    // A missing file is no failure here, since the wanted state is already reached; the record
    // still has to go.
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
    // Both removals start before either has finished. If each one read the list and saved its own
    // copy, the later save would bring back the track the other had removed, leaving 1 or 3 beside
    // 2.
    const results = await Promise.all([
      DownloadService.removeDownload(track(1)),
      DownloadService.removeDownloadedAlbum(DownloadedAlbum.fromTracks([track(3)])),
    ]);
    expect(results).toEqual([true, true]);
    expect(await storedIds()).toEqual([2]);
  });

  it('answers false and keeps the list when a file cannot be deleted', async () => {
    await store([track(1)]);
    // The service works on this same `files` object, so the rejection reaches both kinds of
    // removal.
    vi.spyOn(files, 'deleteFile').mockRejectedValue(new DOMException('busy', 'NoModificationAllowedError'));
    expect(await DownloadService.removeDownload(track(1))).toBe(false);
    expect(await DownloadService.removeDownloadedAlbum(DownloadedAlbum.fromTracks([track(1)]))).toBe(false);
    // The record stays as long as its file does; otherwise the file would remain on the device
    // with nothing in the list pointing to it.
    expect(await storedIds()).toEqual([1]);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error removing downloaded album: .*busy/));
  });
});
