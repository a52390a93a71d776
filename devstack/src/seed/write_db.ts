// Writes a catalogue plan into a fresh SQLite file, index included.

import { buildSearchIndex, createCatalogueSchema, openCatalogue } from '../catalogue/db';
import type { CataloguePlan } from './rows';

/**
 * The first row's keys name the columns and the @ parameters for the whole table, so rows must
 * share those keys; a row lacking one fails when its parameters are bound.
 */
function insertAll(db: ReturnType<typeof openCatalogue>, table: string, rows: readonly object[]): void {
  const first = rows[0];
  if (first === undefined) return;
  const columns = Object.keys(first);
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  for (const row of rows) statement.run(row);
}

export function writeCatalogueDb(path: string, plan: Omit<CataloguePlan, 'audio' | 'artwork'>): void {
  const db = openCatalogue(path);
  try {
    db.pragma('journal_mode = DELETE');
    // SQLite no longer waits for the disk here, so a power cut could leave a corrupt file.
    db.pragma('synchronous = OFF');
    createCatalogueSchema(db);
    // One transaction holds the rows and the search index, so a failing insert rolls back both.
    db.transaction(() => {
      insertAll(db, 'albums', plan.albums);
      insertAll(db, 'songs', plan.songs);
      insertAll(db, 'singles', plan.singles);
      insertAll(db, 'featured', plan.featured);
      insertAll(db, 'users', plan.users);
      insertAll(db, 'comments', plan.comments);
      buildSearchIndex(db);
    })();
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
}
