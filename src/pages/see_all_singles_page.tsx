// Every single of the catalogue, newest upload first, in pages of 30.

import { ApiService } from '../services/api_service';
import { CatalogueGridPage } from '../views/catalogue_grid_page';
import { useNavContext } from '../views/navigation_context';
import { SingleCard } from '../views/single_card';
import { openSingleMenu, playSingle } from '../views/single_actions';
import { useMountedRef } from '../views/use_mounted';
import { usePagedCatalogue } from '../views/use_paged_catalogue';

export function SeeAllSinglesPage() {
  const ctx = useNavContext();
  const mounted = useMountedRef();
  const catalogue = usePagedCatalogue(ApiService.fetchPaginatedSingles);
  return (
    <CatalogueGridPage
      title="All Singles"
      emptyText="No singles found"
      catalogue={catalogue}
      renderCard={(single) => (
        <SingleCard
          single={single}
          onPlay={() => playSingle(ctx, single)}
          onMenu={() => void openSingleMenu(single, () => mounted.current)}
        />
      )}
    />
  );
}
