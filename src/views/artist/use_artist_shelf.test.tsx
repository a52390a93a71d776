/*
 * Drives the shelf's hook against a scripted search and compares the offsets it asks for with the
 * works it keeps. A test describes pages as pairs of numbers; `serve` turns them into answers and
 * logs each request, and `walk` renders the hook, waits for the first load and then scrolls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { SearchResponse, SearchResult, TrackHit } from '../../models/search_models';
import { ApiService } from '../../services/catalogue/api_service';
import { useArtistShelf, type ArtistShelfKind } from './use_artist_shelf';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A page of the index: `hits` album hits of which the first `own` are the artist's; null fails. */
type Page = readonly [hits: number, own: number] | null;

/**
 * Ids start from the offset, so pages do not share any. Album and track carry the same artist,
 * which makes one page fit both kinds of shelf, and ' nas ' has to be folded to match.
 */
function hitsOf(offset: number, [hits, own]: readonly [number, number]): SearchResult[] {
  return Array.from({ length: hits }, (_, i) => {
    const artist = i < own ? ' nas ' : 'Nas & Friends';
    return new SearchResult(String(offset + i), `Tape ${offset + i}`, artist, null, '', '', '', null, [new TrackHit(offset + i + 1, 1, 'Song', artist, '', '', '')]);
  });
}

/** Serves `pages` in order of offset, recording what each call asked for. */
function serve(kind: ArtistShelfKind, pages: readonly Page[]) {
  const asked: [string, number][] = [];
  // Offsets move in steps of 30, so 60 reads pages[2]. An offset past the script answers null, as
  // a failed page does. The array is read at each call, so a test can change it in between.
  const answer = (query: string, from: number) => {
    asked.push([query, from]);
    const page = pages[from / 30];
    return Promise.resolve(page === null || page === undefined ? null : new SearchResponse(hitsOf(from, page)));
  };
  // Has to be in place before the hook renders, since the first request goes out on mount.
  vi.spyOn(ApiService, kind === 'mixtape' ? 'searchMixtapes' : 'searchTracks').mockImplementation(answer);
  return asked;
}

async function walk(kind: ArtistShelfKind, pages: readonly Page[], scrolls: number) {
  const asked = serve(kind, pages);
  const { result } = renderHook(() => useArtistShelf('Nas', kind));
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  for (let i = 0; i < scrolls; i += 1) {
    // Once the shelf has ended this does nothing and the wait passes at once, so a case may scroll
    // more often than it has pages.
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.isLoadingMore).toBe(false));
  }
  return { asked, result };
}

describe('an artist shelf', () => {
  // In the third case the first page gives one work, then a single scroll asks 30, 60 and 90
  // without a match. That reaches the limit of three, so offset 120 is never asked although its
  // page is full of the artist's works.
  it.each<[string, Page[], number, number[], number]>([
    // name, pages, scrolls to the end, offsets asked, works shown
    ['pages while pages are full, to a short one', [[30, 30], [30, 2], [5, 1]], 5, [0, 30, 60], 33],
    ['asks for the next page at once when one holds none of the artist’s', [[30, 0], [10, 1]], 0, [0, 30], 1],
    ['ends after three pages in a row without the artist', [[30, 1], [30, 0], [30, 0], [30, 0], [30, 30]], 5, [0, 30, 60, 90], 1],
    ['ends on an empty page', [[30, 30], [0, 0]], 3, [0, 30], 30],
    ['keeps what it shows when a later page fails', [[30, 3], null], 3, [0, 30], 3],
  ])('%s', async (_name, pages, scrolls, offsets, shown) => {
    const { asked, result } = await walk('mixtape', pages, scrolls);
    expect(asked.map(([, from]) => from)).toEqual(offsets);
    expect(result.current.items).toHaveLength(shown);
    expect(result.current.failed).toBe(false);
  });

  it('searches the name as the query and keeps the artist’s singles', async () => {
    const { asked, result } = await walk('single', [[4, 2]], 0);
    expect(asked).toEqual([['Nas', 0]]);
    expect(result.current.items.map((r) => r.albumId)).toEqual(['0', '1']);
  });

  it('tells a failed first page from an artist without works, and asks again on Retry', async () => {
    const pages: Page[] = [null];
    const { asked, result } = await walk('mixtape', pages, 0);
    expect(result.current).toMatchObject({ failed: true, items: [] });
    // Changes the array `serve` already holds, so the repeated request for offset 0 now succeeds.
    pages[0] = [2, 1];
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.items).toHaveLength(1));
    expect(result.current.failed).toBe(false);
    expect(asked.map(([, from]) => from)).toEqual([0, 0]);
  });
});
