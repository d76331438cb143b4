import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type ContentDb = Database.Database;

/*
 * One table per kind of content. Columns are the wire-format fields, plus `sort_order` and
 * `is_active` everywhere (a row with is_active = 0 is a draft and never served). Booleans are
 * stored as 0/1. Ids are 64-bit integers and are read back as BigInt (safe integers).
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS grades (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  level INTEGER NOT NULL,
  branch TEXT,
  branch_label TEXT,
  is_active INTEGER NOT NULL CHECK (is_active IN (0, 1)),
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS semesters (
  id INTEGER PRIMARY KEY,
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  name TEXT NOT NULL,
  semester_number INTEGER NOT NULL,
  is_active INTEGER NOT NULL CHECK (is_active IN (0, 1)),
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS subjects (
  id INTEGER PRIMARY KEY,
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  semester_id INTEGER REFERENCES semesters(id),
  name TEXT NOT NULL,
  icon TEXT,
  description TEXT,
  sort_order INTEGER NOT NULL,
  is_active INTEGER NOT NULL CHECK (is_active IN (0, 1))
);
CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  title TEXT NOT NULL,
  description TEXT,
  sort_order INTEGER NOT NULL,
  is_active INTEGER NOT NULL CHECK (is_active IN (0, 1))
);
CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  title TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  is_active INTEGER NOT NULL CHECK (is_active IN (0, 1)),
  video_url TEXT,
  summary_content TEXT
);
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  question_text TEXT NOT NULL,
  type TEXT,
  type_label TEXT,
  explanation TEXT,
  sort_order INTEGER NOT NULL,
  is_active INTEGER NOT NULL CHECK (is_active IN (0, 1))
);
CREATE TABLE IF NOT EXISTS options (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  option_text TEXT NOT NULL,
  is_correct INTEGER NOT NULL CHECK (is_correct IN (0, 1)),
  sort_order INTEGER NOT NULL,
  is_active INTEGER NOT NULL CHECK (is_active IN (0, 1))
);
CREATE INDEX IF NOT EXISTS semesters_by_grade ON semesters (grade_id, sort_order, id);
CREATE INDEX IF NOT EXISTS subjects_by_grade ON subjects (grade_id, sort_order, id);
CREATE INDEX IF NOT EXISTS lessons_by_subject ON lessons (subject_id, sort_order, id);
CREATE INDEX IF NOT EXISTS topics_by_lesson ON topics (lesson_id, sort_order, id);
CREATE INDEX IF NOT EXISTS questions_by_topic ON questions (topic_id, sort_order, id);
CREATE INDEX IF NOT EXISTS options_by_question ON options (question_id, sort_order, id);
CREATE TABLE IF NOT EXISTS content_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Tables in the order a full replacement must empty them (children first). */
export const CONTENT_TABLES = ['options', 'questions', 'topics', 'lessons', 'subjects', 'semesters', 'grades'] as const;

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
