// Realtime Database stand-in: the REST subset (GET, PUT, PATCH, POST, DELETE on ".json" paths,
// `?auth=` ID token, ETags and if-match, the timestamp server value) with the one rule the app relies
// on: only the signed-in owner may read and write "sonavel/users/{uid}" and below.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeSegment, HttpError, readJson, sendJson, startService, type RunningService } from '../http/server_kit';
import { FAULTS_PATH, type DatabaseFaults } from './faults';
import { etagOf } from './etag';
import { TokenError, type TokenVerifier } from './id_token';
import { checkKey, normalize, type JsonValue, type RtdbTree } from './rtdb_tree';

export interface DatabaseOptions {
  readonly port: number;
  readonly tree: RtdbTree;
  readonly verifier: TokenVerifier;
  /** Test-only faults; null (the default) leaves them off. */
  readonly faults?: DatabaseFaults | null;
}

const MAX_BODY_BYTES = 1024 * 1024;
const PERMISSION_DENIED = 'Permission denied';

/**
 * "/sonavel/users/u1.json" gives ["sonavel", "users", "u1"], and "/.json" gives the empty path,
 * the root. Splitting comes before decoding, so a slash that decoding yields cannot add a level;
 * checkKey refuses it.
 */
function parsePath(pathname: string): string[] {
  if (!pathname.endsWith('.json')) throw new HttpError(404, 'Paths of the REST API end in ".json"');
  const inner = pathname.slice(0, -'.json'.length);
  const segments = inner.split('/').filter((segment) => segment !== '').map(decodeSegment);
  if (segments.length > 32) throw new HttpError(400, 'Invalid path: too deep');
  for (const segment of segments) checkKey(segment, 'path');
  return segments;
}

/**
 * "sonavel/users" itself belongs to nobody, so no token can list or overwrite all users at once.
 */
export function isOwnerPath(path: readonly string[], uid: string): boolean {
  return path.length >= 3 && path[0] === 'sonavel' && path[1] === 'users' && path[2] === uid;
}

/**
 * Module state, shared by all database servers in one process.
 */
let lastPushTime = 0;
let pushSequence = 0;
/** Chronologically sortable keys in the style of the service's push ids. */
function pushId(): string {
  // The characters stand in ascending byte order, so comparing two keys as strings compares their
  // digits. Reordering them would break the sorting.
  const alphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
  let now = Date.now();
  pushSequence = now === lastPushTime ? pushSequence + 1 : 0;
  lastPushTime = now;
  let time = '';
  // Eight base-64 digits, most significant first and padded with "-", so that all times have equal
  // length: 65 becomes "------00".
  for (let i = 0; i < 8; i += 1) {
    time = alphabet[now % 64]! + time;
    now = Math.floor(now / 64);
  }
  const random = [...randomBytes(12)].map((byte) => alphabet[byte % 64]).join('');
  // Twenty characters: 8 of time, 8 random, 1 of sequence, 3 random. Time leads, so keys from
  // different milliseconds sort by age.
  return time + random.slice(0, 8) + alphabet[pushSequence % 64]! + random.slice(8, 11);
}

/**
 * With print=silent the body is dropped but the headers, and so a requested ETag, are still sent.
 */
function send(res: ServerResponse, url: URL, status: number, value: JsonValue | Record<string, JsonValue>, headers: Record<string, string> = {}): void {
  if (url.searchParams.get('print') === 'silent') {
    res.writeHead(204, headers);
    res.end();
    return;
  }
  sendJson(res, status, value, headers);
}

/** The paths of a multi-path PATCH, relative to its node; the service refuses one that overlaps another. */
function patchPaths(body: Record<string, unknown>): Map<string[], JsonValue> {
  // Keyed by array identity, so "a/b" and "a//b" stay two entries here and the overlap check below
  // can see the duplicate.
  const children = new Map<string[], JsonValue>();
  // Taken once, so all timestamp placeholders in one PATCH get the same time.
  const serverTime = Date.now();
  for (const [relative, value] of Object.entries(body)) {
    const segments = relative.split('/').filter((s) => s !== '');
    if (segments.length === 0) throw new HttpError(400, 'Invalid data; empty key in PATCH');
    for (const segment of segments) checkKey(segment, 'key in PATCH');
    children.set(segments, normalize(value, 0, serverTime));
  }
  // Sorted, a path that contains another follows it directly or after its other descendants.
  const joined = [...children.keys()].map((segments) => `${segments.join('/')}/`).sort();
  // The trailing slash keeps siblings apart: "a" and "ab" become "a/" and "ab/" and pass, while
  // "a" and "a/b" become "a/" and "a/b/" and are refused. Paths sharing a prefix sort together
  // right after it, so comparing neighbours is enough.
  for (let i = 1; i < joined.length; i += 1) {
    if (joined[i]!.startsWith(joined[i - 1]!)) {
      const [outer, inner] = [joined[i - 1]!.slice(0, -1), joined[i]!.slice(0, -1)];
      throw new HttpError(400, outer === inner ? `Invalid data; the path "${outer.slice(0, 128)}" is given twice` : `Invalid data; the path "${outer.slice(0, 128)}" is an ancestor of "${inner.slice(0, 128)}"`);
    }
  }
  return children;
}

