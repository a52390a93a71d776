// The three kinds of library card, bound to their records and to where a tap leads.

import type { NewAlbum } from '../../models/album_records';
import type { DownloadedAlbum } from '../../models/download_records';
import type { Playlist } from '../../models/playlist_records';
import { AppNavigator } from '../../services/navigation/navigation_service';
import { useNavContext } from '../../services/navigation/navigation_context';
import { LibraryCard, trackCountText } from './library_card';

/**
 * Turns album, playlist and downloaded-album records into the props of the shared `LibraryCard`,
 * which does the drawing. Each component reads the navigation context while rendering, since a
 * hook cannot be called from the tap handler, and the handler then uses it to push the detail
 * page. The album cards also pass on the artist, artwork and title they already hold, while the
 * playlist card passes only its id.
 */
export function AlbumLibraryCard({ album, width, favoriteBadge = false }: { album: NewAlbum; width?: number; favoriteBadge?: boolean }) {
  const ctx = useNavContext();
  return (
    <LibraryCard
      width={width}
      title={album.albumTitle}
      subtitle={album.albumArtist}
      imageUrl={album.imageLoRes}
      badge={favoriteBadge ? 'favorite' : undefined}
      onOpen={() => AppNavigator.pushAlbumDetail(ctx, album.id, album.albumArtist, album.imageLoRes, album.albumTitle)}
    />
  );
}

/**
 * The queue icon stands in only when `coverImageUrl` is empty; any other value goes to the artwork
 * view.
 */
export function PlaylistLibraryCard({ playlist, width }: { playlist: Playlist; width?: number }) {
  const ctx = useNavContext();
  return (
    <LibraryCard
      width={width}
      title={playlist.name}
      subtitle={trackCountText(playlist.trackCount)}
      imageUrl={playlist.coverImageUrl}
      placeholderIcon="playlist"
      onOpen={() => AppNavigator.pushPlaylistDetail(ctx, playlist.id)}
    />
  );
}

/** On a shelf an album without artwork shows the album icon; the grid hands "" to the artwork view. */
export function DownloadedAlbumLibraryCard({ album, width, iconWithoutArtwork = true }: { album: DownloadedAlbum; width?: number; iconWithoutArtwork?: boolean }) {
  // This record's album id is `albumId`, and `downloadMode` is what sets this card's navigation
  // apart from `AlbumLibraryCard`'s.
  const ctx = useNavContext();
  return (
    <LibraryCard
      width={width}
      title={album.albumTitle}
      subtitle={album.albumArtist}
      imageUrl={album.albumImageUrl}
      placeholderIcon={iconWithoutArtwork ? 'album' : undefined}
      badge="downloaded"
      onOpen={() =>
        AppNavigator.pushAlbumDetail(ctx, album.albumId, album.albumArtist, album.albumImageUrl, album.albumTitle, { downloadMode: true })
      }
    />
  );
}
