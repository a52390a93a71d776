// Search stand-in: the album index's _search over SQLite FTS5 with Elasticsearch-shaped answers, and
// the two analytics indices that store the app's usage documents.

import type { Statement } from 'better-sqlite3';
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CatalogueDb } from '../catalogue/db';
import { expandStorageUrl, type StorageBases } from '../catalogue/storage_urls';
import { HttpError, readJson, startService, type RunningService } from '../http/server_kit';
import type { AnalyticsStore } from './analytics_store';
import { clusterPath } from './cluster_paths';
import { sendElastic, sendElasticError } from './es_errors';
import { evaluateAlbumQuery, loadTrackIndex, type AlbumMatch, type TrackIndex } from './query_eval';
import { parseSearchRequest, type SearchRequest } from './search_request';

/**
 * The authorization option is the whole expected header value, scheme included, because it is
 * compared byte for byte with what the request sends.
 */
export interface SearchOptions {
  readonly port: number;
  readonly db: CatalogueDb;
  readonly analytics: AnalyticsStore;
  readonly authorization: string;
  readonly bases: StorageBases;
}

const MAX_BODY_BYTES = 64 * 1024;
/**
 * The analytics route pattern accepts any lower-case name, so this set decides which names are
 * served and which fall through to the 404.
 */
const ANALYTICS_INDICES = new Set(['events', 'searches']);

/**
 * One album as read from the database: its full row, and its song rows without album_id in
 * track_number order. A track's place in that array is reported as its nested offset, so the order
 * must be kept.
 */
interface AlbumDoc {
  readonly row: Record<string, unknown>;
  readonly tracks: Record<string, unknown>[];
}

/**
 * Throws a 401 for a missing or empty header and, with another message, for a wrong one; returning
 * normally means the request may go on.
 */
function checkAuthorization(req: IncomingMessage, expected: string): void {
  const given = req.headers.authorization;
  if (given === undefined || given === '') {
    throw new HttpError(401, `missing authentication credentials for REST request [${(req.url ?? '').split('?')[0]!.slice(0, 128)}]`, 'security_exception');
  }
  const left = Buffer.from(given);
  const right = Buffer.from(expected);
  // The length test must come first: timingSafeEqual throws on buffers of different lengths, which
  // would surface as some other error instead of a 401.
  if (left.length !== right.length || !timingSafeEqual(left, right)) {
    throw new HttpError(401, 'unable to authenticate user for REST request', 'security_exception');
  }
}

/**
 * Turns "2026-12-18 12:00:00" into "2026-12-18T12:00:00". No zone is added, so code that parses
 * the result has to append one.
 */
function isoDate(uploaded: string): string {
  return uploaded.replace(' ', 'T');
}

/**
 * Null means the whole source. Otherwise names are matched literally against the top-level keys,
 * and a requested name the source lacks is skipped without an error.
 */
function filterSource(source: Record<string, unknown>, fields: readonly string[] | null): Record<string, unknown> {
  if (fields === null) return source;
  const out: Record<string, unknown> = {};
  for (const field of fields) if (Object.hasOwn(source, field)) out[field] = source[field];
  return out;
}

/**
 * The first `size` items in an order, kept while the others stream past: a page near the start
 * needs no full sort. Deep pages (a long kept list would make each insertion costly) sort in full.
 */
class TopList<T> {
  /**
   * Below the limit this array is sorted after every offer and holds at most `size` items; in
   * full-sort mode it holds everything offered, unsorted until `items` is read.
   */
  private readonly kept: T[] = [];
  private readonly sortAll: boolean;

  constructor(
    private readonly size: number,
    private readonly order: (a: T, b: T) => number,
  ) {
    this.sortAll = size > 512;
  }

  offer(item: T): void {
    const { kept, size, order } = this;
    if (this.sortAll) {
      kept.push(item);
      return;
    }
    // A full list drops an item that sorts level with or after its last one. The zero test also
    // keeps the code from reading before the start of an empty list.
    if (size === 0 || (kept.length === size && order(item, kept[size - 1]!) >= 0)) return;
    // Binary search for the first kept item that sorts after the new one, so equals stay in the
    // order offered. With 9, 7, 4 kept in descending order and 8 offered, low ends at 1; the list
    // becomes 9, 8, 7, 4 and, at size 3, the 4 is popped.
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (order(item, kept[mid]!) < 0) high = mid;
      else low = mid + 1;
    }
    kept.splice(low, 0, item);
    if (kept.length > size) kept.pop();
  }

  /**
   * Full-sort mode sorts in place on each read and returns a copy; otherwise the caller gets the
   * live array and must not change it.
   */
  get items(): T[] {
    return this.sortAll ? this.kept.sort(this.order).slice(0, this.size) : this.kept;
  }
}

