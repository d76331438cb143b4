import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { contentSchemaSql } from './content-kinds';

export type ContentDb = Database.Database;

/*
 * One table per kind of content (see content-kinds.ts), plus the import's own record. Booleans
 * are stored as 0/1; ids are 64-bit integers and are read back as BigInt (safe integers).
 */
const SCHEMA = `${contentSchemaSql()}
CREATE TABLE IF NOT EXISTS content_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Opens (creating when absent) the content database with its schema in place. */
export function openContentDb(path: string): ContentDb {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.defaultSafeIntegers(true);
  // WAL lets the server keep reading the old content while an import commits the new one.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

/** True once a content pack has been loaded into this database. */
export function hasImportedContent(db: ContentDb): boolean {
  const row = db.prepare("SELECT value FROM content_meta WHERE key = 'imported_at'").get();
  return row !== undefined;
}
