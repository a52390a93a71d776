import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { StreamedMixtapes } from '../../models/analytics_models';
import { DotEnv } from '../../platform/env';
import { HttpClient } from '../../platform/http_client';
import { Preferences } from '../../platform/preferences';
import { AnalyticsService } from './analytics_service';

interface Seen {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A tiny stand-in for both servers: records each request and answers the status set per path. */
function fakeServers(statuses: { events?: number | 'down'; stats?: number | 'down' } = {}) {
  const seen: Seen[] = [];
  HttpClient.setImplementationForTesting(async (url, init) => {
    seen.push({ url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
    const status = url.endsWith('/_doc') ? (statuses.events ?? 201) : (statuses.stats ?? 200);
    if (status === 'down') throw new TypeError('Failed to fetch');
    return new Response('{}', { status, headers: { 'Content-Type': 'application/json' } });
  });
  return seen;
}

const failedQueue = async () =>
  ((await Preferences.getStringList('failedAnalyticsRequests')) ?? []).map((text) => JSON.parse(text));

const EVENTS_URL = `${config.elasticSearchBaseUrl}/analytics/events/_doc`;
const STATS_URL = `${config.catalogueApiBaseUrl}/sonavel_iOS/_proc/stats_add`;

beforeEach(() => {
  localStorage.clear();
  Preferences.setLockManagerForTesting(null);
  DotEnv.setForTesting({ ELASTIC_SEARCH_AUTH: 'Basic ZWxhc3RpYzpzZWNyZXQ=', DREAM_FACTORY_KEY: 'df-key' });
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 21, 30, 15, 250), toFake: ['Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  HttpClient.setImplementationForTesting(null);
  DotEnv.setForTesting(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AnalyticsService.registerStream', () => {
  it('sends the event document and the statistics call with their exact shapes', async () => {
    const seen = fakeServers();
    expect(await AnalyticsService.registerStream(42, 7, true)).toBe(true);
    const document = seen.find((r) => r.url === EVENTS_URL)!;
    expect(document.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Basic ZWxhc3RpYzpzZWNyZXQ=' });
    expect(document.body).toEqual({
      album: '42', songs: '7', is_album_stream: 'true', date: '2026-12-19T21:30:15.250',
      user: { location: { lat: 0, lon: 0 }, platform: 'android', version: 3 },
    });
    expect(Object.keys(document.body as object)).toEqual(['album', 'songs', 'is_album_stream', 'date', 'user']);
    const stats = seen.find((r) => r.url === STATS_URL)!;
    expect(stats.headers).toEqual({
      'Content-Type': 'application/json', Accept: 'application/json', 'X-DreamFactory-API-Key': 'df-key',
    });
    expect(stats.body).toEqual({
      params: [
        { name: 'in_category', param_type: 'IN', value: 'streams' },
        { name: 'in_albumid', param_type: 'IN', value: 42 },
      ],
      wrapper: 'resource',
    });
    expect(seen).toHaveLength(2);
  });

  it('counts an album once per local day and again after midnight', async () => {
    const seen = fakeServers();
    expect(await AnalyticsService.registerStream(42, 7, false)).toBe(true);
    expect(await AnalyticsService.registerStream(42, 8, false)).toBe(false);
    expect(seen).toHaveLength(2);
    expect((seen.find((r) => r.url === EVENTS_URL)!.body as { is_album_stream: string }).is_album_stream).toBe('false');
    vi.setSystemTime(new Date(2026, 11, 20, 0, 0, 1));
    expect(await AnalyticsService.registerStream(42, 8, false)).toBe(true);
    expect(seen).toHaveLength(4);
  });

  it('counts overlapping reports of one album once', async () => {
    const seen = fakeServers();
    const answers = await Promise.all([1, 2, 3].map((track) => AnalyticsService.registerStream(5, track, true)));
    expect(answers.filter(Boolean)).toHaveLength(1);
    expect(seen).toHaveLength(2);
  });

  it('answers true and queues one statistics record when only the statistics call fails', async () => {
    fakeServers({ stats: 500 });
    expect(await AnalyticsService.registerStream(42, 7, true)).toBe(true);
    expect(await failedQueue()).toEqual([
      { type: 'dreamfactory', category: 'streams', albumId: 42, timestamp: '2026-12-19T21:30:15.250' },
    ]);
  });

  it('answers false when both sends fail, queues both, and still counts the day', async () => {
    const seen = fakeServers({ events: 'down', stats: 403 });
    expect(await AnalyticsService.registerStream(42, 7, true)).toBe(false);
    const queue = await failedQueue();
    expect(queue.map((r) => r.type).sort()).toEqual(['dreamfactory', 'elasticsearch_stream']);
    expect(queue.find((r) => r.type === 'elasticsearch_stream')).toMatchObject({
      event: { album: '42', songs: '7', is_album_stream: 'true' },
      timestamp: '2026-12-19T21:30:15.250',
    });
    expect(console.log).toHaveBeenCalledWith('Error recording stream to Elasticsearch: TypeError: Failed to fetch');
    expect(await AnalyticsService.registerStream(42, 7, true)).toBe(false);
    expect(seen).toHaveLength(2);
  });

  it('queues both sends when the environment file is not loaded, without raising', async () => {
    fakeServers();
    DotEnv.setForTesting(null);
    expect(await AnalyticsService.registerStream(1, 1, true)).toBe(false);
    expect(await failedQueue()).toHaveLength(2);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error recording to DreamFactory: .*NotInitializedError/));
  });

  it('sends empty keys when they are missing from the environment file', async () => {
    const seen = fakeServers();
    DotEnv.setForTesting({ OTHER: 'x' });
    await AnalyticsService.registerStream(1, 1, true);
    expect(seen.find((r) => r.url === EVENTS_URL)!.headers['Authorization']).toBe('');
    expect(seen.find((r) => r.url === STATS_URL)!.headers['X-DreamFactory-API-Key']).toBe('');
  });

  it('drops days older than seven days at the next report and repairs an unreadable record', async () => {
    fakeServers();
    await Preferences.setString(
      'streamedMixtapes',
      JSON.stringify({ '2026-12-11': [1], '2026-12-12': [2], '2026-12-19': [3], junk: 'x' }),
    );
    await AnalyticsService.registerStream(4, 1, true);
    expect(JSON.parse((await Preferences.getString('streamedMixtapes'))!)).toEqual({
      '2026-12-12': [2], '2026-12-19': [3, 4],
    });
    await Preferences.setString('streamedMixtapes', '{broken');
    expect(await AnalyticsService.registerStream(4, 1, true)).toBe(true);
    expect(JSON.parse((await Preferences.getString('streamedMixtapes'))!)).toEqual({ '2026-12-19': [4] });
  });
});

describe('AnalyticsService likes', () => {
  it('sends like, unlike and like again as two reports; a second like without unlike sends nothing', async () => {
    const seen = fakeServers();
    expect(await AnalyticsService.registerLike(9, 90)).toBe(true);
    expect(await AnalyticsService.registerLike(9, 90)).toBe(false);
    expect(await AnalyticsService.removeLike(9)).toBe(true);
    expect(await AnalyticsService.registerLike(9, 91)).toBe(true);
    expect(seen.filter((r) => r.url === EVENTS_URL)).toHaveLength(2);
    expect(seen.find((r) => r.url === EVENTS_URL)!.body).toEqual({
      album: '9', songs: '90', date: '2026-12-19T21:30:15.250',
      user: { location: { lat: 0, lon: 0 }, platform: 'android', version: 3 },
    });
    expect((seen.find((r) => r.url === STATS_URL)!.body as { params: { value: unknown }[] }).params[0]!.value).toBe('likes');
  });

  it('keeps the liked ids in liking order as decimal texts and removes only the first match', async () => {
    fakeServers();
    await AnalyticsService.registerLike(3, 1);
    await AnalyticsService.registerLike(1, 1);
    await Preferences.setStringList('likedMixtapes', ['3', '1', '3']);
    await AnalyticsService.removeLike(3);
    expect(await Preferences.getStringList('likedMixtapes')).toEqual(['1', '3']);
  });

  it('answers false when both sends of a like fail and still counts it as liked', async () => {
    fakeServers({ events: 500, stats: 'down' });
    expect(await AnalyticsService.registerLike(9, 90)).toBe(false);
    expect((await failedQueue()).map((r) => r.type).sort()).toEqual(['dreamfactory', 'elasticsearch_like']);
    expect(await Preferences.getStringList('likedMixtapes')).toEqual(['9']);
  });

  it('answers false from removeLike on a storage error', async () => {
    await Preferences.setString('likedMixtapes', 'not a list');
    expect(await AnalyticsService.removeLike(9)).toBe(false);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error removing like: /));
  });
});

describe('failed-request queue', () => {
  it('keeps the newest 100: the 101st pushes the oldest out', async () => {
    await Preferences.setStringList(
      'failedAnalyticsRequests',
      Array.from({ length: 100 }, (_, i) => JSON.stringify({ type: 'dreamfactory', albumId: i })),
    );
    fakeServers({ events: 201, stats: 500 });
    await AnalyticsService.registerStream(777, 1, true);
    const queue = await failedQueue();
    expect(queue).toHaveLength(100);
    expect(queue[0].albumId).toBe(1);
    expect(queue[99]).toMatchObject({ type: 'dreamfactory', albumId: 777 });
  });
});

describe('StreamedMixtapes', () => {
  it('keeps today and the seven days before it', () => {
    const now = new Date(2026, 2, 10, 12, 0);
    const record = StreamedMixtapes.fromJson({ '2026-03-02': [1], '2026-03-03': [2], '2026-03-10': [3, 'x', 4.5] });
    expect(record.cleanOldEntries(now).toJson()).toEqual({ '2026-03-03': [2], '2026-03-10': [3] });
    expect(record.hasStreamedToday(3, now)).toBe(true);
    expect(record.addStreamForToday(3, now)).toBe(record);
  });
});

describe('AnalyticsService.registerSearch', () => {
  const SEARCHES_URL = `${config.elasticSearchBaseUrl}/analytics/searches/_doc`;

  it('stores the search document in the search index only, every time', async () => {
    const seen = fakeServers();
    expect(await AnalyticsService.registerSearch('big tape', 'track')).toBe(true);
    expect(await AnalyticsService.registerSearch('big tape', 'track')).toBe(true);
    expect(seen.map((r) => r.url)).toEqual([SEARCHES_URL, SEARCHES_URL]);
    expect(seen[0]!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Basic ZWxhc3RpYzpzZWNyZXQ=' });
    expect(seen[0]!.body).toEqual({ search_term: 'big tape', category: 'track', platform: 'android', date: '2026-12-19T21:30:15.250' });
    expect(Object.keys(seen[0]!.body as object)).toEqual(['search_term', 'category', 'platform', 'date']);
  });

  it('queues a refused or failed search document and answers false', async () => {
    fakeServers({ events: 503 });
    expect(await AnalyticsService.registerSearch('a', 'mixtape')).toBe(false);
    fakeServers({ events: 'down' });
    expect(await AnalyticsService.registerSearch('b', 'mixtape')).toBe(false);
    expect(await failedQueue()).toEqual([
      { type: 'elasticsearch_search', event: { search_term: 'a', category: 'mixtape', platform: 'android', date: '2026-12-19T21:30:15.250' }, timestamp: '2026-12-19T21:30:15.250' },
      expect.objectContaining({ type: 'elasticsearch_search', event: expect.objectContaining({ search_term: 'b' }) }),
    ]);
    expect(console.log).toHaveBeenCalledWith('Error recording search to Elasticsearch: TypeError: Failed to fetch');
  });

  it('keeps the 50 newest distinct searches, newest first, apart from the screen list', async () => {
    fakeServers();
    for (let i = 1; i <= 51; i += 1) await AnalyticsService.registerSearch(`q${i}`, 'mixtape');
    let recent = await Preferences.getStringList('recentSearches');
    expect(recent).toHaveLength(50);
    expect(recent![0]).toBe('q51');
    expect(recent).not.toContain('q1');
    await AnalyticsService.registerSearch('q30', 'track');
    recent = await Preferences.getStringList('recentSearches');
    expect(recent!.slice(0, 2)).toEqual(['q30', 'q51']);
    expect(recent!.filter((entry) => entry === 'q30')).toHaveLength(1);
    expect(await Preferences.getStringList('previous_searches')).toBeNull();
  });

  it('still sends the document when the recent list cannot be stored', async () => {
    const seen = fakeServers();
    await Preferences.setString('recentSearches', 'not a list');
    expect(await AnalyticsService.registerSearch('a', 'mixtape')).toBe(true);
    expect(seen).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error adding recent search: /));
  });
});
