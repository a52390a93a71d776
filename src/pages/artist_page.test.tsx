// The artist's page and the ways to it: its shelves of the artist's own works, and the artist's
// link on the album page and in an address the app is opened with.

import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { SearchResponse, SearchResult, TrackHit } from '../models/search_models';
import { ApiService } from '../services/catalogue/api_service';
import { NavContextProvider, type NavContext } from '../services/navigation/navigation_context';
import { RootLayerHost } from '../views/common/root_layer';
import { clearSnackBarsForTesting, SnackBarHost } from '../views/common/snack_bar';
import { openAlbumLinkOnStart } from '../views/share/open_album_link';
import { AlbumDetailPage } from './album_detail_page';
import { ArtistPage } from './artist_page';
import { servedAlbumSongs } from './testing/album_page';

/**
 * Shared by the tests through ctx and therefore cleared before each one: the address test compares
 * the complete list of calls.
 */
const pushNamed = vi.fn();
const ctx: NavContext = { tabIndex: 1, pushNamed, push: () => undefined, pop: () => undefined, canPop: () => true };

/**
 * jsdom does no layout, so a virtualised list would measure zero height and draw no items. The
 * mock context gives it fixed sizes instead: 2000 / 152 leaves room for about 13 items.
 */
function inTab(page: ReactNode) {
  return render(
    <NavContextProvider.Provider value={ctx}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 152 }}>{page}</VirtuosoMockContext.Provider>
      <RootLayerHost />
      <SnackBarHost />
    </NavContextProvider.Provider>,
  );
}

const album = (id: number, artist: string, tracks: TrackHit[] = []) =>
  new SearchResult(String(id), `Tape ${id}`, artist, null, '', `http://x/${id}-250px.jpg`, '', null, tracks);
/**
 * The fixed 2 is the number that the singles shelf puts before the title, as in '2 • Song 42'.
 */
const song = (id: number, artist: string) => new TrackHit(id, 2, `Song ${id}`, artist, '3:00', '', `http://x/${id}.mp3`);

beforeEach(() => {
  pushNamed.mockClear();
});

