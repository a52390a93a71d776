// One shelf of an artist's page: the search service's pages of 30 for the artist's name, kept to the
// artist's own works, fetched page after page as the shelf scrolls near its end until a short,
// empty or failed page, as the see-all grids page. A page may bring hits of other artists only; the
// next one is then asked for at once, up to MAX_PAGES_PER_STEP in a row, so that a shelf never waits
// on a scroll it cannot make.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { SearchResponse, SearchResult } from '../../models/search_models';
import { ApiService } from '../../services/catalogue/api_service';
import { SEARCH_PAGE_SIZE } from '../../services/catalogue/search_requests';
import { useOnReconnect } from '../common/use_network';
import { artistMixtapes, artistSingles } from './artist_matches';

export type ArtistShelfKind = 'mixtape' | 'single';

/** Pages in a row that bring none of the artist's works before the shelf ends. */
export const MAX_PAGES_PER_STEP = 3;

export interface ArtistShelf {
  readonly items: readonly SearchResult[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** The first page could not be had (not an artist without works). */
  readonly failed: boolean;
  readonly loadMore: () => void;
  readonly retry: () => void;
}

interface Step {
  readonly items: SearchResult[];
  readonly nextOffset: number;
  readonly more: boolean;
}

const searchOf = (kind: ArtistShelfKind) => (kind === 'mixtape' ? ApiService.searchMixtapes : ApiService.searchTracks);
const matchesOf = (kind: ArtistShelfKind) => (kind === 'mixtape' ? artistMixtapes : artistSingles);

/** From `offset` on, the next page(s) up to one that holds works of the artist; null when one failed. */
async function fetchStep(kind: ArtistShelfKind, name: string, offset: number): Promise<Step | null> {
  // No name (a route opened without one): no artist, and nothing to ask.
  if (name.trim() === '') return { items: [], nextOffset: offset, more: false };
  const search: (query: string, from: number) => Promise<SearchResponse | null> = searchOf(kind);
  let at = offset;
  for (let page = 1; ; page += 1) {
    const answer = await search(name, at);
    if (answer === null) return null;
    at += SEARCH_PAGE_SIZE;
    const full = answer.hits.length === SEARCH_PAGE_SIZE;
    const items = matchesOf(kind)(answer.hits, name);
    if (items.length > 0 || !full) return { items, nextOffset: at, more: full };
    if (page >= MAX_PAGES_PER_STEP) return { items, nextOffset: at, more: false };
  }
}

export function useArtistShelf(name: string, kind: ArtistShelfKind): ArtistShelf {
  const [items, setItems] = useState<readonly SearchResult[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [failed, setFailed] = useState(false);
  // Mirrors for the scroll handler, which must not wait for a render to see a change.
  const live = useRef({ busy: true, more: true, offset: 0, shown: true, laterPageFailed: false });

  const loadFirst = useCallback(() => {
    const l = live.current;
    l.busy = true;
    void fetchStep(kind, name, 0).then((step) => {
      if (!l.shown) return;
      l.busy = false;
      l.more = step?.more ?? false;
      l.offset = step?.nextOffset ?? 0;
      if (step !== null) setItems(step.items);
      setFailed(step === null);
      setIsLoading(false);
    });
  }, [kind, name]);

  useEffect(() => {
    const l = live.current;
    l.shown = true;
    loadFirst();
    return () => {
      l.shown = false;
    };
  }, [loadFirst]);

  const loadMore = useCallback(() => {
    const l = live.current;
    if (l.busy || !l.more) return;
    l.busy = true;
    setIsLoadingMore(true);
    void fetchStep(kind, name, l.offset).then((step) => {
      if (!l.shown) return;
      l.busy = false;
      l.laterPageFailed = step === null;
      l.more = step?.more ?? false;
      if (step !== null) {
        l.offset = step.nextOffset;
        if (step.items.length > 0) setItems((current) => [...current, ...step.items]);
      }
      setIsLoadingMore(false);
    });
  }, [kind, name]);

  const retry = useCallback(() => {
    if (live.current.busy) return;
    setIsLoading(true);
    loadFirst();
  }, [loadFirst]);

  useOnReconnect(failed || !isLoading, () => {
    const l = live.current;
    if (failed) {
      retry();
    } else if (l.laterPageFailed && !l.busy) {
      // The page that failed is asked for again; a short or empty one ended the shelf for good.
      l.laterPageFailed = false;
      l.more = true;
      loadMore();
    }
  });

  return { items, isLoading, isLoadingMore, failed, loadMore, retry };
}
