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
  const page = Number(db.prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?').pluck().get(table));
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  db.close();
  const fd = openSync(path, 'r+');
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
