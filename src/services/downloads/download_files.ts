// Getting a download's bytes and putting them in a file: the signed fetch, and the public Music
// folder through the media store or app storage, with the crash-report keys of each failure.

import type { Track } from '../../models/track_records';
import { Crashlytics } from '../../platform/crashlytics';
import { FileStore } from '../../platform/file_store';
import { HttpClient } from '../../platform/http_client';
import { MediaStore } from '../../platform/media_store';
import { S3Service } from '../playback/s3_service';
import { getDownloadDirectory, getUsePublicFolder } from './download_location';
import { DownloadError, errorText, print, setKey } from './download_support';

const SIGNED_URL_LIFETIME_S = 7200;

/** Where a download's bytes went; `created` when no file of that name was there before. */
export interface SavedFile {
  readonly path: string;
  readonly created: boolean;
}

/** The audio's bytes through a signed URL of the high-quality (else low-quality) storage URL. */
export async function fetchAudio(track: Track): Promise<Uint8Array> {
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
export async function saveFile(bytes: Uint8Array, baseName: string, track: Track, albumTitle: string): Promise<SavedFile | null> {
  const fileName = `${baseName}.mp3`;
  if (await getUsePublicFolder()) {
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
      const path = `${await requireDownloadDirectory()}/${fileName}`;
      const created = !(await FileStore.fileExists(path));
      await writeFile(path, bytes);
      return { path, created };
    }
  }
  setKey('storage_method', 'app_specific');
  const folder = await getDownloadDirectory();
  print(`Download directory: ${folder}`);
  if (folder === '') print('Unable to access download directory');
  const path = `${checkDirectory(folder)}/${fileName}`;
  if (await FileStore.fileExists(path)) {
    Crashlytics.log(`File already exists, skipping download: ${path}`);
    return null;
  }
  await writeFile(path, bytes);
  setKey('saved_file_path', path);
  return { path, created: true };
}

async function requireDownloadDirectory(): Promise<string> {
  return checkDirectory(await getDownloadDirectory());
}

function checkDirectory(folder: string): string {
  if (folder !== '') return folder;
  setKey('error_category', 'STORAGE_ERROR');
  setKey('storage_error_type', 'empty_download_dir');
  throw new DownloadError('STORAGE_ERROR: Unable to access download directory');
}

/** A failed write (a full device's quota error among them) is a storage error. */
async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  try {
    await FileStore.writeFile(path, bytes);
  } catch (error) {
    setKey('error_category', 'STORAGE_ERROR');
    setKey('storage_error_type', 'write_failed');
    setKey('write_error_details', errorText(error));
    throw new DownloadError(`STORAGE_ERROR: Failed to write file - ${errorText(error)}`);
  }
}
