// Tracks saved on the device for offline play: fetching and saving the files (public Music folder
// through the media store, or app storage), the list kept in "downloaded_tracks", its grouping into
// albums, removals, the storage choice and its permission. Nothing here throws to a caller.
import { Observable, Subject } from 'rxjs';
import type { Track } from '../../models/track_records';
import { type DownloadedAlbum, DownloadedTrack } from '../../models/download_records';
import { Crashlytics } from '../../platform/crashlytics';
import { FileStore } from '../../platform/file_store';
import { Preferences, SET_ASIDE_UNREADABLE } from '../../platform/preferences';
import { sleep } from '../../platform/sleep';
import { decodeEntries, decodeEntriesInSlices, existing, groupIntoAlbums, newestFirst } from './download_list';
import {
  checkStoragePermissions,
  getAndroidSdkVersion,
  getDownloadDirectory,
  getUsePublicFolder,
  setUsePublicFolder,
} from './download_location';
import { categoryOf, DownloadError, downloadBaseName, errorText, print, setKey } from './download_support';
import { fetchAudio, saveFile } from './download_files';
import { getUnlistedFiles, markRecorded, markUnrecorded, removeUnlistedFiles } from './unlisted_downloads';
import { WifiOnlyDownloads } from './wifi_only';

const DOWNLOADED_TRACKS_KEY = 'downloaded_tracks';
const BATCH_PAUSE_MS = 500;

/** Track id to progress: 0.5 while downloading, 1.0 saved, -1.0 failed. */
export type DownloadProgress = ReadonlyMap<number, number>;




export class DownloadService {
  private static _downloadsController: Subject<DownloadedTrack[]> | null = null;
  private static _albumsController: Subject<DownloadedAlbum[]> | null = null;
  private static _progressController: Subject<DownloadProgress> | null = null;
  private static _persistenceAsked = false;

  private static get downloads(): Subject<DownloadedTrack[]> {
    DownloadService._downloadsController ??= new Subject<DownloadedTrack[]>();
    return DownloadService._downloadsController;
  }

  private static get albums(): Subject<DownloadedAlbum[]> {
    DownloadService._albumsController ??= new Subject<DownloadedAlbum[]>();
    return DownloadService._albumsController;
  }

  private static get progress(): Subject<DownloadProgress> {
    DownloadService._progressController ??= new Subject<DownloadProgress>();
    return DownloadService._progressController;
  }

  /** The album grouping after every change of the download list; replays nothing. */
  static get downloadedAlbumsStream(): Observable<DownloadedAlbum[]> {
    return DownloadService.albums.asObservable();
  }

  /** The progress of the running batch, one map per step; replays nothing. */
  static get downloadProgressStream(): Observable<DownloadProgress> {
    return DownloadService.progress.asObservable();
  }

  /**
   * Loads the list and announces it. When it cannot be read it is announced empty but kept: its
   * records name files that are still on the device.
   */
  static async initialize(): Promise<void> {
    try {
      const tracks = newestFirst(await DownloadService._loadTracks());
      DownloadService.downloads.next(tracks);
      DownloadService.albums.next(groupIntoAlbums(tracks));
    } catch (error) {
      print(`Error loading downloaded tracks: ${errorText(error)}`);
      DownloadService.downloads.next([]);
      DownloadService.albums.next([]);
    }
  }

  /**
   * Audio files in the download folders that no stored record names: left behind when a record
   * was lost, they would otherwise take space with no way to remove them. Empty when the list
   * cannot be read, so that no recorded file is ever offered.
   */
  static getUnlistedFiles(): Promise<string[]> {
    return getUnlistedFiles(DOWNLOADED_TRACKS_KEY);
  }

  /** Deletes those of `paths` that are still unlisted files; answers how many went. */
  static removeUnlistedFiles(paths: readonly string[]): Promise<number> {
    return removeUnlistedFiles(DOWNLOADED_TRACKS_KEY, paths);
  }

  /** The stored tracks whose file still exists, newest first; an empty list on any failure. */
  static async getDownloadedTracks(): Promise<DownloadedTrack[]> {
    try {
      return newestFirst(await DownloadService._loadTracks());
    } catch (error) {
      print(`Error loading downloaded tracks: ${errorText(error)}`);
      return [];
    }
  }

  /** The downloaded tracks grouped by album title and artist, newest album first. */
  static async getDownloadedAlbums(): Promise<DownloadedAlbum[]> {
    try {
      return groupIntoAlbums(await DownloadService.getDownloadedTracks());
    } catch (error) {
      print(`Error loading albums: ${errorText(error)}`);
      return [];
    }
  }

  /** Whether downloads go to the public Music folder; true until the listener chooses. */
  static getUsePublicFolder(): Promise<boolean> {
    return getUsePublicFolder();
  }

  static setUsePublicFolder(value: boolean): Promise<void> {
    return setUsePublicFolder(value);
  }

