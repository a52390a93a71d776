// The search screen's results: a first-page search, further pages of 30 while more may exist, and
// the mode. Searches are not cancelled; each one starts a new generation instead, and an answer of
// an older generation is dropped, so a slow earlier answer (or a further page of an earlier query)
// never lands under a later query.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { SearchCategory } from '../../models/analytics_models';
import type { SearchResponse, SearchResult } from '../../models/search_models';
import { AnalyticsService } from '../../services/catalogue/analytics_service';
import { ApiService } from '../../services/catalogue/api_service';
import { SEARCH_PAGE_SIZE } from '../../services/catalogue/search_requests';

export type SearchType = 'mixtape' | 'single';

export interface SearchResultsState {
  readonly results: readonly SearchResult[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly searchType: SearchType;
  /** The query of the results shown, as typed; "" means no query. */
  readonly currentQuery: string;
}

export interface SearchResultsControls extends SearchResultsState {
  readonly performSearch: (query: string) => void;
  readonly loadMore: () => void;
  readonly changeSearchType: (type: SearchType) => void;
  /** Back to no query (the clear button, or an edit that empties the field). */
  readonly clearResults: () => void;
}

const INITIAL: SearchResultsState = {
  results: [],
  isLoading: false,
  isLoadingMore: false,
  hasMore: true,
  searchType: 'mixtape',
  currentQuery: '',
};

function search(type: SearchType, query: string, from: number): Promise<SearchResponse | null> {
  return type === 'mixtape' ? ApiService.searchMixtapes(query, from) : ApiService.searchTracks(query, from);
}

const categoryOf = (type: SearchType): SearchCategory => (type === 'mixtape' ? 'mixtape' : 'track');

/** `onSubmitted` gets the trimmed query of every search that is sent (for the recent searches). */
export function useSearchResults(onSubmitted: (trimmed: string) => void): SearchResultsControls {
  const [state, setState] = useState<SearchResultsState>(INITIAL);
  // Mirrors for the handlers, which must see a change before the next render.
  const live = useRef({ generation: 0, type: INITIAL.searchType, query: '', offset: 0, hasMore: true, loadingMore: false, loading: false });
  const shown = useRef(true);
  const submitted = useRef(onSubmitted);
  useEffect(() => {
    submitted.current = onSubmitted;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const clearResults = useCallback(() => {
    const l = live.current;
    l.generation += 1;
    Object.assign(l, { query: '', offset: 0, hasMore: true, loadingMore: false, loading: false });
    setState((s) => ({ ...s, results: [], currentQuery: '', hasMore: true, isLoading: false, isLoadingMore: false }));
  }, []);

  const performSearch = useCallback(
    (query: string) => {
      const trimmed = query.trim();
      if (trimmed === '') {
        clearResults();
        return;
      }
      const l = live.current;
      const generation = ++l.generation;
      const type = l.type;
      Object.assign(l, { query, offset: 0, hasMore: true, loadingMore: false, loading: true });
      setState((s) => ({ ...s, isLoading: true, isLoadingMore: false, currentQuery: query, hasMore: true }));
      submitted.current(trimmed);
      AnalyticsService.registerSearch(trimmed, categoryOf(type)).catch((error: unknown) => {
        console.log(`Failed to record search analytics: ${String(error)}`);
      });
      void search(type, query, 0).then((answer) => {
        if (!shown.current || l.generation !== generation) return;
        l.loading = false;
        if (answer === null) {
          l.hasMore = false;
          setState((s) => ({ ...s, results: [], isLoading: false, hasMore: false }));
          return;
        }
        l.offset = SEARCH_PAGE_SIZE;
        l.hasMore = answer.hits.length === SEARCH_PAGE_SIZE;
        setState((s) => ({ ...s, results: answer.hits, isLoading: false, hasMore: l.hasMore }));
      });
    },
    [clearResults],
  );

  const loadMore = useCallback(() => {
    const l = live.current;
    if (l.loadingMore || l.loading || !l.hasMore || l.query === '') return;
    const generation = l.generation;
    l.loadingMore = true;
    setState((s) => ({ ...s, isLoadingMore: true }));
    void search(l.type, l.query, l.offset).then((answer) => {
      if (!shown.current || l.generation !== generation) return;
      l.loadingMore = false;
      if (answer !== null && answer.hits.length > 0) {
        l.offset += SEARCH_PAGE_SIZE;
        l.hasMore = answer.hits.length === SEARCH_PAGE_SIZE;
        setState((s) => ({ ...s, results: [...s.results, ...answer.hits], hasMore: l.hasMore, isLoadingMore: false }));
      } else {
        l.hasMore = false;
        setState((s) => ({ ...s, hasMore: false, isLoadingMore: false }));
      }
    });
  }, []);

  const changeSearchType = useCallback(
    (type: SearchType) => {
      live.current.type = type;
      setState((s) => ({ ...s, searchType: type }));
      if (live.current.query !== '') performSearch(live.current.query);
    },
    [performSearch],
  );

  return { ...state, performSearch, loadMore, changeSearchType, clearResults };
}
