/*
 * Checks the searches of `ApiService` from the outside, by the request that reaches the recorded
 * HTTP layer and by the value that comes back. The first group compares whole body texts, so a
 * reordered key or a trimmed query fails. The second group swaps the recorder's answer and expects
 * null for each failure instead of a thrown error. The tests share one recorder and read from its
 * first entry, so they rely on it being empty when a test begins.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { DotEnv } from '../../platform/env';
import { ApiService } from './api_service';
import { recordHttp } from '../testing/recorded_http';

/**
 * A string goes out as it is, so `<html>` stays unparseable; stringified, it would become a valid
 * JSON string and miss the parse failure.
 */
const json = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

const http = recordHttp({ ELASTIC_SEARCH_AUTH: 'Basic c2VhcmNoOnB3' }, () => json({ hits: { hits: [{ _source: { album_id: 1 } }] } }));
/**
 * The destructured `sent` is the recorder's own array, so it shows new requests only while the
 * recorder keeps using that same array.
 */
const { sent } = http;
const bodyOf = (index = 0) => String(sent[index]!.init.body);

describe('search request bodies', () => {
  it('sends the mixtape body with its keys in order and the query as given', async () => {
    // The outer spaces and inner quotes must survive: nothing trims the query, and only JSON
    // escaping touches the quotes. With 30 hits a page, offset 60 is the start of the third page.
    await ApiService.searchMixtapes('  Big "K" ', 60);
    expect(sent[0]!.url).toBe(`${config.elasticSearchBaseUrl}/searchengine/albums/_search`);
    expect(sent[0]!.init.method).toBe('POST');
    expect(sent[0]!.init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Basic c2VhcmNoOnB3' });
    // Text comparison: the order of every key counts.
    expect(bodyOf()).toBe(
      JSON.stringify({
        _source: ['album_id', 'album_title', 'album_artist', 'hosted_by', 'date', 'image_lo_res', 'image_hi_res', 'page_url'],
        from: 60,
        size: 30,
        sort: ['_score', { date: { order: 'desc' } }],
        query: {
          bool: {
            should: [
              { multi_match: { query: '  Big "K" ', type: 'cross_fields', fields: ['album_title', 'album_artist', 'hosted_by', 'tracks.artist'], slop: 3 } },
              { nested: { path: 'tracks', query: { bool: { must: [{ match_phrase: { 'tracks.artist': { query: '  Big "K" ', slop: 1 } } }] } } } },
            ],
          },
        },
      }),
    );
  });

  it('sends the track body with its keys in order, the same text for the same arguments', async () => {
    await ApiService.searchTracks('one', 0);
    await ApiService.searchTracks('one', 0);
    expect(bodyOf()).toBe(
      JSON.stringify({
        _source: ['album_id', 'album_title', 'album_artist', 'hosted_by', 'date', 'image_lo_res', 'image_hi_res'],
        from: 0,
        size: 30,
        sort: ['_score', { date: { order: 'desc' } }],
        query: {
          nested: {
            path: 'tracks',
            query: { multi_match: { query: 'one', type: 'cross_fields', fields: ['tracks.title', 'tracks.artist'], slop: 3 } },
            inner_hits: {},
          },
        },
      }),
    );
    expect(bodyOf(1)).toBe(bodyOf(0));
  });

  it('sends an empty Authorization when the key is missing', async () => {
    // An empty record counts as a loaded file without keys, unlike the null used further down, so
    // the search still goes out and its 200 answer is decoded.
    DotEnv.setForTesting({});
    expect(await ApiService.searchMixtapes('a', 0)).not.toBeNull();
    expect((sent[0]!.init.headers as Record<string, string>).Authorization).toBe('');
  });
});

describe('search answers', () => {
  it('decodes a 200 answer', async () => {
    // The recorded answer holds the number 1 as `album_id`; the decoded hit carries it as text.
    expect((await ApiService.searchTracks('a', 0))!.hits.map((hit) => hit.albumId)).toEqual(['1']);
  });

  // Each row stops at a different point of `postSearch`: the 201 and the 500 at the strict status
  // check, `<html>` at the parse, the list at the shape check, the numeric title in the decoding,
  // and the cut connection at the request itself.
  it.each<[string, () => Response | Promise<Response>]>([
    ['a 201', () => json({ hits: { hits: [] } }, 201)],
    ['a 500', () => json({ error: {} }, 500)],
    ['a body that is not JSON', () => json('<html>')],
    ['a body that is a list', () => json([])],
    ['a number where a text belongs', () => json({ hits: { hits: [{ _source: { album_title: 1 } }] } })],
    ['a cut connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers null for %s', async (_name, reply) => {
    // Set on `http` itself, since a destructured copy would not reach the recorder.
    http.answer = reply;
    expect(await ApiService.searchMixtapes('a', 0)).toBeNull();
  });

  it('answers null before the environment file is loaded, sending nothing', async () => {
    DotEnv.setForTesting(null);
    expect(await ApiService.searchMixtapes('a', 0)).toBeNull();
    expect(sent).toHaveLength(0);
  });
});
