// Object store stand-in: bucket "sonavel" with presigned GETs verified by AWS's signer, public
// artwork, byte ranges for seeking and the signed bucket-location request. Answers path-style
// requests, virtual-hosted ones (Host "sonavel.<endpoint>") and the older storage host alike.

import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { HttpError, startService, type RunningService } from '../http/server_kit';
import { FAULTS_PATH, THROTTLED_CHUNK_BYTES, throttleStream, type StoreFaults } from './faults';
import { parseRange } from './range';
import { SignatureError, verifyHeaderSigned, verifyPresigned, type Credentials, type IncomingSigned } from './sigv4_verify';

/**
 * Matched in two places: as the first path segment, and as the Host prefix "sonavel." in targetOf.
 */
export const BUCKET = 'sonavel';

export interface ObjectStoreOptions {
  readonly port: number;
  readonly objectsDir: string;
  readonly credentials: Credentials;
  readonly region: string;
  /**
   * Clock used to judge signature times, called once per authorized request; the system time when
   * unset.
   */
  readonly now?: () => Date;
  /** Test-only faults; null (the default) leaves them off. */
  readonly faults?: StoreFaults | null;
}

/**
 * Looked up by lower-cased extension. The table also decides throttling: only keys that map to
 * audio/mpeg are slowed by the faults.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};
const PUBLIC_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp']);
/**
 * Counted in UTF-8 bytes of the decoded key, so "é" sent as %C3%A9 counts as 2, not 6.
 */
const MAX_KEY_BYTES = 1024;

/**
 * Takes the code before the message, the reverse of HttpError, and swaps them in the super call.
 * sendS3Error passes only the codes of this class on to the client.
 */
class S3Error extends HttpError {
  constructor(
    status: number,
    code: string,
    message: string,
    readonly resource = '',
    /** Named in refusals of a signature's time, as S3 does, so that a client can tell its clock is off. */
    readonly serverTime: Date | null = null,
  ) {
    super(status, message, code);
  }
}

/** Refusals that come from the signature's time rather than from its key or content. */
const TIME_REFUSALS = new Set(['Request has expired', 'Request is not valid yet']);

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again.
 */
function xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);
}

