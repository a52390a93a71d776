// The JSON tree of the realtime database, with its rules for keys and values. The tree is one JSON
// document in SQLite, changed inside an immediate transaction, so several stacks sharing a data
// folder never lose each other's writes.

import Database from 'better-sqlite3';
import { HttpError } from '../http/server_kit';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
type Node = { [key: string]: JsonValue };

const MAX_KEY_BYTES = 768;
const MAX_DEPTH = 32;
// eslint-disable-next-line no-control-regex
const FORBIDDEN_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;

export function checkKey(key: string, where: string): void {
  if (key === '' || Buffer.byteLength(key) > MAX_KEY_BYTES || FORBIDDEN_KEY.test(key)) {
    throw new HttpError(400, `Invalid ${where}: keys must be non-empty, at most ${MAX_KEY_BYTES} bytes and free of ". # $ [ ] /" and control characters`);
  }
}

/** Validates a written value and brings it to stored form: no nulls, no empty objects, arrays as objects. */
export function normalize(value: unknown, depth = 0): JsonValue {
  if (depth > MAX_DEPTH) throw new HttpError(400, 'Invalid data; nesting is deeper than 32 levels');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new HttpError(400, 'Invalid data; numbers must be finite');
    return value;
  }
  if (typeof value !== 'object') throw new HttpError(400, 'Invalid data; unsupported value');
  const entries: [string, unknown][] = Array.isArray(value) ? value.map((v, i) => [String(i), v]) : Object.entries(value);
  const out: Node = {};
  for (const [key, child] of entries) {
    checkKey(key, 'key in data');
    const normalized = normalize(child, depth + 1);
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
  const out: Node = {};
  for (const key of keys) out[key] = presentable(value[key]!);
  return out;
}

export class RtdbTree {
  private readonly db: Database.Database;

  /** `file` null keeps the tree in memory only. */
  constructor(file: string | null) {
    this.db = new Database(file ?? ':memory:');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec('CREATE TABLE IF NOT EXISTS tree (id INTEGER PRIMARY KEY CHECK (id = 1), json TEXT NOT NULL)');
  }

  private read(): JsonValue {
    const row = this.db.prepare('SELECT json FROM tree WHERE id = 1').get() as { json: string } | undefined;
    return row === undefined ? null : (JSON.parse(row.json) as JsonValue);
  }

  private change(apply: (root: JsonValue) => JsonValue): void {
    this.db
      .transaction(() => {
        const root = apply(this.read());
        this.db.prepare('INSERT INTO tree (id, json) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET json = excluded.json').run(JSON.stringify(root));
      })
      .immediate();
  }

  get(path: readonly string[], shallow = false): JsonValue {
    let node: JsonValue = this.read();
    for (const key of path) {
      if (node === null || typeof node !== 'object' || Array.isArray(node) || !Object.hasOwn(node, key)) return null;
      node = node[key]!;
    }
    if (shallow && node !== null && typeof node === 'object') {
      return Object.fromEntries(Object.keys(node).map((key) => [key, true]));
    }
    return presentable(node);
  }

  set(path: readonly string[], value: JsonValue): void {
    this.change((root) => assign(root, path, 0, value));
  }

  /** Several writes below one node, applied together (multi-path keys allowed). */
  update(path: readonly string[], children: ReadonlyMap<string[], JsonValue>): void {
    this.change((root) => {
      let next = root;
      for (const [relative, value] of children) next = assign(next, [...path, ...relative], 0, value);
      return next;
    });
  }

  close(): void {
    this.db.close();
  }
}

function assign(node: JsonValue, path: readonly string[], index: number, value: JsonValue): JsonValue {
  if (index === path.length) return value;
  const base: Node = node !== null && typeof node === 'object' && !Array.isArray(node) ? { ...node } : {};
  const key = path[index]!;
  const child = assign(Object.hasOwn(base, key) ? base[key]! : null, path, index + 1, value);
  if (child === null) delete base[key];
  else base[key] = child;
  return Object.keys(base).length === 0 ? null : base;
}
