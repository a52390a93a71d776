// The My Music tab: Recently Played, Favorites, Playlists and Downloaded Music shelves, each loaded
// when the screen opens and kept up to date by its service's stream, and below them the download files
// that no record names, offered for removal; pulling down reloads them all.

import { useEffect } from 'react';
import type { NewAlbum } from '../models/album_records';
import type { DownloadedAlbum } from '../models/download_records';
import type { Playlist } from '../models/playlist_records';
import { DownloadService } from '../services/downloads/download_service';
import { MyMusicService } from '../services/library/my_music_service';
import { AppNavigator } from '../services/navigation/navigation_service';
import { PlaylistsService } from '../services/library/playlists_service';
import { RecentlyPlayedService } from '../services/library/recently_played_service';
import { AlbumLibraryCard, DownloadedAlbumLibraryCard, PlaylistLibraryCard } from '../views/library/library_cards';
import { SHELF_CARD_WIDTH } from '../views/library/library_card';
import { LibraryShelf } from '../views/library/library_shelf';
import { PullToRefreshArea } from '../views/library/pull_to_refresh';
import { useNavContext } from '../services/navigation/navigation_context';
import { TabTitleBar } from '../views/common/tab_title_bar';
import { useServiceList } from '../views/library/service_list_store';
import { UnlistedFilesNotice, useUnlistedFiles } from '../views/library/unlisted_files_notice';
import { NewPlaylistButton } from '../views/playlists/new_playlist_button';

/**
 * Initialising comes first, so the albums are read from a service that is ready. This runs on
 * every reload, pulls included, so `initialize` has to bear repeated calls. If it fails, the load
 * fails with it and no albums are asked for.
 */
const loadDownloads = async () => {
  await DownloadService.initialize();
  return DownloadService.getDownloadedAlbums();
};

/**
 * The index keeps keys distinct when an album occurs twice: id 5 at positions 0 and 2 gives "5-0"
 * and "5-2". The price is that a key changes when its album moves, so a favourite added in front
 * turns "1-0" into "1-1".
 */
const albumKey = (album: NewAlbum, index: number) => `${album.id}-${index}`;

export function MyMusicPage() {
  const ctx = useNavContext();
  // Each list pairs a loader with the stream that updates it, and has its own loading flag, so a
  // slow shelf doesn't hold back the others. The arrows call each method on its service, which
  // keeps `this` intact.
  const recent = useServiceList(() => RecentlyPlayedService.getRecentAlbums(), () => RecentlyPlayedService.recentAlbumsStream);
  const favorites = useServiceList(() => MyMusicService.getFavorites(), () => MyMusicService.favoritesStream);
  const playlists = useServiceList(() => PlaylistsService.getPlaylists(), () => PlaylistsService.playlistsStream);
  const downloads = useServiceList(loadDownloads, () => DownloadService.downloadedAlbumsStream);
  const unlisted = useUnlistedFiles();

  // Starts all five reloads at once. The promise goes back to the pull area and settles when the
  // slowest is done, or rejects at the first failure while the rest carry on.
  const loadAll = () => Promise.all([recent.reload(), favorites.reload(), playlists.reload(), downloads.reload(), unlisted.reload()]);
  useEffect(() => {
    // The promise is dropped, since an effect may return only a cleanup function.
    void loadAll();
    // Once when the screen opens; the streams keep the shelves current afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // `minHeight: 0` lets the column shrink below its content's height, so the list scrolls inside
  // the pull area and the title bar stays put. Recently Played gets no `onOpen`, having no see-all
  // page here; the other three shelves push theirs through `ctx`, so it opens within this tab's
  // navigation.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TabTitleBar title="My Music" />
      <PullToRefreshArea onRefresh={loadAll} testId="my-music-scroll">
        <LibraryShelf
          title="Recently Played"
          isLoading={recent.isLoading}
          items={recent.items}
          emptyText="No recently played albums"
          itemKey={albumKey}
          renderCard={(album) => <AlbumLibraryCard album={album} width={SHELF_CARD_WIDTH} />}
        />
        <LibraryShelf
          title="Favorites"
          onOpen={() => AppNavigator.pushSeeAllFavorites(ctx)}
          isLoading={favorites.isLoading}
          items={favorites.items}
          emptyText="No favorite albums yet"
          itemKey={albumKey}
          renderCard={(album) => <AlbumLibraryCard album={album} width={SHELF_CARD_WIDTH} />}
        />
        <LibraryShelf
          title="Playlists"
          onOpen={() => AppNavigator.pushSeeAllPlaylists(ctx)}
          isLoading={playlists.isLoading}
          items={playlists.items}
          emptyText="No playlists yet"
          action={<NewPlaylistButton />}
          itemKey={(playlist: Playlist, index) => `${playlist.id}-${index}`}
          renderCard={(playlist) => <PlaylistLibraryCard playlist={playlist} width={SHELF_CARD_WIDTH} />}
        />
        <LibraryShelf
          title="Downloaded Music"
          onOpen={() => AppNavigator.pushSeeAllDownloads(ctx)}
          isLoading={downloads.isLoading}
          items={downloads.items}
          emptyText="No downloaded albums yet"
          itemKey={(album: DownloadedAlbum, index) => `${album.albumTitle}|||${album.albumArtist}-${index}`}
          renderCard={(album) => <DownloadedAlbumLibraryCard album={album} width={SHELF_CARD_WIDTH} />}
        />
        <UnlistedFilesNotice files={unlisted.items} reload={unlisted.reload} />
        <div style={{ height: 100, flexShrink: 0 }} />
      </PullToRefreshArea>
    </div>
  );
}
