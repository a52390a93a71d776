// Favourites, playlists, downloads changed in another tab of this browser: this tab reads the list
// again, and every screen showing it hears of it through the list's stream, as after a change here.

import { DownloadService } from '../downloads/download_service';
import { MyMusicService } from '../library/my_music_service';
import { PlaylistsService } from '../library/playlists_service';

const RELOADS: Readonly<Record<string, () => Promise<unknown>>> = {
  favorite_albums: () => MyMusicService.getFavorites(),
  user_playlists: () => PlaylistsService.getPlaylists(),
  downloaded_tracks: () => DownloadService.initialize(),
};

/** Whose library is on show changed: every list is another account's now. */
const OWNER_KEY = 'library_owner';

/** Reloads what the changed preference `key` holds; null (the store cleared) reloads everything. */
export function reloadChangedList(key: string | null): void {
  const reloads = key === null || key === OWNER_KEY ? Object.values(RELOADS) : [RELOADS[key]].filter((reload) => reload !== undefined);
  for (const reload of reloads) void reload().catch(() => undefined);
}
