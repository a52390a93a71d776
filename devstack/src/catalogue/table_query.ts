// DreamFactory-style table reads: `filter`, `order`, `limit`, `offset`, `fields`, `related`, turned
// into one SELECT whose column names come from a fixed list and whose values are bound parameters.

import { HttpError } from '../http/server_kit';

/**
 * Turns the query string of a table read into a SELECT and a matching count statement. A filter is
 * split into tokens, then a small recursive parser rebuilds it as SQL, checking each field name
 * against the table's columns and moving each value into a bound parameter. Order, fields and
 * relations are checked against the same table description, and limit and offset are reduced to
 * plain digits. Input that fails a check is thrown as a 400, so a query is returned only when
 * every part was accepted.
 */
export interface TableSpec {
  readonly name: string;
  readonly columns: readonly string[];
  /** Relation name to [local column, related table]. */
  readonly relations: Readonly<Record<string, { readonly column: string; readonly table: string }>>;
}

const ALBUM_COLUMNS = [
  'id', 'album_title', 'album_artist', 'hosted_by', 'genre', 'image_hi_res', 'image_lo_res', 'uploaded_by',
  'uploaded', 'status', 'stats_likes', 'stats_downloads', 'stats_streams', 'has_info', 'info_id', 'file_source',
  'page_url', 'short_url',
];

/**
 * Requests can reach only the tables listed here, and filter, order and fields only the listed
 * columns. The names go into SQL text, so they must match the database schema exactly.
 */
export const TABLES: Readonly<Record<string, TableSpec>> = {
  albums: { name: 'albums', columns: ALBUM_COLUMNS, relations: {} },
  songs: {
    name: 'songs',
    columns: ['id', 'album_id', 'track_number', 'title', 'artist', 'duration', 'url_hi_qual', 'url_lo_qual', 'status'],
    relations: { albums_by_album_id: { column: 'album_id', table: 'albums' } },
  },
  singles: {
    name: 'singles',
    columns: [
      'id', 'title', 'artist', 'duration', 'url_hi_qual', 'url_lo_qual', 'image_hi_res', 'image_lo_res', 'status',
      'hosted_by', 'uploaded_by', 'uploaded', 'stats_likes', 'stats_downloads', 'stats_streams', 'has_info', 'info_id',
      'file_source', 'page_url', 'short_url',
    ],
    relations: {},
  },
};

/**
 * Serves as both the default limit and its ceiling.
 */
export const MAX_RECORDS = 1000;
const MAX_FILTER_LENGTH = 1024;

/**
 * One params array serves both statements, so sql and countSql must contain the same placeholders
 * in the same order. That is why limit and offset are written into sql as digits instead of being
 * bound.
 */
export interface TableQuery {
  readonly sql: string;
  readonly countSql: string;
  readonly params: readonly (string | number)[];
  readonly related: readonly string[];
  readonly includeCount: boolean;
}

type Token =
  | { kind: 'ident'; text: string }
  | { kind: 'op'; text: string }
  | { kind: 'value'; value: string | number }
  | { kind: 'paren'; text: '(' | ')' };

function badFilter(message: string): HttpError {
  return new HttpError(400, `Invalid filter: ${message}`, 'bad_request');
}

/**
 * Splits the filter from left to right. For example, title='O''Brien' and id>=5 becomes ident
 * title, op =, value O'Brien, op and, ident id, op >=, value 5. Quoted text is always a string
 * value, so a quoted 'and' or '5' is neither a keyword nor a number.
 */
