// The top level of a _search body: paging, sorting and source filtering around the query.

import { HttpError } from '../http/server_kit';
import { parsingError } from './query_eval';

/**
 * Turns a decoded _search body into a SearchRequest with its defaults filled in, or throws an
 * HttpError with status 400. parseSearchRequest() checks the top-level keys and hands paging
 * numbers to whole() and each sort entry to sortEntry(). The query is only checked to be an
 * object; its clauses are left to whoever evaluates it.
 */
export interface SearchRequest {
  readonly query: Record<string, unknown>;
  readonly from: number;
  readonly size: number;
  readonly sort: readonly { readonly field: '_score' | 'date'; readonly order: 'asc' | 'desc' }[];
  /** Source fields to return; null returns the whole document, an empty list none of it. */
  readonly source: readonly string[] | null;
}

/**
 * Bounds from and size together: from 9,990 with size 10 passes, with size 11 it fails.
 */
const MAX_RESULT_WINDOW = 10_000;
/**
 * track_total_hits and timeout are accepted but their values are not carried into the
 * SearchRequest.
 */
const KNOWN_KEYS = ['query', 'from', 'size', 'sort', '_source', 'track_total_hits', 'timeout'];

/**
 * Only undefined takes the fallback; null and numeric strings such as "10" are rejected.
 */
function whole(value: unknown, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new HttpError(400, `[${name}] parameter cannot be negative or fractional, found [${String(value).slice(0, 32)}]`, 'illegal_argument_exception');
  }
  return value;
}

function sortEntry(entry: unknown): SearchRequest['sort'][number] {
  if (entry === '_score') return { field: '_score', order: 'desc' };
  if (entry === 'date') return { field: 'date', order: 'asc' };
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw parsingError('[sort] entries must be field names or objects');
  const keys = Object.keys(entry);
  if (keys.length !== 1) throw parsingError('[sort] object must name exactly one field');
  const field = keys[0]!;
  if (field !== '_score' && field !== 'date') {
    throw new HttpError(400, `No mapping found for [${field.slice(0, 64)}] in order to sort on`, 'query_shard_exception');
  }
  const spec = (entry as Record<string, unknown>)[field];
  // Both {"date": "desc"} and {"date": {"order": "desc"}} give "desc". A spec of another kind,
  // such as a number or null, leaves the order undefined and so gets the field's default.
  const order = typeof spec === 'string' ? spec : typeof spec === 'object' && spec !== null ? (spec as { order?: unknown }).order : undefined;
  if (order !== undefined && order !== 'asc' && order !== 'desc') throw parsingError(`[sort] unknown order [${String(order).slice(0, 16)}]`);
  // Without an order, scores sort best first and dates oldest first, the same as the bare names
  // above.
  return { field, order: (order as 'asc' | 'desc' | undefined) ?? (field === '_score' ? 'desc' : 'asc') };
}

export function parseSearchRequest(body: unknown): SearchRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw parsingError('request body must be a JSON object');
  const spec = body as Record<string, unknown>;
  const unknown = Object.keys(spec).find((key) => !KNOWN_KEYS.includes(key));
  if (unknown !== undefined) throw parsingError(`Unknown key for a START_OBJECT in [${unknown.slice(0, 64)}].`);
  const from = whole(spec.from, 'from', 0);
  const size = whole(spec.size, 'size', 10);
  if (from + size > MAX_RESULT_WINDOW) {
    throw new HttpError(400, `Result window is too large, from + size must be less than or equal to: [${MAX_RESULT_WINDOW}]`, 'illegal_argument_exception');
  }
  // null stands for the whole document, so an absent _source and true both leave it as it is,
  // while false becomes the empty list.
  let source: string[] | null = null;
  const rawSource = spec._source;
  if (rawSource === false) source = [];
  else if (typeof rawSource === 'string') source = [rawSource];
  else if (Array.isArray(rawSource)) {
    if (rawSource.some((field) => typeof field !== 'string')) throw parsingError('[_source] must list field names');
    source = rawSource as string[];
  } else if (rawSource !== undefined && rawSource !== true) throw parsingError('[_source] must be a boolean, a field name or a list');
  // A lone entry is wrapped into a list. An explicit empty list stays empty rather than falling
  // back to _score.
  const rawSort = spec.sort === undefined ? ['_score'] : Array.isArray(spec.sort) ? spec.sort : [spec.sort];
  // An absent query matches everything, but an explicit null is kept and fails the check below.
  const query = spec.query === undefined ? { match_all: {} } : spec.query;
  if (typeof query !== 'object' || query === null || Array.isArray(query)) throw parsingError('[query] must be an object');
  return { query: query as Record<string, unknown>, from, size, sort: rawSort.map(sortEntry), source };
}
