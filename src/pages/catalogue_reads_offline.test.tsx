// What Home, the album page and the see-all grids do when their read fails or the network is down:
// a Retry, a read of their own when the network returns, and the device's copy under a banner.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoGridMockContext } from 'react-virtuoso';
import { config } from '../config';
import { DotEnv } from '../platform/env';
import { HttpClient } from '../platform/http_client';
import { setNetworkStatusForTesting } from '../platform/network_status';
import { resetReachabilityForTesting } from '../platform/reachability';
import { memoryCopyStore } from '../platform/testing/memory_copy_store';
import { installScriptedNetwork, type ScriptedNetwork } from '../platform/testing/scripted_network';
import { setCopyStoreForTesting } from '../services/catalogue/catalogue_copy_reads';
import { NavContextProvider, type NavContext } from '../services/navigation/navigation_context';
import { AlbumDetailPage } from './album_detail_page';
import { HomePage } from './home_page';
import { SeeAllAlbumsPage } from './see_all_albums_page';

/**
 * The push and pop functions do nothing, so no navigation leaves the page under test.
 */
const ctx: NavContext = { tabIndex: 0, pushNamed: () => undefined, push: () => undefined, pop: () => undefined, canPop: () => true };

/** Answers by path; a path without an answer fails as a lost connection would. */
let served: Record<string, unknown> = {};
/**
 * URLs in the order they were requested, recorded before the answer is chosen, so failed reads
 * count too.
 */
const sent: string[] = [];
let network: ScriptedNetwork;
/**
 * The map behind the fake store. Tests look into it to see what was kept and fill it to start with
 * a copy: the feed under 'home', an album under its numeric id.
 */
let copies: ReturnType<typeof memoryCopyStore>['copies'];

/**
 * The raw response body. The store keeps this same shape, which is why a copy can be compared with
 * `feed(...)` directly.
 */
const feed = (title: string) => ({ featured: [{ main_title: title }], new: [], singles: [] });
/**
 * Ids count from 1, and the album id 4 matches the one `openAlbum` asks for. Called without titles
 * it gives a successful answer with no tracks.
 */
const songs = (...titles: string[]) => ({ resource: titles.map((title, i) => ({ id: i + 1, title, albums_by_album_id: { id: 4 } })) });

