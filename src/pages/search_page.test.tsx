/*
 * Renders the search screen over a scripted HTTP layer and drives it through the DOM as a listener
 * would. A request to the search URL is recorded in `searches` and answered at once by
 * `autoAnswer`, or later by the test itself, which then decides the order in which answers arrive.
 * Requests to other URLs land in `analytics`, and named navigation lands in `pushes`. Paging
 * depends on a replaced `IntersectionObserver`, which stays silent until a test calls `reachEnd`.
 * This shared state is set up again before each test, so a test changes `autoAnswer` only after
 * that and before the request it is meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoGridMockContext } from 'react-virtuoso';
import { config } from '../config';
import { DotEnv } from '../platform/env';
import { HttpClient } from '../platform/http_client';
import { Preferences } from '../platform/preferences';
import { AppNavigator } from '../services/navigation/navigation_service';
import { SonavelAudioService } from '../services/playback/playback_service';
import { NavContextProvider, type NavContext } from '../services/navigation/navigation_context';
import { RootLayerHost } from '../views/common/root_layer';
import { clearSnackBarsForTesting, SnackBarHost } from '../views/common/snack_bar';
import { SearchPage } from './search_page';
import { DownloadedAlbum, DownloadedTrack } from '../models/download_records';
import { setNetworkStatusForTesting } from '../platform/network_status';
import { resetReachabilityForTesting } from '../platform/reachability';
import { installScriptedNetwork } from '../platform/testing/scripted_network';
import { DownloadService } from '../services/downloads/download_service';

/**
 * One recorded request with the means to settle it. A `Response` resolves the page's request and
 * an `Error` rejects it; a promise settles once, so a second call to `answer` changes nothing.
 */
interface SearchSent {
  readonly query: string;
  readonly from: number;
  readonly kind: 'mixtape' | 'track';
  readonly answer: (response: Response | Error) => void;
}

/**
 * Compared as a whole string: a request to any other address is taken for an analytics report.
 */
const SEARCH_URL = `${config.elasticSearchBaseUrl}/searchengine/albums/_search`;
/**
 * Kept in the order of sending, so `searches[0]` is the first request of the running test,
 * whichever is answered first.
 */
let searches: SearchSent[] = [];
let analytics: unknown[] = [];
/** Answers each search at once when set; otherwise the test answers it through `searches`. */
let autoAnswer: ((sent: Omit<SearchSent, 'answer'>) => Response | Error) | null = null;
/**
 * A constant binding, so it is emptied in place between tests rather than replaced.
 */
const pushes: [string, unknown][] = [];

const ctx: NavContext = {
  tabIndex: 1,
  // Only named pushes are recorded; a test checks the route and its arguments without the target
  // page being rendered.
  pushNamed: (name, args) => pushes.push([name, args]),
  push: () => undefined,
  pop: () => undefined,
  canPop: () => false,
};

/**
 * With `tracks` null the hit has no `inner_hits` at all, while an empty array gives `inner_hits`
 * without a track, the case of a single that cannot be played. The two image addresses differ so
 * that a test can tell which size was passed on.
 */
function hit(albumId: number, tracks: Record<string, unknown>[] | null = null) {
  return {
    _source: { album_id: albumId, album_title: `Tape ${albumId}`, album_artist: `MC ${albumId}`, image_lo_res: `http://x/${albumId}-250px.jpg`, image_hi_res: `http://x/${albumId}-500px.jpg` },
    ...(tracks === null ? {} : { inner_hits: { tracks: { hits: { hits: tracks.map((t) => ({ _source: t })) } } } }),
  };
}

/**
 * Builds a full 200 answer. With `tracks` set, id 8 gets one track with id 80, number 2 and title
 * "Song 8", which the Singles mode shows as "2 • Song 8".
 */
const page = (ids: number[], tracks = false) =>
  new Response(
    JSON.stringify({
      hits: { hits: ids.map((id) => hit(id, tracks ? [{ id: id * 10, track_number: 2, title: `Song ${id}`, artist: `Feat ${id}`, url_lo_qual: `http://x/${id}.mp3` }] : null)) },
    }),
    { status: 200 },
  );
/**
 * `from` itself is left out: `range(30, 30)` gives 31 to 60, the ids that follow `range(0, 30)`.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i + 1);

// The end-of-grid marker: tests decide when it comes within reach.
const observers = new Set<{ callback: IntersectionObserverCallback }>();
/**
 * Registers itself by its exact `rootMargin`. If the grid asked for another margin, `observers`
 * would stay empty and `reachEnd` would silently do nothing.
 */
