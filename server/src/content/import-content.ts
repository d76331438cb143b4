import { readFileSync } from 'node:fs';
import { FormatException } from '../../../src/core/errors/format-exception';
import { decodeJson, type JsonObject } from '../../../src/core/json/json-codec';
import { JsonObjectReader, jsonPath, readJsonArray, readJsonObject } from '../../../src/core/json/json-object-reader';
import { GradeModel } from '../../../src/features/educational/data/models/grade-model';
import { LessonModel } from '../../../src/features/educational/data/models/lesson-model';
import { QuestionModel } from '../../../src/features/educational/data/models/question-model';
import { QuestionOptionModel } from '../../../src/features/educational/data/models/question-option-model';
import { SemesterModel } from '../../../src/features/educational/data/models/semester-model';
import { SubjectModel } from '../../../src/features/educational/data/models/subject-model';
import { TopicModel } from '../../../src/features/educational/data/models/topic-model';
import { prepareContentTables, type ContentDb } from './content-db';
import {
  CONTENT_KINDS,
  CONTENT_TABLES,
  insertSql,
  parentColumn,
  rowOf,
  type ContentTable,
  type StoredValue,
} from './content-kinds';
import { checkJsonDepth, decodeUtf8Strictly } from './pack-text';

/*
 * A content pack is {"grades": [Grade…]} where each Grade object also carries "subjects", each
 * subject its "lessons", each lesson its "topics", each topic its "questions", each question its
 * "options": the wire format nested in one tree. It is read with the app's own models, so the
 * server never holds what the app cannot read, then checked for what a single object cannot tell
 * (ids unique and reachable, parents consistent), and only then written, all in one transaction.
 *
 * Kinds whose wire objects have no order or draft flag (semesters, questions, options) may carry
 * "sort_order" (integer) and, for questions and options, "is_active" (boolean) in the pack; the
 * app ignores such keys. Without them a list keeps the pack's order and everything is active.
 */

export interface ImportSummary {
  readonly grades: number;
  readonly semesters: number;
  readonly subjects: number;
  readonly lessons: number;
  readonly topics: number;
  readonly questions: number;
  readonly options: number;
}

export interface ImportOptions {
  /** Accept a pack without grades, which empties the database. */
  readonly allowEmpty?: boolean;
}

type Table = ContentTable;

/** A model as the import uses it: its id and its wire object. */
interface PackModel {
  readonly id: bigint;
  toJson(): JsonObject;
}

/** What an import reads of one item: the app model's wire object, the pack's own object, its place. */
interface Item {
  readonly model: PackModel;
  readonly raw: JsonObject;
  readonly index: number;
  readonly path: string;
  readonly parentId?: bigint;
}

/** Entity lists hide it, but the models build every child as a model too, with its `toJson`. */
function modelOf<M>(entity: unknown, model: abstract new (...args: never[]) => M): M {
  if (!(entity instanceof model)) throw new TypeError(`expected a ${model.name}`);
  return entity as M;
}

/** Rows to insert per table, with the path each id came from (for duplicate reports). */
class PackRows {
  readonly rows: Record<Table, StoredValue[][]> = {
    grades: [],
    semesters: [],
    subjects: [],
    lessons: [],
    topics: [],
    questions: [],
    options: [],
  };
  private readonly seen: Record<Table, Map<bigint, string>> = {
    grades: new Map(),
    semesters: new Map(),
    subjects: new Map(),
    lessons: new Map(),
    topics: new Map(),
    questions: new Map(),
    options: new Map(),
  };

  add(table: Table, item: Item): void {
    const { path } = item;
    const id = item.model.id;
    const idPath = jsonPath(path, 'id');
    // Ids appear in request paths, which accept positive integers only.
    if (id < 1n) throw new FormatException(idPath, `expected a positive integer, found ${id}`);
    const first = this.seen[table].get(id);
    if (first !== undefined) {
      throw new FormatException(idPath, `${CONTENT_KINDS[table].singular} id ${id} is used twice (first at ${first})`);
    }
    this.seen[table].set(id, path);
    const raw = JsonObjectReader.of(item.raw, path);
    const parentId = item.parentId === undefined ? {} : { parentId: item.parentId };
    this.rows[table].push(
      rowOf(CONTENT_KINDS[table], { wire: item.model.toJson(), raw, index: item.index, ...parentId }),
    );
  }
}

