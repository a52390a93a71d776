// Search as the app sends it: the mixtape body and the track body exactly as built by the client,
// paging, ordering, inner hits, the Authorization check, the analytics documents and bad input.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_TEXTS, rawRequest, startTestStack, type TestStack } from './helpers';

// Answers are walked freely in assertions; a wrong shape fails the assertion anyway.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * One stack serves every suite in this file, so the searches see the same seeded catalogue
 * throughout. The analytics test is the one that adds documents.
 */
let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack?.cleanup());

/**
 * Either branch is enough for a match: the words spread over the album's own fields and track
 * artists, or the phrase within a single track's artist. The body does not ask for published
 * albums, so leaving out the others is up to the server. The sort puts the score first and uses
 * the date to break ties.
 */
function mixtapeBody(query: string, from: number) {
  return {
    _source: ['album_id', 'album_title', 'album_artist', 'hosted_by', 'date', 'image_lo_res', 'image_hi_res', 'page_url'],
    from,
    size: 30,
    sort: ['_score', { date: { order: 'desc' } }],
    query: {
      bool: {
        should: [
          { multi_match: { query, type: 'cross_fields', fields: ['album_title', 'album_artist', 'hosted_by', 'tracks.artist'], slop: 3 } },
          { nested: { path: 'tracks', query: { bool: { must: [{ match_phrase: { 'tracks.artist': { query, slop: 1 } } }] } } } },
        ],
      },
    },
  };
}

/**
 * Here the whole query is nested, so an album matches through its tracks alone. The empty
 * inner_hits asks for the matching tracks with default settings, which means at most three per
 * album. Unlike the mixtape body, _source leaves out page_url, and a test below relies on that.
 */
function trackBody(query: string, from: number) {
  return {
    _source: ['album_id', 'album_title', 'album_artist', 'hosted_by', 'date', 'image_lo_res', 'image_hi_res'],
    from,
    size: 30,
    sort: ['_score', { date: { order: 'desc' } }],
    query: {
      nested: {
        path: 'tracks',
        query: { multi_match: { query, type: 'cross_fields', fields: ['tracks.title', 'tracks.artist'], slop: 3 } },
        inner_hits: {},
      },
    },
  };
}

/**
 * A string is sent untouched, which lets tests send malformed JSON or text nested too deeply to
 * serialise; anything else is serialised. The default authorization applies when the argument is
 * left out, so an empty string really is sent as an empty header. Refusals are parsed as JSON too,
 * so one in another format fails here.
 */
