/*
 * Checks that one grades() call answers from a single state of the database while another
 * connection commits an import halfway through it. Reader and writer open the same temporary file,
 * and a proxy around the reader starts the import once the semester rows are fetched but the grade
 * rows are not. Old semesters under new grade names would betray a mixed answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { JsonObject } from '../../../src/core/json/json-codec';
import { SMALL_PACK_FILE } from '../../test/content-server-fixture';
import { openContentDb, type ContentDb } from './content-db';
import { ContentRepository } from './content-repository';
import { importContentPack, readContentPackFile } from './import-content';

let dir: string | undefined;
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

/** `db`, except that `between` runs right after the first statement on `table` has been read. */
function pausingAfterFirstReadOf(db: ContentDb, table: string, between: () => void): ContentDb {
  let done = false;
  // Binds methods to the real object, because better-sqlite3's native statement methods cannot run
  // with a proxy as `this`.
  const bound = <T extends object>(target: T, key: string | symbol): unknown => {
    const value: unknown = Reflect.get(target, key);
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
  };
  return new Proxy(db, {
    get(target, key) {
      if (key !== 'prepare') return bound(target, key);
      return (sql: string) => {
        const statement = target.prepare(sql);
        // The trailing space ends the table name, so a longer name with the same beginning does
        // not match.
        if (!sql.includes(`FROM ${table} `)) return statement;
        return new Proxy(statement, {
          get(s, k) {
            if (k !== 'all') return bound(s, k);
            return (...params: unknown[]) => {
              const rows = s.all(...params);
              if (!done) {
                // Set before the callback runs, so the import happens once and the second grades()
                // call below reads undisturbed.
                done = true;
                between();
              }
              return rows;
            };
          },
        });
      };
    },
  });
}

it('reads one answer from one snapshot, even when an import commits between its statements', () => {
  dir = mkdtempSync(join(tmpdir(), 'tulora-repo-'));
  const path = join(dir, 'content.sqlite');
  const writer = openContentDb(path);
  const reader = openContentDb(path);
  try {
    importContentPack(writer, readContentPackFile(SMALL_PACK_FILE));
    const before = new ContentRepository(reader).grades();

    // The new pack renames every grade and drops every semester.
    const next = readContentPackFile(SMALL_PACK_FILE) as { grades: JsonObject[] };
    for (const grade of next.grades) {
      grade.name = `${String(grade.name)} (جديد)`;
      grade.semesters = [];
      // The import refuses a subject whose semester_id its grade does not list, so these go
      // together with the semesters.
      for (const subject of (grade.subjects ?? []) as JsonObject[]) delete subject.semester_id;
    }
    // Semesters are read first, grades second: the import lands in between.
    const repository = new ContentRepository(
      pausingAfterFirstReadOf(reader, 'semesters', () => importContentPack(writer, next)),
    );
    // The import has committed by the time this call reads the grades, yet its open transaction
    // must still see the old ones.
    expect(repository.grades()).toEqual(before);
    const after = repository.grades();
    expect(after.map((g) => g.name)).toEqual(before.map((g) => `${String(g.name)} (جديد)`));
    expect(after.every((g) => (g.semesters as unknown[]).length === 0)).toBe(true);
  } finally {
    reader.close();
    writer.close();
  }
});
