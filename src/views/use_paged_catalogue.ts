// Pagination of a see-all page: pages of 30 rows at offsets 0, 30, 60, … until a short, empty or
// failed page. One further-page fetch at a time; answers after the page has closed are dropped.

import { useCallback, useEffect, useRef, useState } from 'react';
import { CATALOGUE_PAGE_SIZE } from '../services/api_service';

export interface CataloguePage<T> {
  readonly resource: readonly T[];
}

export interface PagedCatalogue<T> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  /** Fetches the next page unless one is being fetched or the end was reached. */
  readonly loadMore: () => void;
}

export function usePagedCatalogue<T>(fetchPage: (offset: number) => Promise<CataloguePage<T> | null>): PagedCatalogue<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  // Mirrors of the state for the scroll handler, which must not wait for a render to see a change.
  const busy = useRef(true);
  const more = useRef(true);
  const offset = useRef(0);
  const shown = useRef(true);
  const fetcher = useRef(fetchPage);

  useEffect(() => {
    shown.current = true;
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
      setHasMore(more.current);
      setIsLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  const loadMore = useCallback(() => {
    if (busy.current || !more.current) return;
    busy.current = true;
    setIsLoadingMore(true);
    void fetcher.current(offset.current).then((page) => {
      if (!shown.current) return;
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

  return { items, isLoading, isLoadingMore, hasMore, loadMore };
}