class FakeIntersectionObserver {
  constructor(
    readonly callback: IntersectionObserverCallback,
    options?: IntersectionObserverInit,
  ) {
    // Only the grid's end marker; the artwork views watch the viewport too.
    if (options?.rootMargin === '0px 0px 200px 0px') observers.add(this);
  }
  /**
   * Reports nothing on its own. A real observer calls back soon after `observe`, which would start
   * paging before the test asks for it.
   */
  observe() {}
  unobserve() {}
  takeRecords() {
    return [];
  }
  /**
   * Takes the marker out of reach, so `reachEnd` does not call back an observer the grid has
   * already given up.
   */
  disconnect() {
    observers.delete(this);
  }
}
/**
 * Plays the end marker coming into view, inside `act` so that the state updates it causes are
 * applied before the test goes on.
 */
const reachEnd = () =>
  act(() => {
    // Loops over a copy, because a callback may lead to observers being removed or added, and a
    // `Set` would also visit those added during the loop.
    for (const o of [...observers]) o.callback([{ isIntersecting: true } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
  });

/**
 * The mocked sizes stand in for layout: 4000 / 100 gives 40 rows and 400 / 200 gives 2 columns,
 * room for 80 cards. The longest list here has 65, so counting cards counts results. The two hosts
 * sit outside the mocked viewport but share the navigation context.
 */
function renderPage() {
  return render(
    <NavContextProvider.Provider value={ctx}>
      <VirtuosoGridMockContext.Provider value={{ viewportHeight: 4000, viewportWidth: 400, itemHeight: 100, itemWidth: 200 }}>
        <SearchPage />
      </VirtuosoGridMockContext.Provider>
      <RootLayerHost />
      <SnackBarHost />
    </NavContextProvider.Provider>,
  );
}

const field = () => screen.getByRole('searchbox', { name: 'Search for music' });
/**
 * Types and then submits. Typing alone leads to a search too, yet the tests expect one request per
 * call, so the submission has to take the place of the typed one. The empty `act` at the end lets
 * promise callbacks that are already due run.
 */
async function submit(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.submit(field().closest('form')!);
  await act(async () => undefined);
}
/**
 * Uses the `queryAll` form, which gives an empty array when there are no cards instead of
 * throwing, so it can be polled inside `waitFor`.
 */
const cards = () => screen.queryAllByTestId('album-card');
/**
 * Reads the first `span` of each card, which has to remain the title line.
 */
const cardTitles = () => cards().map((card) => card.querySelector('span')!.textContent);
/**
 * Resolves to null when the key is absent, which the tests tell apart from an empty list.
 */
const stored = () => Preferences.getStringList('previous_searches');

beforeEach(() => {
  localStorage.clear();
  Preferences.setLockManagerForTesting(null);
  searches = [];
  analytics = [];
  pushes.length = 0;
  // A function rather than a ready answer, since the body of a `Response` can be read only once
  // and each request needs its own.
  autoAnswer = () => page([1, 2]);
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  // The page logs failed storage calls through `console.log`; this keeps them out of the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  DotEnv.setForTesting({ ELASTIC_SEARCH_AUTH: 'a' });
  HttpClient.setImplementationForTesting((url, init) => {
    // Parsed before the address is checked, so an analytics request must carry a JSON body as
    // well.
    const body = JSON.parse(String(init.body));
    if (url !== SEARCH_URL) {
      analytics.push(body);
      return Promise.resolve(new Response('{}', { status: 201 }));
    }
    // The mode is read from the shape of the query: a `bool` query is a mixtape search and a
    // `nested` one a track search. The text sits at a different depth in each.
    const sent = {
      query: body.query.bool?.should[0].multi_match.query ?? body.query.nested.query.multi_match.query,
      from: body.from,
      kind: body.query.bool ? ('mixtape' as const) : ('track' as const),
    };
    return new Promise<Response>((resolve, reject) => {
      const answer = (response: Response | Error) => (response instanceof Error ? reject(response) : resolve(response));
      // Recorded before it is answered, so even a search answered at once is found in `searches`.
      searches.push({ ...sent, answer });
      // `autoAnswer` is read when the request is sent; changing it later does not affect a request
      // still waiting.
      if (autoAnswer !== null) answer(autoAnswer(sent));
    });
  });
});

// Unmounts first, while the replaced network and observer are still in place, and only then puts
// the real ones back.
afterEach(() => {
  cleanup();
  clearSnackBarsForTesting();
  HttpClient.setImplementationForTesting(null);
  DotEnv.setForTesting(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SearchPage queries and recent searches', () => {
  it('invites a search at first and sends, stores and reports nothing for spaces', async () => {
    renderPage();
    expect(await screen.findByText('Search for your favorite music')).toBeInTheDocument();
    // Three spaces are not the empty string, so the page passes them on as a query; the blank has
    // to be turned away further down.
    await submit('   ');
    expect(screen.getByText('Search for your favorite music')).toBeInTheDocument();
    expect(searches).toHaveLength(0);
    expect(analytics).toHaveLength(0);
    expect(await stored()).toBeNull();
  });

  it('sends the query as typed, stores and reports it trimmed', async () => {
    renderPage();
    await submit('  Big Tape ');
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The spaces around the text reach the service untouched; trimming applies only to what is
    // stored and reported.
    expect(searches.map((s) => [s.query, s.from, s.kind])).toEqual([['  Big Tape ', 0, 'mixtape']]);
    await waitFor(async () => expect(await stored()).toEqual(['Big Tape']));
    await waitFor(() => expect(analytics).toEqual([expect.objectContaining({ search_term: 'Big Tape', category: 'mixtape' })]));
    // The same list is also expected under a second key, so a change to the storing code must keep
    // both in step.
    expect(await Preferences.getStringList('recentSearches')).toEqual(['Big Tape']);
  });

  it('keeps the ten most recent searches, moves a repeat to the front, and lets rows search, go and clear', async () => {
    renderPage();
    // Eleven searches for ten places: q1 drops out, leaving q11 down to q2. Searching q5 again
    // then moves it to the front without pushing q2 out.
    for (let i = 1; i <= 11; i += 1) await submit(`q${i}`);
    await submit('q5');
    await waitFor(async () => expect(await stored()).toEqual(['q5', 'q11', 'q10', 'q9', 'q8', 'q7', 'q6', 'q4', 'q3', 'q2']));

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    const list = within(await screen.findByTestId('recent-searches'));
    expect(list.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['q5', 'q11', 'q10', 'q9', 'q8', 'q7', 'q6', 'q4', 'q3', 'q2']);

    fireEvent.click(list.getByRole('button', { name: 'Remove q9 from recent searches' }));
    // Storage is asynchronous, so the test waits for the stored list before it looks at the
    // screen.
    await waitFor(async () => expect(await stored()).not.toContain('q9'));
    expect(screen.queryByText('q9')).toBeNull();

    fireEvent.click(screen.getByText('q3'));
    expect(field()).toHaveValue('q3');
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(searches.at(-1)).toMatchObject({ query: 'q3', from: 0 });

    // Emptying the field by typing brings the recent list back, just as the clear button does.
    fireEvent.change(field(), { target: { value: '' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Clear All' }));
    expect(await screen.findByText('Search for your favorite music')).toBeInTheDocument();
    // Clearing removes the stored key: null is expected here, not an empty list.
    expect(await stored()).toBeNull();
  });

  it('switches mode without searching when there is no query, and searches the shown query again when there is', async () => {
    renderPage();
    fireEvent.click(screen.getByRole('radio', { name: 'Singles' }));
    expect(screen.getByRole('radio', { name: 'Singles' })).toHaveAttribute('aria-checked', 'true');
    expect(searches).toHaveLength(0);
    await submit('first');
    // Typed but not submitted. The mode switch must repeat "first", the query whose results are
    // shown, and not the text in the field.
    fireEvent.change(field(), { target: { value: 'unsent text' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Mixtapes' }));
    await act(async () => undefined);
    expect(searches.map((s) => [s.query, s.from, s.kind])).toEqual([['first', 0, 'track'], ['first', 0, 'mixtape']]);
    await waitFor(() => expect(analytics.map((a) => (a as { category: string }).category)).toEqual(['track', 'mixtape']));
  });
});

describe('SearchPage answers', () => {
  // Each case is a factory, run when the request is sent. The 201 carries a well-formed hit and
  // still counts as a failure, so only the status separates it from a good answer.
  it.each<[string, () => Response | Error]>([
    ['a 500', () => new Response('{}', { status: 500 })],
    ['a 201', () => new Response(JSON.stringify({ hits: { hits: [hit(1)] } }), { status: 201 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a number where a text belongs', () => new Response(JSON.stringify({ hits: { hits: [{ _source: { album_title: 4 } }] } }), { status: 200 })],
    ['a cut network', () => new TypeError('Failed to fetch')],
  ])('shows "No results found" for %s, and the next search works', async (_name, failure) => {
    autoAnswer = failure;
    renderPage();
    await submit('tape');
    expect(await screen.findByText('No results found')).toBeInTheDocument();
    autoAnswer = () => page([3]);
    // The text is the same as before, so this also shows that a failed query can be submitted
    // again unchanged.
    await submit('tape');
    await waitFor(() => expect(cardTitles()).toEqual(['Tape 3']));
  });

  it('drops an answer that arrives after a later search started, in either mode', async () => {
    autoAnswer = null;
    renderPage();
    await submit('slow');
    await submit('fast');
    // The later request is answered first, so the earlier one arrives when its results are no
    // longer wanted.
    searches[1]!.answer(page([2]));
    await waitFor(() => expect(cardTitles()).toEqual(['Tape 2']));
    // Awaiting `act` gives a wrongly accepted answer time to reach the screen; without it the next
    // check could pass too early.
    await act(async () => searches[0]!.answer(page([1])));
    expect(cardTitles()).toEqual(['Tape 2']);

    fireEvent.click(screen.getByRole('radio', { name: 'Singles' }));
    await submit('fast');
    // Index 2 is the request sent by the mode switch and index 3 the one sent by the submit, so
    // the older of two Singles searches is answered first here.
    await act(async () => searches[2]!.answer(page([7])));
    searches[3]!.answer(page([8], true));
    await waitFor(() => expect(cardTitles()).toEqual(['2 • Song 8']));
  });

  it('never appends a further page of an earlier query to a later one', async () => {
    autoAnswer = null;
    renderPage();
    await submit('broad');
    searches[0]!.answer(page(range(0, 30)));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    reachEnd();
    await waitFor(() => expect(searches[1]).toMatchObject({ query: 'broad', from: 30 }));
    // Sent while the second page of "broad" is still open, which makes it index 2 although index 1
    // has no answer yet.
    await submit('narrow');
    searches[2]!.answer(page([99]));
    await waitFor(() => expect(cardTitles()).toEqual(['Tape 99']));
    // Ids 31 to 60 would have followed the first page of "broad"; under "narrow" they must vanish.
    await act(async () => searches[1]!.answer(page(range(30, 30))));
    expect(cardTitles()).toEqual(['Tape 99']);
  });
});

describe('SearchPage paging', () => {
  it('loads pages of 30 near the end, one at a time, until a short page', async () => {
    autoAnswer = null;
    renderPage();
    await submit('broad');
    searches[0]!.answer(page(range(0, 30)));
    await waitFor(() => expect(cards().length).toBe(30));
    // Two signals in a row while one page is loading may send only one request, hence `[0, 30]`
    // and not `[0, 30, 30]` or `[0, 30, 60]`.
    reachEnd();
    reachEnd();
    await waitFor(() => expect(searches.map((s) => s.from)).toEqual([0, 30]));
    expect(screen.getByRole('progressbar', { name: 'Loading more results' })).toBeInTheDocument();
    searches[1]!.answer(page(range(30, 30)));
    await waitFor(() => expect(cards().length).toBe(60));
    reachEnd();
    await waitFor(() => expect(searches[2]).toBeDefined());
    // Five results are fewer than 30, which marks the last page. The total is 30 + 30 + 5 = 65,
    // and the next signal sends nothing.
    searches[2]!.answer(page(range(60, 5)));
    await waitFor(() => expect(cards().length).toBe(65));
    reachEnd();
    await act(async () => undefined);
    expect(searches.map((s) => s.from)).toEqual([0, 30, 60]);
  });

  it('ends paging on a failed further page and keeps what is shown; a short first page never pages', async () => {
    autoAnswer = () => page(range(0, 30));
    renderPage();
    await submit('broad');
    await waitFor(() => expect(cards().length).toBe(30));
    autoAnswer = () => new Response('', { status: 500 });
    reachEnd();
    await act(async () => undefined);
    // The second signal comes after the failure; a retry would show up as another 30 in the list
    // of offsets.
    reachEnd();
    expect(searches.map((s) => s.from)).toEqual([0, 30]);
    expect(cards().length).toBe(30);

    // One short of a full page, so there is nothing further to ask for. The new search starts
    // again at 0, and no 30 follows it.
    autoAnswer = () => page(range(0, 29));
    await submit('other');
    await waitFor(() => expect(cards().length).toBe(29));
    reachEnd();
    expect(searches.map((s) => s.from)).toEqual([0, 30, 0]);
  });
});

describe('SearchPage cards', () => {
  it('opens the album page from a mixtape card', async () => {
    renderPage();
    await submit('tape');
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The first button of a card is the one that opens it; the small 250px image goes along for
    // the album page.
    fireEvent.click(within(cards()[1]!).getAllByRole('button')[0]!);
    expect(pushes).toEqual([['/album_detail', { title: 'Tape 2', artist: 'MC 2', imageUrl: 'http://x/2-250px.jpg', albumId: 2, downloadMode: false }]]);
  });

  it('plays a single’s matching track, queues it from its options, and leaves a hit without tracks inert', async () => {
    const play = vi.spyOn(AppNavigator, 'pushMusicPlayer').mockResolvedValue(undefined);
    // The first call succeeds and the second fails, in the same order as the two messages in the
    // loop below.
    const queue = vi.spyOn(SonavelAudioService, 'addToQueue').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no'));
    autoAnswer = () => new Response(JSON.stringify({ hits: { hits: [hit(4, [{ id: 41, track_number: 3, title: 'Three', artist: 'Feat' }]), hit(5, [])] } }));
    renderPage();
    fireEvent.click(screen.getByRole('radio', { name: 'Singles' }));
    await submit('three');
    await waitFor(() => expect(cardTitles()).toEqual(['3 • Three', 'Tape 5']));
    expect(cards()[1]!.textContent).toContain('MC 5');
    // A hit without tracks falls back to the tape's title and artist and has no options button,
    // only the card itself.
    expect(within(cards()[1]!).getAllByRole('button')).toHaveLength(1);
    fireEvent.click(within(cards()[1]!).getByRole('button'));
    expect(play).not.toHaveBeenCalled();

    fireEvent.click(within(cards()[0]!).getAllByRole('button')[0]!);
    // The player gets a list holding just the matching track, so the start index is 0 although the
    // track's number is 3.
    expect(play).toHaveBeenCalledWith(ctx, 'MC 4', 'http://x/4-250px.jpg', 'Tape 4', [expect.objectContaining({ id: 41 })], 0, expect.objectContaining({ id: 41, title: 'Three' }));
    // Exactly seven arguments: the eighth, which marks playback from the device, belongs to
    // downloads only.
    expect(play.mock.calls[0]).toHaveLength(7);

    for (const message of ['Added "Three" to queue', 'Failed to add to queue']) {
      fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Options for Three' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Add to Queue' }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      // Clears the message and waits for the dialog to go, so the second round starts from the
      // same screen as the first.
      clearSnackBarsForTesting();
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Single options' })).toBeNull());
    }
    expect(queue).toHaveBeenCalledTimes(2);
    // The queue is given the large 500px image, whereas the player was given the 250px one.
    expect(queue).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }), 'Feat', null, 'http://x/4-500px.jpg', 'Three', 'single');
  });
});

describe('SearchPage as the listener types', () => {
  it('follows the field without storing or reporting it, until a result’s artist is opened', async () => {
    renderPage();
    // Only a change event and no submit, so the search that follows comes from typing alone.
    fireEvent.change(field(), { target: { value: ' MC ' } });
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(searches.map((s) => s.query)).toEqual([' MC ']);
    expect(await stored()).toBeNull();
    expect(analytics).toHaveLength(0);

    // Opening a result is what turns a typed query into a stored one, trimmed from " MC " to "MC"
    // and reported once.
    fireEvent.click(within(screen.getByTestId('search-results-grid')).getByRole('link', { name: 'MC 2' }));
    expect(pushes).toEqual([['/artist', { name: 'MC 2' }]]);
    await waitFor(async () => expect(await stored()).toEqual(['MC']));
    await waitFor(() => expect(analytics).toEqual([expect.objectContaining({ search_term: 'MC', category: 'mixtape' })]));
  });

  it('keeps each card’s button named by its title and artist beside the artist’s link', async () => {
    renderPage();
    await submit('tape');
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Looks from the card's parent so that both the card's button and the artist's link are within
    // the scope.
    const first = cards()[0]!.parentElement!;
    expect(within(first).getByRole('button', { name: /^Tape 1\s*MC 1$/ })).toBeInTheDocument();
    // The artist is form-encoded in the address, so the space in "MC 1" becomes a plus sign.
    expect(within(first).getByRole('link', { name: 'MC 1' })).toHaveAttribute('href', expect.stringMatching(/\?artist=MC\+1$/));
  });
});

describe('SearchPage without a network', () => {
  // A downloaded album built from a single track. No separate album id is given, and the tests
  // expect the album to open with 7, the id of its track.
  const tape = DownloadedAlbum.fromTracks([
    new DownloadedTrack({
      id: 7, title: 'Heatwave', artist: 'MC Ray', albumTitle: 'Summer Tape', albumArtist: 'MC Ray', albumImageUrl: 'http://x/s.jpg',
      filePath: '/Music/Sonavel/MC Ray - Heatwave.mp3', duration: '3:00', downloadedAt: new Date(0), fileSize: 3, trackNumber: 4,
    }),
  ]);

  // Runs after the outer `beforeEach`, so its failing answer replaces the default page of two
  // results.
  beforeEach(() => {
    vi.spyOn(DownloadService, 'getDownloadedAlbums').mockResolvedValue([tape]);
    autoAnswer = () => new TypeError('Failed to fetch');
  });
  // The network status and reachability outlive a render and would otherwise carry over into later
  // tests.
  afterEach(() => {
    setNetworkStatusForTesting(null);
    resetReachabilityForTesting();
  });

  it('finds downloaded albums and tracks under the offline banner, and opens them from the device', async () => {
    installScriptedNetwork(false);
    const play = vi.spyOn(AppNavigator, 'pushMusicPlayer').mockResolvedValue(undefined);
    renderPage();
    await submit('heat');
    expect(await screen.findByText("You're offline")).toBeInTheDocument();
    await waitFor(() => expect(cardTitles()).toEqual(['Summer Tape']));
    expect(screen.queryByText('No results found')).toBeNull();
    fireEvent.click(within(cards()[0]!).getByRole('button'));
    expect(pushes).toEqual([['/album_detail', { title: 'Summer Tape', artist: 'MC Ray', imageUrl: 'http://x/s.jpg', albumId: 7, downloadMode: true }]]);

    fireEvent.click(screen.getByRole('radio', { name: 'Singles' }));
    await waitFor(() => expect(cardTitles()).toEqual(['4 • Heatwave']));
    fireEvent.click(within(cards()[0]!).getAllByRole('button')[0]!);
    expect(play).toHaveBeenCalledWith(
      ctx, 'MC Ray', 'http://x/s.jpg', 'Summer Tape',
      [expect.objectContaining({ id: 7, urlLoQual: 'file:///Music/Sonavel/MC Ray - Heatwave.mp3' })], 0,
      expect.objectContaining({ id: 7 }), { downloadMode: true },
    );

    // Nothing on the device matches "winter", so the empty message appears while the banner stays.
    await submit('winter');
    expect(await screen.findByText('No results found')).toBeInTheDocument();
    expect(screen.getByText("You're offline")).toBeInTheDocument();
  });

  it('keeps the service’s results shown when the network goes', async () => {
    const network = installScriptedNetwork(true);
    autoAnswer = () => page([3]);
    renderPage();
    await submit('heat');
    await waitFor(() => expect(cardTitles()).toEqual(['Tape 3']));
    // Losing the network alone must not replace results already shown; only the next search, which
    // fails, turns to the downloads.
    act(() => network.goOffline());
    expect(cardTitles()).toEqual(['Tape 3']);
    autoAnswer = () => new TypeError('Failed to fetch');
    await submit('summer');
    await waitFor(() => expect(cardTitles()).toEqual(['Summer Tape']));
  });

  it('searches the service again when the network returns', async () => {
    const network = installScriptedNetwork(false);
    renderPage();
    await submit('heat');
    await waitFor(() => expect(cardTitles()).toEqual(['Summer Tape']));
    // Set before the network returns, because the repeated request takes its answer at the moment
    // it is sent.
    autoAnswer = () => page([3]);
    act(() => network.comeBack());
    await waitFor(() => expect(cardTitles()).toEqual(['Tape 3']));
    expect(screen.queryByText("You're offline")).toBeNull();
    // The first "heat" failed without a network and the second is the repeat on reconnecting.
    expect(searches.map((s) => s.query)).toEqual(['heat', 'heat']);
    // Asked again, not searched again: the query was stored and reported once.
    await waitFor(() => expect(analytics).toHaveLength(1));
  });
});
