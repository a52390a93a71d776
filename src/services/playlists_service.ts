// The listener's playlists, kept on the device in "user_playlists" as compact Playlist JSON, mirrored
// to the cloud library of the signed-in listener, and merged with it by a sync. Deleting stays local.

import { Observable, Subject } from 'rxjs';
import { errorText } from '../models/error_text';
import { Playlist, type PlaylistTrack } from '../models/playlist_records';
import { Preferences, SET_ASIDE_UNREADABLE } from '../platform/preferences';
import { AuthService } from './auth_service';
import { CloudMirror } from './cloud_mirror';
import { playlistFromCloudRecord, type CloudRecord } from './cloud_records';
import { FirebaseDatabaseService } from './firebase_database_service';
import { storedJson } from './stored_json';

const PLAYLISTS_KEY = 'user_playlists';
const NOT_FOUND = 'Playlist not found';

const { parse: parsePlaylist, parseAll, toText } = storedJson((json) => Playlist.fromJson(json));

/** Latest change first; equal times keep their stored order. */
function sortedByUpdate(playlists: readonly Playlist[]): Playlist[] {
  return [...playlists].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

/** Runs `task`, raising any failure as "{prefix}: {text of the failure}". */
async function failingWith<T>(prefix: string, task: () => Promise<T>): Promise<T> {
  try {
    return await task();
  } catch (error) {
    throw new Error(`${prefix}: ${errorText(error)}`, { cause: error });
  }
}

/**
 * The id of a playlist made at `nowMs`: the millisecond in decimal, moved on to the next free
 * millisecond when a stored playlist already has it (two made within one millisecond).
 */
export function freePlaylistId(nowMs: number, taken: ReadonlySet<string>): string {
  let candidate = nowMs;
  while (taken.has(String(candidate))) candidate += 1;
  return String(candidate);
}

/** Ids of stored texts, also of ones that no longer parse as a whole playlist. */
function storedIds(texts: readonly string[]): Set<string> {
  const ids = new Set<string>();
  for (const text of texts) {
    try {
      const id = (JSON.parse(text) as { id?: unknown } | null)?.id;
      if (typeof id === 'string') ids.add(id);
    } catch {
      // not JSON: holds no id
    }
  }
  return ids;
}

export class PlaylistsService {
  private static _playlistsController: Subject<readonly Playlist[]> | null = null;

  private static get controller(): Subject<readonly Playlist[]> {
    PlaylistsService._playlistsController ??= new Subject<readonly Playlist[]>();
    return PlaylistsService._playlistsController;
  }

  /** The playlists after every read and change; replays nothing. */
  static get playlistsStream(): Observable<readonly Playlist[]> {
    return PlaylistsService.controller.asObservable();
  }

  /** All playlists, most recently changed first, also sent to every listener; empty on failure. */
  static async getPlaylists(): Promise<readonly Playlist[]> {
    try {
      const playlists = sortedByUpdate(parseAll((await Preferences.getStringList(PLAYLISTS_KEY, SET_ASIDE_UNREADABLE)) ?? []));
      PlaylistsService._emit(playlists);
      return playlists;
    } catch {
      return [];
    }
  }

  static async getPlaylist(id: string): Promise<Playlist | null> {
    try {
      return (await PlaylistsService.getPlaylists()).find((playlist) => playlist.id === id) ?? null;
    } catch {
      return null;
    }
  }

  /** Makes an empty playlist and answers its id. */
  static async createPlaylist(name: string): Promise<string> {
    return failingWith('Failed to create playlist', async () => {
      const outcome: { playlist: Playlist | null } = { playlist: null };
      await Preferences.updateStringList(PLAYLISTS_KEY, (texts) => {
        const now = new Date();
        const playlist = new Playlist({ id: freePlaylistId(now.getTime(), storedIds(texts)), name, tracks: [], createdAt: now, updatedAt: now });
        outcome.playlist = playlist;
        return [toText(playlist), ...texts];
      }, SET_ASIDE_UNREADABLE);
      const playlist = outcome.playlist!;
      await PlaylistsService._syncPlaylistToFirebase(playlist);
      await PlaylistsService.getPlaylists();
      return playlist.id;
    });
  }

  static async renamePlaylist(id: string, name: string): Promise<void> {
    return failingWith('Failed to rename playlist', async () => {
      const playlist = await PlaylistsService._find(id);
      const renamed = playlist.copyWith({ name, updatedAt: new Date() });
      await PlaylistsService._updatePlaylist(renamed);
      await PlaylistsService._syncPlaylistToFirebase(renamed);
    });
  }

  /** Removes the playlist from the device only; its cloud copy stays (and returns with a sync). */
  static async deletePlaylist(id: string): Promise<void> {
    return failingWith('Failed to delete playlist', async () => {
      await Preferences.updateStringList(
        PLAYLISTS_KEY,
        (texts) =>
          texts.filter((text) => {
            const playlist = parsePlaylist(text);
            return playlist === null || playlist.id !== id;
          }),
        SET_ASIDE_UNREADABLE,
      );
      await PlaylistsService.getPlaylists();
    });
  }

  /** Appends the track; a track the playlist already holds changes nothing and is no failure. */
  static async addTrackToPlaylist(playlistId: string, track: PlaylistTrack): Promise<void> {
    return failingWith('Failed to add track to playlist', async () => {
      const playlist = await PlaylistsService._find(playlistId);
      if (playlist.tracks.some((entry) => entry.id === track.id)) return;
      const changed = playlist.copyWith({ tracks: [...playlist.tracks, track], updatedAt: new Date() });
      await PlaylistsService._updatePlaylist(changed);
      await PlaylistsService._syncPlaylistToFirebase(changed);
    });
  }

  /** Removes every entry with this track id; the playlist counts as changed also when none was there. */
  static async removeTrackFromPlaylist(playlistId: string, trackId: number): Promise<void> {
    return failingWith('Failed to remove track from playlist', async () => {
      const playlist = await PlaylistsService._find(playlistId);
      const changed = playlist.copyWith({ tracks: playlist.tracks.filter((entry) => entry.id !== trackId), updatedAt: new Date() });
      await PlaylistsService._updatePlaylist(changed);
      await PlaylistsService._syncPlaylistToFirebase(changed);
    });
  }

  /**
   * Union of the device and the cloud playlists and tracks; never deletes on either side. A failure
   * ends the merge there and is raised, with what was merged before it kept.
   */
  static async syncPlaylists(): Promise<void> {
    // Changes still on their way up first: the merge reads the cloud as they leave it.
    await CloudMirror.whenIdle();
    const uid = AuthService.currentUser?.uid;
    if (uid === undefined) return;
    try {
      await PlaylistsService._syncPlaylistMetadata(uid);
      await PlaylistsService._syncPlaylistTracks(uid);
    } catch (error) {
      console.log(`Error syncing playlists: ${errorText(error)}`);
      throw error;
    }
  }

  private static async _syncPlaylistMetadata(uid: string): Promise<void> {
    const local = await PlaylistsService.getPlaylists();
    const localIds = new Set(local.map((playlist) => playlist.id));
    const cloud = await FirebaseDatabaseService.getPlaylists(uid);
    for (const id of localIds) {
      if (cloud.has(id)) continue;
      await FirebaseDatabaseService.addPlaylist(uid, local.find((playlist) => playlist.id === id)!);
    }
    for (const [key, record] of cloud) {
      if (localIds.has(key)) continue;
      const tracks = await FirebaseDatabaseService.getPlaylistTracks(uid, key);
      const playlist = PlaylistsService._convertFirebasePlaylistToPlaylist(key, record, tracks);
      if (playlist !== null) await PlaylistsService._addToLocalPlaylistsOnly(playlist);
    }
  }

  private static async _syncPlaylistTracks(uid: string): Promise<void> {
    for (const playlist of await PlaylistsService.getPlaylists()) {
      const localIds = new Set(playlist.tracks.map((track) => String(track.id)));
      const cloudTracks = await FirebaseDatabaseService.getPlaylistTracks(uid, playlist.id);
      const cloudIds = new Set(cloudTracks.map((track) => String(track.id)));
      if ([...localIds].some((id) => !cloudIds.has(id))) await FirebaseDatabaseService.addPlaylist(uid, playlist);
      const cloudOnly = new Set([...cloudIds].filter((id) => !localIds.has(id)));
      for (const track of cloudTracks) {
        if (cloudOnly.has(String(track.id))) await PlaylistsService._addTrackToLocalPlaylistOnly(playlist.id, track);
      }
    }
  }

  private static async _find(id: string): Promise<Playlist> {
    const playlist = (await PlaylistsService.getPlaylists()).find((entry) => entry.id === id);
    if (playlist === undefined) throw new Error(NOT_FOUND);
    return playlist;
  }

  /** Replaces the first stored text of this playlist; unreadable texts stay as they are. */
  private static async _updatePlaylist(playlist: Playlist): Promise<void> {
    return failingWith('Failed to update playlist', async () => {
      await Preferences.updateStringList(PLAYLISTS_KEY, (texts) => {
        const index = texts.findIndex((text) => parsePlaylist(text)?.id === playlist.id);
        if (index < 0) return texts;
        const next = [...texts];
        next[index] = toText(playlist);
        return next;
      }, SET_ASIDE_UNREADABLE);
      await PlaylistsService.getPlaylists();
    });
  }

  /** Queues the playlist's cloud copy; the change on the device does not wait for it. */
  private static async _syncPlaylistToFirebase(playlist: Playlist): Promise<void> {
    const uid = AuthService.currentUser?.uid;
    if (uid === undefined) return;
    CloudMirror.enqueue(async () => {
      try {
        await FirebaseDatabaseService.addPlaylist(uid, playlist);
      } catch (error) {
        // The device copy stays changed; the next sync uploads it again.
        console.log(`Error syncing playlist: ${errorText(error)}`);
      }
    });
  }

  private static async _addToLocalPlaylistsOnly(playlist: Playlist): Promise<void> {
    await PlaylistsService._rewriteParsed((playlists) => (playlists.some((entry) => entry.id === playlist.id) ? null : [playlist, ...playlists]));
  }

  private static async _addTrackToLocalPlaylistOnly(playlistId: string, track: PlaylistTrack): Promise<void> {
    await PlaylistsService._rewriteParsed((playlists) => {
      const index = playlists.findIndex((entry) => entry.id === playlistId);
      if (index < 0) return null;
      const playlist = playlists[index]!;
      if (playlist.tracks.some((entry) => entry.id === track.id)) return null;
      const next = [...playlists];
      next[index] = playlist.copyWith({ tracks: [...playlist.tracks, track], updatedAt: new Date() });
      return next;
    });
  }

  /**
   * One read-change-write of the parsed playlists; `change` answers null to leave the store alone.
   * Texts that do not read stay stored after the rewritten ones, as every other change keeps them.
   * The changed list is sent in stored order.
   */
  private static async _rewriteParsed(change: (playlists: Playlist[]) => Playlist[] | null): Promise<void> {
    const outcome: { list: Playlist[] | null } = { list: null };
    await Preferences.updateStringList(
      PLAYLISTS_KEY,
      (texts) => {
        outcome.list = change(parseAll(texts));
        if (outcome.list === null) return undefined;
        const unreadable = texts.filter((text) => parsePlaylist(text) === null);
        return [...outcome.list.map(toText), ...unreadable];
      },
      SET_ASIDE_UNREADABLE,
    );
    if (outcome.list !== null) PlaylistsService._emit(outcome.list);
  }

  private static _convertFirebasePlaylistToPlaylist(key: string, record: CloudRecord, tracks: readonly PlaylistTrack[]): Playlist | null {
    try {
      return playlistFromCloudRecord(key, record, tracks);
    } catch {
      return null;
    }
  }

  private static _emit(playlists: readonly Playlist[]): void {
    PlaylistsService.controller.next(Object.freeze([...playlists]));
  }
}
