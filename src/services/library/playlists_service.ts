// The listener's playlists, kept on the device in "user_playlists" as compact Playlist JSON, mirrored
// to the cloud library of the signed-in listener change by change, and merged with it by a sync. A
// deletion is mirrored too, and kept in the cloud so that no device brings the playlist back.

import { Observable, Subject } from 'rxjs';
import { errorText } from '../../models/error_text';
import { Playlist, type PlaylistTrack } from '../../models/playlist_records';
import { Preferences, SET_ASIDE_UNREADABLE } from '../../platform/preferences';
import { CloudMirror } from './cloud_mirror';
import { playlistFromCloudRecord, type CloudRecord } from './cloud_records';
import { FirebaseDatabaseService } from './firebase_database_service';
import { LibraryAccount } from './library_account';
import { PlaylistDeletions } from './playlist_deletions';
import { applyDeletions, combinedDeletions, unionOfTracks } from './playlist_merge';
import { entriesBetween, entriesWithTrackAt, missingTracks, movedEntries } from './playlist_track_edits';
import { storedJson } from './stored_json';
import { failingWith, freePlaylistId, sortedByUpdate, storedIds } from './playlist_texts';

export { freePlaylistId } from './playlist_texts';

const PLAYLISTS_KEY = 'user_playlists';
const NOT_FOUND = 'Playlist not found';

const { parse: parsePlaylist, parseAll, toText } = storedJson((json) => Playlist.fromJson(json));

export class PlaylistsService {
  private static _playlistsController: Subject<readonly Playlist[]> | null = null;

