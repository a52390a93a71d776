// Verifies AWS Signature Version 4 requests, presigned (query) and signed (Authorization header), by
// recomputing the signature with AWS's own signer (@smithy/signature-v4) and comparing it in constant
// time. Only the S3 flavour is needed: unsigned payload for presigned GETs, single-encoded paths.

import { Sha256 } from '@aws-crypto/sha256-js';
import { HttpRequest } from '@smithy/protocol-http';
import { SignatureV4 } from '@smithy/signature-v4';
import { timingSafeEqual } from 'node:crypto';

export interface Credentials {
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
}

export class SignatureError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface IncomingSigned {
  readonly method: string;
  /** The raw request path, percent-encoding as sent. */
  readonly rawPath: string;
  readonly query: URLSearchParams;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

const MAX_PRESIGN_SECONDS = 7 * 24 * 3600;
const CLOCK_SKEW_MS = 15 * 60 * 1000;

/** S3's canonical URI: every segment of the decoded path encoded once, RFC 3986 style. */
export function canonicalPath(rawPath: string): string {
  return rawPath
    .split('/')
    .map((segment) => {
      let decoded: string;
      try {
        decoded = decodeURIComponent(segment);
      } catch {
        decoded = segment;
      }
      return encodeURIComponent(decoded).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
    })
    .join('/');
}

function parseAmzDate(text: string): Date {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!match) throw new SignatureError(403, 'AuthorizationQueryParametersError', 'X-Amz-Date must be in the ISO8601 Long Format "yyyyMMdd\'T\'HHmmss\'Z\'"');
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  return new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!));
}

interface Scope {
  readonly accessKeyId: string;
  readonly date: string;
  readonly region: string;
  readonly service: string;
}

function parseCredential(text: string): Scope {
  const parts = text.split('/');
  if (parts.length !== 5 || parts[4] !== 'aws4_request' || parts[3] !== 's3') {
    throw new SignatureError(400, 'AuthorizationQueryParametersError', 'Error parsing the X-Amz-Credential parameter');
  }
  return { accessKeyId: parts[0]!, date: parts[1]!, region: parts[2]!, service: parts[3]! };
}

