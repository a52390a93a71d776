// Albums played most recently, newest first, at most 20, in "recently_played_albums". Reports from
// the play queue are debounced so that skipping through an album's tracks writes the list once.
import { Observable, Subject } from 'rxjs';
import type { NewAlbum } from '../../models/album_records';
import { Preferences } from '../../platform/preferences';
import { RecentlyPlayedProcessor } from '../../platform/recently_played_processor';

const RECENTLY_PLAYED_KEY = 'recently_played_albums';
const MAX_ITEMS = 20;
const DEBOUNCE_MS = 500;
const CACHE_LIFETIME_MS = 5 * 60 * 1000;
/** Reports of album ids above this are ignored. */
const MAX_RECORDED_ID = 1_000_000;

export class RecentlyPlayedService {
  private static _recentAlbumsController: Subject<NewAlbum[]> | null = null;
  private static _cachedAlbums: NewAlbum[] | null = null;
  private static _cacheTime: number | null = null;
  private static _debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private static _pendingAlbum: NewAlbum | null = null;

  private static get controller(): Subject<NewAlbum[]> {
    RecentlyPlayedService._recentAlbumsController ??= new Subject<NewAlbum[]>();
    return RecentlyPlayedService._recentAlbumsController;
  }

  /** The list after every load from storage and every addition; replays nothing. */
  static get recentAlbumsStream(): Observable<NewAlbum[]> {
    return RecentlyPlayedService.controller.asObservable();
  }

  /** Schedules `album` to be put first; a later report within 500 ms replaces it. */
  static async addAlbum(album: NewAlbum): Promise<void> {
    if (album.id > MAX_RECORDED_ID) return;
    if (RecentlyPlayedService._debounceTimer !== null) clearTimeout(RecentlyPlayedService._debounceTimer);
    RecentlyPlayedService._pendingAlbum = album;
    RecentlyPlayedService._debounceTimer = setTimeout(() => {
      RecentlyPlayedService._debounceTimer = null;
      const pending = RecentlyPlayedService._pendingAlbum;
      RecentlyPlayedService._pendingAlbum = null;
      if (pending !== null) void RecentlyPlayedService._performAddAlbum(pending);
    }, DEBOUNCE_MS);
  }

  /** The list, from memory when read or written in the last five minutes; empty on failure. */
  static async getRecentAlbums(): Promise<NewAlbum[]> {
    try {
      const cached = RecentlyPlayedService._cachedAlbums;
      const cachedAt = RecentlyPlayedService._cacheTime;
      if (cached !== null && cachedAt !== null && Date.now() - cachedAt < CACHE_LIFETIME_MS) return [...cached];
      const albums = await RecentlyPlayedService._loadAlbumsFromPrefs();
      RecentlyPlayedService._remember(albums);
      return [...albums];
    } catch {
      return [];
    }
  }

  private static async _performAddAlbum(album: NewAlbum): Promise<void> {
    try {
      const texts = await Preferences.updateStringList(RECENTLY_PLAYED_KEY, (stored) =>
        RecentlyPlayedProcessor.processAlbumAddition({ albumsJson: stored, newAlbum: album, maxItems: MAX_ITEMS }),
      );
      RecentlyPlayedService._remember(await RecentlyPlayedProcessor.parseAlbumsFromJson(texts));
    } catch {
      // The addition is lost; the list stays as it was and nothing is emitted.
    }
  }

  private static async _loadAlbumsFromPrefs(): Promise<NewAlbum[]> {
    try {
      return await RecentlyPlayedProcessor.parseAlbumsFromJson((await Preferences.getStringList(RECENTLY_PLAYED_KEY)) ?? []);
    } catch {
      return [];
    }
  }

  private static _remember(albums: NewAlbum[]): void {
    RecentlyPlayedService._cachedAlbums = albums;
    RecentlyPlayedService._cacheTime = Date.now();
    RecentlyPlayedService.controller.next([...albums]);
  }
}
