/*
 * Runs the album and single catalogue pages against a fake HTTP client and a fake
 * IntersectionObserver, with no network and no layout. Every request leaves its offset in a shared
 * list, and a test can hold an answer back to look at the page while it loads. Tests move the end
 * of the grid in and out of reach by hand, through the watches the fake observer records. The
 * shared state is emptied before each test, and the stubs and test implementations are taken out
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DotEnv } from '../platform/env';
import { HttpClient } from '../platform/http_client';
import { VirtuosoGridMockContext } from 'react-virtuoso';
import { AppNavigator } from '../services/navigation/navigation_service';
import { SonavelAudioService } from '../services/playback/playback_service';
import { NavContextProvider, type NavContext } from '../services/navigation/navigation_context';
import { RootLayer, RootLayerHost } from '../views/common/root_layer';
import { clearSnackBarsForTesting, SnackBarHost } from '../views/common/snack_bar';
import { SeeAllAlbumsPage } from './see_all_albums_page';
import { SeeAllSinglesPage } from './see_all_singles_page';

/**
 * Requested offsets in order of sending. The list is emptied, not replaced, between tests, because
 * the fake client pushes into this one array.
 */
const offsets: number[] = [];
/**
 * While this holds a pending promise, an answer waits for it. The offset is recorded before the
 * wait, so a request can be counted while its page is still loading.
 */
let hold: Promise<void> | null = null;

interface Watch {
  readonly report: (isIntersecting: boolean) => void;
  readonly targets: Element[];
}
const watches: Watch[] = [];

const ctx: NavContext = { tabIndex: 0, pushNamed: () => undefined, push: () => undefined, pop: () => undefined, canPop: () => true };

beforeEach(() => {
  offsets.length = 0;
  watches.length = 0;
  hold = null;
  DotEnv.setForTesting({ DREAM_FACTORY_KEY: 'k' });
  HttpClient.setImplementationForTesting(async (url) => {
    // A request without an offset counts as 0, since Number(null) is 0.
    const offset = Number(new URL(url).searchParams.get('offset'));
    offsets.push(offset);
    if (hold !== null) await hold;
    // Always a full page of 30: offset 30 gives ids 31 to 60. Each record carries both album_title
    // and title, so one answer serves both pages.
    const resource = Array.from({ length: 30 }, (_, i) => ({
      id: offset + i + 1,
      album_title: `Album ${offset + i + 1}`,
      title: `Single ${offset + i + 1}`,
      artist: 'Solo',
      image_lo_res: `http://x/s${offset + i + 1}-250px.jpg`,
    }));
    return new Response(JSON.stringify({ resource }), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly targets: Element[] = [];
      constructor(callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
        // The watch shares its array with the observer, so report covers whatever is observed at
        // the time of the call.
        watches.push({ targets: this.targets, report: (isIntersecting) => callback(this.targets.map((target) => ({ target, isIntersecting }))) });
      }
      observe(element: Element) {
        this.targets.push(element);
      }
      unobserve() {}
      disconnect() {
        // Empties the shared array in place, so endOfGrid no longer finds a watch that was
        // disconnected.
        this.targets.length = 0;
      }
    },
  );
});

afterEach(() => {
  // Unmounting comes first, while the stubs the components were using are still there.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  clearSnackBarsForTesting();
  RootLayer.resetForTesting();
  HttpClient.setImplementationForTesting(null);
  DotEnv.setForTesting(null);
});

/** The grid's watch on the marker at the end of its content. */
function endOfGrid(): Watch {
  // Searched anew on every call, because the page may have replaced its observer since the last
  // one.
  const watch = watches.find((candidate) => candidate.targets.some((target) => target === screen.getByTestId('grid-end')));
  if (watch === undefined) throw new Error('the end of the grid is not watched');
  return watch;
}

describe('SeeAllAlbumsPage', () => {
  it('fetches the first page alone at open, and a further page only when a scroll nears the end', async () => {
    render(
      <NavContextProvider.Provider value={ctx}>
        <SeeAllAlbumsPage />
      </NavContextProvider.Provider>,
    );
    await screen.findByTestId('grid-end');
    const scroller = screen.getByTestId('catalogue-grid');
    // The first page leaves the end within reach as the grid opens: no second request yet.
    act(() => endOfGrid().report(true));
    expect(offsets).toEqual([0]);

    // A scroll away from the end asks for nothing; the one that brings the end into reach does.
    act(() => endOfGrid().report(false));
    fireEvent.scroll(scroller);
    expect(offsets).toEqual([0]);
    let release = () => {};
    // A promise runs its executor at once, so release is the real resolver before the scroll below
    // sends a request.
    hold = new Promise((resolve) => (release = resolve));
    fireEvent.scroll(scroller);
    // The scroll came first and asked for nothing by itself; the report that the end is in reach
    // then sends offset 30.
    act(() => endOfGrid().report(true));
    expect(offsets).toEqual([0, 30]);

    // Scrolling on while that page loads sends nothing more.
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    expect(offsets).toEqual([0, 30]);
    await act(async () => release());
    await waitFor(() => expect(screen.queryByLabelText('Loading more')).toBeNull());
    fireEvent.scroll(scroller);
    // The end was last reported in reach, so a scroll alone is enough now. The hold is already
    // resolved and delays this third request no further.
    expect(offsets).toEqual([0, 30, 60]);
  });
});

describe('SeeAllSinglesPage', () => {
  it('plays a single as a one-track list and queues it as a single from its menu', async () => {
    const queue = vi.spyOn(SonavelAudioService, 'addToQueue').mockResolvedValue();
    const play = vi.spyOn(AppNavigator, 'pushMusicPlayer').mockResolvedValue();
    // The mock context gives the virtual grid its sizes, as nothing is measured in a test: a 400
    // by 600 viewport with 200 by 200 cells has room for two columns and three rows, which
    // includes "Single 2".
    render(
      <VirtuosoGridMockContext.Provider value={{ viewportHeight: 600, viewportWidth: 400, itemHeight: 200, itemWidth: 200 }}>
        <NavContextProvider.Provider value={ctx}>
          <SeeAllSinglesPage />
          <RootLayerHost />
          <SnackBarHost />
        </NavContextProvider.Provider>
      </VirtuosoGridMockContext.Provider>,
    );
    const card = (await screen.findByText('Single 2')).closest('[data-testid="album-card"]') as HTMLElement;
    fireEvent.click(within(card).getByText('Single 2'));
    // The first argument is skipped and not checked. The track list must hold only the tapped
    // single, hence index 0 and ids [2].
    const [, artist, image, title, tracks, index, track, options] = play.mock.calls[0]!;
    expect([artist, image, title, tracks.map((t) => t.id), index, track.id, options]).toEqual(['Solo', 'http://x/s2-250px.jpg', 'Single 2', [2], 0, 2, undefined]);

    fireEvent.click(within(card).getByRole('button', { name: 'Single options' }));
    fireEvent.click(await screen.findByText('Add to Queue'));
    expect(await screen.findByText('Added "Single 2" to queue')).toBeInTheDocument();
    expect(queue).toHaveBeenCalledWith(expect.objectContaining({ id: 2, title: 'Single 2' }), 'Solo', null, 'http://x/s2-250px.jpg', 'Single 2', 'single');
  });
});
