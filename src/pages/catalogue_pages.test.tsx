/*
 * Renders the home page and the album page over a fake HTTP layer and checks what they draw,
 * request and open. A test puts JSON bodies into a table keyed by path before it renders; the fake
 * layer notes the requested address and answers from that table, or with 404 where it has no
 * entry. Page changes go to a fake navigation context that records them in order. These records
 * live at module level and are emptied before each test, so a test sees its own traffic alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { config } from '../config';
import { DotEnv } from '../platform/env';
import { HttpClient } from '../platform/http_client';
import { NavContextProvider, type NavContext } from '../services/navigation/navigation_context';
import { AlbumDetailPage } from './album_detail_page';
import { HomePage } from './home_page';

const requests: string[] = [];
let routes: Record<string, unknown> = {};
const pushes: [string, unknown][] = [];

const ctx: NavContext = {
  tabIndex: 0,
  pushNamed: (name, args) => pushes.push([name, args]),
  push: () => undefined,
  pop: () => undefined,
  canPop: () => true,
};

function inTab(node: ReactNode) {
  return render(<NavContextProvider.Provider value={ctx}>{node}</NavContextProvider.Provider>);
}

beforeEach(() => {
  // Emptied in place because the arrays are constants that the closures hold. routes can be
  // replaced instead, as the fake layer reads the variable at each request.
  requests.length = 0;
  pushes.length = 0;
  routes = {};
  DotEnv.setForTesting({ DREAM_FACTORY_KEY: 'k' });
  HttpClient.setImplementationForTesting(async (url) => {
    requests.push(url);
    // The key is the path without the query and without the base path of the API. With a base path
    // of /api, a request for /api/rss/home.json?x=1 would look up /rss/home.json.
    const path = new URL(url).pathname.replace(new URL(config.catalogueApiBaseUrl).pathname, '');
    const body = routes[path];
    // A test gets a failing server by leaving its path out of routes, as the failed feed test
    // does.
    if (body === undefined) return new Response('{}', { status: 404 });
    return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
});

afterEach(() => {
  cleanup();
  HttpClient.setImplementationForTesting(null);
  DotEnv.setForTesting(null);
});

/**
 * Mixes markup, right-to-left text, an emoji and 10,000 more letters. It has to come through
 * unchanged, both as page text and in the pushed arguments.
 */
const hostile = `<img src=x onerror="alert(1)"><script>alert(2)</script> مرحبا 🎤 ${'x'.repeat(10_000)}`;

describe('HomePage', () => {
  it('shows the sections of the feed and opens albums from its cards', async () => {
    // There is no list for top mixtapes here, and the page must then leave out that heading.
    routes['/rss/home.json'] = {
      featured: [{ main_title: 'Featured Tape' }],
      new: [{ id: 7, album_title: hostile, album_artist: 'MC', image_lo_res: 'http://x/a-250px.jpg' }],
      singles: [{ id: 3, title: 'One', artist: 'S' }],
    };
    inTab(<HomePage />);
    expect(await screen.findByText('New Albums')).toBeInTheDocument();
    expect(screen.getByText('New Singles')).toBeInTheDocument();
    expect(screen.queryByText('Top Mixtapes')).toBeNull();
    // A hostile title is text, not markup.
    expect(document.querySelector('script')).toBeNull();
    expect(screen.getByText(hostile)).toBeInTheDocument();

    // A featured entry without album info opens album 0 with an empty artist.
    fireEvent.click(screen.getByTestId('featured-card'));
    const albums = within(screen.getByRole('list', { name: 'New Albums' }));
    fireEvent.click(albums.getByRole('button'));
    expect(pushes).toEqual([
      ['/album_detail', { title: 'Featured Tape', artist: '', imageUrl: '', albumId: 0, downloadMode: false }],
      ['/album_detail', { title: hostile, artist: 'MC', imageUrl: 'http://x/a-250px.jpg', albumId: 7, downloadMode: false }],
    ]);
    fireEvent.click(screen.getByRole('button', { name: /New Albums/ }));
    expect(pushes[2]?.[0]).toBe('/see_all_albums');
  });

  it('says so when the feed fails, keeping the logo, and falls back to the name without the logo', async () => {
    inTab(<HomePage />);
    expect(await screen.findByText('Failed to load data')).toBeInTheDocument();
    // jsdom does not load images by default, so the failure is fired by hand. Finding the logo
    // first also shows that it survives the failed feed.
    fireEvent.error(screen.getByAltText('Sonavel'));
    expect(screen.getByText('Sonavel')).toBeInTheDocument();
  });
});

describe('AlbumDetailPage', () => {
  it('sends nothing without an album id and shows empty counters and no comments button', async () => {
    inTab(<AlbumDetailPage title="T" artist="A" imageUrl="" albumId={null} downloadMode={false} />);
    expect(await screen.findByText('No tracks available')).toBeInTheDocument();
    // Checked after the empty text has appeared, when the load is over. With a null id
    // loadAlbumTracks returns before it reads anything.
    expect(requests).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Comments' })).toBeNull();
    expect(screen.getByTestId('album-counters').textContent).toBe('');
  });

  it('lists the tracks by position with the album counters', async () => {
    routes['/sonavel_iOS/_table/songs'] = {
      resource: [5, 6].map((n) => ({
        id: 900 + n, track_number: n, title: `Song ${n}`, duration: '3:0' + n,
        albums_by_album_id: { id: 4, stats_streams: 15430, stats_downloads: 999, stats_likes: 2_500_000 },
      })),
    };
    inTab(<AlbumDetailPage title="T" artist="A" imageUrl="http://x/c-250px.jpg" albumId={4} downloadMode={false} />);
    const rows = await screen.findAllByTestId('track-row');
    // textContent joins the cells without spaces: position 1, 'Song 5', '3:05'. The leading number
    // is the place in the list, not the track number 5.
    expect(rows.map((row) => row.textContent)).toEqual(['1Song 53:05', '2Song 63:06']);
    // Counts from a thousand up are shortened to one decimal, 15430 to 15.4K and 2,500,000 to
    // 2.5M, while 999 stays as it is.
    expect(screen.getByLabelText('Streams: 15.4K')).toBeInTheDocument();
    expect(screen.getByLabelText('Downloads: 999')).toBeInTheDocument();
    expect(screen.getByLabelText('Likes: 2.5M')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Comments' })).toBeInTheDocument();
    // The cover shows the 500-pixel variant.
    expect(document.querySelector('img[src="http://x/c-500px.jpg"]')).not.toBeNull();
  });
});
