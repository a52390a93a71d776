// The listener's library in the cloud database, "sonavel/users/{uid}", over the Realtime Database
// REST API. The app only reads once, sets and removes; it never listens. Failures reach the caller.

import type { NewAlbum } from '../models/album_records';
import { type Playlist, PlaylistTrack } from '../models/playlist_records';
import { HttpClient } from '../platform/http_client';
import { config } from '../config';
import { AuthService } from './auth_service';
import {
  favoriteRecord,
  playlistRecord,
  playlistTrackFromRecord,
  playlistTrackRecords,
  recordMap,
  type CloudRecord,
} from './cloud_records';

export type CloudValue = null | boolean | number | string | CloudValue[] | { [key: string]: CloudValue };

export class DatabaseError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

function userPath(uid: string, ...below: string[]): string {
  return ['sonavel', 'users', uid, ...below].map(encodeURIComponent).join('/');
}

export class FirebaseDatabaseService {
  static async addFavoriteAlbum(uid: string, album: NewAlbum): Promise<void> {
    await FirebaseDatabaseService._send('PUT', userPath(uid, 'favorites', String(album.id)), favoriteRecord(album));
  }

  static async removeFavoriteAlbum(uid: string, albumId: string): Promise<void> {
    await FirebaseDatabaseService._send('DELETE', userPath(uid, 'favorites', albumId));
  }

  static async getFavorites(uid: string): Promise<Map<string, CloudRecord>> {
    return recordMap(await FirebaseDatabaseService._read(userPath(uid, 'favorites')), 'favorites');
  }

  /**
   * The playlist's record, then its whole track node in one write, so that a failure between the two
   * leaves the old tracks in place rather than some of the new ones.
   */
  static async addPlaylist(uid: string, playlist: Playlist): Promise<void> {
    await FirebaseDatabaseService._send('PUT', userPath(uid, 'playlists', playlist.id), playlistRecord(playlist));
    const tracksPath = userPath(uid, 'playlistTracks', playlist.id);
    if (playlist.tracks.length === 0) await FirebaseDatabaseService._send('DELETE', tracksPath);
    else await FirebaseDatabaseService._send('PUT', tracksPath, playlistTrackRecords(playlist));
  }

  static async getPlaylists(uid: string): Promise<Map<string, CloudRecord>> {
    return recordMap(await FirebaseDatabaseService._read(userPath(uid, 'playlists')), 'playlists');
  }

  /** The cloud tracks of one playlist in position order; a record of the wrong shape fails the read. */
  static async getPlaylistTracks(uid: string, playlistId: string): Promise<PlaylistTrack[]> {
    const records = recordMap(await FirebaseDatabaseService._read(userPath(uid, 'playlistTracks', playlistId)), 'playlistTracks');
    const tracks = [...records.values()].map(playlistTrackFromRecord);
    return tracks.sort((a, b) => a.trackNumber - b.trackNumber);
  }

  /** The children of the whole user node, or null when it holds nothing. */
  static async fetchUserData(uid: string): Promise<Map<string, CloudValue> | null> {
    const value = await FirebaseDatabaseService._read(userPath(uid));
    if (value === null || typeof value !== 'object') return null;
    const entries: [string, CloudValue][] = Array.isArray(value)
      ? value.flatMap((child, index): [string, CloudValue][] => (child === null ? [] : [[String(index), child]]))
      : Object.entries(value);
    return entries.length === 0 ? null : new Map(entries);
  }

  private static _read(path: string): Promise<CloudValue> {
    return FirebaseDatabaseService._send('GET', path);
  }

  private static async _send(method: string, path: string, body?: unknown): Promise<CloudValue> {
    const user = AuthService.currentUser;
    if (user === null) throw new DatabaseError(401, 'Nobody is signed in');
    // A fresh token for each call: the SDK renews it shortly before the hour is up.
    const token = await user.getIdToken();
    const url = `${config.firebase.databaseURL}/${path}.json?auth=${encodeURIComponent(token)}`;
    const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
    // The address carries the ID token and the answer the listener's library: nothing of it may stay in the disk cache.
    const response = await HttpClient.request(method, url, headers, body === undefined ? undefined : JSON.stringify(body), { cache: 'no-store' });
    if (response.status < 200 || response.status >= 300) {
      let reason = response.body;
      try {
        reason = String((JSON.parse(response.body) as { error?: unknown }).error ?? response.body);
      } catch {
        // not JSON: keep the text
      }
      throw new DatabaseError(response.status, `Database ${method} failed (${response.status}): ${reason}`);
    }
    if (method !== 'GET') return null;
    return JSON.parse(response.body) as CloudValue;
  }
}
