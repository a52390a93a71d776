// The stored download list: decoding its entries, keeping the records whose file exists, the
// newest-first order and the album grouping.
import { DownloadedAlbum, DownloadedTrack } from '../models/library_models';
import { FileStore } from '../platform/file_store';

// Records of the entries last read, by entry text: every screen that opens reads the whole list, and
// My Music reads it twice; an entry decodes to the same immutable record each time.
let decoded = new Map<string, DownloadedTrack>();

export function decodeEntries(entries: readonly string[]): DownloadedTrack[] {
  const tracks: DownloadedTrack[] = [];
  const next = new Map<string, DownloadedTrack>();
  for (const entry of entries) {
    try {
      const track = decoded.get(entry) ?? DownloadedTrack.fromStoredEntry(entry);
      next.set(entry, track);
      tracks.push(track);
    } catch {
      // An entry that cannot be decoded is skipped here and dropped at the next save.
    }
  }
  decoded = next;
  return tracks;
}

/** Records whose file is still on the device, in stored order. */
export async function existing(tracks: readonly DownloadedTrack[]): Promise<DownloadedTrack[]> {
  const present = await FileStore.filesExist(tracks.map((track) => track.filePath)).catch(() => tracks.map(() => false));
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
