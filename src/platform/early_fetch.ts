// Answers to requests that the launch script started before the app's code arrived. The app's
// first request for the same URL takes the answer instead of asking again; each answer is taken
// once, so later requests always reach the network.

type EarlyFetches = Map<string, Promise<Response>>;

const GLOBAL_KEY = '__sonavelEarlyFetches';

function registry(): EarlyFetches {
  const holder = globalThis as typeof globalThis & { [GLOBAL_KEY]?: EarlyFetches };
  holder[GLOBAL_KEY] ??= new Map();
  return holder[GLOBAL_KEY];
}

/** Starts a request now and keeps its answer for the app; the caller reads a clone of it. */
export function startEarlyFetch(url: string, init: RequestInit, fetchImpl: typeof fetch = fetch): Promise<Response> {
  const answer = fetchImpl(url, init);
  // Kept unread for the app; a failure surfaces when the app takes it, not as an unhandled rejection.
  answer.catch(() => undefined);
  registry().set(url, answer);
  return answer.then((response) => response.clone());
}

/**
 * The early answer for `url` if there is one, else a fresh request. An early request that failed
 * is asked again rather than handed on, since the failure may be long past.
 */
export function fetchTakingEarly(url: string, init: RequestInit, fetchImpl: (url: string, init: RequestInit) => Promise<Response>): Promise<Response> {
  const early = registry().get(url);
  if (early === undefined) return fetchImpl(url, init);
  registry().delete(url);
  return early.catch(() => fetchImpl(url, init));
}

/** For tests: forget every early answer. */
export function clearEarlyFetchesForTesting(): void {
  registry().clear();
}
