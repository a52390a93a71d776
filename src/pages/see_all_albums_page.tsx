// Every album of the catalogue, newest upload first, in pages of 30.

import { ApiService } from '../services/api_service';
import { AppNavigator } from '../services/navigation_service';
import { AlbumCard } from '../views/album_card';
import { CatalogueGridPage } from '../views/catalogue_grid_page';
import { useNavContext } from '../views/navigation_context';
import { usePagedCatalogue } from '../views/use_paged_catalogue';

export function SeeAllAlbumsPage() {
  const ctx = useNavContext();
  const catalogue = usePagedCatalogue(ApiService.fetchPaginatedAlbums);
  return (
    <CatalogueGridPage
      title="All Albums"
      emptyText="No albums found"
      catalogue={catalogue}
      renderCard={(album) => (
        <AlbumCard
          title={album.albumTitle}
          subtitle={album.albumArtist}
          imageUrl={album.imageLoRes}
          onOpen={() => AppNavigator.pushAlbumDetail(ctx, album.id, album.albumArtist, album.imageLoRes, album.albumTitle)}
        />
      )}
    />
  );
}
