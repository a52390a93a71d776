// "/rss/home.json": the home screen's feed, built from the catalogue at request time.

import type { CatalogueDb } from './db';
import { expandRow, type StorageBases } from './storage_urls';

/**
 * Builds the home feed afresh on each call: featured entries in rank order, the newest albums and
 * singles, and the most streamed albums. Rows pass through expandRow, so stored object locations
 * become URLs for the given bases.
 */
const FEED_SIZE = 12;
const TOP_SIZE = 10;

export function buildHomeFeed(db: CatalogueDb, bases: StorageBases): unknown {
  const expand = (rows: unknown[]) => rows.map((row) => expandRow(row as Record<string, unknown>, bases));
  const albumById = db.prepare('SELECT * FROM albums WHERE id = ?');
  const featured = (db.prepare('SELECT * FROM featured ORDER BY rank ASC').all() as Record<string, unknown>[]).map((row) => {
    const album = albumById.get(row.album_id) as Record<string, unknown> | undefined;
    // The featured row and its album are expanded separately, since expandRow works only on
    // top-level columns and would not reach into album_info.
    return { ...expandRow(row, bases), album_info: album === undefined ? null : expandRow(album, bases) };
  });
  return {
    featured,
    new: expand(db.prepare('SELECT * FROM albums WHERE status = 1 ORDER BY uploaded DESC LIMIT ?').all(FEED_SIZE)),
    singles: expand(db.prepare('SELECT * FROM singles WHERE status = 1 ORDER BY uploaded DESC LIMIT ?').all(FEED_SIZE)),
    top_mixtapes: expand(
      db.prepare('SELECT * FROM albums WHERE status = 1 ORDER BY stats_streams DESC LIMIT ?').all(TOP_SIZE),
    ),
  };
}
