/*
 * Runs the launch script against a page built in the test DOM, with network, picture decoding,
 * painting and font loading replaced by test doubles. A test gives `dependencies` its answers by
 * URL, awaits `launch`, looks at the cover and the added links, then fires the stylesheets' load
 * event by hand to let the entry script in. The tests share the one global document, which `page`
 * rewrites, so a second `dependencies` call in a test wipes the page of the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { clearEarlyFetchesForTesting } from '../../platform/early_fetch';
import { HttpClient } from '../../platform/http_client';
import { homeFeedUrl } from '../../services/catalogue/catalogue_requests';
import { COVER_WAIT_LIMIT_MS, launch, type LaunchDependencies } from './launch_boot';
import { dismissLaunchScreen } from '../../platform/launch_screen';

const ENV_URL = new URL('assets/.env', document.baseURI).toString();
/**
 * The key here must equal the one in the environment answers below: the launch builds the feed's
 * URL from that file, and a URL without an answer gets a 404.
 */
const FEED_URL = homeFeedUrl('launch-key');
const COVER = `${config.pathStyleStorageBaseUrl}/covers/1-first-250px.jpg`;
const hostileTitle = '<img src=x onerror="alert(1)"> مرحبا 🎤';

const feed = (featured: unknown[]) => JSON.stringify({ featured, new_albums: [], singles: [] });

function page(): Document {
  document.head.innerHTML = '';
  document.body.innerHTML = `
    <div id="root"></div>
    <div id="launch-screen" aria-hidden="true">
      <div class="launch-bar"><img class="launch-logo" src="/logo.png" alt="" height="32" /></div>
      <div class="launch-band"><div class="launch-card" id="launch-featured"></div></div>
    </div>
    <script type="application/json" id="app-assets">${JSON.stringify({
      scripts: ['/assets/index-1.js'],
      links: [
        { rel: 'stylesheet', href: '/assets/index-1.css', crossorigin: '' },
        { rel: 'manifest', href: '/manifest.webmanifest' },
      ],
    })}</script>`;
  return document;
}

/**
 * By default the picture decodes, the frame paints and the fonts load without delay, so a test
 * changes only the step it is about. `requests` is filled as the launch runs and keeps the order
 * of the calls.
 */
function dependencies(answers: Record<string, () => Promise<Response>>, decode: LaunchDependencies['decode'] = async () => {}) {
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const deps: LaunchDependencies = {
    document: page(),
    fetch: async (input, init) => {
      const url = String(input);
      requests.push({ url, init });
      return (answers[url] ?? (async () => new Response('missing', { status: 404 })))();
    },
    decode,
    afterPaint: (then) => then(),
    loadCaptionFonts: async () => {},
  };
  return { deps, requests };
}

/** The stylesheet's load lets the app's script in, as a browser would once the file arrived. */
function loadStylesheets(doc: Document) {
  for (const link of doc.head.querySelectorAll('link[rel="stylesheet"]')) link.dispatchEvent(new Event('load'));
}

/**
 * Reads the attribute rather than the `src` property, which would give the URL resolved against
 * the page's address.
 */
const appScripts = (doc: Document) => [...doc.head.querySelectorAll('script[type="module"]')].map((s) => s.getAttribute('src'));

/**
 * Makes a new Response for each call, since a body can be read only once.
 */
const ok = (body: string) => async () => new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });

// The tests ask for the same URLs, so an early answer left by one could be taken by the next.
beforeEach(() => clearEarlyFetchesForTesting());
afterEach(() => {
  vi.useRealTimers();
  HttpClient.setImplementationForTesting(null);
});

