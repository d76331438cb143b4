import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { CONTENT_KINDS, CONTENT_TABLES, contentSchemaSql } from './content-kinds';
import { messageOf } from '../error-text';

export type ContentDb = Database.Database;

/*
 * One table per kind of content (see content-kinds.ts), plus the import's own record, all STRICT so that a value
 * of the wrong kind cannot be stored. Booleans are stored as 0/1; ids are 64-bit integers and are read back as
 * BigInt (safe integers).
 */
const META_SQL = `CREATE TABLE IF NOT EXISTS content_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;`;
const META_COLUMNS = ['key', 'value'];

/**
 * The layout's version, kept in SQLite's `user_version`: a file whose tables happen to carry the
 * right names but were made by other code, or by a later layout, is not read as ours.
 * 2: the tables are STRICT and the file carries `CONTENT_APPLICATION_ID`.
 */
export const CONTENT_SCHEMA_VERSION = 2;

/** SQLite's `application_id` of a content store ("Tulo"): what tells our file from any other SQLite file. */
export const CONTENT_APPLICATION_ID = 0x54756c6f;

/** The version before the application id was written: its files are ours, and only need rebuilding. */
const UNMARKED_VERSION = 1;

/** How to get a sound database back: the content lives in its pack, the file is only a copy. */
const rebuildHint = (path: string): string =>
  `Rebuild it from its content pack: stop the server, delete ${path} (with its -wal and -shm files) and run ` +
  `npm run content:import -- server/content/sample-pack.json --db ${path} (or your own pack).`;

/** What a file is, read without writing to it. */
type FileKind =
  | { readonly kind: 'new' }
  | { readonly kind: 'current' }
  | { readonly kind: 'older' | 'newer'; readonly version: bigint }
  | { readonly kind: 'foreign'; readonly version: bigint; readonly tables: readonly string[] };

const OWN_TABLES: readonly string[] = [...CONTENT_TABLES, 'content_meta'];

function fileKind(db: ContentDb): FileKind {
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const objects = db.prepare('SELECT count(*) FROM sqlite_schema').pluck().get();
  const version = db.pragma('user_version', { simple: true }) as bigint;
  const applicationId = db.pragma('application_id', { simple: true }) as bigint;
  if (objects === 0n && version === 0n && applicationId === 0n) return { kind: 'new' };
  const current = BigInt(CONTENT_SCHEMA_VERSION);
  if (applicationId === BigInt(CONTENT_APPLICATION_ID)) {
    if (version === current) return { kind: 'current' };
    return { kind: version > current ? 'newer' : 'older', version };
  }
  // Before the mark: a file of our own tables and nothing else, with the import's record.
  const unmarked = applicationId === 0n && version <= BigInt(UNMARKED_VERSION);
  if (unmarked && tables.includes('content_meta') && tables.every((t) => OWN_TABLES.includes(t))) {
    return { kind: 'older', version };
  }
  return { kind: 'foreign', version, tables };
}

/** Why a file that is neither new nor a store of this version is not opened; nothing in it has been changed. */
function refusal(path: string, file: FileKind): string | undefined {
  const reads = `this server reads and the import writes ${CONTENT_SCHEMA_VERSION}`;
  switch (file.kind) {
    case 'new':
    case 'current':
      return undefined;
    case 'older':
      return `The content database ${path} has an older layout (schema version ${file.version}, where ${reads}). ${rebuildHint(path)}`;
    case 'newer':
      return (
        `The content database ${path} was made by a newer Tulora (schema version ${file.version}, where ${reads}); ` +
        'it is left as it is: serve it with that version, or give another file.'
      );
    case 'foreign': {
      const tables = file.tables.length === 0 ? 'no tables' : `tables ${file.tables.join(', ')}`;
      return (
        `The content database ${path} is not a Tulora content store (schema version ${file.version}, ${tables}); ` +
        'nothing in it was changed: give the path of a new file or of a content store instead.'
      );
    }
  }
}

/**
 * Opens (creating when absent) the content database; a new file gets the layout. A file that is neither new nor
 * a content store of this version is refused before anything is written to it (not even its journal mode), so
 * no import or start ever changes a file it did not make. An existing store is not changed here (see
 * `checkContentDb`, and the import, which remakes what is missing). A failure names the file.
 */
