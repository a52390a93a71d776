// When the first screen has settled: the page has loaded and the browser has a quiet moment. Work
// that the first screen does not need (the player's code, sign-in) waits for it, so that it neither
// shares the link with the first screen's files nor holds up its first taps.

const IDLE_TIMEOUT_MS = 2000;

let pageLoaded: Promise<void> | null = null;

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 1);
  });
}

/**
 * Resolves after the page's load event, in an idle period of its own: each caller's work then runs
 * as a separate short task instead of all of them in one long one.
 */
export function afterFirstScreenIdle(): Promise<void> {
  pageLoaded ??= loaded();
  return pageLoaded.then(idle);
}

/** The next idle period. */
export function whenIdle(): Promise<void> {
  return idle();
}
