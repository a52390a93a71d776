// The results grid: cards built lazily, a progress row under them while a further page loads, and
// a request for the next page when the scroll comes within 200 pixels of the end.

import { useCallback, useEffect, useState } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import CircularProgress from '@mui/material/CircularProgress';
import type { SearchResult } from '../../models/search_models';
import classes from '../catalogue_grid.module.css';
import { SearchResultCard } from './search_result_card';

const LOAD_MORE_DISTANCE = 200;

export interface SearchResultsGridProps {
  readonly results: readonly SearchResult[];
  readonly asSingle: boolean;
  readonly isLoadingMore: boolean;
  /** Called when the end comes near; the caller decides whether a page may load. */
  readonly onNearEnd: () => void;
}

export function SearchResultsGrid({ results, asSingle, isLoadingMore, onNearEnd }: SearchResultsGridProps) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [sentinel, setSentinel] = useState<HTMLElement | null>(null);
  const onScrollerRef = useCallback((element: HTMLElement | Window | null) => {
    setScroller(element instanceof HTMLElement ? element : null);
  }, []);

  useEffect(() => {
    if (scroller === null || sentinel === null || typeof IntersectionObserver === 'undefined') return;
    // The end marker watched with the scroller's bottom edge moved down by 200 pixels intersects
    // exactly when the position is within 200 pixels of the end, without a forced layout per scroll.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onNearEnd();
      },
      { root: scroller, rootMargin: `0px 0px ${LOAD_MORE_DISTANCE}px 0px` },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
    // A new page moves the marker; observing again re-checks it even if it stayed in reach.
  }, [scroller, sentinel, onNearEnd, results.length]);

  return (
    <VirtuosoGrid
      data-testid="search-results-grid"
      style={{ flex: 1, minHeight: 0 }}
      data={results}
      scrollerRef={onScrollerRef}
      listClassName={classes.list}
      itemClassName={classes.item}
      increaseViewportBy={400}
      computeItemKey={(index) => index}
      itemContent={(_index, result) => <SearchResultCard result={result} asSingle={asSingle} />}
      context={{ isLoadingMore, setSentinel }}
      components={GRID_COMPONENTS}
    />
  );
}

interface GridContext {
  readonly isLoadingMore: boolean;
  readonly setSentinel: (element: HTMLElement | null) => void;
}

function GridFooter({ context }: { context?: GridContext }) {
  return (
    <>
      {context?.isLoadingMore === true ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <CircularProgress size={28} aria-label="Loading more results" />
        </div>
      ) : (
        <div style={{ height: 16 }} />
      )}
      <div ref={context?.setSentinel} data-testid="search-results-end" style={{ height: 1 }} />
    </>
  );
}

const GRID_COMPONENTS = { Footer: GridFooter };