function ifMatch(req: IncomingMessage): string | null {
  const value = req.headers['if-match'];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function startDatabaseServer(options: DatabaseOptions): Promise<RunningService> {
  const authorize = async (url: URL, path: readonly string[]) => {
    // access_token is read only when auth is absent; an empty auth is refused and does not fall
    // back to it.
    const token = url.searchParams.get('auth') ?? url.searchParams.get('access_token');
    if (token === null || token === '') throw new HttpError(401, PERMISSION_DENIED, 'permission_denied');
    let uid: string;
    try {
      uid = await options.verifier.verify(token);
    } catch (error) {
      // Only a refused token becomes a 401; an unexpected failure is rethrown and not passed off
      // as a permission problem.
      if (error instanceof TokenError) throw new HttpError(401, PERMISSION_DENIED, 'permission_denied');
      throw error;
    }
    // The service answers a rule's refusal with 401 too, whoever the token belongs to.
    if (!isOwnerPath(path, uid)) throw new HttpError(401, PERMISSION_DENIED, 'permission_denied');
  };

  /** A PUT or DELETE: with an if-match tag, only while the node still has that tag (412 with the current value otherwise). */
  const write = (req: IncomingMessage, res: ServerResponse, url: URL, path: string[], value: JsonValue, wantsTag: boolean) => {
    const tree = options.tree;
    const expected = ifMatch(req);
    if (expected === null) tree.set(path, value);
    else {
      // With "null_etag" as the expected tag this writes only if the node is still empty, since
      // etagOf(null) is that tag.
      const { written, current } = tree.setIfTagged(path, value, expected, etagOf);
      if (!written) {
        sendJson(res, 412, current, { ETag: etagOf(current) });
        return;
      }
    }
    // Read back because the tag must be computed on the form that get answers: ["a","b"] is
    // normalized to an object with keys 0 and 1 but reads back as an array, which has a different
    // digest.
    const stored = tree.get(path);
    send(res, url, 200, req.method === 'DELETE' ? null : stored, wantsTag || expected !== null ? { ETag: etagOf(stored) } : {});
  };

  const handler = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    // Answers carry a token-bearing address and the listener's library: never kept in a disk cache.
    res.setHeader('Cache-Control', 'no-store');
    // Handled before parsePath, which would answer 404 to a path without ".json", and before
    // authorize, as control does its own loopback check.
    if (options.faults && url.pathname === FAULTS_PATH) {
      await options.faults.control(req, res);
      return;
    }
    const path = parsePath(url.pathname);
    // Looked up before authorize, so a set fault answers whatever token the request carries.
    const faultStatus = options.faults?.statusFor(path) ?? null;
    if (faultStatus !== null) throw new HttpError(faultStatus, faultStatus === 401 ? PERMISSION_DENIED : 'Internal error (test fault)');
    await authorize(url, path);
    const tree = options.tree;
    const wantsTag = req.headers['x-firebase-etag'] === 'true';
    // Refused because the branches for other methods never look at the tag; a conditional PATCH
    // would otherwise be written unconditionally.
    if (ifMatch(req) !== null && req.method !== 'PUT' && req.method !== 'DELETE') {
      throw new HttpError(400, 'Invalid request; if-match is supported on PUT and DELETE only');
    }
    switch (req.method) {
      case 'GET': {
        const value = tree.get(path, url.searchParams.get('shallow') === 'true');
        // The tag covers the full value even for a shallow read, so it can be used in a later
        // if-match.
        send(res, url, 200, value, wantsTag ? { ETag: etagOf(tree.get(path)) } : {});
        return;
      }
      case 'PUT':
        // The body is read and validated in full before write runs, so a bad one leaves the node
        // untouched. A null or empty object clears the node.
        write(req, res, url, path, normalize(await readJson(req, MAX_BODY_BYTES)), wantsTag);
        return;
      case 'PATCH': {
        const body = await readJson(req, MAX_BODY_BYTES);
        if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'Invalid data; PATCH needs a JSON object');
        const children = patchPaths(body as Record<string, unknown>);
        tree.update(path, children);
        // Answers the normalized values, with timestamps filled in, under their paths without
        // surplus slashes.
        send(res, url, 200, Object.fromEntries([...children].map(([segments, value]) => [segments.join('/'), value])));
        return;
      }
      case 'POST': {
        const value = normalize(await readJson(req, MAX_BODY_BYTES));
        const name = pushId();
        // A body that normalizes to null stores no row, yet its name is still answered.
        tree.set([...path, name], value);
        send(res, url, 200, { name });
        return;
      }
      case 'DELETE':
        write(req, res, url, path, null, wantsTag);
        return;
      default:
        throw new HttpError(405, 'Method not allowed');
    }
  };
  return startService({
    name: 'database',
    port: options.port,
    handler,
    sendError: (res, error) => sendJson(res, error.status, { error: error.message }),
    cors: {
      methods: ['GET', 'PUT', 'PATCH', 'POST', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Content-Type', 'Authorization', 'X-Firebase-ETag', 'If-Match'],
      exposeHeaders: ['Content-Length', 'ETag'],
    },
  });
}