beforeEach(() => {
  served = {};
  sent.length = 0;
  network = installScriptedNetwork(true);
  DotEnv.setForTesting({ DREAM_FACTORY_KEY: 'k' });
  const store = memoryCopyStore();
  copies = store.copies;
  setCopyStoreForTesting(store);
  // `served` and `network` are looked up at each request, so a test can change the answer between
  // two reads of the same page.
  HttpClient.setImplementationForTesting(async (url, init) => {
    // The reachability probe (a HEAD) may come in between on a slow machine; the reads are what count.
    if (init.method !== 'HEAD') sent.push(url);
    // Drops the host, the query and the API's base path, so the keys of `served` don't depend on
    // the configured address.
    const path = new URL(url).pathname.replace(new URL(config.catalogueApiBaseUrl).pathname, '');
    const body = served[path];
    // `fetch` rejects with a TypeError when no response arrives, so the pages meet a lost
    // connection here and not an HTTP error status.
    if (!network.online || body === undefined) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
});

// Unmounting comes first, so no page is still listening when the network status and the client are
// put back.
afterEach(() => {
  cleanup();
  HttpClient.setImplementationForTesting(null);
  setCopyStoreForTesting(null);
  setNetworkStatusForTesting(null);
  resetReachabilityForTesting();
  DotEnv.setForTesting(null);
});

/**
 * jsdom does no layout, so the grid would measure nothing and draw no items. The mock sizes give
 * it two 200-pixel columns and three rows in view.
 */
function inTab(node: ReactNode) {
  return render(
    <VirtuosoGridMockContext.Provider value={{ viewportHeight: 600, viewportWidth: 400, itemHeight: 200, itemWidth: 200 }}>
      <NavContextProvider.Provider value={ctx}>{node}</NavContextProvider.Provider>
    </VirtuosoGridMockContext.Provider>,
  );
}

const openAlbum = () => inTab(<AlbumDetailPage title="Tape" artist="MC" imageUrl="" albumId={4} downloadMode={false} />);
/**
 * `act` applies the state changes that the event causes at once. The answer to a read it starts
 * comes later, hence the `findBy` queries after it.
 */
const comeBack = () => act(() => network.comeBack());
const goOffline = () => act(() => network.goOffline());

describe('a failed read', () => {
  it('Home offers Retry, which reads the feed again', async () => {
    inTab(<HomePage />);
    expect(await screen.findByText('Failed to load data')).toBeInTheDocument();
    served['/rss/home.json'] = feed('Fresh Feed');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Fresh Feed')).toBeInTheDocument();
    // One request for the failed first read and one for the press.
    expect(sent).toHaveLength(2);
  });

  it('Home reads again by itself when the network returns, and only while it has failed', async () => {
    network.goOffline();
    inTab(<HomePage />);
    expect(await screen.findByText('Failed to load data')).toBeInTheDocument();
    served['/rss/home.json'] = feed('Fresh Feed');
    comeBack();
    expect(await screen.findByText('Fresh Feed')).toBeInTheDocument();
    // The page now holds a fresh feed, so its reconnect condition is false and this second round
    // trip must send nothing.
    goOffline();
    comeBack();
    // Gives a read that should not have started time to reach `sent` before the count.
    await act(async () => undefined);
    // Offline for certain, the first read sent nothing; the return of the network, one request.
    expect(sent).toHaveLength(1);
  });

  it('the album page offers Retry after a failed load, not for an album without tracks', async () => {
    openAlbum();
    expect(await screen.findByText('No tracks available')).toBeInTheDocument();
    // A failure and an empty album show the same text; the Retry button is what tells them apart.
    served['/sonavel_iOS/_table/songs'] = songs();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The text is the same before and after the press, so the request count is what proves that a
    // second read took place.
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(await screen.findByText('No tracks available')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('the album page reads again by itself when the network returns', async () => {
    network.goOffline();
    openAlbum();
    expect(await screen.findByText('No tracks available')).toBeInTheDocument();
    served['/sonavel_iOS/_table/songs'] = songs('Back Online');
    comeBack();
    expect(await screen.findByText('Back Online')).toBeInTheDocument();
  });

  it('a see-all grid offers Retry after a failed first page and reads again when the network returns', async () => {
    inTab(<SeeAllAlbumsPage />);
    expect(await screen.findByText('No albums found')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeInTheDocument();

    served['/sonavel_iOS/_table/albums'] = { resource: [{ id: 1, album_title: 'Grid Album' }] };
    comeBack();
    expect(await screen.findByText('Grid Album')).toBeInTheDocument();
    // The first load, the retry and the read on reconnect all ask for the first page: a failed
    // page does not move the offset on.
    expect(sent.map((url) => new URL(url).searchParams.get('offset'))).toEqual(['0', '0', '0']);
  });

  it('an empty catalogue is not a failure: no Retry', async () => {
    served['/sonavel_iOS/_table/albums'] = { resource: [] };
    inTab(<SeeAllAlbumsPage />);
    expect(await screen.findByText('No albums found')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('offline with a copy', () => {
  it('Home shows the last feed seen under the banner, and the fresh one once the network is back', async () => {
    served['/rss/home.json'] = feed('Kept Feed');
    const first = inTab(<HomePage />);
    expect(await screen.findByText('Kept Feed')).toBeInTheDocument();
    // The feed can be on the screen before its copy is stored. Leaving too early could find no
    // copy on the second visit.
    await waitFor(() => expect(copies.get('home')).toEqual(feed('Kept Feed')));
    // The next HomePage starts without state, so offline its feed can come from nowhere but the
    // store.
    first.unmount();

    network.goOffline();
    inTab(<HomePage />);
    expect(await screen.findByText('Kept Feed')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent("You're offline");
    expect(sent).toHaveLength(1);

    served['/rss/home.json'] = feed('Fresh Feed');
    comeBack();
    // Checked without waiting: the banner goes as soon as the network is back, before the fresh
    // feed is drawn.
    expect(screen.queryByText("You're offline")).toBeNull();
    expect(await screen.findByText('Fresh Feed')).toBeInTheDocument();
  });

  it('the album page shows its kept tracks under the banner; without a copy, the failure as before', async () => {
    copies.set(4, songs('Kept Song'));
    network.goOffline();
    openAlbum();
    expect(await screen.findByText('Kept Song')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent("You're offline");
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // Unmounts halfway through the test; the network stays offline, so the second opening differs
    // just in having no copy.
    cleanup();

    copies.clear();
    openAlbum();
    expect(await screen.findByText('No tracks available')).toBeInTheDocument();
    expect(screen.queryByText("You're offline")).toBeNull();
  });

  // Nothing is put in `served`, so the read sent on reconnect fails although the network is up.
  it('a copy on the screen stays when the read on the return of the network fails', async () => {
    copies.set(4, songs('Kept Song'));
    network.goOffline();
    openAlbum();
    expect(await screen.findByText('Kept Song')).toBeInTheDocument();
    expect(sent).toEqual([]);
    comeBack();
    await waitFor(() => expect(sent).toHaveLength(1));
    // The request is counted before it fails, so the page still needs a turn to handle the failure
    // before the copy is checked.
    await act(async () => undefined);
    expect(screen.getByText('Kept Song')).toBeInTheDocument();
    expect(screen.queryByText('No tracks available')).toBeNull();
  });
});
