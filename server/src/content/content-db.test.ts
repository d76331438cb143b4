/*
 * Checks which database files are accepted and that a refusal names the file, using real SQLite
 * files in a temporary folder that is made before each test and removed after it. The damage tests
 * first import the small pack into a good file, then spoil its pages or its layout, and expect
 * both the checked open and the server start to fail. The remaining tests cover a file that does
 * not exist yet and paths that cannot be opened at all.
 */
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SMALL_PACK_FILE } from '../../test/content-server-fixture';
import { buildServer } from '../http/build-server';
import { openCheckedContentDb, openContentDb } from './content-db';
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
  // Integers come back as BigInt on this connection, so both numbers are converted before the
  // offset arithmetic.
  const page = Number(db.prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?').pluck().get(table));
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  // Closing the last connection moves the WAL into the main file; otherwise the overwritten page
  // could still be read intact from the WAL.
  db.close();
  const fd = openSync(path, 'r+');
  // SQLite numbers pages from 1: with 4096-byte pages, root page 5 starts at byte 16384.
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (page - 1) * pageSize);
  closeSync(fd);
  return path;
}

describe('opening the content database', () => {
  // The second name is the index on `lesson_id`, so damage outside the table's own pages must be
  // noticed too.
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

  // These files keep sound pages, so `quick_check` passes and the layout check has to refuse them.
  // With version 0 the tables are still there, so the file does not count as new and is not given
  // a layout.
  it.each<[string, string, string]>([
    ['the topics table', 'DROP TABLE topics', 'no table topics'],
    ['the questions table', 'DROP TABLE questions', 'no table questions'],
    ['the options table', 'DROP TABLE options', 'no table options'],
    ['the import record', 'DROP TABLE content_meta', 'no table content_meta'],
    ['a column', 'ALTER TABLE topics DROP COLUMN summary_content', 'table topics has no column summary_content'],
    ['its schema version', 'PRAGMA user_version = 0', 'schema version 0'],
    ['a schema version from elsewhere', 'PRAGMA user_version = 7', 'schema version 7'],
  ])(
    'refuses a file that lost %s, saying how to rebuild it, and leaves the file as it was',
    async (_name, damage, detail) => {
      const path = join(dir, 'content.sqlite');
      const db = openContentDb(path);
      importContentPack(db, readContentPackFile(SMALL_PACK_FILE));
      // As a hand at the sqlite3 prompt would, where foreign keys are off.
      db.pragma('foreign_keys = OFF');
      db.exec(damage);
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
        // Runs after a failed expectation too, so the file is not still open when the folder is
        // removed.
        db.close();
      }
    },
  );

  it('gives a new file the whole layout, which the server then opens', async () => {
    // The `new` folder does not exist yet; opening the database creates it.
    const path = join(dir, 'new', 'content.sqlite');
    const app = await buildServer({ dbPath: path, mediaDir: dir });
    const res = await app.inject({ method: 'GET', url: '/api/v1/educational/grades' });
    await app.close();
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ data: [] });
  });

  // Paths are built by functions because this table is evaluated before `beforeEach` has set
  // `dir`.
  it.each<[string, (dir: string) => string]>([
    ['a folder', (d) => d],
    [
      'a path below a plain file',
      (d) => {
        writeFileSync(join(d, 'file'), '');
        return join(d, 'file', 'content.sqlite');
      },
    ],
    [
      'a file that is not a database',
      (d) => {
        mkdirSync(join(d, 'x'));
        writeFileSync(join(d, 'x', 'content.sqlite'), 'not a database at all, just text. '.repeat(200));
        return join(d, 'x', 'content.sqlite');
      },
    ],
  ])('names the file when it cannot open %s', (_name, pathIn) => {
    const path = pathIn(dir);
    expect(() => openContentDb(path)).toThrow(`The content database ${path} cannot be opened (`);
  });
});
