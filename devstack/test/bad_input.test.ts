// Inputs the real services refuse: each stand-in answers them with 400 or 403 in its own error shape,
// never 500, and keeps answering afterwards. Also who may read crash records, and loopback binding.

import { appendFileSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { AwsClient } from 'aws4fetch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestStack, type TestStack } from './helpers';

let stack: TestStack;
let audioUrl: string;

// Tokens name their user directly: the owner rule is what is tested here, not the Auth emulator.
const tokenVerifier = { verify: async (token: string) => token };

// Starts one stack for all tests and takes the low-quality URL of a seeded song of album 1, so the
// object store is asked for an object the catalogue itself points to.
beforeAll(async () => {
  stack = await startTestStack({ tokenVerifier });
  const songs = (await (
    await fetch(`${stack.origin('catalogue')}/api/v2/sonavel_iOS/_table/songs?filter=album_id%3D1&api_key=${stack.keys.dreamFactoryKey}`)
  ).json()) as { resource: { url_lo_qual: string }[] };
  // Catalogue URLs may carry the bucket in the path or in the host name. "/sonavel/audio/a.mp3"
  // and "/audio/a.mp3" both reduce to "audio/a.mp3", which is then put back under the bucket on
  // plain localhost.
  const key = new URL(songs.resource[0]!.url_lo_qual).pathname.replace(/^\/(sonavel\/)?/, '');
  audioUrl = `http://localhost:${stack.ports.objectStore}/sonavel/${key}`;
});
// The optional call matters when the start itself failed: stack is then undefined, and a second
// error here would only add noise.
afterAll(() => stack?.cleanup());

/**
 * The lifetime is in the URL before signing, so the signature covers it. With signQuery the
 * signature goes into the query instead of a header, which lets a plain fetch use the URL and lets
 * the cases below append to it.
 */
async function presigned(): Promise<string> {
  const client = new AwsClient({ accessKeyId: stack.keys.spacesAccessKey, secretAccessKey: stack.keys.spacesSecretKey, service: 's3', region: stack.region });
  return (await client.sign(`${audioUrl}?X-Amz-Expires=3600`, { method: 'GET', aws: { signQuery: true } })).url;
}

interface Probe {
  readonly status: number;
  /** The error in the service's own shape: its code or message. */
  readonly error: string | undefined;
}

/**
 * Adds the key with "&" when the path already has a query, else with "?". A refusal must repeat
 * its HTTP status in both code and status_code, so each caller also checks the error shape. A body
 * that is not JSON rejects and fails the test.
 */
async function catalogue(path: string, init: RequestInit = {}): Promise<Probe> {
  const separator = path.includes('?') ? '&' : '?';
  const response = await fetch(`${stack.origin('catalogue')}/api/v2/sonavel_iOS/${path}${separator}api_key=${stack.keys.dreamFactoryKey}`, init);
  const body = (await response.json()) as { error?: { code?: number; message?: string; status_code?: number } };
  if (!response.ok) {
    expect(body.error?.code).toBe(response.status);
    expect(body.error?.status_code).toBe(response.status);
  }
  return { status: response.status, error: body.error?.message };
}

/**
 * The album stays at 1, a seeded one, so the category is the only value left to refuse.
 */
function statsAdd(category: string): Promise<Probe> {
  return catalogue('_proc/stats_add', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      params: [
        { name: 'in_albumid', param_type: 'IN', value: 1 },
        { name: 'in_category', param_type: 'IN', value: category },
      ],
      wrapper: 'resource',
    }),
  });
}

/**
 * The object store's errors are XML, so the code is cut out of the text; a body without a Code
 * element leaves error undefined.
 */
async function objectStore(url: string): Promise<Probe> {
  const response = await fetch(url);
  return { status: response.status, error: /<Code>([^<]+)<\/Code>/.exec(await response.text())?.[1] };
}

const songsOf = (related: string) => `_table/songs?filter=album_id%3D1&related=${related}`;

