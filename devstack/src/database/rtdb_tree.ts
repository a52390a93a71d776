// The JSON tree of the realtime database, with its rules for keys and values. Each primitive value is
// one row keyed by its full path, so a read or write touches only the rows below its own node: one
// user's read never parses another user's data. Writes run inside an immediate transaction, so
// several stacks sharing a data folder never lose each other's writes.

import Database from 'better-sqlite3';
import { HttpError } from '../http/server_kit';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
type Node = { [key: string]: JsonValue };
type Primitive = boolean | number | string;

const MAX_KEY_BYTES = 768;
const MAX_DEPTH = 32;
// eslint-disable-next-line no-control-regex
const FORBIDDEN_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;

export function checkKey(key: string, where: string): void {
  if (key === '' || Buffer.byteLength(key) > MAX_KEY_BYTES || FORBIDDEN_KEY.test(key)) {
    throw new HttpError(400, `Invalid ${where}: keys must be non-empty, at most ${MAX_KEY_BYTES} bytes and free of ". # $ [ ] /" and control characters`);
  }
}

/**
 * Objects without a prototype: any key the rules allow ("__proto__", "constructor") is an ordinary
 * own property, never the object's prototype or one of its inherited members.
 */
function emptyNode(): Node {
  return Object.create(null) as Node;
}

/** A placeholder the service fills in as it writes; "timestamp" is the only one the app can send. */
function serverValue(placeholder: unknown, serverTime: number): JsonValue {
  if (placeholder === 'timestamp') return serverTime;
  throw new HttpError(400, 'Invalid data; the only server value supported is {".sv": "timestamp"}');
}

/**
 * Validates a written value and brings it to stored form: no nulls, no empty objects, arrays as
 * objects, server values ({".sv": "timestamp"}) replaced by the server's time in milliseconds.
 */
export function normalize(value: unknown, depth = 0, serverTime = Date.now()): JsonValue {
  if (depth > MAX_DEPTH) throw new HttpError(400, 'Invalid data; nesting is deeper than 32 levels');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new HttpError(400, 'Invalid data; numbers must be finite');
    return value;
  }
  if (typeof value !== 'object') throw new HttpError(400, 'Invalid data; unsupported value');
  const entries: [string, unknown][] = Array.isArray(value) ? value.map((v, i) => [String(i), v]) : Object.entries(value);
  if (entries.length === 1 && entries[0]![0] === '.sv') return serverValue(entries[0]![1], serverTime);
  const out = emptyNode();
  for (const [key, child] of entries) {
    checkKey(key, 'key in data');
    const normalized = normalize(child, depth + 1, serverTime);
    if (normalized !== null) out[key] = normalized;
  }
  return Object.keys(out).length === 0 ? null : out;
}

/** Objects whose keys are 0..n-1 read back as arrays, as the service answers them. */
function presentable(value: JsonValue): JsonValue {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const keys = Object.keys(value);
  const numeric = keys.every((k) => /^(0|[1-9]\d{0,8})$/.test(k));
  if (numeric && keys.length > 0) {
    const max = Math.max(...keys.map(Number));
    if (max < keys.length * 2) {
      const array: JsonValue[] = Array.from({ length: max + 1 }, () => null);
      for (const key of keys) array[Number(key)] = presentable(value[key]!);
      return array;
    }
  }
  const out = emptyNode();
  for (const key of keys) out[key] = presentable(value[key]!);
  return out;
}

/**
 * A node's row key: "" for the root, "/a/b" below it. Keys never hold "/", so the rows below a node
 * are exactly those from its key + "/" up to its key + "0" ("0" follows "/" in byte order).
 */
function rowKey(path: readonly string[]): string {
  return path.map((key) => `/${key}`).join('');
}

function leaves(value: JsonValue, key: string, out: [string, string][]): void {
  if (value === null) return;
  if (typeof value !== 'object') {
    out.push([key, JSON.stringify(value)]);
    return;
  }
  const entries: [string, JsonValue][] = Array.isArray(value) ? value.map((v, i) => [String(i), v]) : Object.entries(value);
  for (const [child, childValue] of entries) leaves(childValue, `${key}/${child}`, out);
}

