// Favourite albums, kept on the device in "favorite_albums" (newest first) as compact NewAlbum JSON,
// and mirrored to the cloud library of the signed-in listener.
import { Observable, Subject } from 'rxjs';
import { NewAlbum } from '../../models/album_records';
import { Preferences, SET_ASIDE_UNREADABLE } from '../../platform/preferences';
import { CloudMirror } from './cloud_mirror';
import { albumFromFavoriteRecord, type CloudRecord } from './cloud_records';
import { FirebaseDatabaseService } from './firebase_database_service';
import { LibraryAccount } from './library_account';
import { storedJson } from './stored_json';

const FAVORITES_KEY = 'favorite_albums';

const { parse: parseAlbum, parseAll, toText } = storedJson((json) => NewAlbum.fromJson(json));

export class MyMusicService {
  private static _favoritesController: Subject<NewAlbum[]> | null = null;

  private static get controller(): Subject<NewAlbum[]> {
    if (MyMusicService._favoritesController === null) {
      MyMusicService._favoritesController = new Subject<NewAlbum[]>();
      // Another account's library now on show: every listener gets it.
      LibraryAccount.switched.subscribe(() => void MyMusicService.getFavorites());
    }
    return MyMusicService._favoritesController;
  }

  /** Every favourites list read or written; replays nothing. */
  static get favoritesStream(): Observable<NewAlbum[]> {
    return MyMusicService.controller.asObservable();
  }

  /** The stored favourites in stored order, also sent to every listener; empty on failure. */
  static async getFavorites(): Promise<NewAlbum[]> {
    try {
      const albums = parseAll((await Preferences.getStringList(FAVORITES_KEY, SET_ASIDE_UNREADABLE)) ?? []);
      MyMusicService._emit(albums);
      return albums;
    } catch {
      return [];
    }
  }

  static async isFavorite(albumId: number): Promise<boolean> {
    try {
      return (await MyMusicService.getFavorites()).some((album) => album.id === albumId);
    } catch {
      return false;
    }
  }

  /**
   * Puts the album first and mirrors it; an album already among the favourites changes nothing.
   * Listeners hear of the change at once; the cloud write follows on its own.
   */
  static async addToFavorites(album: NewAlbum): Promise<void> {
    try {
      const uid = await LibraryAccount.ready();
      const added = await MyMusicService._addToLocalFavorites(album);
      if (added === null) return;
      if (uid === null) await LibraryAccount.noteSignedOutAddition('favorite_albums', String(album.id));
      MyMusicService._emit(added);
      MyMusicService._syncFavoriteToFirebase(uid, album, true);
    } catch {
      // The device list keeps whatever was written.
    }
  }

  static async removeFromFavorites(albumId: number): Promise<void> {
    try {
      const uid = await LibraryAccount.ready();
      const outcome: { kept: NewAlbum[]; removed: NewAlbum | null } = { kept: [], removed: null };
      await Preferences.updateStringList(FAVORITES_KEY, (texts) => {
        outcome.kept = [];
        outcome.removed = null;
        const keptTexts: string[] = [];
        for (const text of texts) {
          const album = parseAlbum(text);
          if (album === null) continue; // unreadable entries are dropped
          if (album.id === albumId) {
            outcome.removed = album; // with several, the last one met is mirrored
          } else {
            outcome.kept.push(album);
            keptTexts.push(text); // kept byte for byte
          }
        }
        return keptTexts;
      }, SET_ASIDE_UNREADABLE);
      MyMusicService._emit(outcome.kept);
      if (outcome.removed !== null) MyMusicService._syncFavoriteToFirebase(uid, outcome.removed, false);
    } catch {
      // The device list keeps whatever was written.
    }
  }

  /**
   * Inserts the album at the front in one read-change-write; entries that no longer parse are
   * dropped. Answers the new list, or null when the album was already there (nothing written).
   */
  private static async _addToLocalFavorites(album: NewAlbum): Promise<NewAlbum[] | null> {
    const outcome: { list: NewAlbum[] | null } = { list: null };
    await Preferences.updateStringList(FAVORITES_KEY, (texts) => {
      const albums = parseAll(texts);
      if (albums.some((existing) => existing.id === album.id)) {
        outcome.list = null;
        return undefined;
      }
      outcome.list = [album, ...albums];
      return outcome.list.map(toText);
    }, SET_ASIDE_UNREADABLE);
    return outcome.list;
  }

  /**
   * Merges the device list with the signed-in listener's cloud list: device-only favourites go up,
   * cloud-only ones come down; nothing is removed on either side. A failure ends the merge there and
   * is raised, with what was merged before it kept.
   */
  static async syncFavorites(): Promise<void> {
    // Changes still on their way up first, or the merge would bring back a favourite just removed.
    await CloudMirror.whenWritten();
    const uid = await LibraryAccount.ready();
    if (uid === null) return;
    try {
      const local = await MyMusicService.getFavorites();
      const localIds = [...new Set(local.map((album) => String(album.id)))];
      const cloud = await FirebaseDatabaseService.getFavorites(uid);
      for (const id of localIds) {
        if (cloud.has(id)) continue;
        await FirebaseDatabaseService.addFavoriteAlbum(uid, local.find((album) => String(album.id) === id)!);
      }
      const known = new Set(localIds);
      for (const [key, record] of cloud) {
        if (known.has(key)) continue;
        const album = MyMusicService._convertFirebaseFavToNewAlbum(key, record);
        if (album !== null) await MyMusicService._addToLocalFavoritesOnly(album);
      }
    } catch (error) {
      console.log(`Error syncing favorites: ${String(error)}`);
      throw error;
    }
  }

  private static async _addToLocalFavoritesOnly(album: NewAlbum): Promise<void> {
    const added = await MyMusicService._addToLocalFavorites(album);
    if (added !== null) MyMusicService._emit(added);
  }

  /**
   * Queues one change for the listener's cloud library. With nobody signed in the change stays on
   * the device, and the next sync after a sign-in merges the lists. A cloud failure is ignored.
   */
  private static _syncFavoriteToFirebase(uid: string | null, album: NewAlbum, isAdd: boolean): void {
    if (uid === null) return;
    CloudMirror.enqueue(async () => {
      try {
        if (isAdd) await FirebaseDatabaseService.addFavoriteAlbum(uid, album);
        else await FirebaseDatabaseService.removeFavoriteAlbum(uid, String(album.id));
      } catch (error) {
        console.log(`Error syncing favorite: ${String(error)}`);
      }
    });
  }

  private static _convertFirebaseFavToNewAlbum(key: string, record: CloudRecord | null | undefined): NewAlbum | null {
    if (record === null || record === undefined) return null;
    try {
      return albumFromFavoriteRecord(key, record);
    } catch {
      return null;
    }
  }

  private static _emit(albums: readonly NewAlbum[]): void {
    MyMusicService.controller.next([...albums]);
  }
}
