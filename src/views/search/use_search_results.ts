// The search screen's results: a first-page search, further pages of 30 while more may exist, and
// the mode. Searches are not cancelled; each one starts a new generation instead, and an answer of
// an older generation is dropped, so a slow earlier answer (or a further page of an earlier query)
// never lands under a later query.
//
// Results follow the field as the listener types, TYPING_PAUSE_MS after the last keystroke; a submit
// searches at once. A query joins the recent searches and the analytics only once it is committed
// (submitted, or one of its results opened), so that typing floods neither.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { SearchCategory } from '../../models/analytics_models';
import type { SearchResponse, SearchResult } from '../../models/search_models';
import { AnalyticsService } from '../../services/catalogue/analytics_service';
import { ApiService } from '../../services/catalogue/api_service';
import { SEARCH_PAGE_SIZE } from '../../services/catalogue/search_requests';

export type SearchType = 'mixtape' | 'single';

/** How long the field must rest before what it holds is searched. */
export const TYPING_PAUSE_MS = 300;

export interface SearchResultsState {
  readonly results: readonly SearchResult[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly searchType: SearchType;
  /** The query of the results shown, as typed; "" means no query. */
  readonly currentQuery: string;
  /** The first page of the current query could not be had (not an empty answer). */
  readonly failed: boolean;
}

export interface SearchResultsControls extends SearchResultsState {
  /** The field's submit (or a recent search picked): searches now and commits the query. */
  readonly performSearch: (query: string) => void;
  /** The field's text changed: searches it once typing pauses, without committing it. */
  readonly typeQuery: (text: string) => void;
  /** A result of the current query was opened: commits the query if it was only typed. */
  readonly commitShownQuery: () => void;
  /** Asks for the current query's first page again after it failed, committing nothing. */
  readonly retry: () => void;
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
  failed: false,
};

function search(type: SearchType, query: string, from: number): Promise<SearchResponse | null> {
  return type === 'mixtape' ? ApiService.searchMixtapes(query, from) : ApiService.searchTracks(query, from);
}

const categoryOf = (type: SearchType): SearchCategory => (type === 'mixtape' ? 'mixtape' : 'track');

interface Live {
  generation: number;
  type: SearchType;
  query: string;
  offset: number;
  hasMore: boolean;
  loadingMore: boolean;
  loading: boolean;
  /** The current query has gone to the recent searches and the analytics. */
  committed: boolean;
  typing: ReturnType<typeof setTimeout> | null;
}

/** `onCommitted` gets the trimmed query of every committed search (for the recent searches). */
export function useSearchResults(onCommitted: (trimmed: string) => void): SearchResultsControls {
  const [state, setState] = useState<SearchResultsState>(INITIAL);
  // Mirrors for the handlers, which must see a change before the next render.
  const live = useRef<Live>({
    generation: 0,
    type: INITIAL.searchType,
    query: '',
    offset: 0,
    hasMore: true,
    loadingMore: false,
    loading: false,
    committed: false,
    typing: null,
  });
  const shown = useRef(true);
  const committedCallback = useRef(onCommitted);
  useEffect(() => {
    committedCallback.current = onCommitted;
  });
  useEffect(() => {
    shown.current = true;
    const l = live.current;
    return () => {
      shown.current = false;
      if (l.typing !== null) clearTimeout(l.typing);
      l.typing = null;
    };
  }, []);

  const stopTyping = useCallback(() => {
    const l = live.current;
    if (l.typing !== null) clearTimeout(l.typing);
    l.typing = null;
  }, []);

  const commit = useCallback((trimmed: string, type: SearchType) => {
    live.current.committed = true;
    committedCallback.current(trimmed);
    AnalyticsService.registerSearch(trimmed, categoryOf(type)).catch((error: unknown) => {
      console.log(`Failed to record search analytics: ${String(error)}`);
    });
  }, []);

  const clearResults = useCallback(() => {
    stopTyping();
    const l = live.current;
    l.generation += 1;
    Object.assign(l, { query: '', offset: 0, hasMore: true, loadingMore: false, loading: false, committed: false });
    setState((s) => ({ ...s, results: [], currentQuery: '', hasMore: true, isLoading: false, isLoadingMore: false, failed: false }));
  }, [stopTyping]);

  const searchFirstPage = useCallback(
    (query: string, committing: boolean) => {
      const trimmed = query.trim();
      if (trimmed === '') {
        clearResults();
        return;
      }
      const l = live.current;
      const generation = ++l.generation;
      const type = l.type;
      Object.assign(l, { query, offset: 0, hasMore: true, loadingMore: false, loading: true, committed: false });
      setState((s) => ({ ...s, isLoading: true, isLoadingMore: false, currentQuery: query, hasMore: true, failed: false }));
      if (committing) commit(trimmed, type);
      void search(type, query, 0).then((answer) => {
        if (!shown.current || l.generation !== generation) return;
        l.loading = false;
        if (answer === null) {
          l.hasMore = false;
          setState((s) => ({ ...s, results: [], isLoading: false, hasMore: false, failed: true }));
          return;
        }
        l.offset = SEARCH_PAGE_SIZE;
        l.hasMore = answer.hits.length === SEARCH_PAGE_SIZE;
        setState((s) => ({ ...s, results: answer.hits, isLoading: false, hasMore: l.hasMore }));
      });
    },
    [clearResults, commit],
  );

  const performSearch = useCallback(
    (query: string) => {
      stopTyping();
      searchFirstPage(query, true);
    },
    [stopTyping, searchFirstPage],
  );

  const typeQuery = useCallback(
    (text: string) => {
      stopTyping();
      const l = live.current;
      l.typing = setTimeout(() => {
        l.typing = null;
        // Typed back to what is shown (or being fetched): nothing new to ask.
        if (text !== l.query) searchFirstPage(text, false);
      }, TYPING_PAUSE_MS);
    },
    [stopTyping, searchFirstPage],
  );

  const commitShownQuery = useCallback(() => {
    const l = live.current;
    const trimmed = l.query.trim();
    if (!l.committed && trimmed !== '') commit(trimmed, l.type);
  }, [commit]);

  const retry = useCallback(() => {
    const l = live.current;
    if (l.query === '' || l.loading) return;
    // The same search asked again: committed or not as it was.
    const committed = l.committed;
    searchFirstPage(l.query, false);
    l.committed = committed;
  }, [searchFirstPage]);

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
      const l = live.current;
      l.type = type;
      setState((s) => ({ ...s, searchType: type }));
      // The shown query in the new mode, committed again only if it was committed before. A pause
      // in typing still to come searches the field's text in the new mode.
      if (l.query !== '') searchFirstPage(l.query, l.committed);
    },
    [searchFirstPage],
  );

  return { ...state, performSearch, typeQuery, commitShownQuery, retry, loadMore, changeSearchType, clearResults };
}
