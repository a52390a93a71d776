// The search stand-in through the official Elasticsearch 8 client, given the app's base address with
// its path prefix as the node, as the stand-in answers behind the proxy that maps the app's typed
// paths onto a current cluster. Also hostile queries: field names of object internals, inner hits
// named "__proto__" and queries whose work passes the clause budget.

import { Client, errors } from '@elastic/elasticsearch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from './helpers';

// Answers are walked freely in assertions; a wrong shape fails the assertion anyway.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Both are assigned in beforeAll and shared by the tests below. Helpers such as clientAt and
 * rawSearch read `stack` when they are called, so neither works before the stack has started.
 */
let stack: TestStack;
let client: Client;

beforeAll(async () => {
  stack = await startTestStack();
  // This has to follow the stack's start: clientAt takes both the origin and its default key from
  // `stack`.
  client = clientAt('/searchengine');
});
afterAll(async () => {
  // The optional calls matter when the start failed: `client` or `stack` is then still undefined,
  // and a TypeError here would hide the real error.
  await client?.close();
  await stack?.cleanup();
});

/**
 * The client appends its API paths to the node address, so the prefix ends up in front of each of
 * them, as in `/searchengine/albums/_search`. Retries are off so that a failing answer reaches the
 * test from the first request.
 */
function clientAt(prefix: string, authorization = stack.keys.elasticSearchAuth): Client {
  return new Client({ node: `${stack.origin('search')}${prefix}`, headers: { authorization }, maxRetries: 0 });
}

/**
 * Sends the body text untouched, which lets a test write JSON that an object literal cannot
 * express. Unlike the client it does not throw on an error status, so a 400 can be inspected like
 * a 200. The answer must be JSON in either case.
 */
async function rawSearch(body: string): Promise<{ status: number; body: Json }> {
  const response = await fetch(`${stack.origin('search')}/searchengine/albums/_search`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: stack.keys.elasticSearchAuth },
    body,
  });
  return { status: response.status, body: await response.json() };
}

describe('the official client', () => {
  it('reads the cluster info and pings it', async () => {
    const info = await client.info();
    expect(info.version.number).toMatch(/^8\./);
    expect(info.tagline).toBe('You Know, for Search');
    expect(await client.ping()).toBe(true);
  });

  it('searches "albums" and reads hits with their inner hits', async () => {
    const answer = await client.search<Json>({
      index: 'albums',
      size: 3,
      _source: ['album_id', 'album_title'],
      query: { nested: { path: 'tracks', query: { match_all: {} }, inner_hits: { size: 1 } } },
    });
    expect(answer.hits.hits.length).toBe(3);
    const [first] = answer.hits.hits;
    expect(first!._index).toBe('albums');
    // The keys are sorted because their order is not part of the contract. The exact comparison
    // also fails when a field outside the `_source` list comes back.
    expect(Object.keys(first!._source).sort()).toEqual(['album_id', 'album_title']);
    // The query gives its inner hits no name, so they are keyed by the nested path, `tracks`. The
    // inner size of 1 is separate from the outer size of 3.
    expect(first!.inner_hits!.tracks!.hits.hits).toHaveLength(1);
  });

  it('indexes usage documents through the analytics path as documents of their own index', async () => {
    const analytics = clientAt('/analytics');
    try {
      const created = await analytics.index({ index: 'searches', document: { search_term: 'tape', category: 'mixtape' } });
      expect(created).toMatchObject({ _index: 'searches', result: 'created' });
      // Elasticsearch 8 has no mapping types, so an answer carrying `_type` would not look like a
      // current cluster's.
      expect(created).not.toHaveProperty('_type');
      // Reads the document back without a refresh in between, so it must be searchable at once.
      // With `size=1` it also has to be the first hit of the index.
      const listed = (await (await fetch(`${stack.origin('search')}/analytics/searches/_search?size=1`, { headers: { Authorization: stack.keys.elasticSearchAuth } })).json()) as Json;
      expect(listed.hits.hits[0]).toMatchObject({ _index: 'searches', _id: created._id, _source: { search_term: 'tape' } });
    } finally {
      await analytics.close();
    }
  });

  it('gets the service’s own errors: a wrong key, an index nobody mapped, a path outside the proxy', async () => {
    const stranger = clientAt('/searchengine', 'Basic d3Jvbmc6d3Jvbmc=');
    try {
      await expect(stranger.search({ index: 'albums' })).rejects.toMatchObject({ meta: { statusCode: 401 }, body: { error: { type: 'security_exception' } } });
    } finally {
      await stranger.close();
    }
    // Each `rejects` consumes one promise, so the class and the contents of the error are checked
    // on two separate requests.
    await expect(client.search({ index: 'secrets' })).rejects.toBeInstanceOf(errors.ResponseError);
    await expect(client.search({ index: 'secrets' })).rejects.toMatchObject({ meta: { statusCode: 404 }, body: { error: { type: 'index_not_found_exception' } } });
    // Only the app's paths reach the cluster: its own unprefixed path is the proxy's to refuse.
    const unprefixed = await fetch(`${stack.origin('search')}/albums/_search`, { method: 'POST', headers: { Authorization: stack.keys.elasticSearchAuth } });
    expect(unprefixed.status).toBe(404);
    // The 8.x client checks this header on answers to tell that it talks to Elasticsearch, so the
    // refusal has to carry it too.
    expect(unprefixed.headers.get('x-elastic-product')).toBe('Elasticsearch');
  });
});