function sendS3Error(res: ServerResponse, error: HttpError, method: string | undefined): void {
  // Plain HttpErrors are mapped by status: readBody's 413 becomes EntityTooLarge, the 500 for an
  // unexpected exception InternalError, and a 400 from the faults endpoint InvalidRequest.
  const code = error instanceof S3Error ? error.code : error.status === 413 ? 'EntityTooLarge' : error.status >= 500 ? 'InternalError' : 'InvalidRequest';
  const resource = error instanceof S3Error ? error.resource : '';
  const serverTime = error instanceof S3Error && error.serverTime !== null ? `<ServerTime>${error.serverTime.toISOString()}</ServerTime>` : '';
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${xmlEscape(error.message)}</Message><Resource>${xmlEscape(resource)}</Resource>${serverTime}<RequestId>${randomBytes(8).toString('hex').toUpperCase()}</RequestId></Error>`;
  res.writeHead(error.status, { 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(body) });
  // A HEAD refusal keeps the Content-Length of the XML but sends no body, as HTTP requires.
  res.end(method === 'HEAD' ? undefined : body);
}

interface Target {
  readonly bucket: string;
  /** Path of the key as sent (still percent-encoded), "" for the bucket itself. */
  readonly rawKey: string;
}

/**
 * Splits bucket and key without decoding. "/sonavel/covers/a.jpg" on a plain host and
 * "/covers/a.jpg" on Host "sonavel.localhost:9000" both give rawKey "covers/a.jpg". A bare "/" on
 * a plain host gives bucket "", which the handler answers with NoSuchBucket.
 */
function targetOf(req: IncomingMessage, rawPath: string): Target {
  const host = (req.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
  if (host.startsWith(`${BUCKET}.`)) return { bucket: BUCKET, rawKey: rawPath.slice(1) };
  const [, bucket = '', ...rest] = rawPath.split('/');
  return { bucket, rawKey: rest.join('/') };
}

function decodeKey(rawKey: string): string {
  let key: string;
  try {
    // Decoded as a whole, so %2F turns into a separator here; fileFor must therefore check the
    // segments of this decoded key, not of the raw path.
    key = decodeURIComponent(rawKey);
  } catch {
    throw new S3Error(400, 'InvalidURI', 'Couldn\'t parse the specified URI.');
  }
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) throw new S3Error(400, 'KeyTooLongError', 'Your key is too long');
  return key;
}

/** The file behind a key, or null; keys that could leave the objects folder never resolve. */
function fileFor(objectsDir: string, key: string): { path: string; stats: Stats } | null {
  const segments = key.split('/');
  // Empty segments are refused too, so "covers/" and "covers//a.jpg" do not resolve to what
  // "covers" or "covers/a.jpg" name. A backslash would act as a separator on Windows.
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\0') || s.includes('\\'))) return null;
  const root = resolve(objectsDir);
  const path = resolve(join(root, ...segments));
  // The separator matters: without it, root "/data/objects" would also accept
  // "/data/objects-old/x".
  if (!path.startsWith(root + sep)) return null;
  try {
    const stats = statSync(path);
    return stats.isFile() ? { path, stats } : null;
  } catch {
    return null;
  }
}

function isPublic(key: string): boolean {
  // Folder and extension must both match: "covers/a.JPG" is public, "covers/a.mp3" needs a
  // signature.
  return (key.startsWith('covers/') || key.startsWith('avatars/')) && PUBLIC_EXTENSIONS.has(extname(key).toLowerCase());
}

/** Checks the request's signature, if any; answers whether it was signed (an unsigned one passes only when public). */
async function authorize(incoming: IncomingSigned, options: ObjectStoreOptions, allowPublic: boolean, regions: readonly string[]): Promise<boolean> {
  const now = options.now?.() ?? new Date();
  try {
    // Either parameter alone selects the presigned check, so a half-complete presigned URL is
    // refused even for public artwork instead of passing as unsigned.
    if (incoming.query.has('X-Amz-Signature') || incoming.query.has('X-Amz-Credential')) {
      await verifyPresigned(incoming, options.credentials, regions, now);
      return true;
    }
    if (incoming.headers.authorization !== undefined) {
      await verifyHeaderSigned(incoming, options.credentials, regions, now);
      return true;
    }
    if (!allowPublic) throw new SignatureError(403, 'AccessDenied', 'Access Denied');
    return false;
  } catch (error) {
    // SignatureError is not an HttpError; left untranslated, startService would answer it with
    // 500.
    if (error instanceof SignatureError) {
      // Header signatures report a clock problem by code, presigned ones only by message, so
      // TIME_REFUSALS must keep the exact wording verifyPresigned uses.
      const timeFault = error.code === 'RequestTimeTooSkewed' || TIME_REFUSALS.has(error.message);
      throw new S3Error(error.status, error.code, error.message, '', timeFault ? now : null);
    }
    throw error;
  }
}

function sendObject(
  req: IncomingMessage,
  res: ServerResponse,
  file: { path: string; stats: Stats },
  key: string,
  faults: StoreFaults | null,
  query: URLSearchParams,
  signed: boolean,
): void {
  const { size, mtime } = file.stats;
  // Built from key, size and modification time, so no file content is read to answer
  // If-None-Match.
  const etag = `"${createHash('md5').update(`${key}:${size}:${mtime.getTime()}`).digest('hex')}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': CONTENT_TYPES[extname(key).toLowerCase()] ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': mtime.toUTCString(),
  };
  // A signed answer's address carries a signature and its bytes are not public: no disk cache keeps them.
  if (signed) headers['Cache-Control'] = 'no-store';
  else if (isPublic(key)) headers['Cache-Control'] = 'public, max-age=86400';
  // Only a single, identical tag matches; a list or "*" falls through to the full answer. This
  // runs before the range check, so a match gives 304 even when a Range was sent.
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const range = parseRange(req.headers.range, size);
  if (range.kind === 'unsatisfiable') {
    const body = '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>InvalidRange</Code><Message>The requested range is not satisfiable</Message></Error>';
    res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(body) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  // Both ends are inclusive, in HTTP and in createReadStream alike. For size 1000, "bytes=900-"
  // gives 900 to 999, length 100 and status 206.
  const start = range.kind === 'partial' ? range.start : 0;
  const end = range.kind === 'partial' ? range.end : size - 1;
  if (range.kind === 'partial') headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(range.kind === 'partial' ? 206 : 200, headers);
  // An empty file has end -1, which createReadStream rejects, so it must finish here.
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  // Read once per answer: changing the throttle affects later answers, not those already
  // streaming.
  const rate = CONTENT_TYPES[extname(key).toLowerCase()] === 'audio/mpeg' ? (faults?.throttleBytesPerSecond ?? null) : null;
  // At 12000 bytes per second, each 2048-byte chunk after the burst waits about 171 ms.
  const stream = createReadStream(file.path, { start, end, ...(rate === null ? {} : { highWaterMark: THROTTLED_CHUNK_BYTES }) });
  // The status is already sent, so cutting the connection is the only way left to signal failure.
  // pipe does not forward read errors, and one without a listener would end the process.
  stream.on('error', () => res.destroy());
  faults?.track(query, res);
  if (rate === null) stream.pipe(res);
  else stream.pipe(throttleStream(rate)).pipe(res);
}