  private static get controller(): Subject<readonly Playlist[]> {
    if (PlaylistsService._playlistsController === null) {
      PlaylistsService._playlistsController = new Subject<readonly Playlist[]>();
      // Another account's library now on show: every listener gets it.
      LibraryAccount.switched.subscribe(() => void PlaylistsService.getPlaylists());
    }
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
      const uid = await LibraryAccount.ready();
      const outcome: { playlist: Playlist | null } = { playlist: null };
      await Preferences.updateStringList(PLAYLISTS_KEY, (texts) => {
        const now = new Date();
        const playlist = new Playlist({ id: freePlaylistId(now.getTime(), storedIds(texts)), name, tracks: [], createdAt: now, updatedAt: now });
        outcome.playlist = playlist;
        return [toText(playlist), ...texts];
      }, SET_ASIDE_UNREADABLE);
      const playlist = outcome.playlist!;
      if (uid === null) await LibraryAccount.noteSignedOutAddition('user_playlists', playlist.id);
      await PlaylistsService._syncPlaylistToFirebase(uid, (user) => FirebaseDatabaseService.setPlaylistRecord(user, playlist));
      await PlaylistsService.getPlaylists();
      return playlist.id;
    });
  }

  static async renamePlaylist(id: string, name: string): Promise<void> {
    return failingWith('Failed to rename playlist', async () => {
      const uid = await LibraryAccount.ready();
      const playlist = await PlaylistsService._find(id);
      const renamed = playlist.copyWith({ name, updatedAt: new Date() });
      await PlaylistsService._updatePlaylist(renamed);
      await PlaylistsService._syncPlaylistToFirebase(uid, (user) => FirebaseDatabaseService.setPlaylistRecord(user, renamed));
    });
  }

  /**
   * Removes the playlist from the device and, signed in, from the cloud, where the deletion is kept.
   * A deletion the cloud did not take waits on the device for the account's next sync.
   */
  static async deletePlaylist(id: string): Promise<void> {
    return failingWith('Failed to delete playlist', async () => {
      const uid = await LibraryAccount.ready();
      await PlaylistsService._removeFromDevice(new Set([id]));
      const deletedAt = Date.now();
      await PlaylistDeletions.record(id, deletedAt);
      await PlaylistsService.getPlaylists();
      await PlaylistsService._syncPlaylistToFirebase(
        uid,
        (user) => FirebaseDatabaseService.deletePlaylist(user, id, deletedAt),
        () => PlaylistDeletions.forget(new Set([id])),
      );
    });
  }

  /** Appends the track; a track the playlist already holds changes nothing and is no failure. */
  static async addTrackToPlaylist(playlistId: string, track: PlaylistTrack): Promise<void> {
    return failingWith('Failed to add track to playlist', async () => {
      const uid = await LibraryAccount.ready();
      const playlist = await PlaylistsService._find(playlistId);
      if (playlist.tracks.some((entry) => entry.id === track.id)) return;
      const changed = playlist.copyWith({ tracks: [...playlist.tracks, track], updatedAt: new Date() });
      await PlaylistsService._updatePlaylist(changed);
      // Only this track's own child: tracks another device added meanwhile stay in the cloud.
      await PlaylistsService._syncPlaylistToFirebase(uid, (user) => FirebaseDatabaseService.addPlaylistTracks(user, changed, [track]));
    });
  }

  /** Removes every entry with this track id; the playlist counts as changed also when none was there. */
  static async removeTrackFromPlaylist(playlistId: string, trackId: number): Promise<void> {
    return failingWith('Failed to remove track from playlist', async () => {
      const uid = await LibraryAccount.ready();
      const playlist = await PlaylistsService._find(playlistId);
      const changed = playlist.copyWith({ tracks: playlist.tracks.filter((entry) => entry.id !== trackId), updatedAt: new Date() });
      await PlaylistsService._updatePlaylist(changed);
      await PlaylistsService._syncPlaylistToFirebase(uid, (user) => FirebaseDatabaseService.removePlaylistTrack(user, changed, trackId));
    });
  }

  /**
   * Moves the entry at `from` to `to`. The cloud takes the new positions of the entries between the
   * two places, with the playlist's record, in one request.
   */
  static async moveTrackInPlaylist(playlistId: string, from: number, to: number): Promise<void> {
    return failingWith('Failed to reorder playlist', async () => {
      const uid = await LibraryAccount.ready();
      const playlist = await PlaylistsService._find(playlistId);
      const tracks = movedEntries(playlist.tracks, from, to);
      if (tracks === null) return;
      const changed = playlist.copyWith({ tracks, updatedAt: new Date() });
      await PlaylistsService._updatePlaylist(changed);
      const renumbered = entriesBetween(tracks, from, to);
      await PlaylistsService._syncPlaylistToFirebase(uid, (user) => FirebaseDatabaseService.addPlaylistTracks(user, changed, renumbered));
    });
  }

  /**
   * Appends those of `tracks` the playlist does not hold yet, in their order, mirrored in one
   * request; answers how many were added (none changes nothing).
   */
  static async addTracksToPlaylist(playlistId: string, tracks: readonly PlaylistTrack[]): Promise<number> {
    return failingWith('Failed to add tracks to playlist', async () => {
      const uid = await LibraryAccount.ready();
      const playlist = await PlaylistsService._find(playlistId);
      const added = missingTracks(playlist.tracks, tracks);
      if (added.length === 0) return 0;
      const changed = playlist.copyWith({ tracks: [...playlist.tracks, ...added], updatedAt: new Date() });
      await PlaylistsService._updatePlaylist(changed);
      await PlaylistsService._syncPlaylistToFirebase(uid, (user) => FirebaseDatabaseService.addPlaylistTracks(user, changed, added));
      return added.length;
    });
  }

  /**
   * Puts a removed entry back at `index` of the playlist as it is now (an undo): the entries from
   * there on move down one place, in the cloud too. An entry already back changes nothing.
   */
  static async restoreTrackToPlaylist(playlistId: string, track: PlaylistTrack, index: number): Promise<void> {
    return failingWith('Failed to add track to playlist', async () => {
      const uid = await LibraryAccount.ready();
      const playlist = await PlaylistsService._find(playlistId);
      const tracks = entriesWithTrackAt(playlist.tracks, track, index);
      if (tracks === null) return;
      const changed = playlist.copyWith({ tracks, updatedAt: new Date() });
      await PlaylistsService._updatePlaylist(changed);
      const shifted = tracks.slice(tracks.indexOf(track));
      await PlaylistsService._syncPlaylistToFirebase(uid, (user) => FirebaseDatabaseService.addPlaylistTracks(user, changed, shifted));
    });
  }

  /**
   * Brings back a playlist just deleted (an undo) as it was, dates included: on the device, and
   * signed in, in the cloud, whose record of the deletion goes with it.
   */
  static async restoreDeletedPlaylist(playlist: Playlist): Promise<void> {
    return failingWith('Failed to restore playlist', async () => {
      const uid = await LibraryAccount.ready();
      await PlaylistsService._rewriteParsed((playlists) => (playlists.some((entry) => entry.id === playlist.id) ? null : [playlist, ...playlists]));
      await PlaylistDeletions.forget(new Set([playlist.id]));
      await PlaylistsService.getPlaylists();
      await PlaylistsService._syncPlaylistToFirebase(uid, async (user) => {
        await FirebaseDatabaseService.forgetPlaylistDeletion(user, playlist.id);
        await FirebaseDatabaseService.addPlaylist(user, playlist);
      });
    });
  }

  /**
   * Union of the device and the cloud playlists and tracks, except what a deletion removed: a
   * playlist deleted on some device of the account goes on every device, unless it was changed
   * after the deletion. Each side takes the other's tracks before anything is written to the cloud.
   * A failure ends the merge there and is raised, with what was merged before it kept.
   */
  static async syncPlaylists(): Promise<void> {
    // Changes still on their way up first: the merge reads the cloud as they leave it.
    await CloudMirror.whenWritten();
    const uid = await LibraryAccount.ready();
    if (uid === null) return;
    try {
      const deletions = await PlaylistsService._syncPlaylistDeletions(uid);
      await PlaylistsService._syncPlaylistMetadata(uid, deletions);
      await PlaylistsService._syncPlaylistTracks(uid);
    } catch (error) {
      console.log(`Error syncing playlists: ${errorText(error)}`);
      throw error;
    }
  }

  /** Honours both sides' deletions and hands the device's waiting ones to the cloud; answers those that hold. */
  private static async _syncPlaylistDeletions(uid: string): Promise<ReadonlyMap<string, number>> {
    const waiting = await PlaylistDeletions.pending();
    const cloud = await FirebaseDatabaseService.getDeletedPlaylists(uid);
    const deletions = combinedDeletions(waiting, cloud);
    const { removed, revived } = applyDeletions(await PlaylistsService.getPlaylists(), deletions);
    await PlaylistsService._removeFromDevice(removed);
    for (const id of revived) {
      if (cloud.has(id)) await FirebaseDatabaseService.forgetPlaylistDeletion(uid, id);
      deletions.delete(id);
    }
    await PlaylistDeletions.forget(revived);
    for (const [id, deletedAt] of waiting) {
      if (!deletions.has(id)) continue;
      await FirebaseDatabaseService.deletePlaylist(uid, id, deletions.get(id) ?? deletedAt);
      await PlaylistDeletions.forget(new Set([id]));
    }
    return deletions;
  }

  private static async _syncPlaylistMetadata(uid: string, deletions: ReadonlyMap<string, number>): Promise<void> {
    const local = await PlaylistsService.getPlaylists();
    const localIds = new Set(local.map((playlist) => playlist.id));
    const cloud = await FirebaseDatabaseService.getPlaylists(uid);
    for (const id of localIds) {
      if (cloud.has(id)) continue;
      await FirebaseDatabaseService.addPlaylist(uid, local.find((playlist) => playlist.id === id)!);
    }
    for (const [key, record] of cloud) {
      if (localIds.has(key) || deletions.has(key)) continue;
      const tracks = await FirebaseDatabaseService.getPlaylistTracks(uid, key);
      const playlist = PlaylistsService._convertFirebasePlaylistToPlaylist(key, record, tracks);
      if (playlist !== null) await PlaylistsService._addToLocalPlaylistsOnly(playlist);
    }
  }

  /** Per playlist: the cloud's other tracks join the device first, then the device's others go up as children. */
  private static async _syncPlaylistTracks(uid: string): Promise<void> {
    for (const playlist of await PlaylistsService.getPlaylists()) {
      const cloudTracks = await FirebaseDatabaseService.getPlaylistTracks(uid, playlist.id);
      const { merged, toDevice, toCloud } = unionOfTracks(playlist.tracks, cloudTracks);
      for (const track of toDevice) await PlaylistsService._addTrackToLocalPlaylistOnly(playlist.id, track);
      if (toCloud.length > 0) {
        await FirebaseDatabaseService.addPlaylistTracks(uid, playlist.copyWith({ tracks: merged, updatedAt: playlist.updatedAt }), toCloud);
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

  /**
   * Queues one change for the signed-in listener's cloud copy; the change on the device does not
   * wait for it. `mirrored` runs once the cloud has taken the change.
   */
  private static async _syncPlaylistToFirebase(
    uid: string | null,
    mirror: (uid: string) => Promise<void>,
    mirrored?: () => Promise<void>,
  ): Promise<void> {
    if (uid === null) return;
    CloudMirror.enqueue(async () => {
      try {
        await mirror(uid);
      } catch (error) {
        // The device copy stays changed; the next sync uploads it again.
        console.log(`Error syncing playlist: ${errorText(error)}`);
        return;
      }
      await mirrored?.();
    });
  }

  /** Leaves out the stored texts of these playlists; unreadable texts stay as they are. */
  private static async _removeFromDevice(ids: ReadonlySet<string>): Promise<void> {
    if (ids.size === 0) return;
    await Preferences.updateStringList(
      PLAYLISTS_KEY,
      (texts) =>
        texts.filter((text) => {
          const playlist = parsePlaylist(text);
          return playlist === null || !ids.has(playlist.id);
        }),
      SET_ASIDE_UNREADABLE,
    );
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
