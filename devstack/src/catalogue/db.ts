// The catalogue database: the DreamFactory tables, the comment and user rows behind the procedures,
// and the full-text index the search stand-in reads.

import Database from 'better-sqlite3';

/**
 * Opens the catalogue's SQLite database, creates its tables and fills its full-text index. The
 * order of calls matters: open the file, create the schema once, load the rows, then build the
 * search index from them. No trigger keeps the index in step, so later changes to albums or songs
 * show up in searches only after another buildSearchIndex.
 */
export type CatalogueDb = Database.Database;

/**
 * Dates are TEXT, so the indexes and ORDER BY clauses sort them as strings; that is chronological
 * only while every value has the same year-first, zero-padded format. comments.user_id has no
 * foreign key, unlike album_id, so a comment can exist without a users row. In tracks_fts,
 * album_id is UNINDEXED: it is stored to lead back to the album but is never matched by a search.
 */
const SCHEMA = `
CREATE TABLE albums (
  id INTEGER PRIMARY KEY, album_title TEXT NOT NULL, album_artist TEXT NOT NULL, hosted_by TEXT,
  genre INTEGER NOT NULL, image_hi_res TEXT NOT NULL, image_lo_res TEXT NOT NULL, uploaded_by INTEGER NOT NULL,
  uploaded TEXT NOT NULL, status INTEGER NOT NULL, stats_likes INTEGER NOT NULL, stats_downloads INTEGER NOT NULL,
  stats_streams INTEGER NOT NULL, has_info INTEGER NOT NULL, info_id INTEGER NOT NULL, file_source TEXT NOT NULL,
  page_url TEXT NOT NULL, short_url TEXT NOT NULL
);
CREATE INDEX albums_by_upload ON albums (status, uploaded DESC);
CREATE INDEX albums_by_streams ON albums (status, stats_streams DESC);
CREATE TABLE songs (
  id INTEGER PRIMARY KEY, album_id INTEGER NOT NULL REFERENCES albums (id), track_number INTEGER NOT NULL,
  title TEXT NOT NULL, artist TEXT NOT NULL, duration TEXT NOT NULL, url_hi_qual TEXT NOT NULL,
  url_lo_qual TEXT NOT NULL, status INTEGER NOT NULL
);
CREATE INDEX songs_by_album ON songs (album_id, track_number);
CREATE TABLE singles (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, artist TEXT NOT NULL, duration TEXT NOT NULL,
  url_hi_qual TEXT NOT NULL, url_lo_qual TEXT NOT NULL, image_hi_res TEXT NOT NULL, image_lo_res TEXT NOT NULL,
  status INTEGER NOT NULL, hosted_by TEXT, uploaded_by INTEGER NOT NULL, uploaded TEXT NOT NULL,
  stats_likes INTEGER NOT NULL, stats_downloads INTEGER NOT NULL, stats_streams INTEGER NOT NULL,
  has_info INTEGER NOT NULL, info_id INTEGER NOT NULL, file_source TEXT NOT NULL, page_url TEXT, short_url TEXT
);
CREATE INDEX singles_by_upload ON singles (status, uploaded DESC);
CREATE TABLE featured (
  id INTEGER PRIMARY KEY, album_id INTEGER NOT NULL REFERENCES albums (id), rank INTEGER NOT NULL,
  main_title TEXT NOT NULL, sub_title TEXT NOT NULL, image TEXT, link TEXT
);
CREATE TABLE users (
  uid TEXT PRIMARY KEY, firstname TEXT NOT NULL, lastname TEXT, email TEXT NOT NULL, profile_pic TEXT,
  provider TEXT NOT NULL, can_post TEXT NOT NULL, google_sub TEXT NOT NULL
);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY, album_id INTEGER NOT NULL REFERENCES albums (id), user_id TEXT NOT NULL,
  body TEXT NOT NULL, pubdate TEXT NOT NULL
);
CREATE INDEX comments_by_album ON comments (album_id, pubdate DESC, id DESC);
CREATE VIRTUAL TABLE albums_fts USING fts5 (
  album_title, album_artist, hosted_by, track_artists, tokenize = 'unicode61 remove_diacritics 2'
);
CREATE VIRTUAL TABLE tracks_fts USING fts5 (
  title, artist, album_id UNINDEXED, tokenize = 'unicode61 remove_diacritics 2'
);
`;

/**
 * For a new database only: the statements have no IF NOT EXISTS, so a second run throws at the
 * first table that already exists.
 */
export function createCatalogueSchema(db: CatalogueDb): void {
  db.exec(SCHEMA);
}

/** Fills the search index from the published albums (status 1) and their tracks. */
export function buildSearchIndex(db: CatalogueDb): void {
  // Emptying both tables first makes the rebuild repeatable. Each rowid is the album or song id,
  // which lets a hit be joined back to its source row. An album without songs has a NULL
  // group_concat, turned into an empty string here. The final 'optimize' commands merge each index
  // into a compact form.
  db.exec(`
    DELETE FROM albums_fts;
    DELETE FROM tracks_fts;
    INSERT INTO albums_fts (rowid, album_title, album_artist, hosted_by, track_artists)
      SELECT a.id, a.album_title, a.album_artist, coalesce(a.hosted_by, ''),
             coalesce((SELECT group_concat(s.artist, ' | ') FROM songs s WHERE s.album_id = a.id), '')
      FROM albums a WHERE a.status = 1;
    INSERT INTO tracks_fts (rowid, title, artist, album_id)
      SELECT s.id, s.title, s.artist, s.album_id FROM songs s JOIN albums a ON a.id = s.album_id WHERE a.status = 1;
    INSERT INTO albums_fts (albums_fts) VALUES ('optimize');
    INSERT INTO tracks_fts (tracks_fts) VALUES ('optimize');
  `);
}

export function openCatalogue(path: string): CatalogueDb {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // SQLite applies foreign_keys per connection, so it has to be set on each open for the
  // REFERENCES clauses to be enforced.
  db.pragma('foreign_keys = ON');
  return db;
}
