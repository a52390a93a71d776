/*
 * Checks the download totals shown to the listener and the text sizes are written in. The storage
 * test puts records into the stored list and files into an in-memory store, then replaces the
 * browser's estimate, so every figure in the answer follows from values set here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DownloadedTrack } from '../../models/download_records';
import { FileStore, MemoryFileStore } from '../../platform/file_store';
import { Preferences } from '../../platform/preferences';
import { StorageEstimate } from '../../platform/storage_estimate';
import { formatBytes, getDownloadStorage } from './download_storage';

// The estimator is shared module state, so a fake left in place would answer for later tests.
afterEach(() => StorageEstimate.setEstimatorForTesting(null));

describe('download storage', () => {
  it('adds the sizes of the listed downloads and answers what the quota leaves', async () => {
    localStorage.clear();
    Preferences.setLockManagerForTesting(null);
    const files = new MemoryFileStore();
    await files.createDirectory('/external/Music/Sonavel');
    FileStore.setImplementationForTesting(files);
    const record = (id: number, fileSize: number, present = true) => {
      const track = new DownloadedTrack({
        id, title: `S${id}`, artist: 'MC', albumTitle: 'T', albumArtist: 'MC', albumImageUrl: '', filePath: `/external/Music/Sonavel/${id}.mp3`,
        duration: '1:00', downloadedAt: new Date(2025, 0, id), fileSize, trackNumber: id,
      });
      return { track, present };
    };
    // The third record gets no file, so its 9,999,999 bytes must stay out of the total.
    const records = [record(1, 3_000_000), record(2, 1_500_000), record(3, 9_999_999, false)];
    for (const { track, present } of records) if (present) await files.writeFile(track.filePath, new Uint8Array([1]));
    await Preferences.setStringList('downloaded_tracks', records.map(({ track }) => track.toStoredEntry()));
    StorageEstimate.setEstimatorForTesting(async () => ({ usage: 6_000_000, quota: 10_000_000 }));
    // 3,000,000 + 1,500,000 = 4,500,000 comes from the records, as each file written holds one
    // byte; 10,000,000 - 6,000,000 leaves 4,000,000 free.
    expect(await getDownloadStorage()).toEqual({ trackCount: 2, downloadBytes: 4_500_000, freeBytes: 4_000_000 });
    StorageEstimate.setEstimatorForTesting(async () => null);
    expect((await getDownloadStorage()).freeBytes).toBeNull();
  });

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1024 ** 2 * 3.45, '3.5 MB'],
    [1024 ** 3 * 12, '12.0 GB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