/**
 * Which albums can be found, and their date order, is fixed when the instance is built, while the
 * documents on a page are read from the database for each request. An album published later is not
 * found until a new instance is made.
 */
export class AlbumSearch {
  /**
   * Doubles as the set of published albums: an id without a rank is not searchable.
   */
  private readonly dateRank = new Map<number, number>();
  private readonly tracks: TrackIndex;
  private readonly albumRows: Statement<[string]>;
  private readonly albumTracks: Statement<[string]>;

  constructor(
    private readonly db: CatalogueDb,
    private readonly bases: StorageBases,
  ) {
    const rows = db.prepare('SELECT id, uploaded FROM albums WHERE status = 1').all() as { id: number; uploaded: string }[];
    // Upload times as ranks, so that sorting thousands of matches compares numbers, not texts.
    rows.sort((a, b) => (a.uploaded < b.uploaded ? -1 : a.uploaded > b.uploaded ? 1 : 0));
    // Albums with the same upload time share the rank of the first of them, so times A, A, B get
    // 0, 0, 2 and the next sort key can decide between the equal ones. This needs the rows sorted
    // already, since each rank may be copied from the row before.
    rows.forEach((row, index) => this.dateRank.set(row.id, rows[index - 1]?.uploaded === row.uploaded ? this.dateRank.get(rows[index - 1]!.id)! : index));
    this.tracks = loadTrackIndex(db);
    // One page's documents in two reads: the ids go in as one JSON list.
    this.albumRows = db.prepare<[string]>('SELECT * FROM albums WHERE id IN (SELECT value FROM json_each(?))');
    this.albumTracks = db.prepare<[string]>(
      'SELECT album_id, id, track_number, title, artist, duration, url_hi_qual, url_lo_qual FROM songs ' +
        'WHERE album_id IN (SELECT value FROM json_each(?)) ORDER BY album_id, track_number',
    );
  }

  /**
   * Rows come back in the database's order, not that of albumIds, hence a map: the caller looks
   * the ids up in page order. An id without a row is simply absent from it.
   */
  private loadDocs(albumIds: readonly number[]): Map<number, AlbumDoc> {
    const ids = JSON.stringify(albumIds);
    const docs = new Map<number, AlbumDoc>();
    for (const row of this.albumRows.all(ids) as Record<string, unknown>[]) docs.set(Number(row.id), { row, tracks: [] });
    // Taking album_id out here keeps it from appearing in the track sources sent to clients.
    for (const { album_id: albumId, ...track } of this.albumTracks.all(ids) as Record<string, unknown>[]) {
      docs.get(Number(albumId))?.tracks.push(track);
    }
    return docs;
  }

  /**
   * The spread has to come first so that the expanded URLs replace the stored ones.
   */
  private trackSource(track: Record<string, unknown>): Record<string, unknown> {
    return {
      ...track,
      url_hi_qual: expandStorageUrl(String(track.url_hi_qual), this.bases),
      url_lo_qual: expandStorageUrl(String(track.url_lo_qual), this.bases),
    };
  }

  /**
   * Columns are named one by one, so others in the row, such as status, do not reach the client.
   * Here id goes out as album_id and uploaded as date.
   */
  private albumSource(doc: AlbumDoc): Record<string, unknown> {
    const { row } = doc;
    return {
      album_id: row.id,
      album_title: row.album_title,
      album_artist: row.album_artist,
      hosted_by: row.hosted_by,
      date: isoDate(String(row.uploaded)),
      image_lo_res: expandStorageUrl(String(row.image_lo_res), this.bases),
      image_hi_res: expandStorageUrl(String(row.image_hi_res), this.bases),
      page_url: row.page_url,
      genre: row.genre,
      tracks: doc.tracks.map((track) => this.trackSource(track)),
    };
  }

