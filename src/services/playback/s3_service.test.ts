/*
 * Exercises URL signing, the bucket's region lookup and the helpers that shorten or redact signed
 * URLs, with fetch replaced by stubs so that no request leaves the machine. Each signature test
 * compares against a value recomputed by a second, independent signer from the URL's own date,
 * lifetime and path, so no signature is written down here. The client and the store clock are
 * static state on S3Service and outlive a single test; they are reset before each one, and the
 * keys are set anew. Stubs count requests, which is how sharing, retrying and warming up are told
 * apart.
 */
import { Sha256 } from '@aws-crypto/sha256-js';
import { HttpRequest } from '@smithy/protocol-http';
import { SignatureV4 } from '@smithy/signature-v4';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { DotEnv } from '../../platform/env';
import {
  CachedUrl,
  S3Service,
  loggableUrlPrefix,
  objectKeyOf,
  parseLocationConstraint,
  redactSignedUrls,
  signatureExpiresWithin,
  withoutQuery,
} from './s3_service';
import { storeTimeOf } from './store_clock';

const KEYS = { DIGITAL_OCEAN_KEY: 'TESTKEY0001', DIGITAL_OCEAN_SECRET: 'test-secret' };
const endpoint = `${config.s3Scheme}://${config.s3EndpointHost}`;

/**
 * Builds a new Response per call because a body can be read just once. The unused parameter gives
 * the recorded calls their type, so that a test can read back the URL that was requested.
 */
function locationAnswer(body: string, status = 200) {
  return vi.fn(async (_input: RequestInfo | URL) => new Response(body, { status }));
}

/** Recomputes the query signature with AWS's own signer. */
async function expectedSignature(url: URL, region: string): Promise<string> {
  // The signature cannot be part of what it signs, so it is left out before the rest is signed
  // again.
  const query: Record<string, string> = {};
  for (const [k, v] of url.searchParams) if (k !== 'X-Amz-Signature') query[k] = v;
  // The pathname is already percent-encoded. With escaping left on, the signer would encode the
  // percent signs again (%27 would become %2527) and the signatures would differ.
  const signer = new SignatureV4({
    credentials: { accessKeyId: KEYS.DIGITAL_OCEAN_KEY, secretAccessKey: KEYS.DIGITAL_OCEAN_SECRET },
    region,
    service: 's3',
    sha256: Sha256,
    uriEscapePath: false,
    applyChecksum: false,
  });
  // The compact form has fixed positions: eight digits of date, the letter T at position 8, then
  // the time from position 9. 20260301T100030Z is rebuilt as 2026-03-01T10:00:30Z, which Date can
  // parse.
  const date = query['X-Amz-Date']!;
  const signingDate = new Date(
    `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}T${date.slice(9, 11)}:${date.slice(11, 13)}:${date.slice(13, 15)}Z`,
  );
  // The signer adds its own X-Amz parameters while presigning, so it gets just the others, such as
  // `location` on the region request.
  const unsigned: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) if (!k.startsWith('X-Amz-')) unsigned[k] = v;
  // The payload header tells the signer to use UNSIGNED-PAYLOAD as the body hash. Listing it as
  // unsignable and unhoistable keeps the header itself out of both the signed headers and the
  // query, where the URL under test does not have it. An empty port means the scheme's default and
  // becomes undefined.
  const presigned = await signer.presign(
    new HttpRequest({
      method: 'GET',
      protocol: url.protocol,
      hostname: url.hostname,
      port: Number(url.port) || undefined,
      path: url.pathname,
      query: unsigned,
      headers: { host: url.host, 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
    }),
    {
      signingDate,
      expiresIn: Number(query['X-Amz-Expires']),
      unsignableHeaders: new Set(['x-amz-content-sha256']),
      unhoistableHeaders: new Set(['x-amz-content-sha256']),
    },
  );
  return presigned.query?.['X-Amz-Signature'] as string;
}

// A client copies its keys when it is created and holds on to the region it looked up. Without the
// reset, a test would inherit the previous one's region and its request counts would be off.
beforeEach(() => {
  S3Service.resetForTesting();
  DotEnv.setForTesting(KEYS);
});