/** A parent id a child may repeat: absent or null takes the parent's, anything else must equal it. */
function checkParentId(raw: JsonObject, key: string, parentId: bigint, path: string): void {
  const given = JsonObjectReader.of(raw, path).optionalInt(key);
  if (given !== undefined && given !== parentId) {
    throw new FormatException(jsonPath(path, key), `expected ${parentId} (the id it is listed under), found ${given}`);
  }
}

/** The element objects of a child list the models have already accepted. */
function rawChildren(raw: JsonObject, key: string): JsonObject[] {
  const value = raw[key];
  return Array.isArray(value) ? (value as JsonObject[]) : [];
}

/** A video address the app can play: absolute http(s), or a path on the content server. */
function checkVideoUrl(url: string | undefined, path: string): void {
  if (url === undefined) return;
  const isServerPath = url.startsWith('/') && !url.startsWith('//');
  let isWebAddress = false;
  try {
    const parsed = new URL(url);
    isWebAddress = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    // not an absolute address
  }
  if (!isServerPath && !isWebAddress) {
    throw new FormatException(jsonPath(path, 'video_url'), 'expected an http(s) address or a path beginning with "/"');
  }
}

/** A subject's semester, when it names one, is one of its grade's. */
function checkSemester(model: PackModel, path: string, parent: PackModel | undefined): void {
  const subject = modelOf(model, SubjectModel);
  const grade = modelOf(parent, GradeModel);
  if (subject.semesterId !== undefined && !grade.semesters.some((s) => s.id === subject.semesterId)) {
    throw new FormatException(jsonPath(path, 'semester_id'), `grade ${grade.id} has no semester ${subject.semesterId}`);
  }
}

/** How the app's models read one kind of a pack. */
interface KindReader {
  /** `fromJson` reads an item of a list the parent's model does not read; the class checks one it does. */
  readonly model: (abstract new (...args: never[]) => PackModel) & {
    fromJson(json: unknown, path: string): PackModel;
  };
  /** The kind's items as the parent's model has already read them (a Grade reads its semesters). */
  readonly inParent?: (parent: PackModel) => readonly object[];
  /** What a single object cannot tell: checked once the item's parent is known. */
  readonly check?: (model: PackModel, path: string, parent: PackModel | undefined) => void;
}

const READERS: Readonly<Record<Table, KindReader>> = {
  grades: { model: GradeModel },
  semesters: { model: SemesterModel, inParent: (grade) => modelOf(grade, GradeModel).semesters },
  subjects: { model: SubjectModel, check: checkSemester },
  lessons: { model: LessonModel, inParent: (subject) => modelOf(subject, SubjectModel).lessons },
  topics: {
    model: TopicModel,
    inParent: (lesson) => modelOf(lesson, LessonModel).topics,
    check: (topic, path) => checkVideoUrl(modelOf(topic, TopicModel).videoUrl, path),
  },
  questions: { model: QuestionModel, inParent: (topic) => modelOf(topic, TopicModel).questions },
  options: { model: QuestionOptionModel, inParent: (question) => modelOf(question, QuestionModel).options },
};

const PARENTS_FIRST = [...CONTENT_TABLES].reverse();

/**
 * The kinds listed in an item of `table`, each under its table's name ("lessons"), parents first;
 * without a table, the kinds the pack itself lists.
 */
const listedUnder = (table: Table | undefined): Table[] =>
  PARENTS_FIRST.filter((kind) => parentColumn(CONTENT_KINDS[kind])?.references === table);