  /**
   * Scores every match, keeps only the best from + size while counting, and then loads documents
   * for just the requested page.
   */
  search(request: SearchRequest): unknown {
    const started = performance.now();
    const scores = evaluateAlbumQuery(this.db, this.tracks, request.query);
    // The assertion holds because matches without a rank are skipped before they are offered to
    // the list that calls this.
    const rank = (id: number) => this.dateRank.get(id)!;
    // The sort keys are tried in turn and the first difference decides. If all are equal the
    // higher id wins, so two different albums never tie and pages do not overlap by chance.
    const order = ([idA, a]: [number, AlbumMatch], [idB, b]: [number, AlbumMatch]) => {
      for (const { field, order: direction } of request.sort) {
        const diff = field === '_score' ? a.score - b.score : rank(idA) - rank(idB);
        if (diff !== 0) return direction === 'desc' ? -diff : diff;
      }
      return idB - idA;
    };
    let total = 0;
    let maxScore = 0;
    // The skipped items must be kept too: with from 20 and size 10 the list holds 30, and the
    // slice below leaves the last ten.
    const best = new TopList(request.from + request.size, order);
    for (const match of scores) {
      // Unranked albums are dropped before counting, so neither the total nor the maximum score
      // includes them.
      if (!this.dateRank.has(match[0])) continue;
      total += 1;
      maxScore = Math.max(maxScore, match[1].score);
      best.offer(match);
    }
    const page = best.items.slice(request.from);
    const docs = this.loadDocs(page.map(([id]) => id));
    // An album whose row has gone since the ranks were built yields no hit; the page is then
    // shorter, though the total still counts it.
    const hits = page.flatMap(([id, match]) => {
      const doc = docs.get(id);
      return doc === undefined ? [] : [this.hit(id, match, doc, request)];
    });
    return {
      took: Math.round(performance.now() - started),
      timed_out: false,
      _shards: { total: 1, successful: 1, skipped: 0, failed: 0 },
      hits: { total: { value: total, relation: 'eq' }, max_score: total > 0 ? maxScore : null, hits },
    };
  }

  private hit(id: number, match: AlbumMatch, doc: AlbumDoc, request: SearchRequest): Record<string, unknown> {
    const hit: Record<string, unknown> = {
      _index: 'albums',
      _id: String(id),
      _score: match.score,
      _source: filterSource(this.albumSource(doc), request.source),
      sort: request.sort.map(({ field }) => (field === '_score' ? match.score : Date.parse(`${isoDate(String(doc.row.uploaded))}Z`))),
    };
    if (match.innerHits.size > 0) {
      // Maps a track id to its row and its place in the album, which a nested hit reports as its
      // offset.
      const positions = new Map(doc.tracks.map((track, index) => [Number(track.id), { track, index }]));
      // Without a prototype and defined, not assigned: a name such as "__proto__" stays an own key.
      const inner = Object.create(null) as Record<string, unknown>;
      for (const [name, { size, from, trackIdsOf, scoreOf }] of match.innerHits) {
        // All matching tracks are scored before paging, because the total and max_score describe
        // the full set. The hits themselves run by descending score, then ascending track id, and
        // only then are cut to from and size.
        const tracks = trackIdsOf(id).map((trackId) => ({ trackId, score: scoreOf(trackId) }));
        Object.defineProperty(inner, name, { enumerable: true, writable: true, configurable: true, value: {
          hits: {
            total: { value: tracks.length, relation: 'eq' },
            max_score: tracks.length > 0 ? Math.max(...tracks.map((t) => t.score)) : null,
            hits: [...tracks].sort((a, b) => b.score - a.score || a.trackId - b.trackId).slice(from, from + size).flatMap(({ trackId, score }) => {
              const found = positions.get(trackId);
              if (found === undefined) return [];
              return [{ _index: 'albums', _id: String(id), _nested: { field: 'tracks', offset: found.index }, _score: score, _source: this.trackSource(found.track) }];
            }),
          },
        } });
      }
      hit.inner_hits = inner;
    }
    return hit;
  }
}

/** What the cluster says about itself at its root: the official clients' info and ping. */
const CLUSTER_INFO = {
  name: 'sonavel-stand-in',
  cluster_name: 'sonavel-local',
  cluster_uuid: 'c0nTd9QbS3m8s0navelLocal',
  version: {
    number: '8.17.0',
    build_flavor: 'default',
    build_type: 'tar',
    build_hash: '0000000000000000000000000000000000000000',
    build_date: '2026-01-01T00:00:00.000Z',
    build_snapshot: false,
    lucene_version: '9.12.0',
    minimum_wire_compatibility_version: '7.17.0',
    minimum_index_compatibility_version: '7.0.0',
  },
  tagline: 'You Know, for Search',
};

/**
 * Called before any body is read, so a request with the wrong method is refused without parsing
 * what it carries.
 */
function allowMethods(req: IncomingMessage, path: string, allowed: readonly string[]): void {
  if (!allowed.includes(req.method ?? '')) {
    throw new HttpError(405, `Incorrect HTTP method for uri [${path.slice(0, 128)}] and method [${req.method}], allowed: [${allowed.join(', ')}]`);
  }
}

