// The catalogue API as the app's clients call it: the exact table URLs, the home feed, the comment
// and statistics procedures, the key check and bad input.

import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_TEXTS, rawRequest, startTestStack, type TestStack } from './helpers';

let stack: TestStack;
let base: string;
let key: string;

beforeAll(async () => {
  stack = await startTestStack();
  base = `${stack.origin('catalogue')}/api/v2`;
  key = stack.keys.dreamFactoryKey;
});
afterAll(() => stack?.cleanup());

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
type Row = Record<string, unknown>;
// Answers are walked freely in assertions; a wrong shape fails the assertion anyway.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Returns the status instead of throwing on a refusal, so tests can check both outcomes. An answer
 * that is not JSON rejects, also for errors.
 */
async function getJson(url: string): Promise<{ status: number; body: Json }> {
  const response = await fetch(url, { headers: JSON_HEADERS });
  return { status: response.status, body: await response.json() };
}

/**
 * Turns an object into the procedure's parameter list: { album_id: 1 } becomes [{ name:
 * 'album_id', param_type: 'IN', value: 1 }].
 */
function params(values: Record<string, unknown>) {
  return Object.entries(values).map(([name, value]) => ({ name, param_type: 'IN', value }));
}

/**
 * Sends the key either in the query or in the header, not in both, so each way of passing it is
 * tested alone. A string body goes out unchanged, which lets tests send broken JSON; anything else
 * is serialized.
 */
async function proc(name: string, body: unknown, auth: 'query' | 'header' = 'query') {
  const url = auth === 'query' ? `${base}/sonavel_iOS/_proc/${name}?api_key=${key}` : `${base}/sonavel_iOS/_proc/${name}`;
  const headers = auth === 'header' ? { ...JSON_HEADERS, 'X-DreamFactory-API-Key': key } : JSON_HEADERS;
  const response = await fetch(url, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Json };
}

describe('table reads at the exact URLs of the app', () => {
  it('pages albums: status 1 only, newest upload first, 30 per page', async () => {
    const page = (offset: number) => getJson(`${base}/sonavel_iOS/_table/albums?filter=status%3D1&limit=30&offset=${offset}&order=uploaded%20desc&api_key=${key}`);
    const { status, body } = await page(0);
    expect(status).toBe(200);
    const rows = body.resource as Row[];
    expect(rows.length).toBe(4); // the small seed: 5 albums, one unpublished
    expect(rows.every((row) => row.status === 1)).toBe(true);
    const uploaded = rows.map((row) => String(row.uploaded));
    // The dates are compared as text. The copy is needed because sort works in place and would
    // otherwise reorder the very list being checked.
    expect(uploaded).toEqual([...uploaded].sort().reverse());
    // Offset 30 lies past the four rows, and the end of paging is an empty list, not an error.
    expect((await page(30)).body).toEqual({ resource: [] });
  });

  it('pages singles the same way', async () => {
    const { status, body } = await getJson(`${base}/sonavel_iOS/_table/singles?filter=status%3D1&limit=30&offset=0&order=uploaded%20desc&api_key=${key}`);
    expect(status).toBe(200);
    expect(body.resource.length).toBe(2);
    expect(Object.keys(body.resource[0])).toEqual(expect.arrayContaining(['title', 'artist', 'duration', 'url_hi_qual', 'url_lo_qual', 'image_hi_res', 'image_lo_res']));
  });

  it('lists an album’s tracks in track order with the album row attached', async () => {
    const { status, body } = await getJson(`${base}/sonavel_iOS/_table/songs?filter=album_id%3D1&order=track_number%20asc&related=albums_by_album_id&api_key=${key}`);
    expect(status).toBe(200);
    const rows = body.resource as Row[];
    expect(rows.length).toBeGreaterThanOrEqual(8);
    // The expected list is 1, 2, 3 and so on, so a gap, a duplicate or a wrong order all fail.
    expect(rows.map((row) => row.track_number)).toEqual(rows.map((_, i) => i + 1));
    // The related row hangs on the song under the relation's own name.
    expect((rows[0]!.albums_by_album_id as Row).id).toBe(1);
    expect(String(rows[0]!.duration)).toMatch(/^\d:\d\d$/);
  });

  it('answers an album without songs with an empty resource', async () => {
    expect((await getJson(`${base}/sonavel_iOS/_table/songs?filter=album_id%3D999999&order=track_number%20asc&related=albums_by_album_id&api_key=${key}`)).body).toEqual({ resource: [] });
  });

  it('builds storage URLs of all three forms on the object store’s port', async () => {
    const { body } = await getJson(`${base}/sonavel_iOS/_table/songs?filter=album_id%3D1&order=track_number%20asc&api_key=${key}`);
    const port = stack.ports.objectStore;
    // Both qualities of every track are pooled, since each form only has to occur somewhere in the
    // album. Two forms carry the bucket in the path, under different hosts; the third carries it
    // as the host name and its path starts at audio/.
    const urls = (body.resource as Row[]).flatMap((row) => [String(row.url_lo_qual), String(row.url_hi_qual)]);
    expect(urls.some((u) => u.startsWith(`http://legacy-storage.localhost:${port}/sonavel/audio/`))).toBe(true);
    expect(urls.some((u) => u.startsWith(`http://sonavel.localhost:${port}/audio/`))).toBe(true);
    expect(urls.some((u) => u.startsWith(`http://localhost:${port}/sonavel/audio/`))).toBe(true);
  });
});

