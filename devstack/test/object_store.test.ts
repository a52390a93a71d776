// The object store as the app uses it: presigned GETs made with the app's signer (aws4fetch), the
// signed bucket-location lookup, byte ranges, public artwork and the three address forms.

import { AwsClient } from 'aws4fetch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestStack, type TestStack } from './helpers';

/**
 * The part of a catalogue answer used here: the rows of a table, with each column taken as text.
 */
interface Rows {
  readonly resource: Record<string, string>[];
}

let stack: TestStack;
let port: number;
let audioKey: string;
let coverKey: string;
let missingCoverKey: string;

/**
 * The default secret is read from the stack at each call, so this works only after beforeAll. A
 * test passes another secret to get a signature that is well formed but wrong.
 */
function client(secret = stack.keys.spacesSecretKey): AwsClient {
  return new AwsClient({ accessKeyId: stack.keys.spacesAccessKey, secretAccessKey: secret, service: 's3', region: stack.region });
}

/**
 * Returns a URL that carries its signature in the query. The lifetime has to be set before signing
 * because it is part of what is signed. Without datetime the signer uses the current time; tests
 * pass one to act as a clock that is early or late.
 */
async function presign(url: string, { expires = 3600, secret, datetime }: { expires?: number; secret?: string; datetime?: string } = {}): Promise<string> {
  const target = new URL(url);
  target.searchParams.set('X-Amz-Expires', String(expires));
  const signed = await client(secret).sign(target.toString(), { method: 'GET', aws: { signQuery: true, ...(datetime ? { datetime } : {}) } });
  return signed.url;
}

const pathStyle = (key: string) => `http://localhost:${port}/sonavel/${key}`;

beforeAll(async () => {
  stack = await startTestStack();
  port = stack.ports.objectStore;
  const key = stack.keys.dreamFactoryKey;
  const songs = (await (await fetch(`${stack.origin('catalogue')}/api/v2/sonavel_iOS/_table/songs?filter=album_id%3D1&order=track_number%20asc&api_key=${key}`)).json()) as Rows;
  // Strips the leading slash and, if present, the bucket: /sonavel/a/b.mp3 and /a/b.mp3 both give
  // a/b.mp3. The key is then the same whichever address form the catalogue hands out.
  audioKey = new URL(songs.resource[0]!.url_lo_qual!).pathname.replace(/^\/(sonavel\/)?/, '');
  const albums = (await (await fetch(`${stack.origin('catalogue')}/api/v2/sonavel_iOS/_table/albums?api_key=${key}`)).json()) as Rows;
  const keyOf = (url: string) => new URL(url).pathname.replace(/^\/(sonavel\/)?/, '');
  coverKey = keyOf(albums.resource[0]!.image_lo_res!);
  missingCoverKey = keyOf(albums.resource[4]!.image_lo_res!); // the fifth album lacks its small artwork
});
afterAll(() => stack?.cleanup());

/**
 * Pulls the error code out of an XML answer, or gives undefined when there is none, so a
 * comparison with an expected code simply fails.
 */
function xmlCode(text: string): string | undefined {
  return /<Code>([^<]+)<\/Code>/.exec(text)?.[1];
}