describe('hostile queries', () => {
  // A plain JavaScript object answers to each of these names through its prototype. A field lookup
  // written as `fields[name]` would find an inherited member where an unmapped field should give
  // undefined.
  const names = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'];
  // Written as JSON text: an object literal would take "__proto__" as its prototype.
  const shapes: [string, (name: string) => string][] = [
    ['match', (name) => `{"match":{"${name}":"tape"}}`],
    ['match_phrase', (name) => `{"match_phrase":{"${name}":{"query":"tape"}}}`],
    ['multi_match', (name) => `{"multi_match":{"query":"tape","fields":["${name}","${name}^2"]}}`],
    ['nested match', (name) => `{"nested":{"path":"tracks","query":{"match":{"${name}":"a"}}}}`],
    ['nested multi_match', (name) => `{"nested":{"path":"tracks","query":{"multi_match":{"query":"a","fields":["${name}"]}}}}`],
  ];

  it.each(shapes)('finds nothing, as for any unmapped field, for object-internal field names in %s', async (_shape, query) => {
    for (const name of names) {
      const { status, body } = await rawSearch(`{"query":${query(name)}}`);
      // The name is passed as the assertion message, since one test loops over five names and the
      // failure would otherwise not tell which one broke.
      expect(status, name).toBe(200);
      expect(body.hits.total.value, name).toBe(0);
    }
    // The control: the index does hold documents, so the zeros above come from the field names and
    // not from an empty catalogue.
    expect((await rawSearch('{"query":{"match_all":{}}}')).body.hits.total.value).toBeGreaterThan(0);
  });

  it('keeps inner hits named like object internals under their own names', async () => {
    for (const name of ['__proto__', 'constructor']) {
      const query = `{"size":1,"query":{"nested":{"path":"tracks","query":{"match_all":{}},"inner_hits":{"name":"${name}","size":1}}}}`;
      const { status, body } = await rawSearch(query);
      expect(status).toBe(200);
      const inner = body.hits.hits[0].inner_hits;
      // Assigning to `__proto__` on an ordinary object sets its prototype and creates no key, so
      // the name would vanish from the serialized answer. JSON.parse does create an own key for
      // it, which is why Object.keys can see it here.
      expect(Object.keys(inner), name).toEqual([name]);
      expect(inner[name].hits.hits, name).toHaveLength(1);
    }
  });

  it('refuses a query of too many clauses the way the cluster does, and keeps serving', async () => {
    const leaf = '{"nested":{"path":"tracks","query":{"match":{"tracks.title":"intro"}}}}';
    // Each level doubles the one below, so `tree(8)` holds 2^8 = 256 nested leaves under 255
    // `bool` nodes. It reaches the limit by depth, where the other queries do it by width.
    const tree = (depth: number): string => (depth === 0 ? leaf : `{"bool":{"should":[${tree(depth - 1)},${tree(depth - 1)}]}}`);
    const queries = [
      `{"bool":{"should":[${Array(928).fill('{"match":{"album_title":"a"}}').join(',')}]}}`,
      `{"bool":{"should":[${Array(300).fill(leaf).join(',')}]}}`,
      tree(8),
      `{"bool":{"should":[${Array(600).fill('{"match_all":{}}').join(',')}]}}`,
    ];
    for (const query of queries) {
      const { status, body } = await rawSearch(`{"query":${query}}`);
      expect(status).toBe(400);
      expect(body).toMatchObject({
        status: 400,
        error: { type: 'search_phase_execution_exception', root_cause: [{ type: 'too_many_nested_clauses' }], failed_shards: [{ reason: { type: 'too_many_nested_clauses' } }] },
      });
      // The limit is matched as any number, so the test does not depend on its value.
      expect(body.error.root_cause[0].reason).toMatch(/too many nested clauses; maxClauseCount is set to \d+/);
    }
    // After four refusals the same server still answers an ordinary query, here with 40 clauses,
    // well below the refused counts.
    await expect(client.search({ index: 'albums', query: { bool: { should: Array(40).fill({ match: { album_title: 'tape' } }) } } })).resolves.toHaveProperty('hits');
  });
});