describe('home feed', () => {
  it('has the four lists, featured entries carrying their album', async () => {
    const { status, body } = await getJson(`${base}/rss/home.json?api_key=${key}`);
    expect(status).toBe(200);
    expect(body.featured.length).toBeGreaterThan(0);
    expect(body.featured[0].album_info.id).toBe(body.featured[0].album_id);
    expect(body.new.every((row: Row) => row.status === 1)).toBe(true);
    expect(body.singles.length).toBeGreaterThan(0);
    // Streams are compared as numbers with an explicit comparator; the default sort compares text
    // and would place 1000 before 900.
    const streams = body.top_mixtapes.map((row: Row) => Number(row.stats_streams));
    expect(streams).toEqual([...streams].sort((a, b) => b - a));
  });

  it('comes compressed in the encoding the client accepts, the same JSON once decoded', async () => {
    const path = `/api/v2/rss/home.json?api_key=${key}`;
    // A raw request is used because fetch decodes compressed bodies by itself, which would hide
    // the packed size and bytes. Without an Accept-Encoding header the answer must stay
    // uncompressed.
    const plain = await rawRequest(stack.ports.catalogue, { path });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // When the client accepts both, Brotli wins over gzip.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const packed = await rawRequest(stack.ports.catalogue, { path, headers: { 'Accept-Encoding': accept } });
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Vary has to name both headers, or a cache could hand one client's encoding or origin to
      // another.
      expect(packed.headers.vary).toMatch(/Origin.*Accept-Encoding/);
      expect(packed.body.length).toBeLessThan(plain.body.length / 3);
      expect(JSON.parse(decode(packed.body).toString('utf8'))).toEqual(JSON.parse(plain.text));
    }
  });
});