function headerValue(headers: IncomingSigned['headers'], name: string): string {
  // Node's header object has a prototype: a signed header named "constructor" must not find it.
  const value = Object.hasOwn(headers, name) ? headers[name] : undefined;
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

function checkScope(scope: Scope, credentials: Credentials, allowedRegions: readonly string[], signedAt: Date): void {
  if (scope.accessKeyId !== credentials.accessKeyId) {
    throw new SignatureError(403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.');
  }
  if (!allowedRegions.includes(scope.region)) {
    throw new SignatureError(400, 'AuthorizationQueryParametersError', `Error parsing the X-Amz-Credential parameter; the region '${scope.region.slice(0, 32)}' is wrong; expecting '${allowedRegions[0]}'`);
  }
  if (scope.date !== signedAt.toISOString().slice(0, 10).replace(/-/g, '')) {
    throw new SignatureError(403, 'SignatureDoesNotMatch', 'The credential date does not match the request date.');
  }
}

function signerFor(credentials: Credentials, region: string): SignatureV4 {
  return new SignatureV4({ credentials, region, service: 's3', sha256: Sha256, uriEscapePath: false, applyChecksum: false });
}

function requestFor(incoming: IncomingSigned, signedHeaders: readonly string[], query: Record<string, string>): HttpRequest {
  const headers: Record<string, string> = {};
  for (const name of signedHeaders) headers[name] = headerValue(incoming.headers, name);
  return new HttpRequest({ method: incoming.method, protocol: 'http:', hostname: 'unused', path: canonicalPath(incoming.rawPath), query, headers });
}

function signedHeaderList(text: string): string[] {
  const names = text.split(';');
  if (names.length === 0 || !names.includes('host') || names.some((n) => !/^[a-z0-9-]+$/.test(n))) {
    throw new SignatureError(400, 'AuthorizationQueryParametersError', 'SignedHeaders must include host');
  }
  return names;
}

/**
 * Every query parameter but the signature, as the signer must see it. The service signs the query as
 * sent, so a parameter appended after signing (a second X-Amz-Expires, "__proto__=x") changes the
 * canonical request and the signature no longer matches. A repeated name can never match a URL the
 * client signed with one value, and would be folded to one value by the signer's option handling,
 * so it is refused outright.
 */
function signedQuery(query: URLSearchParams, signatureName: string | null): Record<string, string> {
  const signed: Record<string, string> = Object.create(null) as Record<string, string>;
  let signatures = 0;
  for (const [key, value] of query) {
    if (key === signatureName) {
      // The signature is left out of what is signed, so a second one would otherwise go unseen.
      signatures += 1;
      if (signatures > 1) throw signatureMismatch();
      continue;
    }
    if (Object.hasOwn(signed, key)) throw signatureMismatch();
    // A data property even for "__proto__", which plain assignment would drop.
    Object.defineProperty(signed, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return signed;
}

function signatureMismatch(): SignatureError {
  return new SignatureError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided. Check your key and signing method.');
}

/** Checks a presigned query (X-Amz-* parameters) and throws SignatureError when it is not valid now. */
export async function verifyPresigned(incoming: IncomingSigned, credentials: Credentials, regions: readonly string[], now = new Date()): Promise<void> {
  const q = incoming.query;
  const algorithm = q.get('X-Amz-Algorithm');
  const credential = q.get('X-Amz-Credential');
  const amzDate = q.get('X-Amz-Date');
  const expires = q.get('X-Amz-Expires');
  const signedHeadersText = q.get('X-Amz-SignedHeaders');
  const signature = q.get('X-Amz-Signature');
  if (algorithm !== 'AWS4-HMAC-SHA256' || !credential || !amzDate || !expires || !signedHeadersText || !signature) {
    throw new SignatureError(400, 'AuthorizationQueryParametersError', 'Query-string authentication version 4 requires the X-Amz-Algorithm, X-Amz-Credential, X-Amz-Signature, X-Amz-Date, X-Amz-SignedHeaders, and X-Amz-Expires parameters.');
  }
  const scope = parseCredential(credential);
  const signedAt = parseAmzDate(amzDate);
  checkScope(scope, credentials, regions, signedAt);
  if (!/^\d{1,7}$/.test(expires) || Number(expires) < 1 || Number(expires) > MAX_PRESIGN_SECONDS) {
    throw new SignatureError(400, 'AuthorizationQueryParametersError', 'X-Amz-Expires must be a whole number of seconds from 1 to 604800');
  }
  if (signedAt.getTime() - CLOCK_SKEW_MS > now.getTime()) throw new SignatureError(403, 'AccessDenied', 'Request is not valid yet');
  if (now.getTime() > signedAt.getTime() + Number(expires) * 1000) throw new SignatureError(403, 'AccessDenied', 'Request has expired');

  const signedHeaders = signedHeaderList(signedHeadersText);
  const request = requestFor(incoming, signedHeaders, signedQuery(q, 'X-Amz-Signature'));
  // Presigned S3 GETs sign an unsigned payload; the header only tells the signer so and is not signed.
  request.headers['x-amz-content-sha256'] = 'UNSIGNED-PAYLOAD';
  const presigned = await signerFor(credentials, scope.region).presign(request, {
    signingDate: signedAt,
    expiresIn: Number(expires),
    signableHeaders: new Set(signedHeaders),
    unsignableHeaders: new Set(['x-amz-content-sha256']),
    unhoistableHeaders: new Set(['x-amz-content-sha256']),
  });
  const expected = presigned.query?.['X-Amz-Signature'];
  if (typeof expected !== 'string' || !sameSignature(expected, signature) || presigned.query?.['X-Amz-SignedHeaders'] !== signedHeadersText) {
    throw signatureMismatch();
  }
}

/** Checks an Authorization-header signature (used by the bucket-location request). */
export async function verifyHeaderSigned(incoming: IncomingSigned, credentials: Credentials, regions: readonly string[], now = new Date()): Promise<void> {
  const authorization = headerValue(incoming.headers, 'authorization');
  const match = /^AWS4-HMAC-SHA256 Credential=([^,\s]+),\s*SignedHeaders=([^,\s]+),\s*Signature=([0-9a-f]{64})$/.exec(authorization);
  if (!match) throw new SignatureError(400, 'AuthorizationHeaderMalformed', 'The authorization header is malformed.');
  const scope = parseCredential(match[1]!);
  const amzDate = headerValue(incoming.headers, 'x-amz-date');
  const signedAt = parseAmzDate(amzDate);
  checkScope(scope, credentials, regions, signedAt);
  if (Math.abs(signedAt.getTime() - now.getTime()) > CLOCK_SKEW_MS) {
    throw new SignatureError(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
  }
  const signedHeaders = signedHeaderList(match[2]!);
  const request = requestFor(incoming, signedHeaders, signedQuery(incoming.query, null));
  if (!signedHeaders.includes('x-amz-content-sha256')) request.headers['x-amz-content-sha256'] = 'UNSIGNED-PAYLOAD';
  const signed = await signerFor(credentials, scope.region).sign(request, {
    signingDate: signedAt,
    signableHeaders: new Set(signedHeaders),
    unsignableHeaders: signedHeaders.includes('x-amz-content-sha256') ? undefined : new Set(['x-amz-content-sha256']),
  });
  const expected = /Signature=([0-9a-f]{64})/.exec(String(signed.headers.authorization ?? signed.headers.Authorization ?? ''))?.[1];
  if (expected === undefined || !sameSignature(expected, match[3]!)) {
    throw signatureMismatch();
  }
}
