// The service worker: the precached shell (document, entry scripts, fonts, icons, environment file),
// screens and covers cached as they are first loaded, every file of a version kept while a window runs
// it, and updates that wait for the listener's word. Built on its own by vite-plugin-pwa
// (injectManifest), which fills in self.__WB_MANIFEST; the app's build gives it APP_VERSION.

import { APP_VERSION } from 'virtual:sonavel-app-version';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly } from 'workbox-strategies';
import { CACHE_SEEN_MESSAGE, ENV_ASSET_PATHNAME, SKIP_WAITING_MESSAGE, WINDOW_VERSION_MESSAGE, isArtworkUrl, isHashedAppFile } from './sw_routes';
import { appFilesCacheName, bareUrl, dropUnusedVersions, isAppFileAnswer, keepVersion, recordWindow } from './sw_versions';
import { webPageDenylist } from './sw_web_pages';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  readonly __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  readonly location: Location;
  readonly registration: { readonly active: unknown };
  readonly clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly { readonly id: string }[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent & ExtendableEvent) => void): void;
}

declare const self: WorkerScope;

/** The event a strategy keeps alive while it fetches and caches (the worker's ExtendableEvent). */
type StrategyEvent = Parameters<CacheFirst['handle']>[0] extends infer Options ? (Options extends { event: infer E } ? E : never) : never;

const DAY_SECONDS = 24 * 60 * 60;
const sameOrigin = (url: URL) => url.origin === self.location.origin;

// One job at a time on the version caches: the files seen on a first visit, completing a version,
// recording windows and dropping old versions would otherwise download twice or race on one record.
let versionWork: Promise<unknown> = Promise.resolve();
function serially(job: () => Promise<void>): Promise<void> {
  const run = versionWork.then(job);
  versionWork = run.catch(() => {});
  return run;
}

const completeVersion = () => keepVersion(APP_VERSION, caches, self.location.origin, (url) => fetch(url, { credentials: 'same-origin' }));
const dropOldVersions = async () =>
  dropUnusedVersions(caches, (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((window) => window.id), APP_VERSION.id);

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
// An update is kept whole before it waits: once it takes over, every screen of it opens offline, and
// the server no longer has the files of the version before. A first install keeps only the shell and
// completes the rest when its page says so, after the first screen.
self.addEventListener('install', (event) => {
  const installed = precache.install(event);
  if (self.registration.active !== null) event.waitUntil(installed.then(() => serially(completeVersion)));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(precache.activate(event).then(() => serially(dropOldVersions)));
});
cleanupOutdatedCaches();

// The environment file: the deployed one while the network answers (keys may be rotated without a
// release), else this release's precached copy, so a start without a network still has its keys.
const ENV_NETWORK_TIMEOUT_S = 3;
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname === ENV_ASSET_PATHNAME,
  new NetworkOnly({
    networkTimeoutSeconds: ENV_NETWORK_TIMEOUT_S,
    plugins: [{ handlerDidError: async () => (await precache.matchPrecache(ENV_ASSET_PATHNAME)) ?? undefined }],
  }),
);
registerRoute(new PrecacheRoute(precache));
// Page loads get the shell; files with an extension (the default privacy and terms pages) and the
// web pages Settings opens when they are set on this origin are not pages of the app.
const webPages = webPageDenylist([import.meta.env.VITE_PRIVACY_POLICY_URL, import.meta.env.VITE_TERMS_URL], self.location.origin);
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('/index.html'), { denylist: [/\/[^/]+\.[^/]+$/, ...webPages] }));

// Hashed names never change their bytes, so a cached copy is always right, whichever request stored
// it: the key is the bare URL (a module request carries an Origin that a copy made here lacks, and the
// server varies on it), and a file another version's cache or the precache holds is taken from there.
const appFiles = new CacheFirst({
  cacheName: appFilesCacheName(APP_VERSION.id),
  matchOptions: { ignoreVary: true },
  plugins: [
    { cacheKeyWillBeUsed: async ({ request }) => bareUrl(request.url) },
    {
      cachedResponseWillBeUsed: async ({ cachedResponse, request }) =>
        cachedResponse ?? (await caches.match(bareUrl(request.url), { ignoreVary: true })) ?? null,
    },
    { cacheWillUpdate: async ({ response }) => (isAppFileAnswer(response) ? response : null) },
  ],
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

/** A window says which version it runs: recorded, so that version's files stay while it is open. */
async function windowRuns(windowId: string | null, versionId: string): Promise<void> {
  if (windowId !== null) await recordWindow(caches, windowId, versionId);
  await dropOldVersions();
  // The window that runs this version is past its first screen: complete what the version lacks.
  if (versionId === APP_VERSION.id) await completeVersion();
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown; version?: unknown } | null;
  if (data?.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
  if (data?.type === CACHE_SEEN_MESSAGE && Array.isArray(data.urls)) {
    const urls = data.urls.filter((url): url is string => typeof url === 'string');
    event.waitUntil(serially(() => cacheSeen(urls, event as unknown as StrategyEvent)));
  }
  if (data?.type === WINDOW_VERSION_MESSAGE && typeof data.version === 'string') {
    const source = event.source as { id?: unknown } | null;
    const windowId = typeof source?.id === 'string' ? source.id : null;
    const version = data.version;
    event.waitUntil(serially(() => windowRuns(windowId, version)).catch((error: unknown) => console.warn(`Keeping the app's files failed: ${String(error)}`)));
  }
});

// The first worker takes the page that installed it at once, so the screens it loads next are cached.
// A later version waits (see service_worker.ts) until the listener reloads.
clientsClaim();
