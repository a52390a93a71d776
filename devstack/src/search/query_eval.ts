// Evaluates the Elasticsearch query DSL subset the app sends (bool, multi_match, match,
// match_phrase, nested with inner_hits, match_all) against the SQLite FTS5 index. Query text is
// reduced to word tokens and each token is quoted, so no text can change the FTS expression.

import type Database from 'better-sqlite3';
import type { CatalogueDb } from '../catalogue/db';
import { HttpError } from '../http/server_kit';
import { ElasticError } from './es_errors';

export interface AlbumMatch {
  readonly score: number;
  /** Matching tracks per inner-hits name, in no order: only the hits of the page shown are sorted. */
  readonly innerHits: ReadonlyMap<string, InnerHits>;
}

/**
 * The matching tracks of a nested query, shared by every album it matched: only the albums of the
 * page shown ever list theirs, so nothing per album is built for the others.
 */
export interface InnerHits {
  readonly size: number;
  readonly from: number;
  readonly trackIdsOf: (albumId: number) => readonly number[];
  readonly scoreOf: (trackId: number) => number;
}

export type AlbumScores = Map<number, AlbumMatch>;
/** Shared by every album match without inner hits; combine() makes a new map when it adds any. */
const NO_INNER_HITS: ReadonlyMap<string, InnerHits> = new Map();
type TrackScores = Map<number, { albumId: number; score: number }>;

const MAX_QUERY_CHARS = 4096;
// Elasticsearch's default clause limit: a query of 1,000 short words must still get an answer.
const MAX_TERMS = 1024;
/** Clauses inside clauses; evaluation recurses once per level, so the depth needs a bound. */
export const MAX_NESTED_DEPTH = 20;
/**
 * The work one query may cost, in units: a clause, an index lookup (a track-level text clause looks
 * up each of its words) and every MATCHES_PER_UNIT matches a clause hands on are one unit each. All
 * stand-ins share one event loop, so one query must not hold it long. The app's own queries cost
 * at most about 120 on the large catalogue, a nested match_all over all its tracks about 220.
 */
export const MAX_QUERY_CLAUSES = 256;
const MATCHES_PER_UNIT = 500;

/**
 * Album-level fields and the FTS column that holds each. Maps, not object literals: a field named
 * "constructor" or "__proto__" must find nothing rather than an object's inherited member.
 */
const ALBUM_FIELDS: ReadonlyMap<string, string> = new Map([
  ['album_title', 'album_title'],
  ['album_artist', 'album_artist'],
  ['hosted_by', 'hosted_by'],
  ['tracks.artist', 'track_artists'],
]);
const TRACK_FIELDS: ReadonlyMap<string, string> = new Map([
  ['tracks.title', 'title'],
  ['tracks.artist', 'artist'],
]);

export function parsingError(reason: string): HttpError {
  return new HttpError(400, reason, 'parsing_exception');
}

function asObject(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw parsingError(`[${where}] must be an object`);
  return value as Record<string, unknown>;
}

/** The single key of a query clause object, e.g. "bool" of {"bool": {...}}. */
function onlyKey(node: Record<string, unknown>, where: string): [string, unknown] {
  const keys = Object.keys(node);
  if (keys.length !== 1) throw parsingError(`[${where}] query malformed, expected exactly one clause, found ${keys.length}`);
  return [keys[0]!, node[keys[0]!]];
}

export function terms(text: unknown): string[] {
  if (typeof text !== 'string' && typeof text !== 'number') throw parsingError('[query] must be a string');
  const value = String(text);
  if (value.length > MAX_QUERY_CHARS) throw new HttpError(400, `query text longer than ${MAX_QUERY_CHARS} characters`, 'illegal_argument_exception');
  const tokens = value
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .match(/[\p{L}\p{N}]+/gu) ?? [];
  if (tokens.length > MAX_TERMS) throw new HttpError(400, `too many terms in query (max ${MAX_TERMS})`, 'too_many_clauses');
  return tokens;
}

const quote = (token: string) => `"${token.replace(/"/g, '""')}"`;

function columnsFor(fields: unknown, map: ReadonlyMap<string, string>): string[] {
  const list = typeof fields === 'string' ? [fields] : fields;
  if (!Array.isArray(list) || list.some((f) => typeof f !== 'string')) throw parsingError('[fields] must be a list of field names');
  const columns = new Set<string>();
  for (const field of list as string[]) {
    const column = map.get(field.replace(/\^[\d.]+$/, ''));
    if (column !== undefined) columns.add(column);
  }
  return [...columns];
}

/**
 * What track matching needs besides the FTS table: each track's album and the number of tracks.
 * Track ids are dense, so both the album lookup and the score sums are arrays indexed by id.
 */