async function search(body: unknown, authorization = stack.keys.elasticSearchAuth): Promise<{ status: number; body: Json }> {
  const response = await fetch(`${stack.origin('search')}/searchengine/albums/_search`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: authorization },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * The path must already contain a query string, since the key is added with an ampersand. Filters
 * are written percent-encoded: status%3D1 is status=1.
 */
async function catalogue(path: string): Promise<Json> {
  return (await fetch(`${stack.origin('catalogue')}/api/v2/sonavel_iOS/_table/${path}&api_key=${stack.keys.dreamFactoryKey}`)).json();
}

describe('mixtape search', () => {
  it('finds an album by title words and by its artist, with the requested source fields', async () => {
    const album = (await catalogue('albums?filter=status%3D1&limit=1')).resource[0];
    // Lower-cased so that the match cannot depend on the title's capitals.
    const byTitle = await search(mixtapeBody(album.album_title.toLowerCase(), 0));
    expect(byTitle.status).toBe(200);
    expect(byTitle.body.hits.total.value).toBeGreaterThan(0);
    const first = byTitle.body.hits.hits[0];
    expect(first._source.album_id).toBe(album.id);
    // Comparing the sorted key list catches a field too many as well as one missing.
    expect(Object.keys(first._source).sort()).toEqual(['album_artist', 'album_id', 'album_title', 'date', 'hosted_by', 'image_hi_res', 'image_lo_res', 'page_url']);
    const byArtist = await search(mixtapeBody(album.album_artist, 0));
    expect(byArtist.body.hits.hits.map((hit: Json) => hit._source.album_id)).toContain(album.id);
  });

  it('finds an album through a featured artist of one of its tracks', async () => {
    const songs = (await catalogue('songs?filter=artist%20like%20%27%25feat.%25%27&limit=1')).resource;
    // The filter reads artist like '%feat.%'. If the catalogue has no such song, there is no name
    // to search for and the test ends here.
    if (songs.length === 0) return;
    // Keeps what follows the marker: "A feat. B" gives "B", a name that the album's own artist
    // field need not contain.
    const featuring = String(songs[0].artist).split(' feat. ')[1]!;
    const { body } = await search(mixtapeBody(featuring, 0));
    expect(body.hits.hits.map((hit: Json) => hit._source.album_id)).toContain(songs[0].album_id);
  });

  it('never returns unpublished albums and orders by score, then newest date', async () => {
    // Searching for the hidden album's exact title gives it the best chance of turning up, which
    // makes its absence meaningful.
    const hidden = (await catalogue('albums?filter=status%3D0&limit=1')).resource[0];
    const { body } = await search(mixtapeBody(hidden.album_title, 0));
    const ids = body.hits.hits.map((hit: Json) => hit._source.album_id);
    expect(ids).not.toContain(hidden.id);
    const hits = body.hits.hits as Json[];
    // Compares each hit with the one before it: the score must fall, or stay equal while the date
    // does not get newer. With fewer than two hits there is no pair to compare.
    for (let i = 1; i < hits.length; i += 1) {
      const [prev, next] = [hits[i - 1], hits[i]];
      expect(prev._score > next._score || (prev._score === next._score && prev._source.date >= next._source.date)).toBe(true);
    }
  });

  it('pages with from', async () => {
    // The later keys replace the query and size of the mixtape body. match_all scores all albums
    // alike, so the pages are told apart by the rest of the ordering.
    const everything = { ...mixtapeBody('x', 0), query: { match_all: {} }, size: 2 };
    const first = await search(everything);
    const second = await search({ ...everything, from: 2 });
    expect(first.body.hits.hits.length).toBe(2);
    const firstIds = first.body.hits.hits.map((hit: Json) => hit._id);
    expect(second.body.hits.hits.every((hit: Json) => !firstIds.includes(hit._id))).toBe(true);
    expect((await search(mixtapeBody('zzqqxx', 0))).body.hits).toMatchObject({ total: { value: 0 }, hits: [] });
  });

  it('gives consecutive pages that join into one longer page, however deep the window', async () => {
    // Sizes vary by call here, so from and size both override the body's own values.
    const ids = async (from: number, size: number) =>
      ((await search({ ...mixtapeBody('x', 0), query: { match_all: {} }, from, size })).body.hits.hits as Json[]).map((hit) => hit._id);
    // With equal scores and possibly equal dates, pages join up only if ties are broken the same
    // way each time. Hits 0-1 and 2-3 must together be hits 0-3, and the window of 600 must begin
    // with those same four, so a larger window may not reorder them.
    const [first, second, both, wide] = await Promise.all([ids(0, 2), ids(2, 2), ids(0, 4), ids(0, 600)]);
    expect(both.length).toBe(4);
    expect([...first, ...second]).toEqual(both);
    expect(wide.slice(0, 4)).toEqual(both);
  });
});

describe('track search', () => {
  it('reports the matching tracks of each album as inner hits', async () => {
    // Index 2 is the album's third track, so a server that simply returned an album's first track
    // would not pass.
    const track = (await catalogue('songs?filter=album_id%3D1&order=track_number%20asc')).resource[2];
    const { status, body } = await search(trackBody(track.title, 0));
    expect(status).toBe(200);
    // Other albums may match words of the same title, so album 1 is looked up among the hits
    // instead of being expected first.
    const hit = body.hits.hits.find((h: Json) => h._source.album_id === 1);
    expect(hit).toBeDefined();
    expect(hit._source.page_url).toBeUndefined();
    const inner = hit.inner_hits.tracks.hits.hits as Json[];
    expect(inner.length).toBeGreaterThan(0);
    expect(inner.length).toBeLessThanOrEqual(3);
    expect(inner.map((h) => h._source.id)).toContain(track.id);
    // Inner hits carry the track's own field names, without the tracks. prefix used in the query,
    // and their values must equal the catalogue's row.
    const source = inner.find((h) => h._source.id === track.id)._source;
    expect(source).toMatchObject({ track_number: track.track_number, title: track.title, duration: track.duration, url_lo_qual: track.url_lo_qual });
  });

  it('treats quotes, operators and SQL in the text as words', async () => {
    // The empty text is among them: it too must give 200 with a list of hits, not a refusal.
    for (const text of ['"unbalanced', 'NEAR(a b) OR *', "'); DROP TABLE songs; --", 'title:foo AND -bar', '../../etc', '', '🔥']) {
      const { status, body } = await search(trackBody(text, 0));
      expect(status, text).toBe(200);
      expect(Array.isArray(body.hits.hits)).toBe(true);
    }
  });
});

describe('relevance on the seeded catalogue', () => {
  const idsOf = (body: Json): number[] => body.hits.hits.map((hit: Json) => hit._source.album_id);

  it('finds an album by a word of its title, its artist, a track title and a track artist', async () => {
    const albums = (await catalogue('albums?filter=status%3D1&limit=5')).resource as Json[];
    for (const album of albums) {
      const tracks = (await catalogue(`songs?filter=album_id%3D${album.id}&order=track_number%20asc`)).resource as Json[];
      const track = tracks[tracks.length - 1];
      // The second word of the title, so that matching is not limited to how a title begins; the
      // titles used here need at least two words.
      const titleWord = String(album.album_title).split(' ')[1]!;
      expect(idsOf((await search(mixtapeBody(titleWord, 0))).body), titleWord).toContain(album.id);
      expect(idsOf((await search(mixtapeBody(album.album_artist, 0))).body), album.album_artist).toContain(album.id);
      const byTrack = (await search(trackBody(track.title, 0))).body;
      // Looked up by album, as the same track title may also occur elsewhere.
      const hit = byTrack.hits.hits.find((h: Json) => h._source.album_id === album.id);
      expect(hit, track.title).toBeDefined();
      expect(hit.inner_hits.tracks.hits.hits.map((h: Json) => h._source.id)).toContain(track.id);
      expect(idsOf((await search(trackBody(track.artist, 0))).body), track.artist).toContain(album.id);
    }
  });

  it('ranks first the album that has both the artist and the title word of a cross-field query', async () => {
    const albums = (await catalogue('albums?filter=status%3D1&limit=12')).resource as Json[];
    for (const album of albums) {
      const titleWord = String(album.album_title).split(' ')[0]!;
      // Neither field holds the whole query: the artist's name is in one and the word in the
      // other. The album must rank first by combining them.
      const query = `${album.album_artist} ${titleWord}`;
      const first = (await search(mixtapeBody(query, 0))).body.hits.hits[0]._source;
      // Artist and title word are compared instead of the id, because another album by the same
      // artist may contain the same word and rank first just as rightly.
      expect(first.album_artist, query).toBe(album.album_artist);
      expect(first.album_title, query).toContain(titleWord);
    }
  });

  it('answers queries with operators, quotes, emoji, right-to-left text and 1,000 characters as plain words', async () => {
    // The last two are long in different ways: one word of 1,000 characters, and 333 short words
    // in 999 characters. Both stay below the length refused further down.
    const texts = [
      '"Neon Avenue"', 'Neon*', '-Neon', 'album_title:Neon', '(Neon) Avenue', 'Neon AND Avenue', 'Neon OR Avenue',
      'NEAR Neon', '🔥 Neon 🎤', 'نيون أفينيو', 'a'.repeat(1000), 'ab '.repeat(333),
    ];
    for (const text of texts) {
      for (const body of [mixtapeBody(text, 0), trackBody(text, 0)]) {
        const answer = await search(body);
        expect(answer.status, text.slice(0, 40)).toBe(200);
        expect(Array.isArray(answer.body.hits.hits)).toBe(true);
      }
    }
  });
});

describe('refusals', () => {
  it('answers a missing or wrong Authorization with 401 in Elasticsearch’s shape', async () => {
    // The empty string stands for a missing header, the other value for wrong credentials.
    for (const authorization of ['', 'Basic d3Jvbmc6d3Jvbmc=']) {
      const { status, body } = await search(mixtapeBody('a', 0), authorization);
      expect(status).toBe(401);
      expect(body.error.type).toBe('security_exception');
    }
  });

  // Strings go out as written, objects as JSON. The window case fails on the sum, 9990 + 30 =
  // 10,020, though each number is acceptable alone. The long text is 2048 times five characters,
  // 10,240 in all.
  it.each([
    ['malformed JSON', '{"query": '],
    ['a body that is an array', '[]'],
    ['an unknown top-level key', { bogus: 1 }],
    ['an unknown query type', { query: { script: { source: 'x' } } }],
    ['a negative from', { from: -1 }],
    ['a window past ten thousand', { from: 9990, size: 30 }],
    ['an unmapped sort field', { sort: [{ password: 'asc' }] }],
    ['a 10 KB query text', trackBody('word '.repeat(2048), 0)],
    ['a NUL in a field name', { query: { match: { 'album_title\u0000': 'x' } }, sort: [{ 'x\u0000': 'asc' }] }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await search(body)).status).toBe(400);
  });

  it('refuses oversized bodies and unknown paths, and keeps serving', async () => {
    // The text alone is 102,400 characters. This body is turned away for its size with 413,
    // whereas the 10 KB text above is read and then refused with 400.
    const big = await rawRequest(stack.ports.search, {
      method: 'POST',
      path: '/searchengine/albums/_search',
      headers: { Authorization: stack.keys.elasticSearchAuth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: { match: { album_title: 'a'.repeat(100 * 1024) } } }),
    });
    expect(big.status).toBe(413);
    const unknown = await fetch(`${stack.origin('search')}/secrets/_search`, { method: 'POST', headers: { Authorization: stack.keys.elasticSearchAuth } });
    expect(unknown.status).toBe(404);
    // Either answer will do for these texts; what must not appear is a server error. The health
    // check afterwards shows that the service is still up.
    for (const text of HOSTILE_TEXTS) expect([200, 400]).toContain((await search(mixtapeBody(text, 0))).status);
    expect((await fetch(`${stack.origin('search')}/health`)).status).toBe(200);
  });
});

