// The stored procedures the app calls: comments, the user record behind the posting permission and
// the statistics counter. Parameters arrive as DreamFactory's {"params": [{name, param_type, value}]}.

import { HttpError } from '../http/server_kit';
import type { CatalogueDb } from './db';
import { expandRow, type StorageBases } from './storage_urls';

/**
 * Runs the named procedures that callProcedure finds in a fixed table. The request body is first
 * reduced to a map from parameter name to raw value, and each procedure then checks the values it
 * needs through integer, text or commentText before touching the database. Every procedure returns
 * an array of rows, which callProcedure sends bare or under a wrapper key. Bad input ends in a 400
 * and unknown names or albums in a 404, both thrown as HttpError.
 */
type Params = ReadonlyMap<string, unknown>;

export interface ProcedureContext {
  readonly db: CatalogueDb;
  readonly bases: StorageBases;
  readonly now: () => Date;
}

const MAX_COMMENT_CHARS = 2000;
const MAX_USER_ID_CHARS = 128;

/**
 * Returns the error instead of throwing it, so that callers write "throw bad(...)" and TypeScript
 * narrows the types after the check.
 */
function bad(message: string): HttpError {
  return new HttpError(400, message, 'bad_request');
}

/**
 * Checks only the shape of the body. A repeated name keeps its last value, and a parameter without
 * a value is stored as undefined, which the typed readers refuse later. An absent wrapper becomes
 * null, but an explicit null in the body is rejected.
 */
export function readParams(body: unknown): { params: Params; wrapper: string | null } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bad('Request body must be a JSON object');
  const { params, wrapper } = body as { params?: unknown; wrapper?: unknown };
  if (!Array.isArray(params)) throw bad('"params" must be an array of parameters');
  // callProcedure uses the wrapper as the key of the answer object, so it is held to a plain
  // identifier of at most 64 characters.
  if (wrapper !== undefined && (typeof wrapper !== 'string' || !/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(wrapper))) {
    throw bad('"wrapper" must be a field name');
  }
  const map = new Map<string, unknown>();
  for (const param of params) {
    if (typeof param !== 'object' || param === null) throw bad('Each parameter must be an object');
    const { name, param_type: type, value } = param as { name?: unknown; param_type?: unknown; value?: unknown };
    if (typeof name !== 'string' || name.length > 64) throw bad('A parameter has no valid name');
    if (type !== undefined && (typeof type !== 'string' || type.toUpperCase() !== 'IN')) {
      throw bad(`Parameter "${name}" must be an IN parameter`);
    }
    map.set(name, value);
  }
  return { params: map, wrapper: wrapper ?? null };
}

/**
 * Takes a JSON number or a string of up to 12 digits, so 7 and "7" give the same result. Anything
 * else, such as true, "1e3" or a missing parameter, becomes NaN and fails the isInteger test. Both
 * bounds are inclusive.
 */
function integer(params: Params, name: string, min: number, max: number): number {
  const value = params.get(name);
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,12}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(number) || number < min || number > max) {
    throw bad(`Parameter "${name}" must be a whole number from ${min} to ${max}`);
  }
  return number;
}

/**
 * Length is counted in UTF-16 units here, while commentText counts code points.
 */
function text(params: Params, name: string, maxChars: number): string {
  const value = params.get(name);
  if (typeof value !== 'string' || value.length === 0) throw bad(`Parameter "${name}" must be a non-empty string`);
  if (value.length > maxChars) throw bad(`Parameter "${name}" is longer than ${maxChars} characters`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value)) throw bad(`Parameter "${name}" contains control characters`);
  return value;
}

/** The comment text as posted: strict Base64 of UTF-8, within the length limit. */
function commentText(params: Params): string {
  const value = params.get('post');
  if (typeof value !== 'string' || value.length === 0) throw bad('Parameter "post" must be a non-empty string');
  // The bound is the Base64 size of the longest comment: 2000 characters of 4 UTF-8 bytes are 8000
  // bytes, and ceil(8000 / 3) * 4 = 10668. The alphabet has to be tested here because Buffer.from
  // skips invalid Base64 characters instead of failing.
  if (value.length > Math.ceil((MAX_COMMENT_CHARS * 4) / 3) * 4 || value.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(value)) {
    throw bad('Parameter "post" must be Base64 text within the comment size limit');
  }
  let decoded: string;
  try {
    // With fatal set, malformed UTF-8 throws; the default would quietly put replacement characters
    // in its place.
    decoded = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(value, 'base64'));
  } catch {
    throw bad('Parameter "post" is not Base64 of UTF-8 text');
  }
  if (decoded.trim() === '') throw bad('A comment cannot be empty');
  // Spreading the string counts code points, so an emoji outside the basic plane counts as one
  // character and not two.
  if ([...decoded].length > MAX_COMMENT_CHARS) throw bad(`A comment is limited to ${MAX_COMMENT_CHARS} characters`);
  if (decoded.includes('\0')) throw bad('A comment cannot contain NUL characters');
  // The caller gets the Base64 text back, not the decoded one: comments are stored and returned
  // encoded, and decoding serves only the checks.
  return value;
}

/**
 * Uses the process's local time zone and zero-pads each part, as in "2031-03-05 07:08:09", so that
 * pubdate sorts correctly as text. getMonth counts from 0, hence the + 1.
 */
function localDateTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

function albumExists(db: CatalogueDb, albumId: number): boolean {
  return db.prepare('SELECT 1 FROM albums WHERE id = ?').get(albumId) !== undefined;
}

