/*
 * Drives HttpClient through a replaced transport to pin down how a request fails when no full
 * answer comes. Transports that hang or stall are paired with fake timers, so the limit passes
 * without real waiting; one that rejects is paired with a scripted connection state. These
 * replacements outlive a single test, so they are undone after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpNetworkError, HttpTimeoutError, REQUEST_TIMEOUT_MS } from './http_client';
import { setNetworkStatusForTesting } from './network_status';

afterEach(() => {
  // Putting the transport back also resets the reachability state, so a failure reported in one
  // test does not carry into the next.
  HttpClient.setImplementationForTesting(null);
  setNetworkStatusForTesting(null);
  vi.useRealTimers();
});

/** A server that takes the request and never answers; remembers the abort signal it was given. */
function hangingServer() {
  const signals: AbortSignal[] = [];
  HttpClient.setImplementationForTesting((_url, init) => {
    if (init.signal) signals.push(init.signal);
    // Never settles, not even on abort, so the rejection can come only from the timer that the
    // client races against the exchange.
    return new Promise<Response>(() => {});
  });
  return signals;
}

describe('HttpClient time limit', () => {
  it.each([
    ['a GET', () => HttpClient.get('https://search.test/a')],
    ['a POST', () => HttpClient.post('https://api.test/_proc/comments_get', {}, '{}')],
    ['a PUT', () => HttpClient.request('PUT', 'https://db.test/x.json', {}, '{}')],
    ['a DELETE', () => HttpClient.request('DELETE', 'https://db.test/x.json')],
  ])('%s that never answers fails after the limit and is aborted', async (_case, send) => {
    // Must come before the request is sent, since the client sets its timer at that moment.
    vi.useFakeTimers();
    const signals = hangingServer();
    // Handles the rejection before the clock moves, and turns an unexpected answer into a value
    // that fails the check.
    const outcome = send().then(
      () => 'answered',
      (error: unknown) => error,
    );
    // With the 20,000 ms limit this stops at 19,999, still open; the next millisecond reaches it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(signals[0]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(signals[0]!.aborted).toBe(true);
  });

  it('a body that stalls after the headers fails the same way', async () => {
    vi.useFakeTimers();
    // The fetch itself succeeds with status 200; only reading the body hangs, so the limit has to
    // cover that too.
    HttpClient.setImplementationForTesting(async () => new Response(new ReadableStream({ start() {} }), { status: 200 }));
    const outcome = HttpClient.get('https://search.test/a').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('a caller may ask for its own limit', async () => {
    vi.useFakeTimers();
    hangingServer();
    const outcome = HttpClient.get('https://search.test/a', {}, { timeoutMs: 5_000 }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toMatchObject({ timeoutMs: 5_000 });
  });
});

describe('HttpClient without an answer at all', () => {
  it.each([
    [false, true],
    [true, false],
  ])('online %s: a failed fetch is a network failure, offline %s, and still reads as the TypeError it was', async (isOnline, offline) => {
    setNetworkStatusForTesting({ isOnline: () => isOnline, onOnline: () => () => {}, onChange: () => () => {} });
    HttpClient.setImplementationForTesting(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await HttpClient.post('https://api.test/x', {}, '{}').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect(error).toMatchObject({ offline });
    // HttpNetworkError sets no name of its own, so the inherited "TypeError" is printed with the
    // cause's message.
    expect(String(error)).toBe('TypeError: Failed to fetch');
  });
});
