// Downloaded tracks: the list kept in "downloaded_tracks", its grouping into albums, removals and
// the storage choice. Fetching and saving new files lives with the download flow.
import { Observable, Subject } from 'rxjs';
import { DownloadedAlbum, DownloadedTrack } from '../models/library_models';
import { FileStore } from '../platform/file_store';
import { Permissions } from '../platform/permissions';
import { Preferences } from '../platform/preferences';

const DOWNLOADED_TRACKS_KEY = 'downloaded_tracks';
const DOWNLOAD_LOCATION_KEY = 'download_location_preference';

function decodeEntries(entries: readonly string[]): DownloadedTrack[] {
  const tracks: DownloadedTrack[] = [];
  for (const entry of entries) {
    try {
      tracks.push(DownloadedTrack.fromStoredEntry(entry));
    } catch {
      // An entry that cannot be decoded is skipped here and dropped at the next save.
    }
  }
  return tracks;
}

/** Records whose file is still on the device, newest download first. */
async function existingNewestFirst(tracks: readonly DownloadedTrack[]): Promise<DownloadedTrack[]> {
  const present = await Promise.all(
    tracks.map((track) => FileStore.fileExists(track.filePath).catch(() => false)),
  );
  return tracks
    .filter((_, i) => present[i])
    .sort((a, b) => b.downloadedAt.getTime() - a.downloadedAt.getTime());
}

function groupIntoAlbums(tracks: readonly DownloadedTrack[]): DownloadedAlbum[] {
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

export class DownloadService {
  private static _downloadsController: Subject<DownloadedTrack[]> | null = null;
  private static _albumsController: Subject<DownloadedAlbum[]> | null = null;

  private static get downloads(): Subject<DownloadedTrack[]> {
    DownloadService._downloadsController ??= new Subject<DownloadedTrack[]>();
    return DownloadService._downloadsController;
  }

  private static get albums(): Subject<DownloadedAlbum[]> {
    DownloadService._albumsController ??= new Subject<DownloadedAlbum[]>();
    return DownloadService._albumsController;
  }

  /** The album grouping after every change of the download list; replays nothing. */
  static get downloadedAlbumsStream(): Observable<DownloadedAlbum[]> {
    return DownloadService.albums.asObservable();
  }

  /** The stored tracks whose file still exists, newest first; an empty list on any failure. */
  static async getDownloadedTracks(): Promise<DownloadedTrack[]> {
    try {
      const entries = (await Preferences.getStringList(DOWNLOADED_TRACKS_KEY)) ?? [];
      return await existingNewestFirst(decodeEntries(entries));
    } catch (error) {
      console.log(`Error loading downloaded tracks: ${String(error)}`);
      return [];
    }
  }

  /** The downloaded tracks grouped by album title and artist, newest album first. */
  static async getDownloadedAlbums(): Promise<DownloadedAlbum[]> {
    try {
      return groupIntoAlbums(await DownloadService.getDownloadedTracks());
    } catch (error) {
      console.log(`Error loading albums: ${String(error)}`);
      return [];
    }
  }

  /** Whether downloads go to the public Music folder; true until the listener chooses. */
  static async getUsePublicFolder(): Promise<boolean> {
    try {
      return (await Preferences.getBool(DOWNLOAD_LOCATION_KEY)) ?? true;
    } catch (error) {
      console.log(`Error getting download location preference: ${String(error)}`);
      return false;
    }
  }

  static async setUsePublicFolder(value: boolean): Promise<void> {
    try {
      await Preferences.setBool(DOWNLOAD_LOCATION_KEY, value);
    } catch (error) {
      console.log(`Error setting download location preference: ${String(error)}`);
    }
  }

  /** Whether the permission the public folder needs is granted (asked for when not yet). */
  static async checkStoragePermissions({ forPublicFolder = false }: { forPublicFolder?: boolean } = {}): Promise<boolean> {
    try {
      if (!forPublicFolder && !(await DownloadService.getUsePublicFolder())) return true;
      if ((await Permissions.status('storage')) === 'granted') return true;
      return (await Permissions.request('storage')) === 'granted';
    } catch (error) {
      console.log(`Error checking storage permissions: ${String(error)}`);
      return false;
    }
  }

  /** Deletes the file of `track` and every record with its id. */
  static async removeDownload(track: DownloadedTrack): Promise<boolean> {
    try {
      await DownloadService._deleteFileIfPresent(track.filePath);
      await DownloadService._changeDownloadedTracks((tracks) => tracks.filter((t) => t.id !== track.id));
      return true;
    } catch (error) {
      console.log(`Error removing download: ${String(error)}`);
      return false;
    }
  }

  /** Deletes the files of every track of `album` and every record with one of their ids. */
  static async removeDownloadedAlbum(album: DownloadedAlbum): Promise<boolean> {
    try {
      for (const track of album.tracks) await DownloadService._deleteFileIfPresent(track.filePath);
      const ids = new Set(album.tracks.map((track) => track.id));
      await DownloadService._changeDownloadedTracks((tracks) => tracks.filter((t) => !ids.has(t.id)));
      return true;
    } catch (error) {
      console.log(`Error removing downloaded album: ${String(error)}`);
      return false;
    }
  }

  private static async _deleteFileIfPresent(path: string): Promise<void> {
    if (await FileStore.fileExists(path)) await FileStore.deleteFile(path);
  }

  /**
   * Read-change-write of the download list in one step, so that overlapping changes (a removal
   * during a batch download) keep each other's work. Records of missing files and undecodable
   * entries are dropped on the way; the new list is then announced.
   */
  private static async _changeDownloadedTracks(
    change: (tracks: DownloadedTrack[]) => DownloadedTrack[],
  ): Promise<void> {
    let saved: DownloadedTrack[] = [];
    await Preferences.updateStringList(DOWNLOADED_TRACKS_KEY, async (entries) => {
      saved = change(await existingNewestFirst(decodeEntries(entries)));
      return saved.map((track) => track.toStoredEntry());
    });
    DownloadService._announce(saved);
  }

  private static _announce(tracks: DownloadedTrack[]): void {
    try {
      DownloadService.downloads.next([...tracks]);
      DownloadService.albums.next(groupIntoAlbums(tracks));
    } catch (error) {
      console.log(`Error loading albums: ${String(error)}`);
    }
  }
}
