/*
 * Covers two flows around stored downloads: removal that can be undone, and batches that can be
 * stopped. The removal tests run the real service against an in-memory file store and a stored
 * list, checking records and files separately because they go at different moments. The batch
 * tests replace the service's single-track download, so they decide when each track ends and with
 * what result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadedTrack } from '../../models/download_records';
import { Track } from '../../models/track_records';
import { FileStore, MemoryFileStore } from '../../platform/file_store';
import { Preferences } from '../../platform/preferences';
import { DownloadBatches, type DownloadBatch } from './download_batches';
import { DownloadService } from './download_service';

const FOLDER = '/external/Music/Sonavel';
let files: MemoryFileStore;

function downloaded(id: number): DownloadedTrack {
  return new DownloadedTrack({
    id, title: `Song ${id}`, artist: 'MC', albumTitle: 'Tape', albumArtist: 'MC', albumImageUrl: 'art', filePath: `${FOLDER}/MC - Song ${id}.mp3`,
    duration: '3:00', downloadedAt: new Date(2025, 0, id), fileSize: 100, trackNumber: id,
  });
}

/**
 * Writes the files as well as the records, so that a test can tell a record taken off the list
 * from a file deleted.
 */
async function store(tracks: readonly DownloadedTrack[]): Promise<void> {
  for (const t of tracks) await files.writeFile(t.filePath, new Uint8Array([1, 2, 3]));
  await Preferences.setStringList('downloaded_tracks', tracks.map((t) => t.toStoredEntry()));
}

/**
 * The default sort compares numbers as text, which is enough while the ids here have one digit.
 */
const listedIds = async () => (await DownloadService.getDownloadedTracks()).map((t) => t.id).sort();

function catalogueTrack(id: number): Track {
  return new Track({ id, trackNumber: id, title: `Song ${id}`, artist: 'MC', duration: '3:00', urlHiQual: `audio/${id}.mp3`, urlLoQual: '', albumInfo: null });
}

// Each test gets a fresh folder and an empty list, since the file store and preferences are shared
// by the whole module.
beforeEach(async () => {
  localStorage.clear();
  Preferences.setLockManagerForTesting(null);
  files = new MemoryFileStore();
  await files.createDirectory(FOLDER);
  FileStore.setImplementationForTesting(files);
  // Restoring comes first: it drops the download spies of an earlier test, and run after the next
  // line it would also undo the silenced console.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('removing downloads that can be taken back', () => {
  it('takes the records off at once, keeps the files unlisted-proof until the end, and deletes them then', async () => {
    const [a, b, c] = [downloaded(1), downloaded(2), downloaded(3)];
    await store([a!, b!, c!]);
    // Collects the track ids of every album list published, so the last entry shows what a
    // subscriber sees after the removal.
    const albums: number[][] = [];
    const sub = DownloadService.downloadedAlbumsStream.subscribe((list) => albums.push(list.flatMap((album) => album.tracks.map((t) => t.id))));
    // First of two steps: the records go now, while the files stay so that an undo has something
    // to return to.
    expect(await DownloadService.setAsideDownloads([a!, b!])).toBe(true);
    expect(await listedIds()).toEqual([3]);
    expect(albums.at(-1)).toEqual([3]);
    expect(await files.fileExists(a!.filePath)).toBe(true);
    // Files set aside are not offered as leftovers meanwhile.
    expect(await DownloadService.getUnlistedFiles()).toEqual([]);
    // The second step makes the removal final. Only the two tracks passed in lose their files; the
    // third, still listed, keeps its own.
    await DownloadService.deleteSetAsideFiles([a!, b!]);
    expect(await files.fileExists(a!.filePath)).toBe(false);
    expect(await files.fileExists(c!.filePath)).toBe(true);
    sub.unsubscribe();
  });

  it('undone, the records come back once each and no file is deleted afterwards', async () => {
    const [a, b] = [downloaded(1), downloaded(2)];
    await store([a!, b!]);
    await DownloadService.setAsideDownloads([a!]);
    // The list moves on before the undo: a removal elsewhere.
    await DownloadService.removeDownload(b!);
    // Restoring must add to the list as it is now, not put back an earlier copy: track 2, removed
    // in between, stays gone. The repeated call must not list track 1 twice.
    await DownloadService.restoreDownloads([a!]);
    await DownloadService.restoreDownloads([a!]);
    expect(await listedIds()).toEqual([1]);
    // The delayed deletion may still arrive after an undo, and must then spare the file because
    // its record is back.
    await DownloadService.deleteSetAsideFiles([a!]);
    expect(await files.fileExists(a!.filePath)).toBe(true);
  });

  it('removes every download with its files', async () => {
    await store([downloaded(1), downloaded(2)]);
    expect(await DownloadService.removeAllDownloads()).toBe(true);
    expect(await listedIds()).toEqual([]);
    expect(await files.listFiles(FOLDER)).toEqual([]);
  });
});

describe('download batches', () => {
  it('shows one line of finished tracks, and a stop ends the batch after the track being saved, keeping the results so far', async () => {
    // Each started track parks its resolver here, so the length tells how many downloads have
    // begun and calling an entry ends that one.
    const finishes: Array<(ok: boolean) => void> = [];
    vi.spyOn(DownloadService, 'downloadTrack').mockImplementation(() => new Promise<boolean>((resolve) => finishes.push(resolve)));
    // Copies the snapshot at each notification, so the tally just before the batch disappears can
    // still be read once it is over.
    const lines: DownloadBatch[][] = [];
    const unsubscribe = DownloadBatches.subscribe(() => lines.push([...DownloadBatches.getSnapshot()]));
    // Left unawaited, because the batch cannot finish until the test resolves its downloads.
    const running = DownloadBatches.run([1, 2, 3, 4].map(catalogueTrack), 'Tape', 'MC', 'art');
    await vi.waitFor(() => expect(finishes).toHaveLength(1));
    const [batch] = DownloadBatches.getSnapshot();
    expect(batch).toMatchObject({ albumKey: 'Tape|||MC', total: 4, finished: 0, saved: 0, stopping: false });

    // A failed track counts as finished but not as saved, and the batch goes on to the next one.
    finishes[0]!(false);
    await vi.waitFor(() => expect(finishes).toHaveLength(2));
    expect(DownloadBatches.getSnapshot()[0]).toMatchObject({ finished: 1, saved: 0 });
    // The stop arrives while track 2 is under way, so the batch is only marked as stopping and
    // stays visible until that track ends.
    DownloadBatches.stop(batch!.id);
    expect(DownloadBatches.getSnapshot()[0]).toMatchObject({ stopping: true });
    finishes[1]!(true);

    // The results cover just the two tracks that ran: of four, tracks 3 and 4 never start and have
    // no entry.
    expect(await running).toEqual({ results: [false, true], stopped: true });
    expect(finishes).toHaveLength(2);
    // A failure shown as done in later steps stays a failure in the line.
    expect(lines.at(-2)![0]).toMatchObject({ finished: 2, saved: 1 });
    expect(DownloadBatches.getSnapshot()).toEqual([]);
    unsubscribe();
  });

  // The counterpart of the stopped batch: running out of tracks must not be reported as a stop.
  it('a batch left to run ends with every result and no stop', async () => {
    vi.spyOn(DownloadService, 'downloadTrack').mockResolvedValue(true);
    expect(await DownloadBatches.run([catalogueTrack(1)], 'Tape', 'MC', 'art')).toEqual({ results: [true], stopped: false });
  });
});
