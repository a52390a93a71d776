// The download list when storage is damaged: an entry that does not read, a file check that fails,
// files that no record names.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadedTrack } from '../../models/download_records';
import { Track } from '../../models/track_records';
import { FileStore, MemoryFileStore } from '../../platform/file_store';
import { HttpClient } from '../../platform/http_client';
import { Preferences } from '../../platform/preferences';
import { DownloadService } from './download_service';

/**
 * Runs `DownloadService` over an in-memory file store whose list is written straight into
 * `localStorage`, so a test can put in content a normal save would not produce. `record` and
 * `storeRaw` build the starting state, the service is then called through its public methods, and
 * `storedIds` reads back what was really saved. The stores and the HTTP answer are shared module
 * state, set up anew before each test and restored after it.
 */
const APP = '/external/Music/Sonavel';
const PUBLIC = '/Music/Sonavel';
let files: MemoryFileStore;

/**
 * The id fixes the title, the path and the date, so calling this twice with the same arguments
 * describes the same download. A higher id is also newer: `record(2)` is dated one day after
 * `record(1)`.
 */
function record(id: number, folder = PUBLIC): DownloadedTrack {
  return new DownloadedTrack({
    id, title: `Song ${id}`, artist: 'MC', albumTitle: 'Tape', albumArtist: 'MC', albumImageUrl: '',
    filePath: `${folder}/MC - Song ${id}.mp3`, duration: '3:00', downloadedAt: new Date(2025, 0, id), fileSize: 3, trackNumber: id,
  });
}

/** Stores the raw JSON of the list, as an older version or a torn write may have left it. */
async function storeRaw(entries: readonly unknown[], withFiles: readonly DownloadedTrack[]): Promise<void> {
  for (const t of withFiles) await files.writeFile(t.filePath, new Uint8Array([1, 2, 3]));
  // Goes past `Preferences`, so an entry need not be a string; the key therefore carries the
  // prefix that callers of `Preferences` leave out.
  localStorage.setItem('sonavel.downloaded_tracks', JSON.stringify(entries));
}

/**
 * Reads the saved list itself, in stored order and without the file check behind
 * `getDownloadedTracks`.
 */
const storedIds = async () => ((await Preferences.getStringList('downloaded_tracks')) ?? []).map((e) => DownloadedTrack.fromStoredEntry(e).id);

beforeEach(async () => {
  localStorage.clear();
  Preferences.setLockManagerForTesting(null);
  files = new MemoryFileStore();
  await files.createDirectory(APP);
  await files.createDirectory(PUBLIC);
  FileStore.setImplementationForTesting(files);
  // Builds a new response per request, since a response body can be read only once.
  HttpClient.setImplementationForTesting(async () => new Response(new Uint8Array([9, 9])));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  FileStore.setImplementationForTesting(null);
  HttpClient.setImplementationForTesting(null);
  vi.restoreAllMocks();
});

describe('a damaged download list', () => {
  it('drops an entry that is not a text alone: the shelf keeps the others, and so does the next save', async () => {
    await storeRaw([record(1).toStoredEntry(), 42, record(2).toStoredEntry()], [record(1), record(2)]);
    await DownloadService.initialize();
    // Newest first, so 2 comes before 1 although it was stored last.
    expect((await DownloadService.getDownloadedTracks()).map((t) => t.id)).toEqual([2, 1]);
    expect(await DownloadService.removeDownload(record(1))).toBe(true);
    expect(await storedIds()).toEqual([2]);
    // What did not read is kept aside, once.
    expect(JSON.parse(localStorage.getItem('sonavel.set_aside.downloaded_tracks')!)).toContain(42);
    // The list is read several times in this test, yet the damaged entry is reported only the
    // first time.
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('keeps every record when the file check fails, through a download and a removal', async () => {
    await storeRaw([record(1).toStoredEntry(), record(2).toStoredEntry()], [record(1), record(2)]);
    // Stays in force through both the download and the removal, so each save happens without
    // knowing which files exist.
    const check = vi.spyOn(files, 'filesExist').mockRejectedValue(new DOMException('busy', 'InvalidStateError'));
    const catalogue = new Track({ id: 3, trackNumber: 3, title: 'Song 3', artist: 'MC', duration: '3:00', urlHiQual: 'audio/3.mp3', urlLoQual: '', albumInfo: null });
    expect(await DownloadService.downloadTrack(catalogue, 'Tape', 'MC', '')).toBe(true);
    expect(await DownloadService.removeDownload(record(1))).toBe(true);
    expect((await storedIds()).sort()).toEqual([2, 3]);
    // From here the check looks at real files again, so the last expectation also proves that the
    // files of 2 and 3 are there.
    check.mockRestore();
    expect((await DownloadService.getDownloadedTracks()).map((t) => t.id).sort()).toEqual([2, 3]);
  });
});

describe('files no record names', () => {
  it('are found in both download folders, audio only, and removed on request', async () => {
    // One record in each folder, so both hold a listed file next to the unlisted ones.
    await storeRaw([record(1).toStoredEntry(), record(2, APP).toStoredEntry()], [record(1), record(2, APP)]);
    for (const path of [`${PUBLIC}/Lost - One.mp3`, `${APP}/Lost - Two.mp3`, `${APP}/notes.txt`, '/Music/Lost - Elsewhere.mp3']) {
      await files.writeFile(path, new Uint8Array([1]));
    }
    const unlisted = await DownloadService.getUnlistedFiles();
    expect(unlisted).toEqual([`${PUBLIC}/Lost - One.mp3`, `${APP}/Lost - Two.mp3`]);

    // A path that is recorded, or outside the download folders, is never removed, whatever is asked.
    const asked = [...unlisted, record(1).filePath, '/Music/Lost - Elsewhere.mp3'];
    // Four paths are asked for and two are deleted: the recorded file and the one directly under
    // `/Music` are refused.
    expect(await DownloadService.removeUnlistedFiles(asked)).toBe(2);
    expect(await DownloadService.getUnlistedFiles()).toEqual([]);
    expect(await files.fileExists(record(1).filePath)).toBe(true);
    expect(await files.fileExists('/Music/Lost - Elsewhere.mp3')).toBe(true);
    expect(await storedIds()).toEqual([1, 2]);
  });

  it('are none while the list cannot be read', async () => {
    await files.writeFile(`${PUBLIC}/Lost - One.mp3`, new Uint8Array([1]));
    // Without the list, a recorded file can't be told from a stray one, so naming none keeps real
    // downloads from being offered for removal. The file written above shows that the empty answer
    // doesn't come from an empty folder.
    vi.spyOn(Preferences, 'getStringList').mockRejectedValue(new DOMException('denied', 'SecurityError'));
    expect(await DownloadService.getUnlistedFiles()).toEqual([]);
  });
});
