// The database tree kept by path: writes replace whole nodes, reads see only their own node, and a
// data folder of the older one-document form is carried over.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { normalize, RtdbTree, type JsonValue } from '../src/database/rtdb_tree';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is not removed again
  // after a later test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Empty segments are dropped, so '' becomes [] and addresses the root; 'u/a' becomes ['u', 'a'].
 */
function write(tree: RtdbTree, path: string, value: unknown): void {
  tree.set(path.split('/').filter((s) => s !== ''), normalize(value));
}
const read = (tree: RtdbTree, path: string, shallow = false) => tree.get(path.split('/').filter((s) => s !== ''), shallow);

describe('RtdbTree', () => {
  it('replaces, merges and removes nodes as the service does', () => {
    const tree = new RtdbTree(null);
    write(tree, 'u/a', { list: ['x', 'y'], name: 'A', 'b-c': 1 });
    write(tree, 'u/a/name', { first: 'Ada' }); // a text becomes an object
    write(tree, 'u/a/list/1', null);
    write(tree, 'u/ab', 'sibling'); // shares a prefix with "a", is not below it
    expect(read(tree, 'u/a')).toEqual({ list: ['x'], name: { first: 'Ada' }, 'b-c': 1 });
    expect(read(tree, 'u', true)).toEqual({ a: true, ab: true });
    // Asking below a text value gives null, as for any absent node, not an error.
    expect(read(tree, 'u/a/name/first/deeper')).toBeNull();
    // The keys are paths relative to u/a. The first replaces the object at name with a text; the
    // second creates n on the way to m. Nodes not named, such as list, are outside the update.
    tree.update(['u', 'a'], new Map<string[], JsonValue>([[['name'], 'Ada'], [['n', 'm'], 2]]));
    expect(read(tree, 'u/a/name')).toBe('Ada');
    expect(read(tree, 'u/a/n')).toEqual({ m: 2 });
    write(tree, 'u/a', null);
    expect(read(tree, 'u')).toEqual({ ab: 'sibling' });
    write(tree, '', null);
    expect(read(tree, '')).toBeNull();
    tree.close();
  });

  it('carries a tree of the one-document form over to the first start', () => {
    const folder = mkdtempSync(join(tmpdir(), 'rtdb-tree-'));
    folders.push(folder);
    const file = join(folder, 'rtdb.sqlite');
    const old = new Database(file);
    // The CHECK allows a single row, which holds the entire tree as one JSON text.
    old.exec('CREATE TABLE tree (id INTEGER PRIMARY KEY CHECK (id = 1), json TEXT NOT NULL)');
    old.prepare('INSERT INTO tree (id, json) VALUES (1, ?)').run(JSON.stringify({ sonavel: { users: { u1: { favorites: { 7: { id: '7' } } } } } }));
    old.close();
    const tree = new RtdbTree(file);
    expect(read(tree, 'sonavel/users/u1/favorites/7')).toEqual({ id: '7' });
    tree.close();
    // Opening the same file a second time shows that the carried-over data was stored and that a
    // start without old data to convert keeps it.
    const again = new RtdbTree(file);
    expect(read(again, 'sonavel/users/u1/favorites/7/id')).toBe('7');
    again.close();
  });
});