afterEach(() => {
  vi.unstubAllGlobals();
  DotEnv.setForTesting(null);
});

describe('object keys', () => {
  // After a known prefix the text is taken as it stands, so `?v=2` stays in the key, whereas a
  // foreign URL is parsed and loses its query. Escapes are decoded (`a%20b` to `a b`) because
  // signing encodes the key once more.
  it.each([
    [`https://${config.currentStoragePrefix}audio/2024/track one.mp3`, 'audio/2024/track one.mp3'],
    [`https://${config.currentStoragePrefix}audio/a%20b.mp3`, 'audio/a b.mp3'],
    [`https://${config.legacyStoragePrefix}mixtapes/x/01.mp3`, 'mixtapes/x/01.mp3'],
    [`https://${config.currentStoragePrefix}a.mp3?v=2`, 'a.mp3?v=2'],
    ['https://elsewhere.example/files/song.mp3?x=1', 'files/song.mp3'],
    [`${config.pathStyleStorageBaseUrl}/audio/x/01-lo.mp3`, 'audio/x/01-lo.mp3'],
  ])('%s → %s', (stored, key) => {
    expect(objectKeyOf(stored)).toBe(key);
  });
});

describe('bucket location answers', () => {
  it.each([
    ['<LocationConstraint xmlns="http://s3.amazonaws.com/doc/2006-03-01/">nyc3</LocationConstraint>', 'nyc3'],
    ['<?xml version="1.0"?><LocationConstraint></LocationConstraint>', 'us-east-1'],
    ['<LocationConstraint xmlns="x"/>', 'us-east-1'],
  ])('%s → %s', (xml, region) => {
    expect(parseLocationConstraint(xml)).toBe(region);
  });

  it('rejects an answer that is not a location', () => {
    // Throwing matters here: falling back to the default region would keep a wrong region for the
    // client's lifetime, while a rejected lookup is forgotten and tried again.
    expect(() => parseLocationConstraint('<Error/>')).toThrow();
  });
});

