// Storage of the usage documents the app sends to the analytics indices.

import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

/**
 * Keeps JSON documents of different indices in one SQLite table, told apart by index_name.
 * Documents are serialised to text on the way in and parsed on the way out, so callers get fresh
 * copies. The constructor opens the database and creates the table if needed; after close() the
 * other methods can't be used.
 */
export class AnalyticsStore {
  private readonly db: Database.Database;

  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS documents (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, index_name TEXT NOT NULL,
      body TEXT NOT NULL, received TEXT NOT NULL)`);
  }

  add(indexName: string, document: unknown): { id: string; seq: number } {
    // 15 bytes are 120 bits, which base64url writes as exactly 20 characters with no padding.
    const id = randomBytes(15).toString('base64url');
    const result = this.db
      .prepare('INSERT INTO documents (id, index_name, body, received) VALUES (?, ?, ?, ?)')
      .run(id, indexName, JSON.stringify(document), new Date().toISOString());
    // seq is an INTEGER PRIMARY KEY, hence an alias of the rowid.
    return { id, seq: Number(result.lastInsertRowid) };
  }

  /** Newest first. */
  list(indexName: string, size: number): { id: string; source: unknown }[] {
    const rows = this.db
      .prepare('SELECT id, body FROM documents WHERE index_name = ? ORDER BY seq DESC LIMIT ?')
      .all(indexName, size) as { id: string; body: string }[];
    return rows.map((row) => ({ id: row.id, source: JSON.parse(row.body) as unknown }));
  }

  count(indexName: string): number {
    return (this.db.prepare('SELECT count(*) AS n FROM documents WHERE index_name = ?').get(indexName) as { n: number }).n;
  }

  close(): void {
    this.db.close();
  }
}
