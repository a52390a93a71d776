// Catalogue API stand-in: the DreamFactory subset under /api/v2 that the app reads and calls.

import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeSegment, HttpError, readJson, sendJson, startService, type RunningService } from '../http/server_kit';
import type { CatalogueDb } from './db';
import { sendDreamFactoryError } from './df_errors';
import { buildHomeFeed } from './home_feed';
import { callProcedure } from './procedures';
import { expandRow, type StorageBases } from './storage_urls';
import { buildTableQuery, TABLES } from './table_query';

/**
 * Serves the catalogue's read and call routes over HTTP. Each request goes through one handler
 * that matches the path prefix, then the API key, then the route, and answers with the home feed,
 * a table read or a procedure result. Table reads turn the query string into SQL through
 * buildTableQuery and expand stored object locations before they leave. Failures are thrown as
 * HttpError, which startService is given sendDreamFactoryError to render. The database handle,
 * key, storage bases and clock come from these options, and the clock falls back to the system
 * time when left out.
 */
export interface CatalogueOptions {
  readonly port: number;
  readonly db: CatalogueDb;
  readonly apiKey: string;
  readonly bases: StorageBases;
  readonly now?: () => Date;
}

const MAX_BODY_BYTES = 64 * 1024;

/**
 * Compares UTF-8 bytes. The length test must come first, because timingSafeEqual throws when the
 * two buffers differ in length.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * A key in the query string wins over the header: ?? falls through to the header only when api_key
 * is absent, so an empty api_key counts as no key given. A repeated header that arrives as an
 * array is ignored.
 */
function checkKey(req: IncomingMessage, url: URL, apiKey: string): void {
  const header = req.headers['x-dreamfactory-api-key'];
  const given = url.searchParams.get('api_key') ?? (typeof header === 'string' ? header : null);
  if (given === null || given === '') {
    throw new HttpError(
      401,
      'No session token (JWT) or API Key detected in request. Please send in X-DreamFactory-Session-Token and/or X-Dreamfactory-API-Key request header. You can also use URL query parameters session_token and/or api_key.',
      'unauthorized',
    );
  }
  if (!sameText(given, apiKey)) throw new HttpError(401, 'Invalid API Key.', 'unauthorized');
}

function readTable(db: CatalogueDb, bases: StorageBases, name: string, url: URL): unknown {
  // Own keys only, so a path segment such as "toString" gives the 404 rather than an inherited
  // member.
  const table = Object.hasOwn(TABLES, name) ? TABLES[name] : undefined;
  if (table === undefined) throw new HttpError(404, `Table '${name.slice(0, 64)}' does not exist in the database.`, 'not_found');
  const query = buildTableQuery(table, url.searchParams);
  const rows = (db.prepare(query.sql).all(...query.params) as Record<string, unknown>[]).map((row) => expandRow(row, bases));
  for (const relationName of query.related) {
    // The assertion holds because buildTableQuery has already rejected every relation name that
    // this table does not own.
    const relation = table.relations[relationName]!;
    const lookup = db.prepare(`SELECT * FROM "${relation.table}" WHERE id = ?`);
    // One lookup per distinct key: 20 songs of the same album cost a single SELECT. Those rows
    // then share one related object, so changing it through one row would change it for all of
    // them.
    const cache = new Map<unknown, unknown>();
    for (const row of rows) {
      const key = row[relation.column];
      if (!cache.has(key)) {
        const related = lookup.get(key) as Record<string, unknown> | undefined;
        cache.set(key, related === undefined ? null : expandRow(related, bases));
      }
      // A key without a matching row yields null, so the relation field is present on every row.
      row[relationName] = cache.get(key);
    }
  }
  if (!query.includeCount) return { resource: rows };
  // The count takes the same bound values but has no LIMIT: with 250 matches and limit=100,
  // resource holds 100 rows and count is 250.
  const { count } = db.prepare(query.countSql).get(...query.params) as { count: number };
  return { resource: rows, meta: { count } };
}

export function startCatalogueServer(options: CatalogueOptions): Promise<RunningService> {
  const now = options.now ?? (() => new Date());
  const handler = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const path = url.pathname;
    if (!path.startsWith('/api/v2/')) throw new HttpError(404, `Route '${path.slice(0, 128)}' not found.`, 'not_found');
    checkKey(req, url, options.apiKey);
    if (path === '/api/v2/rss/home.json') {
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Method not allowed', 'method_not_allowed');
      sendJson(res, 200, buildHomeFeed(options.db, options.bases));
      return;
    }
    // The name must be a single path segment, with an optional trailing slash. It is decoded only
    // after the match.
    const table = /^\/api\/v2\/sonavel_iOS\/_table\/([^/]+)\/?$/.exec(path);
    if (table) {
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'The catalogue tables are read-only', 'method_not_allowed');
      sendJson(res, 200, readTable(options.db, options.bases, decodeSegment(table[1]!), url));
      return;
    }
    const procedure = /^\/api\/v2\/sonavel_iOS\/_proc\/([^/]+)\/?$/.exec(path);
    if (procedure) {
      if (req.method !== 'POST') throw new HttpError(405, 'Procedures are called with POST', 'method_not_allowed');
      const body = await readJson(req, MAX_BODY_BYTES);
      sendJson(res, 200, callProcedure({ db: options.db, bases: options.bases, now }, decodeSegment(procedure[1]!), body));
      return;
    }
    throw new HttpError(404, `Route '${path.slice(0, 128)}' not found.`, 'not_found');
  };
  return startService({
    name: 'catalogue',
    port: options.port,
    handler,
    sendError: sendDreamFactoryError,
    cors: {
      methods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Content-Type', 'Accept', 'X-DreamFactory-API-Key', 'X-DreamFactory-Session-Token', 'Authorization'],
      exposeHeaders: ['Content-Length'],
    },
  });
}