describe('generateSecureAudioUrl', () => {
  it('signs path-style on the endpoint with the region the store names, checked by AWS’s signer', async () => {
    const fetchMock = locationAnswer('<LocationConstraint>nyc3</LocationConstraint>');
    vi.stubGlobal('fetch', fetchMock);
    const signed = new URL(
      await S3Service.generateSecureAudioUrl(`https://${config.currentStoragePrefix}audio/2024/It's (live).mp3`),
    );
    expect(`${signed.protocol}//${signed.host}`).toBe(endpoint);
    // encodeURIComponent leaves the apostrophe and parentheses alone, so this key also covers the
    // extra replacement that turns them into %27, %28 and %29.
    expect(signed.pathname).toBe('/sonavel/audio/2024/It%27s%20%28live%29.mp3');
    expect(signed.searchParams.get('X-Amz-Expires')).toBe('3600');
    expect(signed.searchParams.get('X-Amz-Credential')).toMatch(/^TESTKEY0001\/\d{8}\/nyc3\/s3\/aws4_request$/);
    expect(signed.searchParams.get('X-Amz-Signature')).toBe(await expectedSignature(signed, 'nyc3'));

    // The first request is the region lookup. It has to be signed before the region is known,
    // hence with us-east-1, while the audio URL above carries nyc3.
    const locationUrl = new URL(String(fetchMock.mock.calls[0]![0]));
    expect(locationUrl.pathname).toBe('/sonavel');
    expect(locationUrl.search.startsWith('?location')).toBe(true);
    expect(locationUrl.searchParams.get('X-Amz-Signature')).toBe(await expectedSignature(locationUrl, 'us-east-1'));
  });

  it('looks the region up once per client and signs a legacy URL on the current endpoint', async () => {
    const fetchMock = locationAnswer('<LocationConstraint/>');
    vi.stubGlobal('fetch', fetchMock);
    // Both calls start before the lookup has answered. The second finds the first one's pending
    // promise on the client and waits for it, and the later third call finds it resolved, so one
    // request serves all three.
    const [a, b] = await Promise.all([
      S3Service.generateSecureAudioUrl(`https://${config.legacyStoragePrefix}x/1.mp3`),
      S3Service.generateSecureAudioUrl(`https://${config.legacyStoragePrefix}x/2.mp3`, { expiresIn: 7200 }),
    ]);
    expect(new URL(a).pathname).toBe('/sonavel/x/1.mp3');
    expect(new URL(a).searchParams.get('X-Amz-Credential')).toContain('/us-east-1/s3/');
    expect(new URL(b).searchParams.get('X-Amz-Expires')).toBe('7200');
    await S3Service.generateSecureAudioUrl('https://other.example/y/3.mp3');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('falls back to the unsigned, rewritten URL and tries the region again on the next call', async () => {
    // This refusal names no time, so there is no clock correction and the lookup fails. The
    // rejected promise is cleared from the client before the fallback URL is returned, which lets
    // the next call ask again.
    vi.stubGlobal('fetch', locationAnswer('denied', 403));
    const stored = `${config.legacyStorageBaseUrl}/x/1.mp3`;
    expect(await S3Service.generateSecureAudioUrl(stored)).toBe(`${config.currentStorageBaseUrl}/x/1.mp3`);
    vi.stubGlobal('fetch', locationAnswer('<LocationConstraint>ams3</LocationConstraint>'));
    expect(await S3Service.generateSecureAudioUrl(stored)).toContain('X-Amz-Signature=');
  });

  it.each([
    ['an empty key', `${config.legacyStorageBaseUrl}/`, {}],
    ['a negative lifetime', `${config.legacyStorageBaseUrl}/a.mp3`, { expiresIn: -1 }],
    ['an unparsable URL', 'not a url', {}],
  ])('answers unsigned for %s', async (_case, stored, options) => {
    vi.stubGlobal('fetch', locationAnswer('<LocationConstraint/>'));
    // All three inputs throw inside the signing attempt and end in the same rewrite. Text without
    // the legacy base, such as `not a url`, comes back unchanged.
    const expected = stored.split(config.legacyStorageBaseUrl).join(config.currentStorageBaseUrl);
    expect(await S3Service.generateSecureAudioUrl(stored, options)).toBe(expected);
  });

  it('answers unsigned before the environment file is loaded, and signs once it is', async () => {
    vi.stubGlobal('fetch', locationAnswer('<LocationConstraint/>'));
    // No reset comes between the two calls, so the unsigned first answer must leave nothing behind
    // that keeps the second from signing.
    DotEnv.setForTesting(null);
    const stored = `${config.legacyStorageBaseUrl}/a.mp3`;
    expect(await S3Service.generateSecureAudioUrl(stored)).toBe(`${config.currentStorageBaseUrl}/a.mp3`);
    DotEnv.setForTesting(KEYS);
    expect(await S3Service.generateSecureAudioUrl(stored)).toContain('X-Amz-Signature=');
  });
});

/** When a signature says it was made. */
function amzDateMs(url: URL): number {
  // Same fixed positions as in the signer helper above; the month is lowered by one because
  // Date.UTC counts months from zero.
  const d = url.searchParams.get('X-Amz-Date')!;
  return Date.UTC(+d.slice(0, 4), +d.slice(4, 6) - 1, +d.slice(6, 8), +d.slice(9, 11), +d.slice(11, 13), +d.slice(13, 15));
}

/** A store whose clock runs `offsetMs` ahead of the device: refuses expired signatures as S3 does. */
function skewedStore(offsetMs: number, { sendDate = true }: { sendDate?: boolean } = {}) {
  return vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    const storeNow = Date.now() + offsetMs;
    const headers = sendDate ? { Date: new Date(storeNow).toUTCString() } : undefined;
    const expiresAt = amzDateMs(url) + Number(url.searchParams.get('X-Amz-Expires')) * 1000;
    // A location URL lives 60 seconds, so a store 120 seconds ahead finds it expired. A store
    // 1,200 seconds behind sees a signature from the future, beyond the 900 seconds it tolerates.
    // Both refusals look the same to the client.
    if (storeNow > expiresAt || amzDateMs(url) - 15 * 60_000 > storeNow) {
      return new Response('<Error><Code>AccessDenied</Code><Message>Request has expired</Message></Error>', { status: 403, headers });
    }
    return new Response('<LocationConstraint>nyc3</LocationConstraint>', { status: 200, headers });
  });
}

