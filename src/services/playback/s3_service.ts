// Presigned GET URLs for the audio files of the private bucket (AWS Signature V4 query signing),
// path-style on the regional endpoint. The bucket's region is asked of the store once per client.

import { config } from '../../config';
import { DotEnv } from '../../platform/env';
import { HttpClient, type HttpResponse } from '../../platform/http_client';
import { StoreClock, storeTimeOf } from './store_clock';

/** A signed URL with the moment after which it must not be used. */
export class CachedUrl {
  constructor(
    readonly url: string,
    readonly expiresAt: Date,
  ) {}

  /** True strictly after `expiresAt`. */
  get isExpired(): boolean {
    return Date.now() > this.expiresAt.getTime();
  }
}

const BUCKET = config.s3Bucket;
const DEFAULT_REGION = 'us-east-1';

interface S3Client {
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
  /** Resolved once; shared by every signature of this client. */
  region: Promise<string> | null;
  /** Derived signing keys, reused across signatures of one day. */
  readonly signingKeyCache: Map<string, ArrayBuffer>;
}


/** Each path segment percent-encoded as S3 expects (RFC 3986 unreserved characters kept). */
export function encodeObjectKey(key: string): string {
  return key
    .split('/')
    .map((segment) => encodeURIComponent(segment).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`))
    .join('/');
}

/** Stored URLs carry percent-escapes; the key is their decoded text, so that signing encodes it once. */
function decodedKey(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Object key of a stored URL: text after the legacy or current prefix, else the URL's path. */
export function objectKeyOf(storedUrl: string): string {
  for (const prefix of [config.legacyStoragePrefix, config.currentStoragePrefix]) {
    if (storedUrl.includes(prefix)) {
      const pieces = storedUrl.split(prefix);
      return decodedKey(pieces[pieces.length - 1] as string);
    }
  }
  const url = new URL(storedUrl);
  const path = url.pathname;
  // A path-style URL on the endpoint itself names the bucket first; the key follows it.
  const bucketPath = `/${BUCKET}/`;
  if (url.host === config.s3EndpointHost && path.startsWith(bucketPath)) return decodedKey(path.slice(bucketPath.length));
  return decodedKey(path.startsWith('/') ? path.slice(1) : path);
}

/** Reads the LocationConstraint of a GetBucketLocation answer; an empty one means us-east-1. */
export function parseLocationConstraint(xml: string): string {
  const match = /<LocationConstraint(?:\s[^>]*)?>([^<]*)<\/LocationConstraint>/.exec(xml);
  if (match === null) {
    if (/<LocationConstraint(?:\s[^>]*)?\/>/.test(xml)) return DEFAULT_REGION;
    throw new Error('Bucket location answer without LocationConstraint');
  }
  const region = (match[1] as string).trim();
  return region === '' ? DEFAULT_REGION : region;
}

function endpointUrl(path: string): string {
  return `${config.s3Scheme}://${config.s3EndpointHost}${path}`;
}

export class S3Service {
  private static clientInstance: S3Client | null = null;
  /** Outlives the client: the device clock does not change with the keys. */
  static readonly clock = new StoreClock();

  static get _accessKey(): string {
    return DotEnv.get('DIGITAL_OCEAN_KEY') ?? '';
  }

  static get _secretKey(): string {
    return DotEnv.get('DIGITAL_OCEAN_SECRET') ?? '';
  }

  /** The process-wide client; a failed creation is not kept, so the next call tries again. */
  private static get _client(): S3Client {
    if (S3Service.clientInstance === null) {
      const accessKeyId = S3Service._accessKey;
      const secretAccessKey = S3Service._secretKey;
      S3Service.clientInstance = { accessKeyId, secretAccessKey, region: null, signingKeyCache: new Map() };
    }
    return S3Service.clientInstance;
  }

  /**
   * A presigned GET URL for the object behind `storedUrl`, valid for `expiresIn` seconds; on any failure
   * the stored URL itself with the legacy storage base rewritten to the current one, unsigned.
   */
  static async generateSecureAudioUrl(storedUrl: string, { expiresIn = 3600 }: { expiresIn?: number } = {}): Promise<string> {
    try {
      const key = objectKeyOf(storedUrl);
      if (key === '') throw new Error('Empty object key');
      if (!Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > 604800) {
        throw new RangeError(`Invalid lifetime ${expiresIn}`);
      }
      const client = S3Service._client;
      const region = await S3Service.regionOf(client);
      return await S3Service.presign(client, region, `/${BUCKET}/${encodeObjectKey(key)}`, expiresIn);
    } catch {
      return storedUrl.split(config.legacyStorageBaseUrl).join(config.currentStorageBaseUrl);
    }
  }

  /**
   * Loads the signer, looks up the bucket's region and derives the day's signing key ahead of the
   * first play, so that its URL is signed without a chunk to fetch or a request to wait for. Quiet on
   * failure: the first signing tries again. Waits for the environment file's keys (a client keeps the
   * keys it was made with).
   */
  static async warmUp(): Promise<void> {
    try {
      if (S3Service._accessKey === '' || S3Service._secretKey === '') return;
      const client = S3Service._client;
      const region = await S3Service.regionOf(client);
      await S3Service.presign(client, region, `/${BUCKET}/`, 60);
    } catch {
      // Left to the first signing.
    }
  }

  /** Signs a GET of `path` (already encoded) on the endpoint with query parameters. */
  private static async presign(client: S3Client, region: string, path: string, expiresIn: number, query = ''): Promise<string> {
    const url = new URL(endpointUrl(path) + query);
    url.searchParams.set('X-Amz-Expires', String(expiresIn));
    // The signer arrives with the first play rather than with the first screen.
    const { AwsV4Signer } = await import('aws4fetch');
    const signer = new AwsV4Signer({
      method: 'GET',
      url: url.toString(),
      accessKeyId: client.accessKeyId,
      secretAccessKey: client.secretAccessKey,
      service: 's3',
      region,
      signQuery: true,
      datetime: S3Service.clock.amzDate(),
      cache: client.signingKeyCache,
    });
    const signed = await signer.sign();
    return signed.url.toString();
  }

  /** One signed bucket-location request per client; a failed lookup is retried by the next call. */
  private static regionOf(client: S3Client): Promise<string> {
    if (client.region === null) {
      const lookup = S3Service.lookUpRegion(client);
      client.region = lookup;
      lookup.catch(() => {
        if (client.region === lookup) client.region = null;
      });
    }
    return client.region;
  }

  /**
   * Signed for a minute only, so a device clock a minute off gets it refused: then the store's answer
   * tells its time, and the request is signed once more with that (as is everything signed later).
   */
  private static async lookUpRegion(client: S3Client): Promise<string> {
    let response = await S3Service.requestLocation(client);
    if (!isSuccess(response)) {
      if (S3Service.clock.adjustFrom(storeTimeOf(response.headers.get('Date'), response.body))) {
        response = await S3Service.requestLocation(client);
      }
    }
    if (!isSuccess(response)) throw new Error(`Bucket location request failed with status ${response.status}`);
    return parseLocationConstraint(response.body);
  }

  private static async requestLocation(client: S3Client): Promise<HttpResponse> {
    // Query-signed, so the browser sends a plain GET without a CORS preflight.
    const url = await S3Service.presign(client, DEFAULT_REGION, `/${BUCKET}`, 60, '?location');
    return HttpClient.get(url);
  }

  /** For tests: drop the client so that the next call builds a new one. */
  static resetForTesting(): void {
    S3Service.clientInstance = null;
    S3Service.clock.reset();
  }
}

/** As fetch's `ok`. */
function isSuccess(response: HttpResponse): boolean {
  return response.status >= 200 && response.status < 300;
}

/**
 * A loggable head of a URL: the first 100 characters, cut before the query string when they would
 * reach the signature (a signed URL is a bearer credential).
 */
export function loggableUrlPrefix(url: string, length = 100): string {
  const head = url.slice(0, length);
  const signatureAt = url.search(/[?&]X-Amz-Signature=/i);
  if (signatureAt >= 0 && signatureAt < length) {
    const queryAt = url.indexOf('?');
    return queryAt >= 0 ? url.slice(0, Math.min(queryAt, length)) : head;
  }
  return head;
}

/** The URL without its query string (and fragment), for crash records. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

const SIGNED_QUERY = /\?[^\s'"<>]*X-Amz-Signature=[^\s'"<>]*/gi;

/** A text with the query string of every signed URL in it replaced, for diagnostics. */
export function redactSignedUrls(text: string): string {
  return text.replace(SIGNED_QUERY, '?[signature removed]');
}

/** An error safe to record: its message and stack without signed query strings. */
export function redactedError(error: unknown): unknown {
  if (!(error instanceof Error)) return typeof error === 'string' ? redactSignedUrls(error) : error;
  const copy = new Error(redactSignedUrls(error.message));
  copy.name = error.name;
  copy.stack = error.stack === undefined ? undefined : redactSignedUrls(error.stack);
  return copy;
}

/** A stream URL that is neither a local file nor signed: a queue entry not yet come near. */
export function isUnsignedStreamUrl(url: string): boolean {
  return url !== '' && !url.startsWith('file://') && !url.includes('X-Amz-Signature=');
}

/**
 * True when a presigned URL's signature has run out, or will within `marginMs`, by the store's clock;
 * false for URLs that carry no signature lifetime.
 */
export function signatureExpiresWithin(url: string, marginMs: number, now: number = S3Service.clock.now()): boolean {
  let params: URLSearchParams;
  try {
    params = new URL(url).searchParams;
  } catch {
    return false;
  }
  const date = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(params.get('X-Amz-Date') ?? '');
  const expiresText = params.get('X-Amz-Expires');
  const expires = Number(expiresText);
  if (date === null || expiresText === null || !Number.isFinite(expires)) return false;
  const [, y, mo, d, h, mi, s] = date.map(Number) as number[];
  const signedAt = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
  return signedAt + expires * 1000 - marginMs <= now;
}
