// Every single of the catalogue, newest upload first, in pages of 30.

import { memo } from 'react';
import type { Single } from '../models/track_records';
import { ApiService } from '../services/catalogue/api_service';
import { CatalogueGridPage } from '../views/catalogue/catalogue_grid_page';
import { useNavContext } from '../services/navigation/navigation_context';
import { SingleCard } from '../views/catalogue/single_card';
import { openSingleMenu, playSingle } from '../views/single_actions';
import { usePageShown } from '../views/common/use_mounted';
import { usePagedCatalogue } from '../views/catalogue/use_paged_catalogue';

// Memoised: while scrolling, the grid re-renders its visible cells on every range change.
const SingleGridCell = memo(function SingleGridCell({ single }: { single: Single }) {
  const ctx = useNavContext();
  // The page's answer, not the cell's: the cell may scroll away before the queue call completes.
  const isShown = usePageShown();
  return (
    <SingleCard
      single={single}
      onPlay={() => playSingle(ctx, single)}
      onMenu={() => void openSingleMenu(single, isShown)}
    />
  );
});

const renderSingle = (single: Single) => <SingleGridCell single={single} />;

export function SeeAllSinglesPage() {
  const catalogue = usePagedCatalogue(ApiService.fetchPaginatedSingles);
  return <CatalogueGridPage title="All Singles" emptyText="No singles found" catalogue={catalogue} renderCard={renderSingle} />;
}