/** Checks one item against where it is listed and collects it, then everything listed in it. */
function collectItem(rows: PackRows, table: Table, item: Item, parent?: PackModel): void {
  const byParent = parentColumn(CONTENT_KINDS[table]);
  // Only a parent id the wire object carries can disagree with the place the item is listed at.
  if (parent !== undefined && byParent?.sent === true) checkParentId(item.raw, byParent.name, parent.id, item.path);
  READERS[table].check?.(item.model, item.path, parent);
  rows.add(table, item);
  for (const child of listedUnder(table)) collectList(rows, child, item.raw, item.path, item.model);
}

/** Collects the list of `table` in `raw`, the object at `path` (the pack, or the item `parent`). */
function collectList(rows: PackRows, table: Table, raw: JsonObject, path: string, parent?: PackModel): void {
  const reader = READERS[table];
  const listPath = jsonPath(path, table);
  const parentId = parent === undefined ? {} : { parentId: parent.id };
  const read = parent === undefined ? undefined : reader.inParent?.(parent);
  if (read !== undefined) {
    const rawItems = rawChildren(raw, table);
    read.forEach((entity, index) => {
      const model = modelOf(entity, reader.model);
      const item = { model, raw: rawItems[index] as JsonObject, index, path: `${listPath}[${index}]`, ...parentId };
      collectItem(rows, table, item, parent);
    });
    return;
  }
  const value = raw[table];
  // The pack's own list must be there; a nested one the models do not read may be left out.
  if (parent !== undefined && (value === undefined || value === null)) return;
  readJsonArray(value, listPath, readJsonObject).forEach((rawItem, index) => {
    const itemPath = `${listPath}[${index}]`;
    const model = reader.model.fromJson(rawItem, itemPath);
    collectItem(rows, table, { model, raw: rawItem, index, path: itemPath, ...parentId }, parent);
  });
}

/** Reads and checks a whole pack into rows; throws `FormatException` with the JSON path of the first fault. */
function collectPack(pack: unknown): PackRows {
  const rows = new PackRows();
  const root = readJsonObject(pack, '');
  for (const table of listedUnder(undefined)) collectList(rows, table, root, '');
  return rows;
}

/**
 * Replaces all content of `db` with the pack (decoded JSON, integers as bigint). Either the whole
 * pack is loaded or, on any fault, nothing changes and the `FormatException` names where.
 */
export function importContentPack(db: ContentDb, pack: unknown, options: ImportOptions = {}): ImportSummary {
  const { rows } = collectPack(pack);
  // One mistaken file must not wipe every grade.
  if (rows.grades.length === 0 && options.allowEmpty !== true) {
    throw new FormatException(
      'grades',
      'the pack has no grades, and importing it would delete every grade; give --allow-empty to empty the database on purpose',
    );
  }
  db.transaction(() => {
    // Every row is replaced anyway: a file from before a field was added gets its tables anew.
    prepareContentTables(db);
    // Parents before children, for the foreign keys.
    for (const table of [...CONTENT_TABLES].reverse()) {
      const insert = db.prepare(insertSql(CONTENT_KINDS[table]));
      for (const row of rows[table]) insert.run(row);
    }
    db.prepare('INSERT OR REPLACE INTO content_meta (key, value) VALUES (?, ?)').run(
      'imported_at',
      new Date().toISOString(),
    );
  })();
  return {
    grades: rows.grades.length,
    semesters: rows.semesters.length,
    subjects: rows.subjects.length,
    lessons: rows.lessons.length,
    topics: rows.topics.length,
    questions: rows.questions.length,
    options: rows.options.length,
  };
}

/** Reads a pack file: strict UTF-8, JSON decoded with integers kept exact. */
export function readContentPackFile(file: string): unknown {
  let text: string;
  try {
    text = decodeUtf8Strictly(readFileSync(file));
    checkJsonDepth(text);
  } catch (error) {
    throw new FormatException('', `${file} is ${(error as Error).message}`);
  }
  try {
    return decodeJson(text);
  } catch (error) {
    throw new FormatException('', `${file} is not valid JSON (${(error as Error).message})`);
  }
}
