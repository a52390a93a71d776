// The stored download list: decoding its entries, keeping the records whose file exists, the
// newest-first order and the album grouping.
import { DownloadedAlbum, DownloadedTrack } from '../../models/download_records';
import { FileStore } from '../../platform/file_store';
import { nextTask } from '../../platform/next_task';
import { errorText, print } from './download_support';

// Records of the entries last read, by entry text: every screen that opens reads the whole list, and
// My Music reads it twice; an entry decodes to the same immutable record each time.
let decoded = new Map<string, DownloadedTrack>();

function decodeInto(entries: readonly string[], from: number, to: number, previous: Map<string, DownloadedTrack>, next: Map<string, DownloadedTrack>, tracks: DownloadedTrack[]): void {
  for (let i = from; i < to; i++) {
    const entry = entries[i]!;
    try {
      const track = previous.get(entry) ?? DownloadedTrack.fromStoredEntry(entry);
      next.set(entry, track);
      tracks.push(track);
    } catch {
      // An entry that cannot be decoded is skipped here and dropped at the next save.
    }
  }
}

export function decodeEntries(entries: readonly string[]): DownloadedTrack[] {
  const tracks: DownloadedTrack[] = [];
  const next = new Map<string, DownloadedTrack>();
  decodeInto(entries, 0, entries.length, decoded, next, tracks);
  decoded = next;
  return tracks;
}

// A first read of a few hundred entries takes long enough to hold up a frame: reads that are not
// part of a change decode a slice at a time and let the page draw in between.
const SLICE = 100;

/** `decodeEntries` in slices, yielding to the page between two. */
export async function decodeEntriesInSlices(entries: readonly string[]): Promise<DownloadedTrack[]> {
  const previous = decoded;
  const tracks: DownloadedTrack[] = [];
  const next = new Map<string, DownloadedTrack>();
  for (let from = 0; from < entries.length; from += SLICE) {
    if (from > 0) await nextTask();
    decodeInto(entries, from, Math.min(entries.length, from + SLICE), previous, next, tracks);
  }
  decoded = next;
  return tracks;
}

/**
 * Records whose file is still on the device, in stored order. When the check itself fails nothing
 * is known about the files, so every record stays: the next save must not drop them all.
 */
export async function existing(tracks: readonly DownloadedTrack[]): Promise<DownloadedTrack[]> {
  let present: boolean[];
  try {
    present = await FileStore.filesExist(tracks.map((track) => track.filePath));
  } catch (error) {
    print(`Error checking downloaded files: ${errorText(error)}`);
    return [...tracks];
  }
  return tracks.filter((_, i) => present[i]);
}

export const newestFirst = (tracks: readonly DownloadedTrack[]) =>
  [...tracks].sort((a, b) => b.downloadedAt.getTime() - a.downloadedAt.getTime());

export function groupIntoAlbums(tracks: readonly DownloadedTrack[]): DownloadedAlbum[] {
  const groups = new Map<string, DownloadedTrack[]>();
  for (const track of tracks) {
    const key = `${track.albumTitle}|||${track.albumArtist}`;
    const group = groups.get(key);
    if (group) group.push(track);
    else groups.set(key, [track]);
  }
  return [...groups.values()]
    .map((group) => DownloadedAlbum.fromTracks(group))
    .sort((a, b) => b.downloadedAt.getTime() - a.downloadedAt.getTime());
}
