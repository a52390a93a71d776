// The frame of the two see-all pages: app bar, spinner or empty text, and a grid that builds cards
// lazily and asks for the next page when a scroll comes within 200 pixels of the end.

import { useEffect, type ReactNode } from 'react';
import { ReadFailure } from '../common/read_failure';
import { GridPageFrame } from '../grid/grid_page_frame';
import { CardGrid, CardGridBody } from '../common/card_grid';
import type { PagedCatalogue } from './use_paged_catalogue';
import { GRID_END_COMPONENTS, observeNearEnd, useGridEnd } from '../grid/grid_end';

export interface CatalogueGridPageProps<T> {
  readonly title: string;
  readonly emptyText: string;
  readonly catalogue: PagedCatalogue<T>;
  readonly renderCard: (item: T, index: number) => ReactNode;
}

export function CatalogueGridPage<T>({ title, emptyText, catalogue, renderCard }: CatalogueGridPageProps<T>) {
  const { items, isLoading, isLoadingMore, failed, loadMore, retry } = catalogue;
  const { scroller, sentinel, setSentinel, onScrollerRef } = useGridEnd();

  useEffect(() => {
    if (scroller === null || sentinel === null || typeof IntersectionObserver === 'undefined') return;
    // Only a scroll asks for a page: a first page that leaves the end in reach when the grid opens
    // waits for the listener to move.
    let nearEnd = false;
    let scrolledSinceReport = false;
    const observer = observeNearEnd(scroller, sentinel, (entries) => {
      const latest = entries[entries.length - 1];
      if (latest === undefined) return;
      nearEnd = latest.isIntersecting;
      // The scroll event comes before the observer's report of where that scroll led.
      if (nearEnd && scrolledSinceReport) loadMore();
      scrolledSinceReport = false;
    });
    const onScroll = () => {
      scrolledSinceReport = true;
      if (nearEnd) loadMore();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [scroller, sentinel, loadMore]);

  return (
    <GridPageFrame title={title}>
      <CardGridBody isLoading={isLoading} isEmpty={items.length === 0} empty={<ReadFailure text={emptyText} onRetry={failed ? retry : undefined} />}>
        <CardGrid
          data-testid="catalogue-grid"
          style={{ flex: 1, minHeight: 0 }}
          data={items}
          scrollerRef={onScrollerRef}
          itemContent={(index, item) => renderCard(item, index)}
          context={{ isLoadingMore, setSentinel, loadingLabel: 'Loading more', endTestId: 'grid-end' }}
          components={GRID_END_COMPONENTS}
        />
      </CardGridBody>
    </GridPageFrame>
  );
}