// Undoes what outlives a test: the drawn page, snack bars, the spies on ApiService and the
// replaced navigator. A leftover 'Link copied to clipboard' could otherwise satisfy a later test.
afterEach(() => {
  cleanup();
  clearSnackBarsForTesting();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ArtistPage', () => {
  it('heads the page with the name and shelves the artist’s own mixtapes and singles', async () => {
    // Case and outer spaces do not count when artists are compared, but the whole name does: 'Nas'
    // and 'NAS ' stay, 'Nas & Friends' goes.
    const mixtapes = vi.spyOn(ApiService, 'searchMixtapes').mockResolvedValue(new SearchResponse([album(1, 'Nas'), album(2, 'Nas & Friends'), album(3, 'NAS ')]));
    // For singles the song's artist decides, not the album's: song 42 by 'nas' is kept from an
    // album by 'Various', while song 41 and the whole of album 5 drop out.
    const singles = vi.spyOn(ApiService, 'searchTracks').mockResolvedValue(new SearchResponse([album(4, 'Various', [song(41, 'Guest'), song(42, 'nas')]), album(5, 'Other', [song(51, 'Other')])]));
    inTab(<ArtistPage name="Nas" />);
    expect(screen.getByRole('heading', { level: 1, name: 'Nas' })).toBeInTheDocument();

    const mixtapeShelf = within(screen.getByRole('region', { name: 'Mixtapes' }));
    await waitFor(() => expect(mixtapeShelf.getAllByTestId('album-card').map((c) => c.querySelector('span')!.textContent)).toEqual(['Tape 1', 'Tape 3']));
    const singleShelf = within(screen.getByRole('region', { name: 'Singles' }));
    await waitFor(() => expect(singleShelf.getAllByTestId('album-card').map((c) => c.querySelector('span')!.textContent)).toEqual(['2 • Song 42']));
    expect(mixtapes).toHaveBeenCalledWith('Nas', 0);
    expect(singles).toHaveBeenCalledWith('Nas', 0);
    // The page is the artist's: its cards do not lead to it again.
    expect(screen.queryAllByRole('link')).toHaveLength(0);

    // Index 1 is counted after the filter, so this is Tape 3 and not Tape 2. The pushed artist
    // keeps the spelling of the search result, 'NAS ', and the id arrives as a number.
    fireEvent.click(within(mixtapeShelf.getAllByTestId('album-card')[1]!).getByRole('button'));
    expect(pushNamed).toHaveBeenCalledWith('/album_detail', { title: 'Tape 3', artist: 'NAS ', imageUrl: 'http://x/3-250px.jpg', albumId: 3, downloadMode: false });
  });

  it('tells an artist without works from a failed read, which it asks again', async () => {
    // The first read answers null, which stands for a failure, and later reads answer one mixtape.
    // The singles search answers an empty list, which is a success without works.
    const mixtapes = vi.spyOn(ApiService, 'searchMixtapes').mockResolvedValueOnce(null).mockResolvedValue(new SearchResponse([album(1, 'Nas')]));
    vi.spyOn(ApiService, 'searchTracks').mockResolvedValue(new SearchResponse([]));
    inTab(<ArtistPage name="Nas" />);
    expect(await screen.findByText('No singles found')).toBeInTheDocument();
    expect(await screen.findByText('Could not load mixtapes')).toBeInTheDocument();
    // getByRole throws on more than one match, so this also shows that the empty singles shelf
    // offers no Retry.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(within(screen.getByRole('region', { name: 'Mixtapes' })).getAllByTestId('album-card')).toHaveLength(1));
    expect(mixtapes).toHaveBeenCalledTimes(2);
  });

  it('shares its link', async () => {
    vi.spyOn(ApiService, 'searchMixtapes').mockResolvedValue(new SearchResponse([]));
    vi.spyOn(ApiService, 'searchTracks').mockResolvedValue(new SearchResponse([]));
    const writeText = vi.fn(async (_text: string) => {});
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    inTab(<ArtistPage name="Salt & Pepa" />);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Link copied to clipboard')).toBeInTheDocument();
    // The name must be encoded as a query value: the space becomes + and the ampersand %26. A bare
    // & would end the parameter after 'Salt'.
    expect(writeText).toHaveBeenCalledWith(expect.stringMatching(/\?artist=Salt\+%26\+Pepa$/));
  });
});

describe('the way to an artist’s page', () => {
  describe('from the album page', () => {
    // Kept inside this describe, since the ArtistPage tests above spy on ApiService instead.
    servedAlbumSongs();
    it('is the artist’s name under the title', async () => {
      inTab(<AlbumDetailPage title="Page Tape" artist="MC Page" imageUrl="http://x/c-250px.jpg" albumId={4} downloadMode={false} />);
      fireEvent.click(await screen.findByRole('link', { name: 'MC Page' }));
      expect(pushNamed).toHaveBeenCalledWith('/artist', { name: 'MC Page' });
    });
  });

  // In the first case the name is decoded and trimmed, and the artist parameter leaves the address
  // while tab stays. In the second the name is empty, so nothing is pushed and the address is left
  // as it was.
  it.each<[string, unknown[][], string]>([
    // address the app opens with, pages opened, address left
    ['/?artist=%20MC%20Page%20&tab=search', [['/artist', { name: 'MC Page' }]], '?tab=search'],
    ['/?artist=', [], '?artist='],
  ])('is the address %s the app opens with', async (address, pushed, left) => {
    window.history.replaceState(null, '', address);
    await openAlbumLinkOnStart(ctx);
    expect(pushNamed.mock.calls).toEqual(pushed);
    expect(window.location.search).toBe(left);
    // The address belongs to the window and not to a rendered page, so cleanup does not reset it.
    window.history.replaceState(null, '', '/');
  });
});
