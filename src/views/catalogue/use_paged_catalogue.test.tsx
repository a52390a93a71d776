/*
 * Runs the hook against an in-memory catalogue that records the offsets requested, so paging is
 * judged by the requests sent as well as by the rows shown. The walk helper mounts the hook, waits
 * for the first page and then keeps calling loadMore past the end. Reconnects come from a scripted
 * network, whose state is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { setNetworkStatusForTesting } from '../../platform/network_status';
import { resetReachabilityForTesting } from '../../platform/reachability';
import { installScriptedNetwork } from '../../platform/testing/scripted_network';
import { usePagedCatalogue, type CataloguePage } from './use_paged_catalogue';

afterEach(() => {
  // Unmounts the hook first, so it is no longer listening when the network state is reset.
  cleanup();
  setNetworkStatusForTesting(null);
  resetReachabilityForTesting();
});

/** A catalogue of `total` rows served in pages, recording each offset asked for. */
function catalogue(total: number, options: { failAt?: number } = {}) {
  const offsets: number[] = [];
  let release: (() => void) | null = null;
  let hold = false;
  const fetchPage = (offset: number): Promise<CataloguePage<number> | null> => {
    offsets.push(offset);
    // With 75 rows, offset 60 yields the 15 rows 60 to 74; at or past the total the page is empty.
    // failAt is read on each call, so a test can clear it midway.
    const answer = offset === options.failAt ? null : { resource: Array.from({ length: Math.max(0, Math.min(30, total - offset)) }, (_, i) => offset + i) };
    if (!hold) return Promise.resolve(answer);
    return new Promise((resolve) => {
      release = () => resolve(answer);
    });
  };
  return { offsets, fetchPage, options, holdNext: () => (hold = true), release: () => release?.() };
}

async function walk(total: number, options: { failAt?: number } = {}) {
  const source = catalogue(total, options);
  const { result } = renderHook(() => usePagedCatalogue(source.fetchPage));
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  // Ten calls are more than these catalogues need; the surplus ones must leave no trace in the
  // offsets.
  for (let i = 0; i < 10; i++) {
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.isLoadingMore).toBe(false));
  }
  return { source, result };
}

describe('usePagedCatalogue', () => {
  // A full page cannot reveal that it was the last, so exactly 30 rows cost a second request at
  // 30, which comes back empty.
  it.each<[string, number, number[], number]>([
    ['75 rows', 75, [0, 30, 60], 75],
    ['exactly 30 rows', 30, [0, 30], 30],
    ['an empty catalogue', 0, [0], 0],
  ])('walks %s at offsets of 30 and stops after a short page', async (_label, total, offsets, count) => {
    const { source, result } = await walk(total);
    expect(source.offsets).toEqual(offsets);
    expect(result.current.items).toHaveLength(count);
    expect(result.current.hasMore).toBe(false);
  });

  it('asks for nothing more after a failed first page', async () => {
    const { source, result } = await walk(300, { failAt: 0 });
    expect(source.offsets).toEqual([0]);
    expect(result.current.items).toEqual([]);
  });

  it('keeps the rows shown when a later page fails', async () => {
    const { source, result } = await walk(300, { failAt: 60 });
    expect(source.offsets).toEqual([0, 30, 60]);
    expect(result.current.items).toHaveLength(60);
  });

  it('asks again for the page that failed when the network returns, and for nothing after the last page', async () => {
    const network = installScriptedNetwork(true);
    // The walk stops with 30 rows. The first reconnect repeats offset 30, loadMore then fetches
    // the short page at 60, and the second reconnect must add no request.
    const { source, result } = await walk(75, { failAt: 30 });
    expect(result.current.hasMore).toBe(false);
    source.options.failAt = undefined;
    act(() => network.comeBack());
    await waitFor(() => expect(result.current.items).toHaveLength(60));
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.items).toHaveLength(75));
    act(() => network.comeBack());
    expect(source.offsets).toEqual([0, 30, 30, 60]);
  });

  it('sends one request while a page is loading however often it is asked', async () => {
    const source = catalogue(300);
    const { result } = renderHook(() => usePagedCatalogue(source.fetchPage));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    source.holdNext();
    // Both calls run before React renders again, so state alone could not stop the second one; the
    // call after this block covers the case after a render.
    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    act(() => result.current.loadMore());
    expect(source.offsets).toEqual([0, 30]);
    await act(async () => source.release());
    await waitFor(() => expect(result.current.items).toHaveLength(60));
  });
});
