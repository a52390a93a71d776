// Every album of the catalogue, newest upload first, in pages of 30.

import { memo } from 'react';
import type { NewAlbum } from '../models/album_records';
import { ApiService } from '../services/catalogue/api_service';
import { AppNavigator } from '../services/navigation/navigation_service';
import { AlbumCard } from '../views/catalogue/album_card';
import { CatalogueGridPage } from '../views/catalogue/catalogue_grid_page';
import { useNavContext } from '../services/navigation/navigation_context';
import { usePagedCatalogue } from '../views/catalogue/use_paged_catalogue';

// Memoised: while scrolling, the grid re-renders its visible cells on every range change.
const AlbumGridCell = memo(function AlbumGridCell({ album }: { album: NewAlbum }) {
  // The cell reads the context itself, so `renderAlbum` needs nothing from the page and can stay
  // outside it.
  const ctx = useNavContext();
  return (
    <AlbumCard
      title={album.albumTitle}
      subtitle={album.albumArtist}
      imageUrl={album.imageLoRes}
      onOpen={() => AppNavigator.pushAlbumDetail(ctx, album.id, album.albumArtist, album.imageLoRes, album.albumTitle)}
    />
  );
});

/**
 * Defined once at module level, so the grid gets the same function on every render.
 */
const renderAlbum = (album: NewAlbum) => <AlbumGridCell album={album} />;

export function SeeAllAlbumsPage() {
  // The method is handed over without its class, so it must not rely on `this`. Being the same
  // reference on each render, it does not look like a new source to the hook.
  const catalogue = usePagedCatalogue(ApiService.fetchPaginatedAlbums);
  return <CatalogueGridPage title="All Albums" emptyText="No albums found" catalogue={catalogue} renderCard={renderAlbum} />;
}