export function openContentDb(path: string): ContentDb {
  let db: ContentDb | undefined;
  let refused: string | undefined;
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    db.defaultSafeIntegers(true);
    const file = fileKind(db);
    refused = refusal(path, file);
    if (refused === undefined) {
      // WAL lets the server keep reading the old content while an import commits the new one.
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      if (file.kind === 'new') createLayout(db);
      return db;
    }
  } catch (error) {
    db?.close();
    const code = (error as { code?: unknown }).code;
    const damaged = code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB';
    throw new Error(
      `The content database ${path} cannot be opened (${messageOf(error)}).${damaged ? ` ${rebuildHint(path)}` : ''}`,
      { cause: error },
    );
  }
  db.close();
  throw new Error(refused);
}

function markAsStore(db: ContentDb): void {
  db.pragma(`application_id = ${CONTENT_APPLICATION_ID}`);
  db.pragma(`user_version = ${CONTENT_SCHEMA_VERSION}`);
}

function createLayout(db: ContentDb): void {
  db.transaction(() => {
    db.exec(`${contentSchemaSql()}\n${META_SQL}`);
    markAsStore(db);
  })();
}

/** The columns each table must have: the content kinds', and the import's record. */
const LAYOUT: readonly (readonly [string, readonly string[]])[] = [
  ...CONTENT_TABLES.map((table) => [table, CONTENT_KINDS[table].columns.map((c) => c.name)] as const),
  ['content_meta', META_COLUMNS],
];

/** The table's columns, and whether it is STRICT; undefined when there is no such table. */
function tableShape(db: ContentDb, table: string): { columns: string[]; strict: boolean } | undefined {
  const listed = db.prepare(`PRAGMA table_list(${table})`).get() as { strict: bigint } | undefined;
  if (listed === undefined) return undefined;
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  return { columns, strict: listed.strict === 1n };
}

/** What `table` lacks of the layout ("no table topics"); undefined when it has it all. */
function tableProblem(db: ContentDb, table: string, wanted: readonly string[]): string | undefined {
  const shape = tableShape(db, table);
  if (shape === undefined) return `no table ${table}`;
  const missing = wanted.filter((name) => !shape.columns.includes(name));
  if (missing.length > 0) return `table ${table} has no column ${missing.join(', ')}`;
  // A table made anew by hand, or by an older layout, would take any value in any column.
  if (!shape.strict) return `table ${table} is not STRICT`;
  return undefined;
}

/** What the file lacks of the layout, empty when it has all of it. */
function layoutProblems(db: ContentDb): string[] {
  const problems: string[] = [];
  const version = db.pragma('user_version', { simple: true });
  if (version !== BigInt(CONTENT_SCHEMA_VERSION)) {
    problems.push(`schema version ${version}, where this server reads ${CONTENT_SCHEMA_VERSION}`);
  }
  for (const [table, wanted] of LAYOUT) {
    const problem = tableProblem(db, table, wanted);
    if (problem !== undefined) problems.push(problem);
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

/** Whether every content table is STRICT with exactly the columns of its kind (a file made before a field was added is not). */
export function hasCurrentContentTables(db: ContentDb): boolean {
  return CONTENT_TABLES.every((table) => {
    const shape = tableShape(db, table);
    const wanted = CONTENT_KINDS[table].columns.map((c) => c.name);
    return (
      shape !== undefined &&
      shape.strict &&
      shape.columns.length === wanted.length &&
      shape.columns.every((name) => wanted.includes(name))
    );
  });
}

/**
 * Gives the store today's layout, for an import to fill: content tables that lack a column or are
 * missing are made anew (empty), the rest are emptied. Refuses any file but a new one or a store of this
 * version (see `openContentDb`), so every table it drops is one of ours. Run inside the import's transaction.
 */
export function prepareContentTables(db: ContentDb): void {
  // Checked again here: the connection may have been opened before another hand changed the file.
  const file = fileKind(db);
  const refused = refusal(db.name, file);
  if (refused !== undefined) throw new Error(refused);
  if (file.kind === 'new') markAsStore(db);
  if (hasCurrentContentTables(db)) {
    for (const table of CONTENT_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  } else {
    for (const table of CONTENT_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(contentSchemaSql());
  }
  if (tableProblem(db, 'content_meta', META_COLUMNS) !== undefined) db.exec('DROP TABLE IF EXISTS content_meta');
  db.exec(META_SQL);
}

/** True once a content pack has been loaded into this database. */
export function hasImportedContent(db: ContentDb): boolean {
  const row = db.prepare("SELECT value FROM content_meta WHERE key = 'imported_at'").get();
  return row !== undefined;
}
