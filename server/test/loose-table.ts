import type { ContentDb } from '../src/content/content-db';
import { CONTENT_KINDS, type ContentTable } from '../src/content/content-kinds';

/**
 * Replaces `table` with a copy of its rows in a table made as a hand at the sqlite3 prompt might make it: not
 * STRICT and without column types, so any value fits in any column. Foreign keys are left as they were.
 */
export function replaceWithLooseTable(db: ContentDb, table: ContentTable): void {
  const columns = CONTENT_KINDS[table].columns.map((c) => (c.name === 'id' ? 'id INTEGER PRIMARY KEY' : c.name));
  db.pragma('foreign_keys = OFF');
  // Renaming must not rewrite the other tables' references to this one.
  db.pragma('legacy_alter_table = ON');
  db.exec(`
    ALTER TABLE ${table} RENAME TO ${table}_strict;
    CREATE TABLE ${table} (${columns.join(', ')});
    INSERT INTO ${table} SELECT * FROM ${table}_strict;
    DROP TABLE ${table}_strict;
  `);
  db.pragma('legacy_alter_table = OFF');
}