/**
 * The search object is built before the service starts, so a failure to read the catalogue throws
 * straight from this call, not as a rejected promise.
 */
export function startSearchServer(options: SearchOptions): Promise<RunningService> {
  const search = new AlbumSearch(options.db, options.bases);
  const indexDocument = async (req: IncomingMessage, res: ServerResponse, indexName: string) => {
    const document = await readJson(req, MAX_BODY_BYTES);
    // Null and arrays also have typeof "object", so each needs its own test.
    if (typeof document !== 'object' || document === null || Array.isArray(document)) {
      throw new HttpError(400, 'the document must be a JSON object', 'mapper_parsing_exception');
    }
    // Sequence numbers in the answer start at zero: a seq of 1 from the store is reported as
    // _seq_no 0.
    const { id, seq } = options.analytics.add(indexName, document);
    sendElastic(res, 201, {
      _index: indexName, _id: id, _version: 1, result: 'created',
      _shards: { total: 2, successful: 1, failed: 0 }, _seq_no: seq - 1, _primary_term: 1,
    });
  };
  // Only the URL's size parameter is used; a POST body is not read. The total counts the whole
  // index, not just the documents listed.
  const listDocuments = (res: ServerResponse, url: URL, indexName: string) => {
    const sizeText = url.searchParams.get('size') ?? '100';
    // One to four digits allow 0 to 9999. An empty value, "-1" and "1e3" all get a 400; a missing
    // parameter means 100.
    if (!/^\d{1,4}$/.test(sizeText)) throw new HttpError(400, '[size] must be a whole number');
    const docs = options.analytics.list(indexName, Number(sizeText));
    sendElastic(res, 200, {
      took: 0, timed_out: false,
      _shards: { total: 1, successful: 1, skipped: 0, failed: 0 },
      hits: {
        total: { value: options.analytics.count(indexName), relation: 'eq' },
        max_score: docs.length > 0 ? 1 : null,
        hits: docs.map((doc) => ({ _index: indexName, _id: doc.id, _score: 1, _source: doc.source })),
      },
    });
  };
  const handler = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    // Official clients look for this header to recognise the product. It is set before the first
    // check that can throw, so it is already on the response when an error is sent.
    res.setHeader('X-Elastic-Product', 'Elasticsearch');
    // Checked before routing, so a caller without credentials gets the same 401 for existing and
    // unknown paths.
    checkAuthorization(req, options.authorization);
    const mapped = clusterPath(url.pathname);
    // "/albums/_search/" is treated as "/albums/_search". The root is exempt, since stripping its
    // slash would leave an empty path.
    const path = mapped === null || mapped === '/' ? mapped : mapped.replace(/\/+$/, '');
    if (path === '/') {
      allowMethods(req, path, ['GET', 'HEAD']);
      if (req.method === 'HEAD') {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8', 'Content-Length': 0 });
        res.end();
        return;
      }
      sendElastic(res, 200, CLUSTER_INFO);
      return;
    }
    if (path === '/albums/_search') {
      allowMethods(req, path, ['GET', 'POST']);
      // A GET without a Content-Length counts as an empty request object; one that declares a
      // length has its body read like a POST.
      const body = req.method === 'GET' && req.headers['content-length'] === undefined ? {} : await readJson(req, MAX_BODY_BYTES);
      sendElastic(res, 200, search.search(parseSearchRequest(body)));
      return;
    }
    const analytics = path === null ? null : /^\/([a-z]+)\/(_doc|_search)$/.exec(path);
    if (analytics && ANALYTICS_INDICES.has(analytics[1]!)) {
      const indexName = analytics[1]!;
      if (analytics[2] === '_doc') {
        allowMethods(req, path!, ['POST']);
        await indexDocument(req, res, indexName);
      } else {
        allowMethods(req, path!, ['GET', 'POST']);
        listDocuments(res, url, indexName);
      }
      return;
    }
    // When the path could not be mapped, the name comes from the raw URL: "/foo/_search" splits
    // into "", "foo" and "_search", so entry 1 is the index.
    const index = (path ?? url.pathname).split('/')[1]?.slice(0, 64) ?? '';
    throw new HttpError(404, `no such index [${index}]`, 'index_not_found_exception');
  };
  return startService({
    name: 'search',
    port: options.port,
    handler,
    sendError: sendElasticError,
    cors: {
      methods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Requested-With'],
      exposeHeaders: ['Content-Length'],
    },
  });
}