describe('bad input', () => {
  // Each row holds a name, a probe, the expected status and the expected error. Probes are
  // functions because the table is built while tests are collected, before beforeAll has set stack
  // and audioUrl. Names such as "constructor" exist on every plain object by inheritance, so a
  // lookup that accepts inherited members would take them for known entries.
  it.each<[string, () => Promise<Probe>, number, string | RegExp]>([
    ['a relation named "constructor"', () => catalogue(songsOf('constructor')), 400, /Invalid relationship/],
    ['a relation named "toString"', () => catalogue(songsOf('toString')), 400, /Invalid relationship/],
    ['a relation named "__proto__"', () => catalogue(songsOf('__proto__')), 400, /Invalid relationship/],
    ['the statistics category "constructor"', () => statsAdd('constructor'), 400, /in_category/],
    ['the statistics category "toString"', () => statsAdd('toString'), 400, /in_category/],
    ['the statistics category "__proto__"', () => statsAdd('__proto__'), 400, /in_category/],
    ['a signed URL with a longer lifetime appended', async () => objectStore(`${await presigned()}&X-Amz-Expires=604800`), 403, 'SignatureDoesNotMatch'],
    ['a signed URL with "__proto__" appended', async () => objectStore(`${await presigned()}&__proto__=x`), 403, 'SignatureDoesNotMatch'],
    ['a signed URL with any parameter appended', async () => objectStore(`${await presigned()}&response-content-type=text%2Fhtml`), 403, 'SignatureDoesNotMatch'],
    ['a signed URL with a second signature appended', async () => objectStore(`${await presigned()}&X-Amz-Signature=${'0'.repeat(64)}`), 403, 'SignatureDoesNotMatch'],
    [
      'a signed URL with its own signature given twice',
      async () => {
        // The appended value equals the right signature, so comparing either copy would succeed;
        // the refusal has to come from the repetition.
        const url = await presigned();
        return objectStore(`${url}&X-Amz-Signature=${new URL(url).searchParams.get('X-Amz-Signature')}`);
      },
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a signed URL claiming a signed header named "constructor"',
      async () => objectStore((await presigned()).replace('X-Amz-SignedHeaders=host', 'X-Amz-SignedHeaders=constructor%3Bhost')),
      403,
      'SignatureDoesNotMatch',
    ],
  ])('refuses %s', async (_name, probe, status, error) => {
    const answer = await probe();
    expect(answer.status).toBe(status);
    // A string is matched as a substring and a pattern as a pattern; an undefined error fails as
    // well, so a refusal without a message does not pass.
    expect(answer.error).toMatch(error);
    // The service still answers a good request afterwards.
    expect((await catalogue('_table/albums?limit=1')).status).toBe(200);
    expect((await objectStore(await presigned())).status).toBe(200);
  });

  it('stores keys named like object internals as plain keys and reads them back', async () => {
    // The test verifier returns the token as the user id, so auth=u1 makes u1 the owner of
    // users/u1.
    const node = `${stack.origin('database')}/sonavel/users/u1/favorites.json?auth=u1`;
    // Written as JSON text: an object literal would take "__proto__" as its prototype.
    const body = '{"__proto__":{"polluted":true},"constructor":"c","toString":{"deep":1},"plain":2}';
    expect((await fetch(node, { method: 'PUT', body })).status).toBe(200);
    // The slash makes the PATCH key a path: it adds "more" beneath the stored "__proto__" key and
    // must leave "polluted" beside it untouched.
    expect((await fetch(node, { method: 'PATCH', body: '{"__proto__/more": 3}' })).status).toBe(200);
    const text = await (await fetch(node)).text();
    expect(JSON.parse(text)).toEqual(JSON.parse('{"__proto__":{"polluted":true,"more":3},"constructor":"c","toString":{"deep":1},"plain":2}'));
    // A fresh object inherits from Object.prototype, so this would find "polluted" had the key
    // been written there in this process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('crash records', () => {
  // These are functions because the describe body runs before the stack exists.
  const reports = () => `http://localhost:${stack.ports.crashSink}/reports`;
  const appOrigin = () => `http://localhost:${stack.ports.app}`;

  it('are listed to the app and to local tools only', async () => {
    expect((await fetch(reports(), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"reason":"x"}' })).status).toBe(201);

    const tool = await rawRequest(stack.ports.crashSink, { path: '/reports', headers: { Host: `localhost:${stack.ports.crashSink}` } });
    expect(tool.status).toBe(200);
    // Exactly one record is expected, so this test relies on being the first to post a report;
    // later tests compare with a count taken beforehand.
    expect(JSON.parse(tool.text)).toHaveLength(1);

    const app = await fetch(reports(), { headers: { Origin: appOrigin() } });
    expect(app.status).toBe(200);
    expect(app.headers.get('access-control-allow-origin')).toBe(appOrigin());

    // Three origins that must not read the records: a foreign site, the opaque "null" origin that
    // browsers send for sandboxed frames, and the same host on another port, which counts as a
    // different origin.
    for (const [origin, host] of [
      ['http://evil.example', `localhost:${stack.ports.crashSink}`],
      ['null', `localhost:${stack.ports.crashSink}`],
      [`http://localhost:${stack.ports.catalogue}`, `localhost:${stack.ports.crashSink}`],
    ] as const) {
      const other = await rawRequest(stack.ports.crashSink, { path: '/reports', headers: { Origin: origin, Host: host } });
      expect(other.status, origin).toBe(403);
      expect(other.headers['access-control-allow-origin'], origin).toBeUndefined();
    }
    // A page on a name that resolves to this machine asks without an Origin (same-origin to it).
    const rebound = await rawRequest(stack.ports.crashSink, { path: '/reports', headers: { Host: `rebound.example:${stack.ports.crashSink}` } });
    expect(rebound.status).toBe(403);
    // The service still answers after the refusals above.
    expect((await fetch(`${reports().replace('/reports', '/health')}`)).status).toBe(200);
  });
});

describe('crash reports sent', () => {
  const port = () => stack.ports.crashSink;
  const host = () => `localhost:${stack.ports.crashSink}`;
  // The caller's headers are spread last, so a case can replace the default Host or Content-Type.
  const post = (headers: Record<string, string>, body: string) =>
    rawRequest(port(), { method: 'POST', path: '/reports', headers: { Host: host(), 'Content-Type': 'application/json', ...headers }, body });
  const listed = async () => JSON.parse((await rawRequest(port(), { path: '/reports', headers: { Host: host() } })).text) as unknown[];

  it('are taken from the app and local tools only, as JSON', async () => {
    // Earlier tests leave records behind, so the count is taken first. Ending at before + 1 proves
    // that the app's report was stored and none of the forged ones were.
    const before = (await listed()).length;
    const appOrigin = `http://localhost:${stack.ports.app}`;
    expect((await post({ Origin: appOrigin }, '{"reason":"app"}')).status).toBe(201);
    // A page elsewhere may send a plain-text "simple" request without a preflight: it must be refused.
    for (const [headers, status] of [
      [{ Origin: 'http://evil.example', 'Content-Type': 'text/plain' }, 403],
      [{ Origin: 'http://evil.example' }, 403],
      [{ Origin: 'null' }, 403],
      [{ Host: `rebound.example:${stack.ports.crashSink}` }, 403],
      [{ 'Content-Type': 'text/plain' }, 400],
    ] as const) {
      // The foreign origin with text/plain expects 403, while text/plain without an Origin expects
      // 400: who is asking is judged ahead of the body's type.
      const answer = await post(headers, '{"reason":"forged"}');
      expect(answer.status, JSON.stringify(headers)).toBe(status);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect((await listed()).length).toBe(before + 1);

    // A JSON post from another origin needs this preflight first; without the allow-origin header
    // in the answer the browser does not send the post.
    const preflight = (origin: string) =>
      rawRequest(port(), { method: 'OPTIONS', path: '/reports', headers: { Host: host(), Origin: origin, 'Access-Control-Request-Method': 'POST' } });
    expect((await preflight(appOrigin)).headers['access-control-allow-origin']).toBe(appOrigin);
    expect((await preflight('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a report nested past the cap, lists the others, and passes over a deep line stored earlier', async () => {
    // Builds nested arrays inside the report: deep(2) gives {"reason":"deep","x":[[]]}. The text
    // is assembled directly, so no serializer has to walk the nesting.
    const deep = (levels: number) => `{"reason":"deep","x":${'['.repeat(levels)}${']'.repeat(levels)}}`;
    const refused = await post({}, deep(4114));
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.text)).toEqual({ error: expect.stringMatching(/nest/) });
    // Twenty levels stay within the cap, so nesting as such is accepted.
    expect((await post({}, deep(20))).status).toBe(201);
    // A record stored before the cap existed must not make the listing fail for good.
    appendFileSync(join(stack.dataDir, 'crash-reports.jsonl'), `{"receivedAt":"2026-01-01T00:00:00.000Z","report":${deep(4114).replace('"deep"', '"deep-old"')}}\n{"cut short\n`);
    // The file now also holds a too-deep record and a line of broken JSON. Both must be skipped
    // without failing the listing. The deep one was renamed "deep-old" to tell it from the
    // accepted "deep" report.
    const listing = await rawRequest(port(), { path: '/reports', headers: { Host: host() } });
    expect(listing.status).toBe(200);
    expect((JSON.parse(listing.text) as { report: { reason: string } }[]).map((r) => r.report.reason)).not.toContain('deep-old');
    expect((await post({}, '{"reason":"after"}')).status).toBe(201);
    // Records are listed in the order they were stored, so the newest is last, even after the
    // broken line.
    expect((await listed()).at(-1)).toMatchObject({ report: { reason: 'after' } });
  });
});

describe('binding', () => {
  // Takes the first IPv4 address that is not loopback. It is computed while tests are collected
  // because skipIf needs it then; a machine without such an address skips the test.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((address) => address !== undefined && !address.internal && address.family === 'IPv4')?.address;

  it.skipIf(outside === undefined)('listens on loopback only: no stand-in answers on the machine’s network address', async () => {
    // Resolves true on a connection and false on an error, so a refused port is an ordinary
    // answer. The error listener is required: a socket error without one would be thrown.
    const reachable = (port: number) =>
      new Promise<boolean>((resolve) => {
        const socket = connect({ host: outside!, port });
        socket.once('connect', () => {
          socket.destroy();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
      });
    // Goes through the whole port list, so a service added to it is covered too; the name labels a
    // failure.
    for (const [name, port] of Object.entries(stack.ports)) {
      expect(await reachable(port), name).toBe(false);
    }
  });
});
