// Registers the service worker (sw.ts) and carries its conversations with the page: on the first
// visit, the files the page loaded before the worker took it, so they are cached too; the version the
// page runs, whose files the worker then keeps until no window runs it; and a new version, which waits
// until the listener accepts a reload, so a running app never mixes the files of two versions.
// Production builds only.

import { Workbox } from 'workbox-window';
import { CACHE_SEEN_MESSAGE, WINDOW_VERSION_MESSAGE } from './sw_routes';

export interface ServiceWorkerHooks {
  /** The version this page runs: the path of its entry script ("/assets/index-AbC123_-.js"). */
  readonly version: string;
  /** A new version is ready; `reload` switches to it and reloads the page. */
  onUpdateReady(reload: () => void): void;
}

/** The URLs of everything the page has loaded so far (scripts, styles, fonts, covers). */
function loadedUrls(): string[] {
  return performance.getEntriesByType('resource').map((entry) => entry.name);
}

/** How long after the takeover loads that started before it are still looked for. */
const IN_FLIGHT_WATCH_MS = 30_000;

/**
 * Calls `send` with the app's own files that finish loading without the worker after it took the page:
 * a request under way at the takeover is in neither the list sent then nor the worker's hands.
 */
function forwardLoadsFinishedUncontrolled(send: (urls: string[]) => void): void {
  if (typeof PerformanceObserver !== 'function') return;
  const observer = new PerformanceObserver((list) => {
    const urls = (list.getEntries() as PerformanceResourceTiming[])
      .filter((entry) => entry.workerStart === 0 && new URL(entry.name).origin === window.location.origin)
      .map((entry) => entry.name);
    if (urls.length > 0) send(urls);
  });
  observer.observe({ type: 'resource' });
  setTimeout(() => observer.disconnect(), IN_FLIGHT_WATCH_MS);
}

/** The part of workbox-window used here. */
export type WorkboxPort = Pick<Workbox, 'addEventListener' | 'messageSW' | 'messageSkipWaiting' | 'register' | 'update'>;

/** How often a long-open app asks whether a new version is out (page loads ask anyway). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function registerServiceWorker(
  hooks: ServiceWorkerHooks,
  makeWorkbox: () => WorkboxPort = () => new Workbox('/sw.js', { scope: '/' }),
  reloadPage: () => void = () => window.location.reload(),
): void {
  if (!('serviceWorker' in navigator)) return;
  const workbox = makeWorkbox();
  let reloading = false;
  // Whether some version already ran this page. workbox-window's own isUpdate only says whether one did
  // when the page loaded, which is wrong for a first visit that stays open until the next release.
  let controlled = navigator.serviceWorker.controller !== null;

  // The first version claims this page, which loaded its screens and covers uncached. Its taking control
  // may be seen before its activation, so this is decided from the page as it loaded.
  let uncachedFirstVisit = !controlled;
  // The worker never answers these; the page goes on at once.
  const tell = (message: object) => void workbox.messageSW(message).catch(() => {});
  // To the worker in control where there is one: workbox-window's own may be a newer one that waits.
  const tellVersion = () => {
    const message = { type: WINDOW_VERSION_MESSAGE, version: hooks.version };
    const controller = navigator.serviceWorker.controller;
    if (controller === null) tell(message);
    else controller.postMessage(message);
  };
  workbox.addEventListener('activated', () => {
    if (!uncachedFirstVisit) return;
    uncachedFirstVisit = false;
    const sendSeen = (urls: string[]) => tell({ type: CACHE_SEEN_MESSAGE, urls });
    sendSeen(loadedUrls());
    // After what the page saw: the worker then completes the version with the files still missing.
    tellVersion();
    forwardLoadsFinishedUncontrolled(sendSeen);
  });

  // A new version installed while this page runs an older one: it waits for the listener.
  workbox.addEventListener('waiting', () => {
    hooks.onUpdateReady(() => {
      reloading = true;
      workbox.messageSkipWaiting();
    });
  });

  workbox.addEventListener('controlling', () => {
    const wasControlled = controlled;
    controlled = true;
    if (reloading) {
      reloadPage();
      return;
    }
    // Another window of the app accepted the update: this one now runs on the new worker, so it
    // reloads as soon as the listener agrees.
    if (wasControlled) hooks.onUpdateReady(reloadPage);
  });

  workbox.register().then(
    () => {
      if (!uncachedFirstVisit) tellVersion();
      setInterval(() => void workbox.update().catch(() => {}), UPDATE_CHECK_MS);
    },
    (error: unknown) => console.debug(`Service worker registration failed: ${String(error)}`),
  );
}
