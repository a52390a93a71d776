// Cloud-database stand-in: how long a read of one user's small node takes while another user writes
// large values, as the other user's data grows to 32 MB (median of the reads between writes).
//   npx tsx scripts/bench/database_tree.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { normalize, RtdbTree } from '../../devstack/src/database/rtdb_tree';

/**
 * 64 writes of 512 KB make the 32 MB: 64 * 524288 / 1048576 = 32. The report's megabyte figure
 * counts only this padding, not the small track entries that go with it.
 */
const VALUE_BYTES = 512 * 1024;
const WRITES = 64;
const READS_PER_WRITE = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count gives the upper of the two middle values, so 64 writes yield index 32; an empty
  // list gives 0.
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const folder = mkdtempSync(join(tmpdir(), 'sonavel-bench-rtdb-'));
const tree = new RtdbTree(join(folder, 'rtdb.sqlite'));
try {
  const reader = ['sonavel', 'users', 'reader'];
  tree.set([...reader, 'favorites'], normalize(Object.fromEntries(Array.from({ length: 50 }, (_, i) => [String(i), { id: String(i), album_title: `Album ${i}` }]))));
  const writes: number[] = [];
  const readsEarly: number[] = [];
  const readsLate: number[] = [];
  for (let i = 0; i < WRITES; i += 1) {
    // The padding starts with the write's number, so no two values are alike. Building and
    // normalizing happen before the clock starts and stay out of the write time.
    const value = normalize({ notes: `${i}`.padEnd(VALUE_BYTES, 'x'), tracks: Object.fromEntries(Array.from({ length: 200 }, (_, t) => [`t${t}`, { title: `Track ${t}` }])) });
    let started = performance.now();
    // A new key on each pass, p0 to p63, so nothing is overwritten and the writer's data keeps
    // growing.
    tree.set(['sonavel', 'users', 'writer', 'playlists', `p${i}`], value);
    writes.push(performance.now() - started);
    for (let r = 0; r < READS_PER_WRITE; r += 1) {
      started = performance.now();
      tree.get(reader);
      // Passes 0 to 15 count as early, giving 80 early reads against 240 late ones. The reader's
      // node stays the same throughout, so a late median well above the early one points to the
      // writer's growing data.
      (i < WRITES / 4 ? readsEarly : readsLate).push(performance.now() - started);
    }
  }
  const megabytes = Math.round((WRITES * VALUE_BYTES) / (1024 * 1024));
  console.log(`database tree: writer holds ${megabytes} MB after ${WRITES} writes of ${VALUE_BYTES / 1024} KB`);
  console.log(`  read of another user's node, first quarter:  median ${median(readsEarly).toFixed(3)} ms`);
  console.log(`  read of another user's node, rest:           median ${median(readsLate).toFixed(3)} ms`);
  console.log(`  large write:                                  median ${median(writes).toFixed(1)} ms`);
} finally {
  // The database file lives in the folder, so the tree is closed before the folder is deleted.
  tree.close();
  rmSync(folder, { recursive: true, force: true });
}
