// Tracks saved on the device for offline play: fetching and saving the files (public Music folder
// through the media store, or app storage), the list kept in "downloaded_tracks", its grouping into
// albums, removals, the storage choice and its permission. Nothing here throws to a caller.
import { Observable, Subject } from 'rxjs';
import type { Track } from '../../models/track_records';
import { type DownloadedAlbum, DownloadedTrack } from '../../models/download_records';
import { Crashlytics } from '../../platform/crashlytics';
import { FileStore } from '../../platform/file_store';
import { HttpClient } from '../../platform/http_client';
import { MediaStore } from '../../platform/media_store';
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
import { S3Service } from '../playback/s3_service';
import { getUnlistedFiles, markRecorded, markUnrecorded, removeUnlistedFiles } from './unlisted_downloads';
import { WifiOnlyDownloads } from './wifi_only';

const DOWNLOADED_TRACKS_KEY = 'downloaded_tracks';
const SIGNED_URL_LIFETIME_S = 7200;
const BATCH_PAUSE_MS = 500;

/** Track id to progress: 0.5 while downloading, 1.0 saved, -1.0 failed. */
export type DownloadProgress = ReadonlyMap<number, number>;



/** Where a download's bytes went; `created` when no file of that name was there before. */
interface SavedFile {
  readonly path: string;
  readonly created: boolean;
}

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
      const bytes = await DownloadService._fetchAudio(track);
      const saved = await DownloadService._saveFile(bytes, baseName, track, albumTitle);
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
  ): Promise<boolean[]> {
    const results: boolean[] = [];
    for (let i = 0; i < tracks.length; i++) {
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

  /** The audio's bytes through a signed URL of the high-quality (else low-quality) storage URL. */
  private static async _fetchAudio(track: Track): Promise<Uint8Array> {
    const source = track.urlHiQual !== '' ? track.urlHiQual : track.urlLoQual;
    if (source === '') {
      setKey('error_category', 'NO_URL');
      throw new DownloadError('NO_URL: No download URL available for this track');
    }
    setKey('download_url', source);
    const signed = await S3Service.generateSecureAudioUrl(source, { expiresIn: SIGNED_URL_LIFETIME_S });
    const { status, body } = await HttpClient.getBytes(signed);
    setKey('http_status_code', status);
    setKey('response_size_bytes', body.length);
    if (status !== 200) {
      setKey('error_category', 'NETWORK_ERROR');
      throw new DownloadError(`NETWORK_ERROR: Failed to download (HTTP ${status})`);
    }
    if (body.length === 0) {
      setKey('error_category', 'INVALID_FILE');
      throw new DownloadError('INVALID_FILE: Downloaded file is empty');
    }
    return body;
  }

  /** Saves under the current choice; null when app storage already holds a file of that name. */
  private static async _saveFile(bytes: Uint8Array, baseName: string, track: Track, albumTitle: string): Promise<SavedFile | null> {
    const fileName = `${baseName}.mp3`;
    if (await DownloadService.getUsePublicFolder()) {
      setKey('storage_method', 'public_mediastore');
      try {
        const path = await MediaStore.invokeMethod('saveAudioToPublicMusic', {
          fileName,
          audioData: bytes,
          artist: track.artist,
          title: track.title,
          album: albumTitle,
        });
        if (typeof path !== 'string' || path === '') {
          setKey('error_category', 'STORAGE_ERROR');
          setKey('storage_error_type', 'empty_path_from_mediastore');
          throw new DownloadError('STORAGE_ERROR: Failed to save to public external storage');
        }
        setKey('saved_file_path', path);
        print(`Successfully saved to public external storage: ${path}`);
        return { path, created: true };
      } catch (error) {
        print(`Failed to save to public folder, falling back to app-specific: ${errorText(error)}`);
        Crashlytics.log(`Public storage failed, using fallback: ${errorText(error)}`);
        setKey('storage_method', 'app_specific_fallback');
        const path = `${await DownloadService._requireDownloadDirectory()}/${fileName}`;
        const created = !(await FileStore.fileExists(path));
        await DownloadService._writeFile(path, bytes);
        return { path, created };
      }
    }
    setKey('storage_method', 'app_specific');
    const folder = await DownloadService._getDownloadDirectory();
    print(`Download directory: ${folder}`);
    if (folder === '') print('Unable to access download directory');
    const path = `${DownloadService._checkDirectory(folder)}/${fileName}`;
    if (await FileStore.fileExists(path)) {
      Crashlytics.log(`File already exists, skipping download: ${path}`);
      return null;
    }
    await DownloadService._writeFile(path, bytes);
    setKey('saved_file_path', path);
    return { path, created: true };
  }

  private static async _requireDownloadDirectory(): Promise<string> {
    return DownloadService._checkDirectory(await DownloadService._getDownloadDirectory());
  }

  private static _checkDirectory(folder: string): string {
    if (folder !== '') return folder;
    setKey('error_category', 'STORAGE_ERROR');
    setKey('storage_error_type', 'empty_download_dir');
    throw new DownloadError('STORAGE_ERROR: Unable to access download directory');
  }

  /** A failed write (a full device's quota error among them) is a storage error. */
  private static async _writeFile(path: string, bytes: Uint8Array): Promise<void> {
    try {
      await FileStore.writeFile(path, bytes);
    } catch (error) {
      setKey('error_category', 'STORAGE_ERROR');
      setKey('storage_error_type', 'write_failed');
      setKey('write_error_details', errorText(error));
      throw new DownloadError(`STORAGE_ERROR: Failed to write file - ${errorText(error)}`);
    }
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
