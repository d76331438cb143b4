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
const META_SQL = `CREATE TABLE IF NOT EXISTS content_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);`;

/**
 * The layout's version, kept in SQLite's `user_version`: a file whose tables happen to carry the
 * right names but were made by other code, or by a later layout, is not read as ours.
 */
export const CONTENT_SCHEMA_VERSION = 1;

/** How to get a sound database back: the content lives in its pack, the file is only a copy. */
const rebuildHint = (path: string): string =>
  `Rebuild it from its content pack: stop the server, delete ${path} (with its -wal and -shm files) and run ` +
  `npm run content:import -- server/content/sample-pack.json --db ${path} (or your own pack).`;

/** A file nothing has been written to yet: no tables, no version. */
function isNewFile(db: ContentDb): boolean {
  const objects = db.prepare('SELECT count(*) FROM sqlite_schema').pluck().get();
  return objects === 0n && db.pragma('user_version', { simple: true }) === 0n;
}

/** Makes the whole layout in a new file; a file that has one is left as it is, whatever it lacks. */
function createLayoutIfNew(db: ContentDb): void {
  if (!isNewFile(db)) return;
  db.transaction(() => {
    db.exec(`${contentSchemaSql()}\n${META_SQL}`);
    db.pragma(`user_version = ${CONTENT_SCHEMA_VERSION}`);
  })();
}

/**
 * Opens (creating when absent) the content database; a new file gets the layout, an existing one
 * is not changed (see `checkContentDb`, and the import, which remakes what is missing). A failure
 * names the file.
 */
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
    createLayoutIfNew(db);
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

/** The columns each table must have: the content kinds', and the import's record. */
const LAYOUT: readonly (readonly [string, readonly string[]])[] = [
  ...CONTENT_TABLES.map((table) => [table, CONTENT_KINDS[table].columns.map((c) => c.name)] as const),
  ['content_meta', ['key', 'value']],
];

/** What the file lacks of the layout ("no table topics"), empty when it has all of it. */
function layoutProblems(db: ContentDb): string[] {
  const problems: string[] = [];
  const version = db.pragma('user_version', { simple: true });
  if (version !== BigInt(CONTENT_SCHEMA_VERSION)) {
    problems.push(`schema version ${version}, where this server reads ${CONTENT_SCHEMA_VERSION}`);
  }
  for (const [table, wanted] of LAYOUT) {
    const present = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    if (present.length === 0) {
      problems.push(`no table ${table}`);
      continue;
    }
    const missing = wanted.filter((name) => !present.includes(name));
    if (missing.length > 0) problems.push(`table ${table} has no column ${missing.join(', ')}`);
  }
  return problems;
}

/**
 * Refuses a database whose pages are damaged, which SQLite would otherwise serve in part
 * (a subject without its topics) without a word. `quick_check` reads every page once; it passes
 * over a lost table or column, so the layout is checked too.
 */
export function checkContentDb(db: ContentDb, path: string): void {
  let problems: string[];
  try {
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    problems = rows.map((row) => row.quick_check);
  } catch (error) {
    problems = [messageOf(error)];
  }
  if (!(problems.length === 1 && problems[0] === 'ok')) {
    const shown = problems.slice(0, 3).join('; ');
    throw new Error(`The content database ${path} is damaged (${shown}). ${rebuildHint(path)}`);
  }
  const missing = layoutProblems(db);
  if (missing.length > 0) {
    throw new Error(
      `The content database ${path} does not have the content's layout (${missing.join('; ')}). ${rebuildHint(path)}`,
    );
  }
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

/**
 * Gives the file today's layout, for an import to fill: content tables that lack a column or are
 * missing are made anew (empty), the rest are emptied. Run inside the import's transaction.
 */
export function prepareContentTables(db: ContentDb): void {
  if (hasCurrentContentTables(db)) {
    for (const table of CONTENT_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  } else {
    for (const table of CONTENT_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(contentSchemaSql());
  }
  db.exec(META_SQL);
  db.pragma(`user_version = ${CONTENT_SCHEMA_VERSION}`);
}

/** True once a content pack has been loaded into this database. */
export function hasImportedContent(db: ContentDb): boolean {
  const row = db.prepare("SELECT value FROM content_meta WHERE key = 'imported_at'").get();
  return row !== undefined;
}