export interface TrackIndex {
  readonly base: number;
  readonly albumOf: Int32Array;
  readonly count: number;
  /** Every track's id, for match_all: reading them from the index again costs more than the rest of a query. */
  readonly ids: Int32Array;
  /** Zero between queries; a query adds into it and clears what it touched. */
  readonly scratch: Float64Array;
}

export function loadTrackIndex(db: CatalogueDb): TrackIndex {
  const rows = db.prepare('SELECT rowid, album_id FROM tracks_fts').raw(true).all() as [number, number][];
  const base = rows.reduce((min, [id]) => Math.min(min, id), Number.POSITIVE_INFINITY);
  const span = rows.reduce((max, [id]) => Math.max(max, id), base) - base + 1;
  const albumOf = new Int32Array(rows.length === 0 ? 0 : span);
  for (const [id, albumId] of rows) albumOf[id - base] = albumId;
  const ids = Int32Array.from(rows, ([id]) => id);
  return { base: rows.length === 0 ? 0 : base, albumOf, count: rows.length, ids, scratch: new Float64Array(albumOf.length) };
}

interface Context {
  readonly db: CatalogueDb;
  readonly level: 'album' | 'track';
  /** Number of clauses around the one being evaluated. */
  readonly depth: number;
  readonly tracks: TrackIndex;
  /** What is left of the query's work budget, shared by all its clauses. */
  readonly budget: { left: number };
}

/** Thrown the way Elasticsearch fails a query whose clauses are too many for its searcher. */
function tooManyClauses(): ElasticError {
  return new ElasticError(
    400,
    `Query contains too many nested clauses; maxClauseCount is set to ${MAX_QUERY_CLAUSES}`,
    'too_many_nested_clauses',
    'search_phase_execution_exception',
  );
}

function spend(ctx: Context, units: number): void {
  ctx.budget.left -= units;
  if (ctx.budget.left < 0) throw tooManyClauses();
}

type Statement = Database.Statement<unknown[]>;
const statements = new WeakMap<CatalogueDb, Map<string, Statement>>();

function statement(db: CatalogueDb, sql: string): Statement {
  let cache = statements.get(db);
  if (cache === undefined) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (prepared === undefined) cache.set(sql, (prepared = db.prepare<unknown[]>(sql)));
  return prepared;
}

function ftsAlbums(ctx: Context, match: string): AlbumScores {
  const rows = statement(ctx.db, 'SELECT rowid AS id, -bm25(albums_fts) AS score FROM albums_fts WHERE albums_fts MATCH ?').all(match) as {
    id: number;
    score: number;
  }[];
  return new Map(rows.map((row) => [row.id, { score: row.score, innerHits: NO_INNER_HITS }]));
}

function trackIds(ctx: Context, match: string): number[] {
  return statement(ctx.db, 'SELECT rowid FROM tracks_fts WHERE tracks_fts MATCH ?').pluck(true).all(match) as number[];
}

/** BM25's inverse document frequency of a term found in `df` of the tracks. */
function idf(ctx: Context, df: number): number {
  return Math.log(1 + (ctx.tracks.count - df + 0.5) / (df + 0.5));
}

/**
 * Track titles and artists are a few words long, so term frequency and length hardly tell tracks
 * apart: a track scores the rarity (idf) of each query word it holds. Computing bm25() per row
 * costs several times the match itself when a common word hits thousands of tracks.
 */
function ftsTracks(ctx: Context, columns: string, tokens: string[], phrase: string | null): TrackScores {
  const { base, albumOf, scratch } = ctx.tracks;
  const touched: number[] = [];
  const add = (ids: number[], weight: number) => {
    for (const id of ids) {
      const at = id - base;
      if (scratch[at] === 0) touched.push(id);
      scratch[at]! += weight;
    }
  };
  const out: TrackScores = new Map();
  try {
    if (phrase !== null) {
      const ids = trackIds(ctx, `${columns} : ${phrase}`);
      add(ids, idf(ctx, ids.length) * tokens.length);
    } else {
      const distinct = new Set(tokens);
      spend(ctx, distinct.size);
      for (const token of distinct) {
        const ids = trackIds(ctx, `${columns} : ${quote(token)}`);
        add(ids, idf(ctx, ids.length));
      }
    }
    for (const id of touched) out.set(id, { albumId: albumOf[id - base]!, score: scratch[id - base]! });
  } finally {
    for (const id of touched) scratch[id - base] = 0;
  }
  return out;
}

type Scores = AlbumScores | TrackScores;