  /**
   * Makes sure the permission the public folder needs is granted. For a download (the default) it
   * answers true at once while app storage is chosen; `forPublicFolder` checks whatever is chosen,
   * as a switch to the public folder must before it stores the choice.
   */
  static checkStoragePermissions({ forPublicFolder = false }: { forPublicFolder?: boolean } = {}): Promise<boolean> {
    return checkStoragePermissions(forPublicFolder);
  }

  /** Downloads one catalogue track and records it; true when saved (or already in app storage). */
  static async downloadTrack(track: Track, albumTitle: string, albumArtist: string, albumImageUrl: string): Promise<boolean> {
    // A file this download made; it goes again when a later step fails, so no stray file is left.
    let created: string | null = null;
    // A saved file whose record is not stored yet: it is no unlisted file.
    let unrecorded: string | null = null;
    try {
      const sdk = await DownloadService._getAndroidSdkVersion();
      const usePublic = await DownloadService.getUsePublicFolder();
      setKey('android_sdk_version', sdk);
      setKey('use_public_folder', usePublic);
      setKey('download_path', await DownloadService._getDownloadDirectory());
      setKey('track_id', track.id);
      setKey('track_title', track.title);
      setKey('album_title', albumTitle);
      Crashlytics.log(`Download started: ${track.title} by ${track.artist} (ID: ${track.id}) | SDK: ${sdk} | Public: ${usePublic}`);
      print(`Starting download for: ${track.title}`);

      const granted = await DownloadService.checkStoragePermissions();
      print(`Permissions check result: ${granted}`);
      if (!granted) {
        print('Storage permission denied');
        setKey('error_category', 'PERMISSION_DENIED');
        throw new DownloadError('PERMISSION_DENIED: Storage permission is required to download music');
      }

      const baseName = downloadBaseName(track.artist, track.title);
      const bytes = await fetchAudio(track);
      const saved = await saveFile(bytes, baseName, track, albumTitle);
      if (saved === null) return true;
      if (saved.created) created = saved.path;
      unrecorded = saved.path;
      markUnrecorded(unrecorded);

      const record = new DownloadedTrack({
        id: track.id,
        title: track.title,
        artist: track.artist,
        albumTitle,
        albumArtist,
        albumImageUrl,
        filePath: saved.path,
        duration: track.duration,
        downloadedAt: new Date(),
        fileSize: bytes.length,
        trackNumber: track.trackNumber,
      });
      await DownloadService._changeDownloadedTracks((tracks) => [...tracks, record]);
      markRecorded(saved.path);
      unrecorded = null;
      created = null;
      Crashlytics.log(`Download completed successfully: ${track.title} (${bytes.length} bytes)`);
      setKey('download_success', true);
      DownloadService._keepStorage();
      return true;
    } catch (error) {
      if (created !== null) await FileStore.deleteFile(created).catch(() => undefined);
      if (unrecorded !== null) markRecorded(unrecorded);
      const text = errorText(error);
      const category = categoryOf(text);
      setKey('error_category', category);
      setKey('download_success', false);
      setKey('error_message', text);
      Crashlytics.recordError(error, null, {
        reason: `Track download failed: ${category}`,
        information: [
          `track_id: ${track.id}`,
          `track_title: ${track.title}`,
          `track_artist: ${track.artist}`,
          `album_title: ${albumTitle}`,
          `error_category: ${category}`,
        ],
      });
      return false;
    }
  }

  /**
   * Downloads the tracks strictly one after another with a pause between two, publishing progress
   * before and after each; one result per track, in order. Each waits its turn while the Wi-Fi-only
   * rule holds it back.
   */
  static async downloadTracks(
    tracks: readonly Track[],
    albumTitle: string,
    albumArtist: string,
    albumImageUrl: string,
    { stopRequested = () => false }: { stopRequested?: () => boolean } = {},
  ): Promise<boolean[]> {
    const results: boolean[] = [];
    for (let i = 0; i < tracks.length; i++) {
      // A cancelled batch ends between two tracks: what was saved stays.
      if (i > 0 && stopRequested()) break;
      const track = tracks[i]!;
      await WifiOnlyDownloads.untilAllowed();
      const progress = new Map<number, number>();
      for (let j = 0; j < i; j++) progress.set(tracks[j]!.id, 1.0);
      progress.set(track.id, 0.5);
      DownloadService.progress.next(new Map(progress));
      const ok = await DownloadService.downloadTrack(track, albumTitle, albumArtist, albumImageUrl);
      results.push(ok);
      progress.set(track.id, ok ? 1.0 : -1.0);
      DownloadService.progress.next(new Map(progress));
      if (i < tracks.length - 1) await sleep(BATCH_PAUSE_MS);
    }
    return results;
  }