function tokenize(filter: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < filter.length) {
    const char = filter[i]!;
    if (char === ' ' || char === '\t') {
      i += 1;
    } else if (char === '(' || char === ')') {
      tokens.push({ kind: 'paren', text: char });
      i += 1;
    } else if (char === "'" || char === '"') {
      let text = '';
      i += 1;
      for (;;) {
        if (i >= filter.length) throw badFilter('unterminated quoted value');
        if (filter[i] === char) {
          // A doubled quote stands for one literal quote and does not end the value. The other
          // kind of quote needs no doubling.
          if (filter[i + 1] === char) {
            text += char;
            i += 2;
            continue;
          }
          i += 1;
          break;
        }
        text += filter[i];
        i += 1;
      }
      tokens.push({ kind: 'value', value: text });
    } else {
      const rest = filter.slice(i);
      // The two-character operators come first in the pattern; otherwise >= would be read as >
      // followed by a stray =. <> is stored as != so later code sees a single spelling.
      const op = /^(>=|<=|!=|<>|=|>|<)/.exec(rest);
      if (op) {
        tokens.push({ kind: 'op', text: op[1] === '<>' ? '!=' : op[1]! });
        i += op[1]!.length;
        continue;
      }
      const word = /^[^\s()=<>!'"]+/.exec(rest);
      // Reached by a "!" without "=" after it, or by whitespace other than space and tab, such as
      // a newline.
      if (!word) throw badFilter(`unexpected character at ${i}`);
      const text = word[0];
      i += text.length;
      // Only whole numbers become numeric values. A word like 1.5 stays an ident, which comparison
      // still accepts on the value side as text.
      if (/^-?\d+$/.test(text)) tokens.push({ kind: 'value', value: Number(text) });
      else if (/^(and|or|like)$/i.test(text)) tokens.push({ kind: 'op', text: text.toLowerCase() });
      else tokens.push({ kind: 'ident', text });
    }
  }
  return tokens;
}

/** Parses `a=1 and (b like 'x%' or c!=2)` into SQL over the allowed columns. */
function parseFilter(filter: string, columns: readonly string[]): { sql: string; params: (string | number)[] } {
  if (filter.length > MAX_FILTER_LENGTH) throw badFilter('too long');
  if (filter.includes('\0')) throw badFilter('contains NUL');
  const tokens = tokenize(filter);
  const params: (string | number)[] = [];
  let position = 0;
  const peek = () => tokens[position];

  // Reads either a parenthesised expression or one field, operator and value triple, and moves
  // position past it. Values are pushed in reading order, which is the order of the ? marks in the
  // SQL. An unquoted word on the value side is bound as text, so artist=Nova works like
  // artist='Nova'.
  const comparison = (): string => {
    const token = tokens[position];
    if (token?.kind === 'paren' && token.text === '(') {
      position += 1;
      const inner = expression();
      const close = tokens[position];
      if (close?.kind !== 'paren' || close.text !== ')') throw badFilter('missing ")"');
      position += 1;
      return `(${inner})`;
    }
    if (token?.kind !== 'ident') throw badFilter('expected a field name');
    if (!columns.includes(token.text)) throw badFilter(`unknown field "${token.text.slice(0, 64)}"`);
    const op = tokens[position + 1];
    const value = tokens[position + 2];
    if (op?.kind !== 'op' || op.text === 'and' || op.text === 'or') throw badFilter('expected an operator');
    if (value?.kind !== 'value' && value?.kind !== 'ident') throw badFilter('expected a value');
    position += 3;
    params.push(value.kind === 'value' ? value.value : value.text);
    return `"${token.text}" ${op.text === 'like' ? 'LIKE' : op.text} ?`;
  };

  // Joins comparisons without grouping them, leaving SQLite to bind AND tighter than OR; the
  // caller's own parentheses are kept. status=1 and (genre=2 or genre=3) becomes "status" = ? AND
  // ("genre" = ? OR "genre" = ?) with params 1, 2, 3.
  const expression = (): string => {
    let sql = comparison();
    for (;;) {
      const token = peek();
      if (token?.kind !== 'op' || (token.text !== 'and' && token.text !== 'or')) return sql;
      position += 1;
      sql = `${sql} ${token.text.toUpperCase()} ${comparison()}`;
    }
  };

  const sql = expression();
  // The parser stops at the first token that does not continue the condition, so leftovers such as
  // a stray ")" or the second test in id=1 id=2 have to be caught here.
  if (position !== tokens.length) throw badFilter('unexpected text after the condition');
  return { sql, params };
}