describe('presigned GET', () => {
  it('serves the object to a URL signed by the app’s signer', async () => {
    const response = await fetch(await presign(pathStyle(audioKey)));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    const bytes = new Uint8Array(await response.arrayBuffer());
    // An MPEG audio frame starts with a byte of eight set bits, so this tells sound data from an
    // error text.
    expect(bytes[0]).toBe(0xff);
  });

  it('refuses the same URL with one character changed', async () => {
    const signed = await presign(pathStyle(audioKey));
    // Always returns a different character that is still a hex digit, so the changed signature
    // keeps its valid form and fails on its value alone.
    const flip = (c: string) => (c === 'a' ? 'b' : 'a');
    const signature = new URL(signed).searchParams.get('X-Amz-Signature')!;
    // One change each to the signature, the object path and the lifetime. The replacements rely on
    // the key ending in -lo.mp3 and on the default of 3600; a text that did not match would leave
    // the URL intact and it would be served.
    const variants = [
      signed.replace(signature, signature.slice(0, -1) + flip(signature.slice(-1))),
      signed.replace('-lo.mp3', '-lp.mp3'),
      signed.replace('X-Amz-Expires=3600', 'X-Amz-Expires=3601'),
    ];
    for (const url of variants) {
      const response = await fetch(url);
      expect(response.status, url).toBe(403);
      expect(xmlCode(await response.text())).toBe('SignatureDoesNotMatch');
    }
  });

  it('refuses a URL signed with a wrong secret, an unknown key or an unsigned request', async () => {
    const wrongSecret = await fetch(await presign(pathStyle(audioKey), { secret: 'not-the-secret' }));
    expect(wrongSecret.status).toBe(403);
    // The secret is right but the key id is unknown. The store must look up the id before
    // comparing signatures, so the code differs from that of a wrong secret.
    const otherKey = await new AwsClient({ accessKeyId: 'SOMEONEELSE', secretAccessKey: stack.keys.spacesSecretKey, service: 's3', region: stack.region })
      .sign(`${pathStyle(audioKey)}?X-Amz-Expires=60`, { aws: { signQuery: true } });
    expect(xmlCode(await (await fetch(otherKey.url)).text())).toBe('InvalidAccessKeyId');
    expect((await fetch(pathStyle(audioKey))).status).toBe(403);
  });

  it('refuses a URL past its lifetime and accepts one still inside it', async () => {
    // Gives the compact time format the signature needs by dropping dashes, colons and
    // milliseconds, so a time of 03:04:05.678Z ends as 030405Z.
    const stamp = (msAgo: number) => new Date(Date.now() - msAgo).toISOString().replace(/[:-]|\.\d{3}/g, '');
    // Signed 3601 seconds ago for 3600 seconds, so it ran out one second ago. The same age with a
    // lifetime of 7200 is accepted below.
    const expired = await fetch(await presign(pathStyle(audioKey), { expires: 3600, datetime: stamp(3601_000) }));
    expect(expired.status).toBe(403);
    expect(await expired.text()).toContain('Request has expired');
    expect((await fetch(await presign(pathStyle(audioKey), { expires: 7200, datetime: stamp(3601_000) }))).status).toBe(200);
  });

  it('refuses a signature made by a clock off by minutes, naming its own time where a page can read it', async () => {
    const stamp = (msAhead: number) => new Date(Date.now() + msAhead).toISOString().replace(/[:-]|\.\d{3}/g, '');
    const origin = { Origin: 'http://127.0.0.1:8700' };
    // The first clock is two minutes slow: with a lifetime of 60 seconds the URL ran out a minute
    // before it was sent. The second is 20 minutes fast, which is more than the store tolerates.
    for (const [offset, message] of [[-120_000, 'Request has expired'], [20 * 60_000, 'Request is not valid yet']] as const) {
      const url = await presign(`http://localhost:${port}/sonavel?location`, { expires: 60, datetime: stamp(offset) });
      // The store's time is read between the request and its answer; HTTP dates drop the milliseconds.
      const sent = Math.floor(Date.now() / 1000) * 1000;
      const refused = await fetch(url, { headers: origin });
      const answered = Date.now();
      expect(refused.status).toBe(403);
      const body = await refused.text();
      expect(body).toContain(message);
      // If the element is missing, the empty text parses to NaN, and both comparisons below fail
      // instead of passing unnoticed.
      const serverTime = Date.parse(/<ServerTime>([^<]+)<\/ServerTime>/.exec(body)?.[1] ?? '');
      const date = Date.parse(refused.headers.get('date') ?? '');
      for (const time of [serverTime, date]) {
        expect(time).toBeGreaterThanOrEqual(sent);
        expect(time).toBeLessThanOrEqual(answered);
      }
      // A page on another origin can read the Date header only if the answer lists it as exposed.
      expect(refused.headers.get('access-control-expose-headers')).toContain('Date');
    }
    // Two minutes late is still inside a one-hour lifetime.
    expect((await fetch(await presign(pathStyle(audioKey), { expires: 3600, datetime: stamp(-120_000) }))).status).toBe(200);
  });

  it('accepts the virtual-hosted and the older storage host as addressed', async () => {
    // The first address has the bucket in the host name, the second has it in the path.
    for (const url of [`http://sonavel.localhost:${port}/${audioKey}`, `http://legacy-storage.localhost:${port}/sonavel/${audioKey}`]) {
      const signed = new URL(await presign(url));
      const response = await rawRequest(port, { path: `${signed.pathname}${signed.search}`, headers: { Host: signed.host } });
      expect(response.status, url).toBe(200);
    }
  });
});

