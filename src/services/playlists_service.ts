// The listener's playlists as stored in "user_playlists", newest change first. Only the reads are
// here; creating, changing and syncing playlists come with sign-in.
import { Observable, Subject } from 'rxjs';
import { Playlist } from '../models/library_models';
import { Preferences } from '../platform/preferences';

const PLAYLISTS_KEY = 'user_playlists';

export class PlaylistsService {
  private static _playlistsController: Subject<readonly Playlist[]> | null = null;

  private static get controller(): Subject<readonly Playlist[]> {
    PlaylistsService._playlistsController ??= new Subject<readonly Playlist[]>();
    return PlaylistsService._playlistsController;
  }

  /** Every whole playlist list after a change; replays nothing. */
  static get playlistsStream(): Observable<readonly Playlist[]> {
    return PlaylistsService.controller.asObservable();
  }

  /** The stored playlists, newest change first; entries that fail to read are skipped. */
  static async getPlaylists(): Promise<readonly Playlist[]> {
    try {
      const playlists: Playlist[] = [];
      for (const text of (await Preferences.getStringList(PLAYLISTS_KEY)) ?? []) {
        try {
          playlists.push(Playlist.fromJson(JSON.parse(text)));
        } catch {
          // skipped
        }
      }
      return playlists.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
    } catch {
      return [];
    }
  }
}