/** HeadBucket: the bucket exists and the caller may use it; the region travels in a header. */
function sendBucketHead(res: ServerResponse, region: string): void {
  res.writeHead(200, { 'x-amz-bucket-region': region, 'x-amz-access-point-alias': 'false', 'Content-Type': 'application/xml', 'Content-Length': 0 });
  res.end();
}

function sendLocation(res: ServerResponse, region: string): void {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<LocationConstraint xmlns="http://s3.amazonaws.com/doc/2006-03-01/">${xmlEscape(region)}</LocationConstraint>`;
  res.writeHead(200, { 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

export function startObjectStoreServer(options: ObjectStoreOptions): Promise<RunningService> {
  const handler = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const rawPath = url.pathname;
    // Handled before the method check, which would refuse its POST and DELETE. Without faults the
    // path is treated like any other.
    if (options.faults && rawPath === FAULTS_PATH) {
      await options.faults.control(req, res);
      return;
    }
    const target = targetOf(req, rawPath);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new S3Error(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.', rawPath);
    }
    if (target.bucket !== BUCKET) throw new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist', rawPath);
    // The path goes in undecoded and with any bucket segment, because the signature covers the
    // path as the client sent it.
    const incoming: IncomingSigned = { method: req.method, rawPath, query: url.searchParams, headers: req.headers };
    if (target.rawKey === '') {
      // Any region may sign the location lookup and HeadBucket: the client does not know the region yet.
      await authorize(incoming, options, false, [options.region, 'us-east-1']);
      // Signature parameters do not count as a subresource; a HEAD with no query at all, signed by
      // header, passes too.
      if (req.method === 'HEAD' && [...url.searchParams.keys()].every((name) => name.startsWith('X-Amz-'))) {
        sendBucketHead(res, options.region);
        return;
      }
      if (!url.searchParams.has('location')) throw new S3Error(403, 'AccessDenied', 'Listing this bucket is not allowed', rawPath);
      sendLocation(res, options.region);
      return;
    }
    const key = decodeKey(target.rawKey);
    // Comes before authorize, since the refused signature may still verify. No ServerTime is
    // given, unlike a real expiry.
    if (options.faults?.refuses(url.searchParams)) throw new S3Error(403, 'AccessDenied', 'Request has expired', rawPath);
    // Authorizing before the file lookup means an unsigned request for a private key gets 403
    // whether or not the file exists.
    const signed = await authorize(incoming, options, isPublic(key), [options.region]);
    const file = fileFor(options.objectsDir, key);
    if (file === null) throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.', `/${BUCKET}/${key}`);
    sendObject(req, res, file, key, options.faults ?? null, url.searchParams, signed);
  };
  return startService({
    name: 'object-store',
    port: options.port,
    handler,
    // sendError receives no request, so the method is taken from the response's own req.
    sendError: (res, error) => sendS3Error(res, error, res.req?.method),
    cors: {
      methods: ['GET', 'HEAD', 'OPTIONS'],
      allowHeaders: ['Range', 'Authorization', 'X-Amz-Date', 'X-Amz-Content-Sha256', 'X-Amz-Security-Token', 'X-Amz-User-Agent', 'Content-Type', 'If-None-Match'],
      // Date: a page reads the store's time from a refusal when its own clock is off.
      exposeHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length', 'Content-Type', 'ETag', 'Last-Modified', 'Date'],
    },
  });
}