describe('launch', () => {
  it('draws the first featured cover, then loads the app, whose first feed request takes the same answer', async () => {
    const { deps, requests } = dependencies({
      [ENV_URL]: ok('DREAM_FACTORY_KEY=launch-key\n'),
      [FEED_URL]: ok(feed([{ main_title: hostileTitle, album_info: { album_artist: 'Artist', image_lo_res: COVER } }, { main_title: 'Second' }])),
    });
    // Resolves once the cover is in the page and the app's links are added. The caption is not
    // waited for, hence the polling for its title below.
    await launch(deps);

    const doc = deps.document;
    const cover = doc.querySelector<HTMLImageElement>('#launch-featured img');
    expect(cover?.src).toBe(COVER);
    // Titles are text, never markup; the caption follows once its font is ready.
    await vi.waitFor(() => expect(doc.querySelector('.launch-title')?.textContent).toBe(hostileTitle));
    expect(doc.querySelector('#launch-featured [onerror]')).toBeNull();
    expect(doc.querySelector('.launch-artist')?.textContent).toBe('Artist');
    expect(requests.map((r) => r.url)).toEqual([ENV_URL, FEED_URL]);
    // The request must have the method and headers the app's own feed request uses, as that
    // request is to take this answer.
    expect(requests[1]?.init).toEqual({ method: 'GET', headers: { 'Content-Type': 'application/json', Accept: 'application/json' } });

    // Preloads and links at once, the entry script once the stylesheet is in.
    expect([...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)).toEqual([
      'modulepreload /assets/index-1.js',
      'stylesheet /assets/index-1.css',
      'manifest /manifest.webmanifest',
    ]);
    // The stylesheet's load event has not fired yet, so the entry script is still held back,
    // though its preload is already in the head.
    expect(appScripts(doc)).toEqual([]);
    loadStylesheets(doc);
    await vi.waitFor(() => expect(appScripts(doc)).toEqual(['/assets/index-1.js']));

    const network = vi.fn(async () => new Response('{}'));
    HttpClient.setImplementationForTesting(network);
    // Both entries come back although the launch read only the first: the app gets the whole body,
    // and the network mock stays unused.
    expect(JSON.parse((await HttpClient.get(FEED_URL, { 'Content-Type': 'application/json', Accept: 'application/json' })).body).featured).toHaveLength(2);
    expect(network).not.toHaveBeenCalled();
  });

  // The last column counts requests: 1 where the environment file already fails, so the feed is
  // never asked for, and 2 where the feed's answer is what rules out a cover.
  it.each([
    ['the environment file is missing', { [ENV_URL]: async () => new Response('', { status: 404 }) }, 1],
    ['the feed answers 500', { [ENV_URL]: ok('DREAM_FACTORY_KEY=launch-key'), [FEED_URL]: async () => new Response('{}', { status: 500 }) }, 2],
    ['the feed is not JSON', { [ENV_URL]: ok('DREAM_FACTORY_KEY=launch-key'), [FEED_URL]: ok('<html>') }, 2],
    ['the feed has no featured entry', { [ENV_URL]: ok('DREAM_FACTORY_KEY=launch-key'), [FEED_URL]: ok(feed([])) }, 2],
    ['the first entry has no picture', { [ENV_URL]: ok('DREAM_FACTORY_KEY=launch-key'), [FEED_URL]: ok(feed([{ main_title: 'T' }])) }, 2],
    ['the network fails', { [ENV_URL]: () => Promise.reject(new TypeError('offline')) }, 1],
  ])('loads the app at once, without a cover, when %s', async (_case, answers, requestCount) => {
    const { deps, requests } = dependencies(answers);
    await launch(deps);
    expect(deps.document.querySelector('#launch-featured img')).toBeNull();
    expect(requests).toHaveLength(requestCount);
    loadStylesheets(deps.document);
    await vi.waitFor(() => expect(appScripts(deps.document)).toEqual(['/assets/index-1.js']));
  });

  it('loads the app without the cover when the picture fails or takes too long', async () => {
    const answers = { [ENV_URL]: ok('DREAM_FACTORY_KEY=launch-key'), [FEED_URL]: ok(feed([{ album_info: { image_lo_res: COVER } }])) };
    // The picture joins the slot only after decoding, so a rejected decode leaves the slot without
    // an image, and the app is still loaded.
    const failing = dependencies(answers, () => Promise.reject(new Error('EncodingError')));
    await launch(failing.deps);
    expect(failing.deps.document.querySelector('#launch-featured img')).toBeNull();

    // Fake timers must be in place before the launch sets its time limit, or advancing them would
    // not reach it.
    vi.useFakeTimers();
    const slow = dependencies(answers, () => new Promise<void>(() => {}));
    let started = false;
    void launch(slow.deps).then(() => (started = true));
    // The decode never settles, so only the limit can start the app: not at 2499 ms, but at 2500
    // ms. The stylesheet link then shows that the app's files were added.
    await vi.advanceTimersByTimeAsync(COVER_WAIT_LIMIT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    expect(slow.deps.document.head.querySelector('link[rel="stylesheet"]')).not.toBeNull();
  });

  it('leaves at the first touch, and when Home dismisses it', async () => {
    // Without answers the environment request gets a 404 and the launch ends with no cover, but
    // its touch listener stays on the document.
    const touched = dependencies({});
    await launch(touched.deps);
    touched.deps.document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(touched.deps.document.getElementById('launch-screen')).toBeNull();

    vi.useFakeTimers();
    const dismissed = dependencies({});
    // Held from before the dismissal, so that the leaving state can be read; the element itself is
    // out of the page 250 ms later.
    const screen = dismissed.deps.document.getElementById('launch-screen');
    dismissLaunchScreen(dismissed.deps.document);
    expect(screen?.dataset.state).toBe('leaving');
    await vi.advanceTimersByTimeAsync(250);
    expect(dismissed.deps.document.getElementById('launch-screen')).toBeNull();
  });
});