/**
 * The LEFT JOIN keeps comments whose user has no row; their name fields are then null. Sorting by
 * id after pubdate settles ties within the same second, without which paging by offset could
 * repeat or skip comments.
 */
function commentsGet(ctx: ProcedureContext, params: Params): unknown[] {
  const albumId = integer(params, 'album_id', 0, 2 ** 31);
  const offset = integer(params, 'moffset', 0, 1_000_000);
  const limit = integer(params, 'mlimit', 1, 100);
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.album_id, c.user_id, c.body, c.pubdate, u.firstname, u.lastname, u.profile_pic, u.provider AS client
       FROM comments c LEFT JOIN users u ON u.uid = c.user_id
       WHERE c.album_id = ? ORDER BY c.pubdate DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(albumId, limit, offset) as Record<string, unknown>[];
  return rows.map((row) => expandRow(row, ctx.bases));
}

/**
 * All parameters are checked before the first query, and the album before the user, so a missing
 * album gives 404 even for a user who may not post. The insert comes last, so a refused call
 * writes nothing.
 */
function commentsPost(ctx: ProcedureContext, params: Params): unknown[] {
  const albumId = integer(params, 'album_id', 1, 2 ** 31);
  const userId = text(params, 'user_id', MAX_USER_ID_CHARS);
  const body = commentText(params);
  if (!albumExists(ctx.db, albumId)) throw new HttpError(404, `Album ${albumId} does not exist`, 'not_found');
  const user = ctx.db.prepare('SELECT can_post FROM users WHERE uid = ?').get(userId) as { can_post: string } | undefined;
  // The app checks the permission first; the server enforces it too, as the real procedure would.
  if (user !== undefined && user.can_post !== '1') throw new HttpError(403, 'This user may not post comments', 'forbidden');
  const pubdate = localDateTime(ctx.now());
  const result = ctx.db
    .prepare('INSERT INTO comments (album_id, user_id, body, pubdate) VALUES (?, ?, ?, ?)')
    .run(albumId, userId, body, pubdate);
  // better-sqlite3 types lastInsertRowid as number or bigint; the conversion matters because JSON
  // cannot carry a bigint.
  return [{ id: Number(result.lastInsertRowid), album_id: albumId, user_id: userId, body, pubdate }];
}

/**
 * An unknown user gives an empty array, not a 404. The columns are listed by name so that
 * google_sub stays out of the answer.
 */
function usersGetUser(ctx: ProcedureContext, params: Params): unknown[] {
  const userId = text(params, 'user_id', MAX_USER_ID_CHARS);
  const rows = ctx.db
    .prepare('SELECT uid, firstname, lastname, email, profile_pic, provider, can_post FROM users WHERE uid = ?')
    .all(userId) as Record<string, unknown>[];
  return rows.map((row) => expandRow(row, ctx.bases));
}

/**
 * The values are put straight into the UPDATE text in statsAdd, since a column name cannot be a
 * bound parameter. They must stay fixed names from this table.
 */
const STAT_COLUMNS: Readonly<Record<string, string>> = {
  streams: 'stats_streams',
  likes: 'stats_likes',
  downloads: 'stats_downloads',
};

function statsAdd(ctx: ProcedureContext, params: Params): unknown[] {
  const category = params.get('in_category');
  // Own keys only: an inherited member such as "constructor" would otherwise reach the SQL text.
  const column = typeof category === 'string' && Object.hasOwn(STAT_COLUMNS, category) ? STAT_COLUMNS[category] : undefined;
  if (column === undefined) throw bad('Parameter "in_category" must be "streams", "likes" or "downloads"');
  const albumId = integer(params, 'in_albumid', 1, 2 ** 31);
  // Adding and reading happen in one statement, so total is the value after this very increment:
  // 41 streams become 42 and 42 is returned. No returned row means that no album has this id.
  const row = ctx.db
    .prepare(`UPDATE albums SET ${column} = ${column} + 1 WHERE id = ? RETURNING ${column} AS total`)
    .get(albumId) as { total: number } | undefined;
  if (row === undefined) throw new HttpError(404, `Album ${albumId} does not exist`, 'not_found');
  return [{ album_id: albumId, category, total: row.total }];
}

type Procedure = (ctx: ProcedureContext, params: Params) => unknown[];

const PROCEDURES: Readonly<Record<string, { run: Procedure; alwaysWrapped?: boolean }>> = {
  comments_get: { run: commentsGet },
  comments_post: { run: commentsPost },
  // Answers {"resource": [...]} even without a wrapper, as the live procedure does.
  users_get_user: { run: usersGetUser, alwaysWrapped: true },
  stats_add: { run: statsAdd },
};

/**
 * The name is resolved before the body is read, so an unknown procedure gives 404 whatever the
 * parameters are.
 */
export function callProcedure(ctx: ProcedureContext, name: string, body: unknown): unknown {
  const procedure = Object.hasOwn(PROCEDURES, name) ? PROCEDURES[name] : undefined;
  if (procedure === undefined) throw new HttpError(404, `Procedure "${name.slice(0, 64)}" does not exist`, 'not_found');
  const { params, wrapper } = readParams(body);
  const rows = procedure.run(ctx, params);
  // A wrapper from the request wins over the default. comments_get without one answers a bare
  // array, with wrapper "data" it answers {"data": [...]}, and users_get_user without one answers
  // {"resource": [...]}.
  const key = wrapper ?? (procedure.alwaysWrapped ? 'resource' : null);
  return key === null ? rows : { [key]: rows };
}