export class RtdbTree {
  private readonly db: Database.Database;
  private readonly selectNode: Database.Statement<[string, string, string], { path: string; value: string }>;
  private readonly deleteNode: Database.Statement<[string, string, string]>;
  private readonly deleteLeaf: Database.Statement<[string]>;
  private readonly insertLeaf: Database.Statement<[string, string]>;

  /** `file` null keeps the tree in memory only. */
  constructor(file: string | null) {
    this.db = new Database(file ?? ':memory:');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec('CREATE TABLE IF NOT EXISTS leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    const below = 'path = ? OR (path >= ? AND path < ?)';
    this.selectNode = this.db.prepare(`SELECT path, value FROM leaves WHERE ${below} ORDER BY path`);
    this.deleteNode = this.db.prepare(`DELETE FROM leaves WHERE ${below}`);
    this.deleteLeaf = this.db.prepare('DELETE FROM leaves WHERE path = ?');
    this.insertLeaf = this.db.prepare('INSERT INTO leaves (path, value) VALUES (?, ?)');
    this.migrateWholeDocument();
  }

  /** Data folders made before the tree was kept by path hold it as one JSON document. */
  private migrateWholeDocument(): void {
    const legacy = this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'tree'").get();
    if (legacy === undefined) return;
    this.db
      .transaction(() => {
        const row = this.db.prepare('SELECT json FROM tree WHERE id = 1').get() as { json: string } | undefined;
        if (row !== undefined) this.write([], normalize(JSON.parse(row.json)));
        this.db.exec('DROP TABLE tree');
      })
      .immediate();
  }

  get(path: readonly string[], shallow = false): JsonValue {
    const key = rowKey(path);
    const rows = this.selectNode.all(key, `${key}/`, `${key}0`);
    if (rows.length === 0) return null;
    const own = rows.find((row) => row.path === key);
    if (own !== undefined) return JSON.parse(own.value) as Primitive;
    const node = emptyNode();
    for (const row of rows) {
      const segments = row.path.slice(key.length + 1).split('/');
      if (shallow) {
        node[segments[0]!] = true;
        continue;
      }
      let parent = node;
      for (const segment of segments.slice(0, -1)) {
        const child = parent[segment];
        if (child === undefined) {
          const created = emptyNode();
          parent[segment] = created;
          parent = created;
        } else {
          parent = child as Node;
        }
      }
      parent[segments[segments.length - 1]!] = JSON.parse(row.value) as Primitive;
    }
    return shallow ? node : presentable(node);
  }

  set(path: readonly string[], value: JsonValue): void {
    this.db.transaction(() => this.write(path, value)).immediate();
  }

  /**
   * Writes only when the node's current value still has the tag `expected` (as `tagOf` computes it),
   * checked and written in one transaction; otherwise answers the current value.
   */
  setIfTagged(
    path: readonly string[],
    value: JsonValue,
    expected: string,
    tagOf: (value: JsonValue) => string,
  ): { readonly written: boolean; readonly current: JsonValue } {
    return this.db
      .transaction(() => {
        const current = this.get(path);
        if (tagOf(current) !== expected) return { written: false, current };
        this.write(path, value);
        return { written: true, current: value };
      })
      .immediate();
  }

  /** Several writes below one node, applied together (multi-path keys allowed). */
  update(path: readonly string[], children: ReadonlyMap<string[], JsonValue>): void {
    this.db
      .transaction(() => {
        for (const [relative, value] of children) this.write([...path, ...relative], value);
      })
      .immediate();
  }

  close(): void {
    this.db.close();
  }

  private write(path: readonly string[], value: JsonValue): void {
    const key = rowKey(path);
    this.deleteNode.run(key, `${key}/`, `${key}0`);
    if (value === null) return;
    // A value written below a text or number replaces it with an object.
    for (let depth = 0; depth < path.length; depth += 1) this.deleteLeaf.run(rowKey(path.slice(0, depth)));
    const rows: [string, string][] = [];
    leaves(value, key, rows);
    for (const [leafKey, leafValue] of rows) this.insertLeaf.run(leafKey, leafValue);
  }
}