describe('a device clock off from the store', () => {
  afterEach(() => vi.useRealTimers());

  // The label describes the device and the number describes the store: a device two minutes behind
  // means a store 120,000 ms ahead.
  it.each([
    ['two minutes behind', 120_000],
    ['twenty minutes ahead', -1_200_000],
  ])('retries a refused location request with the store’s time and signs later URLs by it (%s)', async (_case, offsetMs) => {
    // Date alone is faked, so the time stands still for the comparisons below while real timers
    // keep running for anything that waits on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:30Z'));
    const store = skewedStore(offsetMs);
    vi.stubGlobal('fetch', store);
    const signed = new URL(await S3Service.generateSecureAudioUrl(`https://${config.currentStoragePrefix}audio/a.mp3`));
    expect(signed.searchParams.get('X-Amz-Signature')).toBe(await expectedSignature(signed, 'nyc3'));
    // One refused lookup and one retried with the corrected time; signing the audio URL sends
    // nothing.
    expect(store).toHaveBeenCalledTimes(2);
    const retried = new URL(String(store.mock.calls[1]![0]));
    // The Date header and X-Amz-Date both carry whole seconds, so the corrected time can be off by
    // a fraction of a second from the exact offset.
    expect(Math.abs(amzDateMs(retried) - (Date.now() + offsetMs))).toBeLessThan(2000);
    expect(Math.abs(amzDateMs(signed) - (Date.now() + offsetMs))).toBeLessThan(2000);
    // The renewal margin counts by the store's clock too.
    expect(signatureExpiresWithin(signed.toString(), 5 * 60_000)).toBe(false);
  });

  it('does not retry a refusal that is not the clock’s, nor one that names no time', async () => {
    vi.stubGlobal('fetch', skewedStore(0));
    // The answer's time agrees with the device, so there is nothing to correct and a second
    // signature would fare no better.
    const denied = vi.fn(async () => new Response('denied', { status: 403, headers: { Date: new Date().toUTCString() } }));
    vi.stubGlobal('fetch', denied);
    const stored = `https://${config.currentStoragePrefix}audio/a.mp3`;
    expect(await S3Service.generateSecureAudioUrl(stored)).toBe(stored);
    expect(denied).toHaveBeenCalledTimes(1);

    S3Service.resetForTesting();
    // Refused because of the clock, but with neither a Date header nor a time in the body there is
    // nothing to sign a retry with.
    const silent = skewedStore(120_000, { sendDate: false });
    vi.stubGlobal('fetch', silent);
    expect(await S3Service.generateSecureAudioUrl(stored)).toBe(stored);
    expect(silent).toHaveBeenCalledTimes(1);
  });

  it('reads the store’s time from an S3 error body when the Date header cannot be read', () => {
    // Browsers hide the Date header of a cross-origin answer unless the server exposes it, so the
    // error body is the second source. With neither readable the result is null, not an invalid
    // number.
    expect(storeTimeOf(null, '<Error><ServerTime>2026-03-01T10:02:30Z</ServerTime></Error>')).toBe(Date.parse('2026-03-01T10:02:30Z'));
    expect(storeTimeOf('Sun, 01 Mar 2026 10:02:30 GMT', '')).toBe(Date.parse('2026-03-01T10:02:30Z'));
    expect(storeTimeOf('garbage', 'no time')).toBeNull();
  });
});

