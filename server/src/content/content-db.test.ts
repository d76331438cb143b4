/*
 * Opens real SQLite files through the content store's code and checks which are accepted and which
 * are refused. The cases cover damaged pages, a changed layout, a new file, paths that cannot be
 * opened, and files made by other code. Most build a file, open it directly expecting a message
 * that names it, then expect `buildServer` to reject the same path. Each test works in its own
 * temporary folder, held in `dir`, which the hooks make before it and remove after it.
 */
import Database from 'better-sqlite3';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SMALL_PACK_FILE } from '../../test/content-server-fixture';
import { buildServer } from '../http/build-server';
import { replaceWithLooseTable } from '../../test/loose-table';
import {
  CONTENT_APPLICATION_ID,
  CONTENT_SCHEMA_VERSION,
  openCheckedContentDb,
  openContentDb,
  type ContentDb,
} from './content-db';
import { contentSchemaSql } from './content-kinds';
import { importContentPack, readContentPackFile } from './import-content';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tulora-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A database with the small pack whose `table` pages are overwritten with noise. */
function damagedDb(table: string): string {
  const path = join(dir, 'content.sqlite');
  const db = openContentDb(path);
  importContentPack(db, readContentPackFile(SMALL_PACK_FILE));
  // An index has a root page in `sqlite_schema` just as a table does, so either name works here.
  // The connection returns integers as BigInt, hence the conversion before the offset arithmetic.
  const page = Number(db.prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?').pluck().get(table));
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  // Closing the last connection moves the write-ahead log into the main file. Were it still open,
  // the sound pages could be read from the log and hide the noise.
  db.close();
  const fd = openSync(path, 'r+');
  // SQLite numbers pages from 1, so root page 5 of 4096 bytes would start at 16384. Page 1 keeps
  // its header and marks, so the file still passes as a current store and only `quick_check` finds
  // the damage.
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (page - 1) * pageSize);
  closeSync(fd);
  return path;
}

describe('opening the content database', () => {
  it.each(['topics', 'topics_by_lesson'])(
    'refuses a file whose %s pages are damaged, saying how to rebuild it',
    async (table) => {
      const path = damagedDb(table);
      const refusal = `The content database ${path} is damaged`;
      expect(() => openCheckedContentDb(path)).toThrow(refusal);
      expect(() => openCheckedContentDb(path)).toThrow(
        `npm run content:import -- server/content/sample-pack.json --db ${path}`,
      );
      await expect(buildServer({ dbPath: path, mediaDir: dir })).rejects.toThrow(refusal);
    },
  );

  // The last item of each row is the detail `tableProblem` reports. The damage leaves the
  // application id and schema version alone, so `openContentDb` accepts the file and the layout
  // check has to refuse it.
  it.each<[string, (db: ContentDb) => void, string]>([
    ['lost the topics table', (db) => db.exec('DROP TABLE topics'), 'no table topics'],
    ['lost the questions table', (db) => db.exec('DROP TABLE questions'), 'no table questions'],
    ['lost the options table', (db) => db.exec('DROP TABLE options'), 'no table options'],
    ['lost the import record', (db) => db.exec('DROP TABLE content_meta'), 'no table content_meta'],
    [
      'lost a column',
      (db) => db.exec('ALTER TABLE topics DROP COLUMN summary_content'),
      'table topics has no column summary_content',
    ],
    [
      'has a table made anew without STRICT',
      (db) => replaceWithLooseTable(db, 'options'),
      'table options is not STRICT',
    ],
  ])(
    'refuses a file that %s, saying how to rebuild it, and leaves the file as it was',
    async (_name, damage, detail) => {
      const path = join(dir, 'content.sqlite');
      const db = openContentDb(path);
      importContentPack(db, readContentPackFile(SMALL_PACK_FILE));
      // As a hand at the sqlite3 prompt would, where foreign keys are off.
      db.pragma('foreign_keys = OFF');
      // With foreign keys enforced, dropping `topics` would first delete its rows, and fail if
      // questions still referred to them.
      damage(db);
      const layout = () => db.prepare('SELECT type, name, sql FROM sqlite_schema ORDER BY name').all();
      const before = layout();
      try {
        const refusal = `The content database ${path} does not have the content's layout (`;
        expect(() => openCheckedContentDb(path)).toThrow(refusal);
        expect(() => openCheckedContentDb(path)).toThrow(detail);
        await expect(buildServer({ dbPath: path, mediaDir: dir })).rejects.toThrow(
          `npm run content:import -- server/content/sample-pack.json --db ${path}`,
        );
        // Making the lost table anew, empty, is the import's job, not the server's.
        expect(layout()).toEqual(before);
      } finally {
        // Runs even when an expectation fails, so no open handle is left when the folder is
        // removed.
        db.close();
      }
    },
  );

  it('gives a new file the whole layout, which the server then opens', async () => {
    const path = join(dir, 'new', 'content.sqlite');
    // The folder `new` does not exist yet; opening the database creates it. No pack is imported,
    // so the grades list is empty but still answers 200.
    const app = await buildServer({ dbPath: path, mediaDir: dir });
    const res = await app.inject({ method: 'GET', url: '/api/v1/educational/grades' });
    await app.close();
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ data: [] });
  });

  // The paths are functions because this table is built before `beforeEach` has set `dir`.
  it.each<[string, (dir: string) => string]>([
    ['a folder', (d) => d],
    [
      'a path below a plain file',
      (d) => {
        // Making the parent folder fails here, before any database is opened.
        writeFileSync(join(d, 'file'), '');
        return join(d, 'file', 'content.sqlite');
      },
    ],
    [
      'a file that is not a database',
      (d) => {
        mkdirSync(join(d, 'x'));
        // An empty file would count as a new database, so this one needs bytes that are not an
        // SQLite header.
        writeFileSync(join(d, 'x', 'content.sqlite'), 'not a database at all, just text. '.repeat(200));
        return join(d, 'x', 'content.sqlite');
      },
    ],
  ])('names the file when it cannot open %s', (_name, pathIn) => {
    const path = pathIn(dir);
    expect(() => openContentDb(path)).toThrow(`The content database ${path} cannot be opened (`);
  });
});

