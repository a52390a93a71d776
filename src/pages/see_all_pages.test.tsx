import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DotEnv } from '../platform/env';
import { HttpClient } from '../platform/http_client';
import { NavContextProvider, type NavContext } from '../views/navigation_context';
import { SeeAllAlbumsPage } from './see_all_albums_page';

const offsets: number[] = [];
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
    const offset = Number(new URL(url).searchParams.get('offset'));
    offsets.push(offset);
    if (hold !== null) await hold;
    const resource = Array.from({ length: 30 }, (_, i) => ({ id: offset + i + 1, album_title: `Album ${offset + i + 1}` }));
    return new Response(JSON.stringify({ resource }), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly targets: Element[] = [];
      constructor(callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
        watches.push({ targets: this.targets, report: (isIntersecting) => callback(this.targets.map((target) => ({ target, isIntersecting }))) });
      }
      observe(element: Element) {
        this.targets.push(element);
      }
      unobserve() {}
      disconnect() {
        this.targets.length = 0;
      }
    },
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  HttpClient.setImplementationForTesting(null);
  DotEnv.setForTesting(null);
});

/** The grid's watch on the marker at the end of its content. */
function endOfGrid(): Watch {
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
    hold = new Promise((resolve) => (release = resolve));
    fireEvent.scroll(scroller);
    act(() => endOfGrid().report(true));
    expect(offsets).toEqual([0, 30]);

    // Scrolling on while that page loads sends nothing more.
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    expect(offsets).toEqual([0, 30]);
    await act(async () => release());
    await waitFor(() => expect(screen.queryByLabelText('Loading more')).toBeNull());
    fireEvent.scroll(scroller);
    expect(offsets).toEqual([0, 30, 60]);
  });
});
