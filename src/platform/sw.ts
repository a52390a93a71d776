// The service worker: the precached shell (document, entry scripts, fonts, icons), screens and covers
// cached as they are first loaded, and updates that wait for the listener's word. Built on its own by
// vite-plugin-pwa (injectManifest), which fills in self.__WB_MANIFEST.

import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { CACHE_SEEN_MESSAGE, SKIP_WAITING_MESSAGE, isArtworkUrl, isHashedAppFile } from './sw_routes';
import { webPageDenylist } from './sw_web_pages';

interface WorkerScope {
  readonly __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  readonly location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent & { waitUntil(work: Promise<unknown>): void }) => void): void;
}

declare const self: WorkerScope;

/** The event a strategy keeps alive while it fetches and caches (the worker's ExtendableEvent). */
type StrategyEvent = Parameters<CacheFirst['handle']>[0] extends infer Options ? (Options extends { event: infer E } ? E : never) : never;

const DAY_SECONDS = 24 * 60 * 60;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Page loads get the shell; files with an extension (the default privacy and terms pages) and the
// web pages Settings opens when they are set on this origin are not pages of the app.
const webPages = webPageDenylist([import.meta.env.VITE_PRIVACY_POLICY_URL, import.meta.env.VITE_TERMS_URL], self.location.origin);
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/\/[^/]+\.[^/]+$/, ...webPages] }));

// Hashed names never change their bytes, so a cached copy is always right.
const appFiles = new CacheFirst({
  cacheName: 'app-files',
  plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 60 * DAY_SECONDS })],
});
// Covers: plain <img> loads from another origin. The worker asks for them with CORS, which the store
// allows: an opaque answer (status 0) would count for megabytes of quota each. A store that refuses
// CORS still gets its covers cached, opaque.
const artwork = new CacheFirst({
  cacheName: 'artwork',
  plugins: [
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({ maxEntries: 2000, maxAgeSeconds: 30 * DAY_SECONDS, purgeOnQuotaError: true }),
  ],
});

const sameOrigin = (url: URL) => url.origin === self.location.origin;
// Offline, a screen's chunk that is not cached yet is held rather than failed: a browser keeps a
// failed module for the page's life, while a held one arrives once the network is back.
const HOLD_CHUNK_MS = 4 * 60 * 1000;
const RETRY_CHUNK_MS = 2000;
registerRoute(
  ({ url }) => sameOrigin(url) && isHashedAppFile(url.pathname),
  async (options) => {
    const giveUpAt = Date.now() + HOLD_CHUNK_MS;
    for (;;) {
      try {
        return await appFiles.handle(options);
      } catch (error) {
        if (Date.now() >= giveUpAt) throw error;
        await new Promise((resolve) => setTimeout(resolve, RETRY_CHUNK_MS));
      }
    }
  },
);
type HandlerOptions = Parameters<CacheFirst['handle']>[0] & { request: Request };

async function cover(options: HandlerOptions): Promise<Response> {
  try {
    return await artwork.handle({ ...options, request: new Request(options.request.url, { mode: 'cors', credentials: 'omit' }) });
  } catch {
    return artwork.handle({ ...options, request: new Request(options.request.url, { mode: 'no-cors' }) });
  }
}
registerRoute(({ url }) => isArtworkUrl(url.pathname), (options) => cover(options));

/** Files the page loaded before this worker controlled it (the first visit): cached now, as they would have been. */
async function cacheSeen(urls: readonly string[], event: StrategyEvent): Promise<void> {
  await Promise.allSettled(
    urls.map((text) => {
      const url = new URL(text, self.location.href);
      if (sameOrigin(url) && isHashedAppFile(url.pathname)) return appFiles.handle({ event, request: new Request(url) });
      if (isArtworkUrl(url.pathname)) return cover({ event, request: new Request(url) });
      return Promise.resolve();
    }),
  );
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
  if (data?.type === CACHE_SEEN_MESSAGE && Array.isArray(data.urls)) {
    const urls = data.urls.filter((url): url is string => typeof url === 'string');
    event.waitUntil(cacheSeen(urls, event as unknown as StrategyEvent));
  }
});

// The first worker takes the page that installed it at once, so the screens it loads next are cached.
// A later version waits (see service_worker.ts) until the listener reloads.
clientsClaim();
