// Pagination of a see-all page: pages of 30 rows at offsets 0, 30, 60, … until a short, empty or
// failed page. One further-page fetch at a time; answers after the page has closed are dropped.
// A failed page is asked again when the network returns (the first one also on Retry).

import { useCallback, useEffect, useRef, useState } from 'react';
import { CATALOGUE_PAGE_SIZE } from '../../services/catalogue/api_service';
import { useOnReconnect } from '../common/use_network';

export interface CataloguePage<T> {
  readonly resource: readonly T[];
}

export interface PagedCatalogue<T> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  /** The first page could not be had (not an empty catalogue). */
  readonly failed: boolean;
  /** Fetches the next page unless one is being fetched or the end was reached. */
  readonly loadMore: () => void;
  /** Asks for the first page again after it failed. */
  readonly retry: () => void;
}

export function usePagedCatalogue<T>(fetchPage: (offset: number) => Promise<CataloguePage<T> | null>): PagedCatalogue<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [failed, setFailed] = useState(false);
  // Mirrors of the state for the scroll handler, which must not wait for a render to see a change.
  const busy = useRef(true);
  const more = useRef(true);
  const offset = useRef(0);
  const shown = useRef(true);
  const laterPageFailed = useRef(false);
  const fetcher = useRef(fetchPage);

  const loadFirst = useCallback(() => {
    busy.current = true;
    void fetcher.current(0).then((page) => {
      if (!shown.current) return;
      if (page === null) {
        more.current = false;
      } else {
        offset.current = CATALOGUE_PAGE_SIZE;
        more.current = page.resource.length === CATALOGUE_PAGE_SIZE;
        setItems(page.resource);
      }
      busy.current = false;
      setFailed(page === null);
      setHasMore(more.current);
      setIsLoading(false);
    });
  }, []);

  useEffect(() => {
    shown.current = true;
    loadFirst();
    return () => {
      shown.current = false;
    };
  }, [loadFirst]);

  const loadMore = useCallback(() => {
    if (busy.current || !more.current) return;
    busy.current = true;
    setIsLoadingMore(true);
    void fetcher.current(offset.current).then((page) => {
      if (!shown.current) return;
      laterPageFailed.current = page === null;
      if (page !== null && page.resource.length > 0) {
        setItems((current) => [...current, ...page.resource]);
        offset.current += CATALOGUE_PAGE_SIZE;
        more.current = page.resource.length === CATALOGUE_PAGE_SIZE;
      } else {
        more.current = false;
      }
      busy.current = false;
      setHasMore(more.current);
      setIsLoadingMore(false);
    });
  }, []);

  const retry = useCallback(() => {
    if (busy.current) return;
    setIsLoading(true);
    loadFirst();
  }, [loadFirst]);

  useOnReconnect(failed || !hasMore, () => {
    if (failed) {
      retry();
    } else if (laterPageFailed.current && !busy.current) {
      // The page that failed is asked for again; a short or empty one ended the catalogue for good.
      laterPageFailed.current = false;
      more.current = true;
      loadMore();
    }
  });

  return { items, isLoading, isLoadingMore, hasMore, failed, loadMore, retry };
}