describe('warmUp', () => {
  it('looks the region up ahead, so that the first signing makes no request', async () => {
    const fetchMock = locationAnswer('<LocationConstraint>ams3</LocationConstraint>');
    vi.stubGlobal('fetch', fetchMock);
    await S3Service.warmUp();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const url = new URL(await S3Service.generateSecureAudioUrl(`${config.legacyStorageBaseUrl}/a.mp3`));
    // The count stays at one because the client made during the warm-up still holds the resolved
    // region.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(url.searchParams.get('X-Amz-Signature')).toBe(await expectedSignature(url, 'ams3'));
  });

  it('waits for the keys and leaves a failed lookup to the first signing', async () => {
    DotEnv.setForTesting(null);
    const fetchMock = locationAnswer('denied', 403);
    vi.stubGlobal('fetch', fetchMock);
    await S3Service.warmUp();
    expect(fetchMock).not.toHaveBeenCalled();
    DotEnv.setForTesting(KEYS);
    // The refused lookup must not reject here, since warming up is optional. The client stays, but
    // its failed region does not, so the signing below looks it up again.
    await S3Service.warmUp();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    vi.stubGlobal('fetch', locationAnswer('<LocationConstraint/>'));
    expect(await S3Service.generateSecureAudioUrl(`${config.legacyStorageBaseUrl}/a.mp3`)).toContain('X-Amz-Signature=');
  });
});

describe('CachedUrl', () => {
  afterEach(() => vi.useRealTimers());

  it('is expired only strictly after its expiry', () => {
    vi.useFakeTimers();
    const at = new Date('2026-12-19T12:00:00Z');
    const entry = new CachedUrl('u', at);
    vi.setSystemTime(at);
    expect(entry.isExpired).toBe(false);
    // One millisecond decides: at the expiry itself the entry still counts as usable.
    vi.setSystemTime(at.getTime() + 1);
    expect(entry.isExpired).toBe(true);
  });
});

describe('URLs in diagnostics', () => {
  const signed = `${endpoint}/sonavel/a.mp3?X-Amz-Date=20261219T000000Z&X-Amz-Signature=abcdef`;

  it('cuts a logged prefix at the query when it would reach the signature', () => {
    expect(loggableUrlPrefix(signed)).toBe(`${endpoint}/sonavel/a.mp3`);
    const long = `${endpoint}/sonavel/${'k'.repeat(120)}.mp3?X-Amz-Signature=abc`;
    // The 120-letter name pushes the signature past the first 100 characters, so the plain cut
    // cannot contain it and the query needs no special handling.
    expect(loggableUrlPrefix(long)).toBe(long.slice(0, 100));
  });

  it('drops the query string of a URL in a crash record', () => {
    expect(withoutQuery(signed)).toBe(`${endpoint}/sonavel/a.mp3`);
    expect(withoutQuery('file:///Music/a.mp3')).toBe('file:///Music/a.mp3');
  });
});

describe('signature lifetime', () => {
  // Passed as the third argument, so these cases depend on neither the device's clock nor the
  // store's.
  const now = Date.UTC(2026, 11, 19, 12, 0, 0);
  const url = (date: string, expires: string | null) =>
    `https://s.example/a.mp3?X-Amz-Date=${date}${expires === null ? '' : `&X-Amz-Expires=${expires}`}&X-Amz-Signature=x`;

  // With now at noon, a signature from 11:00:00 for 3600 seconds ends exactly now and counts as
  // run out; one second later it does not. One from 11:04:00 ends at 12:04:00, inside the
  // five-minute margin. A missing lifetime gives false however old the date is.
  it.each([
    [url('20261219T110000Z', '3600'), 0, true],
    [url('20261219T110001Z', '3600'), 0, false],
    [url('20261219T110400Z', '3600'), 5 * 60_000, true],
    [url('20261219T115000Z', '3600'), 5 * 60_000, false],
    [url('20261219T110000Z', null), 0, false],
    ['https://s.example/a.mp3', 0, false],
    ['not a url', 0, false],
  ])('%s with a margin of %i ms runs out: %s', (signed, margin, expected) => {
    expect(signatureExpiresWithin(signed, margin, now)).toBe(expected);
  });

  it('removes signed query strings from diagnostic texts', () => {
    // The match stops at whitespace, quotes or angle brackets, so the words after the URL survive.
    expect(redactSignedUrls('GET https://s/a.mp3?X-Amz-Date=1&X-Amz-Signature=abc failed')).toBe('GET https://s/a.mp3?[signature removed] failed');
  });
});