describe('procedures', () => {
  it('lists comments newest first with the author’s columns, within the limit', async () => {
    const { status, body } = await proc('comments_get', { params: params({ album_id: 1, moffset: 0, mlimit: 20 }) });
    expect(status).toBe(200);
    // The rows come as a bare array here, whereas users_get_user below, also called without a
    // wrapper, answers under resource.
    expect(Array.isArray(body)).toBe(true);
    expect(body.length).toBe(20); // the first album has 35
    // Comparing the key list as an array fixes the column order as well as the names.
    expect(Object.keys(body[0])).toEqual(['id', 'album_id', 'user_id', 'body', 'pubdate', 'firstname', 'lastname', 'profile_pic', 'client']);
    const dates = body.map((row: Row) => String(row.pubdate));
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('stores a posted comment as sent and lists it first', async () => {
    // The quotes and SQL must survive as text, the check mark tests UTF-8, and the time keeps the
    // comment distinct from one posted by an earlier run.
    const text = `Quotes ' " and SQL '); DROP TABLE comments; -- stay text ✓ ${Date.now()}`;
    const post = Buffer.from(text, 'utf8').toString('base64');
    const posted = await proc('comments_post', { params: params({ album_id: 2, user_id: 'demo-ama-okafor', post }), wrapper: 'resource' });
    expect(posted.status).toBe(200);
    // The procedure takes and returns the body as base64; decoding is left to the client, as the
    // next check does.
    expect(posted.body.resource[0].body).toBe(post);
    const listed = await proc('comments_get', { params: params({ album_id: 2, moffset: 0, mlimit: 20 }) });
    // Reading entry 0 relies on the new comment being dated later than the seeded ones of album 2.
    expect(Buffer.from(listed.body[0].body, 'base64').toString('utf8')).toBe(text);
    expect(listed.body[0].firstname).toBe('Ama');
  });

  it('answers the user record with can_post, and an empty list for an unknown user', async () => {
    const muted = await proc('users_get_user', { params: params({ user_id: 'demo-sven-brandt' }) });
    expect(muted.status).toBe(200);
    // can_post is the text '0', not a number or a boolean, so a client testing it for truth would
    // read it as yes.
    expect(muted.body.resource[0]).toMatchObject({ uid: 'demo-sven-brandt', can_post: '0' });
    expect((await proc('users_get_user', { params: params({ user_id: 'nobody' }) })).body).toEqual({ resource: [] });
  });

  it('refuses a post from the user who may not post', async () => {
    const post = Buffer.from('hello').toString('base64');
    // The body is valid base64 and the album exists, so the 403 can be traced to the user's
    // can_post of '0'.
    expect((await proc('comments_post', { params: params({ album_id: 1, user_id: 'demo-sven-brandt', post }), wrapper: 'resource' })).status).toBe(403);
  });

  it('counts streams and likes with the key in the header', async () => {
    // Reads album 3 afresh at each call. The category picks the counter: 'streams' raises
    // stats_streams and 'likes' raises stats_likes, each by exactly one per call.
    const read = async () => (await getJson(`${base}/sonavel_iOS/_table/albums?filter=id%3D3&api_key=${key}`)).body.resource[0] as Row;
    const before = await read();
    const streams = await proc('stats_add', { params: params({ in_category: 'streams', in_albumid: 3 }), wrapper: 'resource' }, 'header');
    expect(streams.status).toBe(200);
    await proc('stats_add', { params: params({ in_category: 'likes', in_albumid: 3 }), wrapper: 'resource' }, 'header');
    const after = await read();
    expect(after.stats_streams).toBe(Number(before.stats_streams) + 1);
    expect(after.stats_likes).toBe(Number(before.stats_likes) + 1);
    // An album that does not exist is reported as 404 and not silently counted.
    expect((await proc('stats_add', { params: params({ in_category: 'streams', in_albumid: 424242 }), wrapper: 'resource' }, 'header')).status).toBe(404);
  });
});

describe('refusals', () => {
  it('answers a missing or wrong key with 401 in DreamFactory’s shape', async () => {
    // Covers a key that is absent, empty and wrong; all three must look the same to the client.
    for (const suffix of ['', '?api_key=', '?api_key=wrong']) {
      const { status, body } = await getJson(`${base}/rss/home.json${suffix}`);
      expect(status).toBe(401);
      expect(body.error.status_code).toBe(401);
    }
    // The same refusal for a key sent in the header. The parameter list is empty, yet the answer
    // is 401, so the key is judged before the parameters.
    const response = await fetch(`${base}/sonavel_iOS/_proc/stats_add`, { method: 'POST', headers: { ...JSON_HEADERS, 'X-DreamFactory-API-Key': 'wrong' }, body: '{"params":[]}' });
    expect(response.status).toBe(401);
  });

  // The users table is filled by the seed, but reading it must give 404 like a table that does not
  // exist. The last case ends in a cut-off percent escape, which cannot be decoded and must become
  // a 400.
  it.each([
    ['unknown table', `/sonavel_iOS/_table/users`, 404],
    ['unknown path', `/sonavel_iOS/elsewhere`, 404],
    ['unknown filter field', `/sonavel_iOS/_table/albums?filter=password%3D1`, 400],
    ['filter with SQL', `/sonavel_iOS/_table/albums?filter=${encodeURIComponent("status=1; DROP TABLE albums")}`, 400],
    ['injected order', `/sonavel_iOS/_table/albums?order=${encodeURIComponent('uploaded desc; DELETE FROM albums')}`, 400],
    ['unknown relation', `/sonavel_iOS/_table/songs?related=users_by_id`, 400],
    ['fractional limit', `/sonavel_iOS/_table/albums?limit=1.5`, 400],
    ['negative offset', `/sonavel_iOS/_table/albums?offset=-1`, 400],
    ['bad escape', `/sonavel_iOS/_table/%E0%A4%A`, 400],
  ])('refuses %s', async (_name, path, status) => {
    const separator = path.includes('?') ? '&' : '?';
    expect((await getJson(`${base}${path}${separator}api_key=${key}`)).status).toBe(status);
  });

  it('binds hostile filter values as data', async () => {
    for (const text of HOSTILE_TEXTS) {
      // Quotes are doubled as in an SQL literal, then the whole filter is percent-encoded for the
      // URL: O'Neil becomes album_title='O''Neil' before encoding.
      const filter = encodeURIComponent(`album_title='${text.replace(/'/g, "''")}'`);
      const { status, body } = await getJson(`${base}/sonavel_iOS/_table/albums?filter=${filter}&api_key=${key}`);
      // Either outcome is fine, refusing the value or finding nothing; a server error or a
      // matching row is not.
      expect([200, 400]).toContain(status);
      if (status === 200) expect(body.resource).toEqual([]);
    }
  });

  it('refuses malformed, oversized and wrongly typed procedure bodies', async () => {
    const post = (body: string) => proc('comments_post', body);
    expect((await post('{"params": [')).status).toBe(400);
    expect((await post('[]')).status).toBe(400);
    // Each of these bodies breaks one rule and keeps the other values valid, so the 400 points at
    // that rule: first a text album id, then a post that is not base64.
    expect((await post(JSON.stringify({ params: params({ album_id: 'one', user_id: 'u', post: 'aGk=' }) }))).status).toBe(400);
    expect((await post(JSON.stringify({ params: params({ album_id: 1, user_id: 'u', post: 'not base64!' }) }))).status).toBe(400);
    // 10 KiB of text becomes 13,656 base64 characters. That passes as a request body but is too
    // long for a comment, hence 400 and not the 413 further down.
    const long = Buffer.from('x'.repeat(10 * 1024)).toString('base64');
    expect((await post(JSON.stringify({ params: params({ album_id: 1, user_id: 'u', post: long }) }))).status).toBe(400);
    // Only user ids with a NUL character or more than 200 characters are expected to be refused,
    // so the other hostile texts are left out here.
    for (const userId of HOSTILE_TEXTS.filter((t) => t.includes('\0') || t.length > 200)) {
      expect((await post(JSON.stringify({ params: params({ album_id: 1, user_id: userId, post: 'aGk=' }) }))).status).toBe(400);
    }
    const huge = await rawRequest(stack.ports.catalogue, {
      method: 'POST',
      path: `/api/v2/sonavel_iOS/_proc/comments_get?api_key=${key}`,
      headers: { 'Content-Type': 'application/json' },
      body: 'x'.repeat(200 * 1024),
    });
    // The 204,800 bytes are not JSON either; 413 rather than 400 shows that size is judged before
    // the content is parsed.
    expect(huge.status).toBe(413);
    expect((await proc('no_such_procedure', { params: [] })).status).toBe(404);
    expect((await fetch(`${stack.origin('catalogue')}/health`)).status).toBe(200);
  });

  it('answers the browser’s preflight for the statistics header', async () => {
    // A browser sends the preflight without the key, so it must succeed where a keyless POST gets
    // 401.
    const response = await fetch(`${base}/sonavel_iOS/_proc/stats_add`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8700', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-dreamfactory-api-key' },
    });
    expect(response.status).toBe(204);
    // The check is case-sensitive: the answer spells the header this way although the request
    // names it in lower case.
    expect(response.headers.get('access-control-allow-headers')).toContain('X-DreamFactory-API-Key');
  });
});