function textQuery(ctx: Context, columns: string[], tokens: string[], phraseSlop: number | null): Scores {
  if (columns.length === 0 || tokens.length === 0) return new Map();
  const phrase =
    phraseSlop === null
      ? null
      : tokens.length === 1
        ? quote(tokens[0]!)
        : `NEAR(${tokens.map(quote).join(' ')}, ${Math.max(0, Math.min(phraseSlop, 50))})`;
  const columnFilter = `{${columns.join(' ')}}`;
  if (ctx.level === 'track') return ftsTracks(ctx, columnFilter, tokens, phrase);
  return ftsAlbums(ctx, `${columnFilter} : ${phrase ?? `(${tokens.map(quote).join(' OR ')})`}`);
}

function slopOf(value: unknown): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw parsingError('[slop] must be a non-negative integer');
  return value;
}

function combine(parts: Scores[], mode: 'sum-any' | 'sum-all'): Scores {
  if (parts.length === 0) return new Map();
  // Each part is this evaluation's own fresh map, so a single one can be handed on as it is.
  if (parts.length === 1) return parts[0]!;
  const out = new Map<number, { albumId?: number; score: number; innerHits?: ReadonlyMap<string, InnerHits> }>();
  parts.forEach((part, index) => {
    for (const [id, entry] of part) {
      const existing = out.get(id);
      if (existing === undefined) {
        if (mode === 'sum-all' && index > 0) continue;
        // The inner hits map stays shared: it is replaced, never changed, when another part adds to it.
        out.set(id, { ...entry });
      } else {
        existing.score += entry.score;
        if ('innerHits' in entry && entry.innerHits.size > 0) existing.innerHits = new Map([...(existing.innerHits ?? []), ...entry.innerHits]);
      }
    }
    if (mode === 'sum-all' && index > 0) for (const id of [...out.keys()]) if (!part.has(id)) out.delete(id);
  });
  return out as Scores;
}

function clauses(value: unknown, where: string): Record<string, unknown>[] {
  if (value === undefined) return [];
  const list = Array.isArray(value) ? value : [value];
  return list.map((item) => asObject(item, where));
}

function nested(ctx: Context, spec: Record<string, unknown>): AlbumScores {
  if (ctx.level !== 'album') throw parsingError('[nested] cannot be used inside another nested query');
  if (spec.path !== 'tracks') throw new HttpError(400, `[nested] failed to find nested object under path [${String(spec.path).slice(0, 64)}]`, 'query_shard_exception');
  const trackScores = evaluate({ ...ctx, level: 'track', depth: ctx.depth + 1 }, asObject(spec.query, 'nested.query')) as TrackScores;
  const scoreMode = spec.score_mode ?? 'avg';
  if (!['avg', 'max', 'sum', 'min', 'none'].includes(String(scoreMode))) throw parsingError('[nested] unknown score_mode');
  const innerSpec = spec.inner_hits === undefined ? null : asObject(spec.inner_hits, 'inner_hits');
  const innerName = innerSpec !== null && typeof innerSpec.name === 'string' ? innerSpec.name : 'tracks';
  const innerSize = innerSpec !== null && typeof innerSpec.size === 'number' ? Math.max(0, Math.min(100, innerSpec.size)) : 3;
  const innerFrom = innerSpec !== null && typeof innerSpec.from === 'number' ? Math.max(0, innerSpec.from) : 0;
  // One pass: each album's tracks with their score statistics, so no score is looked up again.
  const byAlbum = new Map<number, { ids: number[]; sum: number; max: number; min: number }>();
  for (const [trackId, { albumId, score }] of trackScores) {
    const group = byAlbum.get(albumId);
    if (group === undefined) byAlbum.set(albumId, { ids: [trackId], sum: score, max: score, min: score });
    else {
      group.ids.push(trackId);
      group.sum += score;
      if (score > group.max) group.max = score;
      if (score < group.min) group.min = score;
    }
  }
  const innerHits =
    innerSpec === null
      ? new Map<string, InnerHits>()
      : new Map<string, InnerHits>([
          [
            innerName,
            { size: innerSize, from: innerFrom, trackIdsOf: (albumId) => byAlbum.get(albumId)?.ids ?? [], scoreOf: (trackId) => trackScores.get(trackId)?.score ?? 0 },
          ],
        ]);
  const out: AlbumScores = new Map();
  for (const [albumId, { ids, sum, max, min }] of byAlbum) {
    const score = scoreMode === 'max' ? max : scoreMode === 'min' ? min : scoreMode === 'sum' ? sum : scoreMode === 'none' ? 0 : sum / ids.length;
    // One map for all: combine() makes an album a new map when it merges another clause's into it.
    out.set(albumId, { score, innerHits });
  }
  return out;
}

const albumIdLists = new WeakMap<CatalogueDb, Int32Array>();