  /** Deletes the file of `track` and every record with its id. */
  static async removeDownload(track: DownloadedTrack): Promise<boolean> {
    try {
      await DownloadService._deleteFileIfPresent(track.filePath);
      await DownloadService._changeDownloadedTracks((tracks) => tracks.filter((t) => t.id !== track.id));
      return true;
    } catch (error) {
      print(`Error removing download: ${errorText(error)}`);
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
      print(`Error removing downloaded album: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Takes the records of `tracks` off the list but keeps their files, so that the removal can still
   * be taken back (`restoreDownloads`) until `deleteSetAsideFiles` removes them for good.
   */
  static async setAsideDownloads(tracks: readonly DownloadedTrack[]): Promise<boolean> {
    try {
      for (const track of tracks) markUnrecorded(track.filePath);
      const ids = new Set(tracks.map((track) => track.id));
      await DownloadService._changeDownloadedTracks((listed) => listed.filter((t) => !ids.has(t.id)));
      return true;
    } catch (error) {
      print(`Error removing download: ${errorText(error)}`);
      for (const track of tracks) markRecorded(track.filePath);
      return false;
    }
  }

  /** Records set-aside tracks again, each at most once, where their file is still there. */
  static async restoreDownloads(tracks: readonly DownloadedTrack[]): Promise<void> {
    try {
      await DownloadService._changeDownloadedTracks((listed) => {
        const held = new Set(listed.map((t) => t.id));
        return [...listed, ...tracks.filter((track) => !held.has(track.id))];
      });
    } catch (error) {
      print(`Error restoring downloads: ${errorText(error)}`);
    } finally {
      for (const track of tracks) markRecorded(track.filePath);
    }
  }

  /** Deletes the files of set-aside tracks that no record names again. */
  static async deleteSetAsideFiles(tracks: readonly DownloadedTrack[]): Promise<void> {
    try {
      const named = new Set((await DownloadService._loadTracks()).map((t) => t.filePath));
      for (const track of tracks) if (!named.has(track.filePath)) await DownloadService._deleteFileIfPresent(track.filePath);
    } catch (error) {
      print(`Error removing download: ${errorText(error)}`);
    } finally {
      for (const track of tracks) markRecorded(track.filePath);
    }
  }

  /** Deletes every downloaded track and its file; true when the list is empty afterwards. */
  static async removeAllDownloads(): Promise<boolean> {
    try {
      const tracks = await DownloadService._loadTracks();
      for (const track of tracks) await DownloadService._deleteFileIfPresent(track.filePath);
      const ids = new Set(tracks.map((track) => track.id));
      await DownloadService._changeDownloadedTracks((listed) => listed.filter((t) => !ids.has(t.id)));
      return true;
    } catch (error) {
      print(`Error removing all downloads: ${errorText(error)}`);
      return false;
    }
  }

  // -------------------------------------------------------------------------------------------------

  /** The stored records whose file exists, in stored order; raises when the list cannot be read. */
  private static async _loadTracks(): Promise<DownloadedTrack[]> {
    const entries = (await Preferences.getStringList(DOWNLOADED_TRACKS_KEY, SET_ASIDE_UNREADABLE)) ?? [];
    return existing(await decodeEntriesInSlices(entries));
  }

  private static _getAndroidSdkVersion(): Promise<number> {
    return getAndroidSdkVersion();
  }


  /** The folder downloads go to under the current choice; "" when there is none. */
  private static _getDownloadDirectory(): Promise<string> {
    return getDownloadDirectory();
  }

  private static async _deleteFileIfPresent(path: string): Promise<void> {
    if (await FileStore.fileExists(path)) await FileStore.deleteFile(path);
  }

  /** Downloads should survive storage pressure; asked once per run, a refusal changes nothing. */
  private static _keepStorage(): void {
    if (DownloadService._persistenceAsked) return;
    DownloadService._persistenceAsked = true;
    void FileStore.requestPersistence();
  }

  /**
   * Read-change-write of the download list in one step, so that overlapping changes (a removal
   * during a batch download) keep each other's work. Records of missing files and undecodable
   * entries are dropped on the way; the new list is then announced.
   */
  private static async _changeDownloadedTracks(change: (tracks: DownloadedTrack[]) => DownloadedTrack[]): Promise<void> {
    let saved: DownloadedTrack[] = [];
    await Preferences.updateStringList(DOWNLOADED_TRACKS_KEY, async (entries) => {
      saved = change(await existing(decodeEntries(entries)));
      return saved.map((track) => track.toStoredEntry());
    }, SET_ASIDE_UNREADABLE);
    DownloadService._announce(saved);
  }

  private static _announce(tracks: readonly DownloadedTrack[]): void {
    try {
      const sorted = newestFirst(tracks);
      DownloadService.downloads.next(sorted);
      DownloadService.albums.next(groupIntoAlbums(sorted));
    } catch (error) {
      print(`Error loading albums: ${errorText(error)}`);
    }
  }
}
