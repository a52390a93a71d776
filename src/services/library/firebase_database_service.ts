// The listener's library in the cloud database, "sonavel/users/{uid}", over the Realtime Database
// REST API. The app only reads once, sets, updates and removes; it never listens. Failures reach the caller.

import type { NewAlbum } from '../../models/album_records';
import { type Playlist, PlaylistTrack } from '../../models/playlist_records';
import { HttpClient, HttpStatusError, type HttpResponse } from '../../platform/http_client';
import { config } from '../../config';
import { AuthService } from '../account/auth_service';
import { SessionRefusedError } from '../failure_reason';
import {
  deletionTimeOf,
  favoriteRecord,
  playlistDeletionRecord,
  playlistRecord,
  playlistTrackRecord,
  playlistTrackFromRecord,
  playlistTrackRecords,
  recordMap,
  reportSkippedChild,
  type CloudRecord,
} from './cloud_records';

export type CloudValue = null | boolean | number | string | CloudValue[] | { [key: string]: CloudValue };

export class DatabaseError extends HttpStatusError {
  constructor(status: number, message: string) {
    super(status, message);
    this.name = 'DatabaseError';
  }
}

/** Firebase Auth codes that mean the account's session is over, not that the network failed. */
function isNetworkFailure(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'auth/network-request-failed';
}

function userPath(uid: string, ...below: string[]): string {
  return ['sonavel', 'users', uid, ...below].map(encodeURIComponent).join('/');
}

/**
 * A path below the user node as the key of a multi-location update. Each part must be one key: a
 * part holding "/" (or a character keys may not hold) would write somewhere else.
 */