describe('byte ranges', () => {
  it('answers a range with 206 and the exact bytes, a suffix and an open range too', async () => {
    // One signed URL serves for all ranges, because the Range header is not part of the signature.
    const url = await presign(pathStyle(audioKey));
    const whole = new Uint8Array(await (await fetch(url)).arrayBuffer());
    // Both ends of a range are inclusive, so 100-199 is 100 bytes, while slice excludes its end
    // and needs 200.
    const part = await fetch(url, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    expect(part.headers.get('content-length')).toBe('100');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.slice(100, 200));
    const suffix = await fetch(url, { headers: { Range: 'bytes=-10' } });
    expect(new Uint8Array(await suffix.arrayBuffer())).toEqual(whole.slice(-10));
    // Asks for the last five bytes without naming an end. For a file of 1000 bytes that is
    // bytes=995-, answered as 995-999/1000.
    const open = await fetch(url, { headers: { Range: `bytes=${whole.length - 5}-` } });
    expect(open.headers.get('content-range')).toBe(`bytes ${whole.length - 5}-${whole.length - 1}/${whole.length}`);
    // A start past the end cannot be met, so the answer is 416 with the full length, from which a
    // client can correct its request.
    const beyond = await fetch(url, { headers: { Range: `bytes=${whole.length + 10}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });

  it('lets a browser page read the range headers across origins', async () => {
    // The preflight carries no signature, and it must succeed all the same or the browser would
    // never send the real request.
    const preflight = await fetch(pathStyle(audioKey), {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8700', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Range');
    const response = await fetch(await presign(pathStyle(audioKey)), { headers: { Origin: 'http://127.0.0.1:8700', Range: 'bytes=0-1' } });
    expect(response.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});

describe('bucket location and artwork', () => {
  it('answers the signed location request with the region, refuses it unsigned', async () => {
    // Without signQuery the signature goes into the headers, and sign returns a Request that fetch
    // takes as it is.
    const signed = await client().sign(`http://localhost:${port}/sonavel?location`, { method: 'GET' });
    const response = await fetch(signed);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(`>${stack.region}</LocationConstraint>`);
    expect((await fetch(`http://localhost:${port}/sonavel?location`)).status).toBe(403);
  });

  it('serves artwork unsigned with its image type, and 404 for the missing small variant', async () => {
    const cover = await fetch(pathStyle(coverKey));
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toBe('image/jpeg');
    // Guards the last check of this test: without this part in the key, the replace would change
    // nothing and ask for the missing file again.
    expect(missingCoverKey).toContain('-250px.');
    const missing = await fetch(pathStyle(missingCoverKey));
    expect(missing.status).toBe(404);
    expect(xmlCode(await missing.text())).toBe('NoSuchKey');
    expect((await fetch(pathStyle(missingCoverKey.replace('-250px.', '-500px.')))).status).toBe(200);
  });
});

describe('bad requests', () => {
  // These go out through rawRequest because fetch would resolve the parent segment itself and the
  // server would never see it.
  it.each([
    ['a parent segment', '/sonavel/../catalogue.sqlite'],
    ['an encoded parent segment', '/sonavel/covers/..%2F..%2Fcatalogue.sqlite'],
    ['a NUL', '/sonavel/covers/a%00.jpg'],
    ['a long key', `/sonavel/covers/${'x'.repeat(10 * 1024)}.jpg`],
    ['another bucket', '/other/covers/a.jpg'],
    ['a bad escape', '/sonavel/covers/%E0%A4%A.jpg'],
  ])('never serves a file for %s', async (_name, path) => {
    const response = await rawRequest(port, { path });
    // Any 4xx will do, since the rows fail for different reasons. A 5xx would mean that the path
    // broke the handler instead of being refused.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
  });

  it('refuses writes and keeps serving', async () => {
    // Artwork can be read without a signature, so an unsigned PUT to the same key shows that this
    // openness does not extend to writing.
    expect((await rawRequest(port, { method: 'PUT', path: `/sonavel/${coverKey}`, body: 'x' })).status).toBe(405);
    expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
  });
});