/** Files that are not a content store of this version, each made as its own code would make it. */
const OTHER_FILES: readonly { name: string; make: (db: ContentDb) => void; says: string; rebuilt: boolean }[] = [
  {
    name: "another program's file with a subjects table of its own",
    make: (db) => {
      db.exec(
        'CREATE TABLE subjects (id INTEGER PRIMARY KEY, title TEXT); CREATE TABLE pupils (id INTEGER, name TEXT)',
      );
      db.exec("INSERT INTO subjects VALUES (1, 'Chemistry'); INSERT INTO pupils VALUES (7, 'Samira')");
      // With no application id, a version above 1 is enough to make the file foreign, whatever its
      // tables are called.
      db.pragma('user_version = 7');
    },
    says: 'is not a Tulora content store (schema version 7, tables pupils, subjects); nothing in it was changed',
    rebuilt: false,
  },
  {
    name: 'a store of a newer version',
    // Layout and application id both match the current store, so the version number alone makes it
    // newer.
    make: (db) => {
      db.exec(contentSchemaSql());
      db.pragma(`application_id = ${CONTENT_APPLICATION_ID}`);
      db.pragma(`user_version = ${CONTENT_SCHEMA_VERSION + 1}`);
    },
    says: `was made by a newer Tulora (schema version ${CONTENT_SCHEMA_VERSION + 1}, where this server reads`,
    rebuilt: false,
  },
  {
    name: 'a store of the older form, whose tables are not STRICT',
    // The application id stays 0, so the file is known as an older store by its version, its
    // `content_meta` table and having no table but the store's own.
    make: (db) => {
      db.exec(contentSchemaSql().replaceAll(') STRICT;', ');'));
      db.exec(
        "CREATE TABLE content_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO content_meta VALUES ('imported_at', 'x')",
      );
      db.pragma('user_version = 1');
    },
    says: 'has an older layout (schema version 1, where this server reads',
    rebuilt: true,
  },
];

describe('a file that is not a content store of this version', () => {
  it.each(OTHER_FILES)('refuses $name, naming it, and changes not a byte of it', async ({ make, says, rebuilt }) => {
    const path = join(dir, 'other.sqlite');
    // Opened with the plain driver, since `openContentDb` would mark a new file as a store and
    // switch it to WAL.
    const made = new Database(path);
    make(made);
    made.close();
    const before = readFileSync(path);

    expect(() => openContentDb(path)).toThrow(`The content database ${path} ${says}`);
    // Only a store of ours is worth deleting to rebuild: another program's file, or a newer one, never is.
    const rebuild = `delete ${path} (with its -wal and -shm files) and run npm run content:import -- server/content/sample-pack.json --db ${path}`;
    if (rebuilt) expect(() => openContentDb(path)).toThrow(rebuild);
    else expect(() => openContentDb(path)).not.toThrow(/delete/);
    await expect(buildServer({ dbPath: path, mediaDir: dir })).rejects.toThrow(`The content database ${path} ${says}`);
    expect(readFileSync(path).equals(before)).toBe(true);
    // A journal mode set before the refusal would alter the header, and a stray -wal or -shm file
    // would show in this listing.
    expect(readdirSync(dir)).toEqual(['other.sqlite']);
  });
});