function childPath(...parts: string[]): string {
  for (const part of parts) {
    const unfit = part === '' || /[./#$[\]]/.test(part) || [...part].some((char) => char.charCodeAt(0) < 0x20 || char === '\u007f');
    if (unfit) throw new DatabaseError(400, `Not a database key: ${JSON.stringify(part)}`);
  }
  return parts.join('/');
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

  /** Only the playlist's record (name, count, cover); its tracks stay as they are. */
  static async setPlaylistRecord(uid: string, playlist: Playlist): Promise<void> {
    await FirebaseDatabaseService._send('PUT', userPath(uid, 'playlists', playlist.id), playlistRecord(playlist));
  }

  /**
   * Writes the given tracks of `playlist` as children of its track node, at their positions in it,
   * with the playlist's record, in one request: tracks another device wrote meanwhile stay.
   */
  static async addPlaylistTracks(uid: string, playlist: Playlist, tracks: readonly PlaylistTrack[]): Promise<void> {
    const update: Record<string, CloudRecord | null> = { [childPath('playlists', playlist.id)]: playlistRecord(playlist) };
    for (const track of tracks) {
      const position = playlist.tracks.findLastIndex((entry) => entry.id === track.id) + 1;
      if (position === 0) continue;
      update[childPath('playlistTracks', playlist.id, String(track.id))] = playlistTrackRecord(playlist.id, track, position);
    }
    await FirebaseDatabaseService._send('PATCH', userPath(uid), update);
  }

  /** Removes one track's child and writes the playlist's record (without it), in one request. */
  static async removePlaylistTrack(uid: string, playlist: Playlist, trackId: number): Promise<void> {
    await FirebaseDatabaseService._send('PATCH', userPath(uid), {
      [childPath('playlists', playlist.id)]: playlistRecord(playlist),
      [childPath('playlistTracks', playlist.id, String(trackId))]: null,
    });
  }

  /**
   * Removes the playlist and its tracks and records the deletion in "deletedPlaylists", in one
   * request, so that no device of the account brings it back.
   */
  static async deletePlaylist(uid: string, playlistId: string, deletedAt: number): Promise<void> {
    await FirebaseDatabaseService._send('PATCH', userPath(uid), {
      [childPath('deletedPlaylists', playlistId)]: playlistDeletionRecord(playlistId, deletedAt),
      [childPath('playlists', playlistId)]: null,
      [childPath('playlistTracks', playlistId)]: null,
    });
  }

  /** Forgets a deletion: the playlist was changed on a device after it. */
  static async forgetPlaylistDeletion(uid: string, playlistId: string): Promise<void> {
    await FirebaseDatabaseService._send('DELETE', userPath(uid, 'deletedPlaylists', playlistId));
  }

  /** The deleted playlists' ids with their deletion times; a child that does not read is left out. */
  static async getDeletedPlaylists(uid: string): Promise<Map<string, number>> {
    const value = await FirebaseDatabaseService._read(userPath(uid, 'deletedPlaylists'));
    const deletions = new Map<string, number>();
    if (value === null || typeof value !== 'object') return deletions;
    const entries = Array.isArray(value) ? value.map((child, index) => [String(index), child] as const) : Object.entries(value);
    for (const [key, child] of entries) {
      if (typeof child !== 'object' || child === null || Array.isArray(child)) continue;
      const deletedAt = deletionTimeOf(child);
      if (deletedAt !== null) deletions.set(key, deletedAt);
    }
    return deletions;
  }

  static async getPlaylists(uid: string): Promise<Map<string, CloudRecord>> {
    return recordMap(await FirebaseDatabaseService._read(userPath(uid, 'playlists')), 'playlists');
  }

  /** The cloud tracks of one playlist in position order; a record that does not read is skipped. */
  static async getPlaylistTracks(uid: string, playlistId: string): Promise<PlaylistTrack[]> {
    const what = `playlistTracks/${playlistId}`;
    const records = recordMap(await FirebaseDatabaseService._read(userPath(uid, 'playlistTracks', playlistId)), what);
    const tracks: PlaylistTrack[] = [];
    for (const [key, record] of records) {
      try {
        tracks.push(playlistTrackFromRecord(record));
      } catch (error) {
        reportSkippedChild(`${what}/${key}`, error instanceof Error ? error.message : String(error));
      }
    }
    return tracks.sort((a, b) => a.trackNumber - b.trackNumber);
  }

  /** The listening session this account's devices hand to each other; replaces the one before. */
  static async setListeningSession(uid: string, record: CloudRecord): Promise<void> {
    await FirebaseDatabaseService._send('PUT', userPath(uid, 'session'), record);
  }

  /** The mirrored listening session as stored, or null when there is none. */
  static getListeningSession(uid: string): Promise<CloudValue> {
    return FirebaseDatabaseService._read(userPath(uid, 'session'));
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
    const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // The address carries the ID token and the answer the listener's library: nothing of it may stay in the disk cache.
    const ask = (token: string) =>
      HttpClient.request(method, `${config.firebase.databaseURL}/${path}.json?auth=${encodeURIComponent(token)}`, headers, payload, { cache: 'no-store' });
    // A fresh token for each call: the SDK renews it shortly before the hour is up.
    let response = await ask(await user.getIdToken());
    if (response.status === 401) response = await FirebaseDatabaseService._askWithRenewedToken(user, ask, response);
    if (response.status < 200 || response.status >= 300) {
      throw new DatabaseError(response.status, `Database ${method} failed (${response.status}): ${FirebaseDatabaseService._reason(response)}`);
    }
    if (method !== 'GET') return null;
    return JSON.parse(response.body) as CloudValue;
  }

  /**
   * A refused token is renewed once and the request asked again, since the device may have slept
   * past its hour. Refused again, or the renewal itself refused, the session is over: it ends here
   * rather than leave the account shown as signed in while nothing reaches its library.
   */
  private static async _askWithRenewedToken(
    user: { getIdToken(forceRefresh?: boolean): Promise<string> },
    ask: (token: string) => Promise<HttpResponse>,
    refused: HttpResponse,
  ): Promise<HttpResponse> {
    let token: string;
    try {
      token = await user.getIdToken(true);
    } catch (error) {
      if (isNetworkFailure(error)) throw error;
      await AuthService.endRefusedSession();
      throw new SessionRefusedError({ cause: error });
    }
    const response = await ask(token);
    if (response.status !== 401) return response;
    await AuthService.endRefusedSession();
    throw new SessionRefusedError({ cause: new DatabaseError(401, FirebaseDatabaseService._reason(refused)) });
  }

  private static _reason(response: HttpResponse): string {
    try {
      return String((JSON.parse(response.body) as { error?: unknown }).error ?? response.body);
    } catch {
      return response.body; // not JSON: keep the text
    }
  }
}
