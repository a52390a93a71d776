// What the service worker caches as it goes, shared with the page that talks to it. Pure, so the
// patterns are tested without a worker.

import { ENV_ASSET_PATH } from './env';

/** workbox-window's own message for "take over now". */
export const SKIP_WAITING_MESSAGE = 'SKIP_WAITING';
/** The page's list of files it loaded before the worker controlled it. */
export const CACHE_SEEN_MESSAGE = 'CACHE_SEEN';
/** A window's word on which version of the app it runs (its entry script). */
export const WINDOW_VERSION_MESSAGE = 'WINDOW_VERSION';

/** The environment file: precached, and answered from there when the network does not answer. */
export const ENV_ASSET_PATHNAME = `/${ENV_ASSET_PATH}`;

/** A build file under /assets/ whose name carries its content hash ("name-AbC123_-.js"). */
export function isHashedAppFile(pathname: string): boolean {
  return /^\/assets\/[^/]+-[\w-]{8}\.(?:js|css|woff2?)$/.test(pathname);
}

/** Album and single covers in both sizes. */
export function isArtworkUrl(pathname: string): boolean {
  return /-(?:250|500)px\.(?:png|jpe?g|webp)$/i.test(pathname);
}
