// The results grid: cards built lazily, a progress row under them while a further page loads, and
// a request for the next page when the scroll comes within 200 pixels of the end.

import { useEffect } from 'react';
import type { SearchResult } from '../../models/search_models';
import { CardGrid } from '../common/card_grid';
import { GRID_END_COMPONENTS, observeNearEnd, useGridEnd } from '../grid/grid_end';
import { SearchResultCard } from './search_result_card';

export interface SearchResultsGridProps {
  readonly results: readonly SearchResult[];
  readonly asSingle: boolean;
  readonly isLoadingMore: boolean;
  /** Called when the end comes near; the caller decides whether a page may load. */
  readonly onNearEnd: () => void;
  /** Told when the listener opens a result or its artist. */
  readonly onOpened?: () => void;
}

export function SearchResultsGrid({ results, asSingle, isLoadingMore, onNearEnd, onOpened }: SearchResultsGridProps) {
  const { scroller, sentinel, setSentinel, onScrollerRef } = useGridEnd();

  useEffect(() => {
    if (scroller === null || sentinel === null || typeof IntersectionObserver === 'undefined') return;
    const observer = observeNearEnd(scroller, sentinel, (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onNearEnd();
    });
    return () => observer.disconnect();
    // A new page moves the marker; observing again re-checks it even if it stayed in reach.
  }, [scroller, sentinel, onNearEnd, results.length]);

  return (
    <CardGrid
      data-testid="search-results-grid"
      style={{ flex: 1, minHeight: 0 }}
      data={results}
      scrollerRef={onScrollerRef}
      computeItemKey={(index) => index}
      itemContent={(_index, result) => <SearchResultCard result={result} asSingle={asSingle} onOpened={onOpened} />}
      context={{ isLoadingMore, setSentinel, loadingLabel: 'Loading more results', endTestId: 'search-results-end' }}
      components={GRID_END_COMPONENTS}
    />
  );
}