// nestedBool(2, leaf) gives {"bool":{"must":[{"bool":{"must":[leaf]}}]}}: the opening text
// repeated, the leaf, then as many closings, so the result is valid JSON at any depth.
describe('deeply nested queries', () => {
  // Built as text: serialising thousands of levels would overflow this side's stack first.
  const nestedBool = (depth: number, leaf: string, key: 'must' | 'should' = 'must'): string =>
    `${`{"bool":{"${key}":[`.repeat(depth)}${leaf}${']}}'.repeat(depth)}`;
  const leaf = '{"match":{"album_title":"tape"}}';

  it('refuses a query nested thousands of levels deep with 400 in Elasticsearch’s shape, and keeps serving', async () => {
    // Depth is reached through must, through should, and through bool clauses inside a nested
    // query, so a limit that counted along one of these routes alone would not pass.
    const queries = [
      nestedBool(2500, leaf),
      nestedBool(2500, leaf, 'should'),
      `{"nested":{"path":"tracks","query":${nestedBool(2000, '{"match":{"tracks.title":"a"}}')}}}`,
    ];
    for (const query of queries) {
      const { status, body } = await search(`{"query":${query}}`);
      expect(status).toBe(400);
      expect(body).toMatchObject({ status: 400, error: { type: 'parsing_exception', root_cause: [{ type: 'parsing_exception' }] } });
      expect(body.error.reason).toMatch(/nested depth/);
    }
    // An ordinary search must still succeed after the refusals.
    expect((await search(mixtapeBody('tape', 0))).status).toBe(200);
  });

  it('still answers a query nested to the allowed depth', async () => {
    // Nineteen levels around the leaf are accepted and twenty-five refused, so the limit lies
    // somewhere between; its exact value is not fixed by this test.
    expect((await search(`{"query":${nestedBool(19, leaf)}}`)).status).toBe(200);
    expect((await search(`{"query":${nestedBool(25, leaf)}}`)).status).toBe(400);
  });
});

describe('analytics documents', () => {
  it('stores stream and search documents and answers 201', async () => {
    const post = (path: string, document: unknown) =>
      fetch(`${stack.origin('search')}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: stack.keys.elasticSearchAuth },
        body: JSON.stringify(document),
      });
    // Numbers and flags are sent as text, such as '1' and 'true', and must come back unchanged in
    // the listing below.
    const stream = { album: '1', songs: '100001', is_album_stream: 'true', date: '2026-12-19T20:00:00.000', user: { location: { lat: 0.0, lon: 0.0 }, platform: 'android', version: 3 } };
    const created = await post('/analytics/events/_doc', stream);
    expect(created.status).toBe(201);
    expect(((await created.json()) as Json).result).toBe('created');
    expect((await post('/analytics/searches/_doc', { search_term: 'tape', category: 'mixtape', platform: 'android', date: '2026-12-19T20:00:01.000' })).status).toBe(201);
    const listed = (await (await fetch(`${stack.origin('search')}/analytics/events/_search`, { headers: { Authorization: stack.keys.elasticSearchAuth } })).json()) as Json;
    // This is the one event stored so far on this file's stack, so it can be read as the first
    // hit.
    expect(listed.hits.hits[0]._source).toEqual(stream);
    // A document has to be an object, so an array is refused as bad input, while an unknown
    // analytics index is answered as not found.
    expect((await post('/analytics/events/_doc', [1, 2])).status).toBe(400);
    expect((await post('/analytics/other/_doc', {})).status).toBe(404);
  });
});
