// Whether the album on the now-playing screen is a favourite: read once, then followed on the
// favourites stream. Albums outside the catalogue (no id) are never favourites.

import { useEffect, useState } from 'react';
import { NewAlbum } from '../../models/album_records';
import { MyMusicService } from '../../services/library/my_music_service';
import { useStreamListener } from '../common/use_stream';

/** Read afresh each time the screen shows (a screen kept hidden between openings shows again). */
export function useFavoriteState(albumId: number | null): boolean {
  const [isFavorite, setIsFavorite] = useState(false);

  useEffect(() => {
    if (albumId === null) return;
    let shown = true;
    MyMusicService.isFavorite(albumId).then(
      (favorite: boolean) => {
        if (shown) setIsFavorite(favorite);
      },
      () => {
        // The favourites store answers false on failure; nothing to show otherwise.
      },
    );
    return () => {
      shown = false;
      setIsFavorite(false);
    };
  }, [albumId]);

  useStreamListener(
    () => MyMusicService.favoritesStream,
    (albums: readonly NewAlbum[]) => {
      if (albumId !== null) setIsFavorite(albums.some((album) => album.id === albumId));
    },
  );
  return isFavorite;
}

/** The album record a favourite is stored as when it is added from the player. */
export function favoriteAlbumFromPlayer(
  albumId: number,
  albumTitle: string,
  albumArtist: string,
  albumImageUrl: string,
  now: Date = new Date(),
): NewAlbum {
  return NewAlbum.fromShown(albumId, albumTitle, albumArtist, albumImageUrl, now);
}