function allDocuments(ctx: Context): Scores {
  if (ctx.level === 'album') {
    let ids = albumIdLists.get(ctx.db);
    if (ids === undefined) {
      ids = Int32Array.from(statement(ctx.db, 'SELECT rowid FROM albums_fts').pluck(true).all() as number[]);
      albumIdLists.set(ctx.db, ids);
    }
    const out: AlbumScores = new Map();
    for (const id of ids) out.set(id, { score: 1, innerHits: NO_INNER_HITS });
    return out;
  }
  const { ids, albumOf, base } = ctx.tracks;
  const out: TrackScores = new Map();
  for (const id of ids) out.set(id, { albumId: albumOf[id - base]!, score: 1 });
  return out;
}

function fieldQuery(ctx: Context, spec: unknown, where: string, phrase: boolean): Scores {
  const [field, value] = onlyKey(asObject(spec, where), where);
  const options = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : { query: value };
  const columns = columnsFor(field, ctx.level === 'album' ? ALBUM_FIELDS : TRACK_FIELDS);
  return textQuery(ctx, columns, terms(options.query), phrase ? slopOf(options.slop) : null);
}

/**
 * One clause: it costs a unit, and a unit for every MATCHES_PER_UNIT matches it hands on, since
 * each clause above walks them again.
 */
function evaluate(ctx: Context, node: Record<string, unknown>): Scores {
  if (ctx.depth >= MAX_NESTED_DEPTH) {
    throw parsingError(`The nested depth of the query exceeds the maximum nested depth for queries set in [indices.query.max_nested_depth] (${MAX_NESTED_DEPTH})`);
  }
  spend(ctx, 1);
  const scores = evaluateClause(ctx, node);
  spend(ctx, scores.size / MATCHES_PER_UNIT);
  return scores;
}

function evaluateClause(ctx: Context, node: Record<string, unknown>): Scores {
  const [type, value] = onlyKey(node, 'query');
  switch (type) {
    case 'match_all':
      return allDocuments(ctx);
    case 'bool': {
      const spec = asObject(value, 'bool');
      const inner: Context = { ...ctx, depth: ctx.depth + 1 };
      const known = ['should', 'must', 'filter', 'must_not', 'minimum_should_match', 'boost'];
      const unknown = Object.keys(spec).find((key) => !known.includes(key));
      if (unknown !== undefined) throw parsingError(`[bool] query does not support [${unknown.slice(0, 64)}]`);
      const must = clauses(spec.must, 'bool.must').map((c) => evaluate(inner, c));
      const filter = clauses(spec.filter, 'bool.filter').map((c) => evaluate(inner, c));
      const should = clauses(spec.should, 'bool.should').map((c) => evaluate(inner, c));
      const mustNot = clauses(spec.must_not, 'bool.must_not').map((c) => evaluate(inner, c));
      let result: Scores;
      if (must.length > 0 || filter.length > 0) {
        const zeroed = filter.map((scores) => new Map([...scores].map(([id, e]) => [id, { ...e, score: 0 }])) as Scores);
        result = combine([...must, ...zeroed], 'sum-all');
        const bonus = combine(should, 'sum-any');
        for (const [id, entry] of result) {
          const extra = bonus.get(id);
          if (extra !== undefined) (entry as { score: number }).score += extra.score;
        }
      } else {
        result = combine(should, 'sum-any');
      }
      for (const excluded of mustNot) for (const id of excluded.keys()) result.delete(id);
      return result;
    }
    case 'multi_match': {
      const spec = asObject(value, 'multi_match');
      if (spec.type !== undefined && !['cross_fields', 'best_fields', 'most_fields', 'phrase'].includes(String(spec.type))) {
        throw parsingError(`[multi_match] unknown type [${String(spec.type).slice(0, 64)}]`);
      }
      const columns = columnsFor(spec.fields, ctx.level === 'album' ? ALBUM_FIELDS : TRACK_FIELDS);
      return textQuery(ctx, columns, terms(spec.query), spec.type === 'phrase' ? slopOf(spec.slop) : null);
    }
    case 'match':
      return fieldQuery(ctx, value, 'match', false);
    case 'match_phrase':
      return fieldQuery(ctx, value, 'match_phrase', true);
    case 'nested':
      return nested(ctx, asObject(value, 'nested'));
    default:
      throw parsingError(`unknown query [${type.slice(0, 64)}]`);
  }
}

export function evaluateAlbumQuery(db: CatalogueDb, tracks: TrackIndex, query: Record<string, unknown>): AlbumScores {
  return evaluate({ db, level: 'album', depth: 0, tracks, budget: { left: MAX_QUERY_CLAUSES } }, query) as AlbumScores;
}
