import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { CONTENT_KINDS, CONTENT_TABLES, contentSchemaSql } from './content-kinds';
import { messageOf } from '../error-text';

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

/** How to get a sound database back: the content lives in its pack, the file is only a copy. */
const rebuildHint = (path: string): string =>
  `Rebuild it from its content pack: stop the server, delete ${path} (with its -wal and -shm files) and run ` +
  `npm run content:import -- server/content/sample-pack.json --db ${path} (or your own pack).`;

/** Opens (creating when absent) the content database with its schema in place; a failure names the file. */
export function openContentDb(path: string): ContentDb {
  let db: ContentDb | undefined;
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    db.defaultSafeIntegers(true);
    // WAL lets the server keep reading the old content while an import commits the new one.
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    return db;
  } catch (error) {
    db?.close();
    const code = (error as { code?: unknown }).code;
    const damaged = code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB';
    throw new Error(
      `The content database ${path} cannot be opened (${messageOf(error)}).${damaged ? ` ${rebuildHint(path)}` : ''}`,
      { cause: error },
    );
  }
}

/**
 * Refuses a database whose pages are damaged, which SQLite would otherwise serve in part
 * (a subject without its topics) without a word. `quick_check` reads every page once.
 */
export function checkContentDb(db: ContentDb, path: string): void {
  let problems: string[];
  try {
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    problems = rows.map((row) => row.quick_check);
  } catch (error) {
    problems = [messageOf(error)];
  }
  if (problems.length === 1 && problems[0] === 'ok') return;
  const shown = problems.slice(0, 3).join('; ');
  throw new Error(`The content database ${path} is damaged (${shown}). ${rebuildHint(path)}`);
}

/** `openContentDb`, for a server: the file must also be sound. */
export function openCheckedContentDb(path: string): ContentDb {
  const db = openContentDb(path);
  try {
    checkContentDb(db, path);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Whether every content table has exactly the columns of its kind (a file made before a field was added has not). */
export function hasCurrentContentTables(db: ContentDb): boolean {
  return CONTENT_TABLES.every((table) => {
    const present = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    const wanted = CONTENT_KINDS[table].columns.map((c) => c.name);
    return present.length === wanted.length && present.every((column) => wanted.includes(column.name));
  });
}

/** Drops and recreates the content tables, empty, with today's columns. */
export function recreateContentTables(db: ContentDb): void {
  for (const table of CONTENT_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.exec(contentSchemaSql());
}

/** True once a content pack has been loaded into this database. */
export function hasImportedContent(db: ContentDb): boolean {
  const row = db.prepare("SELECT value FROM content_meta WHERE key = 'imported_at'").get();
  return row !== undefined;
}