/**
 * Accepts one to four columns: "uploaded desc, id" becomes "uploaded" DESC, "id" ASC. Empty parts
 * between commas are dropped, but a list of nothing but commas is an error. The direction may be
 * in either case, while column names must match exactly.
 */
function parseOrder(order: string, columns: readonly string[]): string {
  const parts = order.split(',').map((part) => part.trim()).filter((part) => part !== '');
  if (parts.length === 0 || parts.length > 4) throw new HttpError(400, 'Invalid order', 'bad_request');
  return parts
    .map((part) => {
      const match = /^([a-z_]+)(?:\s+(asc|desc))?$/i.exec(part);
      if (!match || !columns.includes(match[1]!)) {
        throw new HttpError(400, `Invalid order field "${part.slice(0, 64)}"`, 'bad_request');
      }
      return `"${match[1]}" ${(match[2] ?? 'asc').toUpperCase()}`;
    })
    .join(', ');
}

/**
 * A value above max is lowered rather than refused, so limit=5000 reads 1000 rows. Signs, decimals
 * and more than nine digits give a 400.
 */
function parseCount(value: string | null, name: string, fallback: number, max: number): number {
  if (value === null || value === '') return fallback;
  if (!/^\d{1,9}$/.test(value)) throw new HttpError(400, `Invalid ${name}: expected a whole number`, 'bad_request');
  return Math.min(Number(value), max);
}

export function buildTableQuery(table: TableSpec, query: URLSearchParams): TableQuery {
  const filter = query.get('filter');
  const where = filter !== null && filter.trim() !== '' ? parseFilter(filter, table.columns) : null;
  const order = query.get('order');
  const orderSql = order !== null && order.trim() !== '' ? parseOrder(order, table.columns) : '"id" ASC';
  const limit = parseCount(query.get('limit'), 'limit', MAX_RECORDS, MAX_RECORDS);
  const offset = parseCount(query.get('offset'), 'offset', 0, 1_000_000_000);
  const fieldsText = query.get('fields');
  let fields = table.columns;
  // An absent or empty list and "*" all mean every column. One unknown name rejects the whole
  // request.
  if (fieldsText !== null && fieldsText !== '' && fieldsText !== '*') {
    const wanted = fieldsText.split(',').map((f) => f.trim());
    const unknown = wanted.find((f) => !table.columns.includes(f));
    if (unknown !== undefined) throw new HttpError(400, `Invalid field "${unknown.slice(0, 64)}"`, 'bad_request');
    fields = wanted;
  }
  const relatedText = query.get('related');
  const related = relatedText !== null && relatedText !== '' ? relatedText.split(',').map((r) => r.trim()) : [];
  for (const name of related) {
    // Own keys only: "constructor" or "toString" must not find the object's inherited members.
    const relation = Object.hasOwn(table.relations, name) ? table.relations[name] : undefined;
    if (relation === undefined) {
      throw new HttpError(400, `Invalid relationship "${name.slice(0, 64)}" for table "${table.name}"`, 'bad_request');
    }
    const column = relation.column;
    // readTable finds related rows through this column, so it must be selected even if the caller
    // left it out: fields=title with related=albums_by_album_id selects title and album_id, and
    // both appear in the answer.
    if (!fields.includes(column)) fields = [...fields, column];
  }
  const whereSql = where !== null ? ` WHERE ${where.sql}` : '';
  return {
    sql: `SELECT ${fields.map((f) => `"${f}"`).join(', ')} FROM "${table.name}"${whereSql} ORDER BY ${orderSql} LIMIT ${limit} OFFSET ${offset}`,
    countSql: `SELECT count(*) AS count FROM "${table.name}"${whereSql}`,
    params: where?.params ?? [],
    related,
    includeCount: query.get('include_count') === 'true',
  };
}
