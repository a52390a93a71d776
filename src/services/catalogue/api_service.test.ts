/*
 * Runs ApiService's home, albums, singles and album-tracks reads against a scripted transport and
 * follows each from its URL and headers, through the status and JSON checks, to a parsed record or
 * null. The shared harness records requests in `sent` and answers with the function `http.answer`
 * holds at that moment, while DotEnv.setForTesting decides which key is there. The time-limit
 * cases put a fake clock under the read, so twenty seconds pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { DotEnv } from '../../platform/env';
import { HttpClient } from '../../platform/http_client';
import { ApiService } from './api_service';
import { recordHttp } from '../testing/recorded_http';

const base = config.catalogueApiBaseUrl;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

const http = recordHttp({ DREAM_FACTORY_KEY: 'k3y' }, () => json({ resource: [] }));
const { sent } = http;

describe('request URLs', () => {
  // The calls are wrapped in functions because the table is built while tests are collected; a
  // bare call would send its request then. Offset 60 with 30 rows a page is the third page.
  it.each<[string, () => Promise<unknown>, string]>([
    ['home feed', () => ApiService.fetchHomeData(), `${base}/rss/home.json?api_key=k3y`],
    [
      'albums page',
      () => ApiService.fetchPaginatedAlbums(60),
      `${base}/sonavel_iOS/_table/albums?filter=status%3D1&limit=30&offset=60&order=uploaded%20desc&api_key=k3y`,
    ],
    [
      'singles page',
      () => ApiService.fetchPaginatedSingles(0),
      `${base}/sonavel_iOS/_table/singles?filter=status%3D1&limit=30&offset=0&order=uploaded%20desc&api_key=k3y`,
    ],
    [
      'album tracks',
      () => ApiService.fetchAlbumTracks(123),
      `${base}/sonavel_iOS/_table/songs?filter=album_id%3D123&order=track_number%20asc&related=albums_by_album_id&api_key=k3y`,
    ],
  ])('%s', async (_label, call, url) => {
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe(url);
    expect(sent[0]?.init.method).toBe('GET');
    expect(sent[0]?.init.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });

  it('reads the key at each call and sends an empty key when it is absent', async () => {
    // An empty object is a loaded file without the key, so the key falls back to ''; null, used
    // further down, means not loaded at all.
    DotEnv.setForTesting({});
    await ApiService.fetchHomeData();
    DotEnv.setForTesting({ DREAM_FACTORY_KEY: 'new' });
    await ApiService.fetchHomeData();
    expect(sent.map((r) => r.url)).toEqual([`${base}/rss/home.json?api_key=`, `${base}/rss/home.json?api_key=new`]);
  });
});

describe('answers', () => {
  it('parses rows and treats a missing resource as an empty page', async () => {
    http.answer = () => json({ resource: [{ id: '5', albums_by_album_id: { id: 9 } }] });
    const tracks = await ApiService.fetchAlbumTracks(9);
    expect(tracks?.resource[0]?.albumInfo?.id).toBe(9);
    // `{}` passes the object check and parses to no rows, which leaves null to mean failure alone.
    http.answer = () => json({});
    expect((await ApiService.fetchPaginatedAlbums(0))?.resource).toEqual([]);
  });

  // The 500 and 201 cases carry a body that would parse, so only the status check can turn them
  // down. The badly typed row stands under two names so that both reads below meet it.
  it.each<[string, () => Response]>([
    ['401', () => json({ error: 'no key' }, 401)],
    ['500', () => json({ resource: [] }, 500)],
    ['201', () => json({ resource: [] }, 201)],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['an array at the top level', () => json([])],
    ['a wrongly typed text in a row', () => json({ resource: [{ album_title: 5 }], new: [{ album_title: 5 }] })],
    ['a transport error', () => { throw new TypeError('Failed to fetch'); }],
  ])('answers null on %s', async (_label, make) => {
    // A function, not a Response: two reads follow, and a body can be read only once.
    http.answer = make;
    await expect(ApiService.fetchPaginatedAlbums(0)).resolves.toBeNull();
    await expect(ApiService.fetchHomeData()).resolves.toBeNull();
  });

  it('sends nothing and answers null before the environment file is loaded', async () => {
    DotEnv.setForTesting(null);
    expect(await Promise.all([
      ApiService.fetchHomeData(), ApiService.fetchPaginatedAlbums(0), ApiService.fetchPaginatedSingles(0), ApiService.fetchAlbumTracks(1),
    ])).toEqual([null, null, null, null]);
    expect(sent).toEqual([]);
  });
});

describe('time limit', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, () => Promise<unknown>]>([
    ['home feed', () => ApiService.fetchHomeData()],
    ['albums page', () => ApiService.fetchPaginatedAlbums(30)],
    ['singles page', () => ApiService.fetchPaginatedSingles(0)],
    ['album tracks', () => ApiService.fetchAlbumTracks(4)],
  ])('%s: no answer within 20 s is a failure, the request is aborted and not sent again', async (_label, call) => {
    vi.useFakeTimers();
    HttpClient.setImplementationForTesting((url, init) => {
      sent.push({ url, init });
      return new Promise<Response>(() => {}); // a server that never answers
    });
    // A value the read cannot give, so that still running differs from answered null.
    let result: unknown = 'pending';
    void call().then((value) => (result = value));
    // 19,999 ms and the 1 ms below meet the limit of 20,000 exactly. The async form also lets
    // promise steps run between timers.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.init.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(1);
  });

  it('a body that stalls after the status counts as no answer', async () => {
    vi.useFakeTimers();
    // The stream sends the start of the JSON and is never closed: the status is there at once, the
    // text never completes. The limit therefore has to cover reading the body too.
    http.answer = () => new Response(new ReadableStream({ start: (controller) => controller.enqueue(new TextEncoder().encode('{"resource": [')) }), { status: 200 });
    let result: unknown = 'pending';
    void ApiService.fetchPaginatedAlbums(0).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(result).toBeNull();
  });
});
