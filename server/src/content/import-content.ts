import type Database from 'better-sqlite3';
import { messageOf } from '../error-text';
import { DEVELOPMENT_DOMAIN, LOOPBACK_HOST } from '../../../src/core/config';
import { FormatException } from '../../../src/core/errors/format-exception';
import { decodeJson, type JsonObject } from '../../../src/core/json/json-codec';
import {
  JsonObjectReader,
  jsonPath,
  readJsonArray,
  readJsonObject,
  shortened,
} from '../../../src/core/json/json-object-reader';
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
  largeColumns,
  parentColumn,
  rowOf,
  type ContentTable,
  type StoredValue,
} from './content-kinds';
import { JsonBytes, type Span } from './json-bytes';
import { packNodeOfBytes, packNodeOfValue, type LargeText, type PackNode } from './pack-nodes';
import { PagedFile } from './paged-file';
import { missingMedia } from './missing-media';
import { checkFileUtf8, loneSurrogatePath } from './pack-text';
import { checkCaptions } from './captions-check';
import { checkMediaAddress } from './media-address';
import { SummaryMarkupCheck } from './summary-markup';
import { DecodedGarbage } from './decoded-garbage';

/*
 * A content pack is {"grades": [Grade…]} where each Grade object also carries "subjects", each
 * subject its "lessons", each lesson its "topics", each topic its "questions", each question its
 * "options": the wire format nested in one tree. It is read with the app's own models, so the
 * server never holds what the app cannot read, and checked for what a single object cannot tell
 * (ids unique and reachable, parents consistent). Reading, checking and writing are one walk over
 * the pack, an item at a time, inside one transaction: a pack is never held decoded whole (that
 * took some twenty times its size), and any fault rolls back everything written before it.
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
  /**
   * What imports but deserves a look, each as `path: what`: keys that no content kind has (`unknown key,
   * ignored`; other tools may add fields), a `/media/` video or caption with no file behind it, a video address
   * the page never plays, a question with options but none correct, and summary markup the app drops.
   * The first `MAX_WARNINGS` only, then one line with the count of the rest.
   */
  readonly warnings: readonly string[];
}

export interface ImportOptions {
  /** Accept a pack without grades, which empties the database. */
  readonly allowEmpty?: boolean;
  /** The folder the server serves at `/media/`: a `/media/` video with no file there is warned about. Unchecked when left out. */
  readonly mediaDir?: string;
  /** The app build's content origin, against which summary pictures resolve; VITE_CONTENT_ORIGIN's when left out. */
  readonly contentOrigin?: string;
  /** The app build's summary picture hosts; VITE_SUMMARY_PICTURE_HOSTS's when left out. */
  readonly pictureHosts?: readonly string[];
}

/** What an import checks beyond what it refuses: each finding is a warning, and the pack imports all the same. */
interface PackChecks {
  readonly mediaDir: string | undefined;
  readonly summaries: SummaryMarkupCheck;
}

type Table = ContentTable;

/** Enough to see what is wrong with a pack; a pack with a million stray keys must not print (or hold) a million lines. */
export const MAX_WARNINGS = 100;

/** A model as the import uses it: its id and its wire object. */
interface PackModel {
  readonly id: bigint;
  toJson(): JsonObject;
}

/** What an import reads of one item: the app model's wire object, the pack's object (without the lists read apart from it), its place. */
interface Item {
  readonly model: PackModel;
  readonly raw: JsonObject;
  readonly index: number;
  readonly path: string;
  readonly parentId?: bigint;
  /** Its large texts, left in the pack's bytes (see `PackNode.largeTexts`). */
  readonly largeTexts: ReadonlyMap<string, LargeText>;
}

/** What a list is read from: the pack itself, or an item with its model. */
interface Holder {
  readonly raw: JsonObject;
  readonly path: string;
  readonly model?: PackModel;
}

/** Entity lists hide it, but the models build every child as a model too, with its `toJson`. */
function modelOf<M>(entity: unknown, model: abstract new (...args: never[]) => M): M {
  if (!(entity instanceof model)) throw new TypeError(`expected a ${model.name}`);
  return entity as M;
}

/** Where the walk hands each checked item, with its row. */
type RowSink = (table: Table, item: Item, row: StoredValue[]) => void;

/** Turns each checked item into its row for `sink`, counting them per kind. */
class PackRows {
  readonly counts: Record<Table, number> = {
    grades: 0,
    semesters: 0,
    subjects: 0,
    lessons: 0,
    topics: 0,
    questions: 0,
    options: 0,
  };

  private readonly shownWarnings: string[] = [];
  private unshownWarnings = 0;

  /** The ids of the semesters of the grade being walked, for its subjects to name. */
  private semesters: { readonly gradeId: bigint; readonly ids: Set<bigint> } | undefined;

  /**
   * `checks`: what to warn about besides unknown keys; none when the walk only looks for an item. `garbage`:
   * what the items decoded so far left behind, collected as it adds up.
   */
  constructor(
    private readonly sink: RowSink,
    readonly checks?: PackChecks,
    readonly garbage = new DecodedGarbage(),
  ) {}

  /** The question being walked: how many of its options are served and whether one is correct. */
  optionTally: { served: number; correct: boolean } | undefined;

  warn(path: string, what: string): void {
    this.warnLine(`${path}: ${what}`);
  }

  /** One warning as a whole line (`path: what`); past `MAX_WARNINGS` only counted. */
  warnLine(line: string): void {
    // Kept in a copy of its own: a line quoting a part of a summary would keep the whole summary alive to the end.
    if (this.shownWarnings.length < MAX_WARNINGS) this.shownWarnings.push(Array.from(line).join(''));
    else this.unshownWarnings += 1;
  }

  get warnings(): string[] {
    if (this.unshownWarnings === 0) return [...this.shownWarnings];
    return [...this.shownWarnings, `${this.unshownWarnings} more warnings, not shown`];
  }

  /** Notes each key of `raw` that `table` (or, without one, the pack itself) does not know. */
  noteUnknownKeys(table: Table | undefined, raw: JsonObject, path: string): void {
    const known = knownKeys(table);
    for (const key of Object.keys(raw)) {
      if (!known.has(key)) this.warn(jsonPath(path, shortened(key)), 'unknown key, ignored');
    }
  }

  /** Whether the grade `gradeId` lists the semester `id`, among those walked so far. */
  hasSemester(gradeId: bigint, id: bigint): boolean {
    return this.semesters?.gradeId === gradeId && this.semesters.ids.has(id);
  }

  add(table: Table, item: Item): void {
    const id = item.model.id;
    // Ids appear in request paths, which accept positive integers only.
    if (id < 1n) throw new FormatException(jsonPath(item.path, 'id'), `expected a positive integer, found ${id}`);
    const raw = JsonObjectReader.of(item.raw, item.path);
    const parentId = item.parentId === undefined ? {} : { parentId: item.parentId };
    const { largeTexts } = item;
    this.sink(
      table,
      item,
      rowOf(CONTENT_KINDS[table], { wire: item.model.toJson(), raw, index: item.index, largeTexts, ...parentId }),
    );
    this.counts[table] += 1;
    if (table === 'semesters' && item.parentId !== undefined) {
      if (this.semesters?.gradeId !== item.parentId) this.semesters = { gradeId: item.parentId, ids: new Set() };
      this.semesters.ids.add(id);
    }
  }
}

/** The keys an item of `table` may carry (its fields and the lists in it); without a table, the pack's own. */
function knownKeys(table: Table | undefined): ReadonlySet<string> {
  const fields = table === undefined ? [] : CONTENT_KINDS[table].columns.map((column) => column.name);
  return new Set([...fields, ...listedUnder(table)]);
}

/** A parent id a child may repeat: absent or null takes the parent's, anything else must equal it. */
function checkParentId(raw: JsonObject, key: string, parentId: bigint, path: string): void {
  const given = JsonObjectReader.of(raw, path).optionalInt(key);
  if (given !== undefined && given !== parentId) {
    throw new FormatException(jsonPath(path, key), `expected ${parentId} (the id it is listed under), found ${given}`);
  }
}

/**
 * A warning for a plain-http video address the page's policy never lets play: videos play from the content server
 * and from https hosts only, and an http address is moved to the content server only when it names the
 * development domain or the loopback host (see the app's `_formatUrl`).
 */
function httpVideoWarning(url: string | undefined, path: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url?.trim() ?? '');
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' || [DEVELOPMENT_DOMAIN, LOOPBACK_HOST].some((name) => url?.includes(name))) {
    return undefined;
  }
  return (
    `${jsonPath(path, 'video_url')}: plain http on ${parsed.host}, which the page lets play only if it is the ` +
    "content server's own origin (videos play from there and from https hosts): give its https address"
  );
}

/** A subject's semester, when it names one, is one of its grade's (walked before its subjects). */
function checkSemester(model: PackModel, { path, parent, rows }: ItemCheck): void {
  const subject = modelOf(model, SubjectModel);
  const grade = modelOf(parent, GradeModel);
  if (subject.semesterId !== undefined && !rows.hasSemester(grade.id, subject.semesterId)) {
    throw new FormatException(jsonPath(path, 'semester_id'), `grade ${grade.id} has no semester ${subject.semesterId}`);
  }
}

/** What a kind's check is told of the item at hand besides its model. */
interface ItemCheck {
  readonly path: string;
  readonly raw: JsonObject;
  readonly parent: PackModel | undefined;
  readonly rows: PackRows;
}

/** A topic's video address and captions (see captions-check.ts). */
function checkTopic(model: PackModel, { path, raw, rows }: ItemCheck): void {
  const topic = modelOf(model, TopicModel);
  if (topic.videoUrl !== undefined) checkMediaAddress(topic.videoUrl, jsonPath(path, 'video_url'));
  checkCaptions({
    captions: topic.captions,
    raw,
    path,
    warn: (warning) => rows.warnLine(warning),
    mediaDir: rows.checks?.mediaDir,
  });
}

/** A topic's video without its file, and summary markup the app drops. */
function noteTopic(rows: PackRows, item: Item): void {
  const topic = modelOf(item.model, TopicModel);
  const checks = rows.checks;
  if (checks === undefined) return;
  if (topic.videoUrl !== undefined && checks.mediaDir !== undefined) {
    const missing = missingMedia(topic.videoUrl, checks.mediaDir);
    if (missing !== undefined) rows.warn(jsonPath(item.path, 'video_url'), missing);
  }
  // A large summary is read only now, once it is stored: it is never held twice.
  const summary = item.largeTexts.get('summary_content')?.text() ?? topic.summaryContent;
  if (summary !== undefined) {
    const dropped = checks.summaries.warning(summary);
    if (dropped !== undefined) rows.warn(jsonPath(item.path, 'summary_content'), dropped);
  }
}

/** A question's options are walked after it, apart from it: what they hold is tallied as they come. */
function startOptionTally(rows: PackRows): void {
  rows.optionTally = { served: 0, correct: false };
}

/** One option of the question being walked; a draft (`is_active: false`) is never served. */
function tallyOption(rows: PackRows, item: Item): void {
  if (rows.optionTally === undefined || item.raw.is_active === false) return;
  rows.optionTally.served += 1;
  if (modelOf(item.model, QuestionOptionModel).isCorrect) rows.optionTally.correct = true;
}

/**
 * A question whose options, as served (the active ones), include none marked correct: the pupil could never
 * answer it right. One without options at all is shown as such, and not warned about.
 */
function noteQuestion(rows: PackRows, item: Item): void {
  const tally = rows.optionTally;
  rows.optionTally = undefined;
  if (rows.checks === undefined || tally === undefined) return;
  if (tally.served > 0 && !tally.correct) {
    rows.warn(jsonPath(item.path, 'options'), 'no option is marked correct (is_correct), so no answer is right');
  }
}

/** How the app's models read one kind of a pack. */
interface KindReader {
  /**
   * Reads one item. Every list is read item by item, apart from its parent, even those a parent's model would
   * read with it (a grade's semesters, a question's options): a million of them would be held at once.
   */
  readonly model: (abstract new (...args: never[]) => PackModel) & {
    fromJson(json: unknown, path: string): PackModel;
  };
  /** What a single object cannot tell: checked once the item's parent is known. */
  readonly check?: (model: PackModel, item: ItemCheck) => void;
  /** What the pack may carry but the app will not show as meant: said, and the item imported all the same. */
  readonly warning?: (model: PackModel, path: string) => string | undefined;
  /** What is worth a warning in an item that is imported all the same. */
  readonly note?: (rows: PackRows, item: Item) => void;
  /** What is worth a warning once the item's own lists have been walked. */
  readonly afterChildren?: (rows: PackRows, item: Item) => void;
}

const READERS: Readonly<Record<Table, KindReader>> = {
  grades: { model: GradeModel },
  semesters: { model: SemesterModel },
  subjects: { model: SubjectModel, check: checkSemester },
  lessons: { model: LessonModel },
  topics: {
    model: TopicModel,
    check: checkTopic,
    warning: (topic, path) => httpVideoWarning(modelOf(topic, TopicModel).videoUrl, path),
    note: noteTopic,
  },
  questions: { model: QuestionModel, note: startOptionTally, afterChildren: noteQuestion },
  options: { model: QuestionOptionModel, note: tallyOption },
};

const PARENTS_FIRST = [...CONTENT_TABLES].reverse();

/**
 * The kinds listed in an item of `table`, each under its table's name ("lessons"), parents first;
 * without a table, the kinds the pack itself lists.
 */
const listedUnder = (table: Table | undefined): Table[] =>
  PARENTS_FIRST.filter((kind) => parentColumn(CONTENT_KINDS[kind])?.references === table);

/** The lists in an item of `table`, each read item by item, apart from it. */
const apartIn = listedUnder;

/** An item's decoded value as an object, once every text in it is known to be whole. */
function itemObject(value: unknown, path: string): JsonObject {
  const broken = loneSurrogatePath(value, path);
  if (broken !== undefined) {
    throw new FormatException(
      broken,
      'expected text, found a lone surrogate (half of a character, written as an escape)',
    );
  }
  return readJsonObject(value, path);
}

/** Checks one item against where it is listed and writes it, then everything listed in it. */
function collectItem(rows: PackRows, table: Table, item: Item, node: PackNode | undefined, parent?: PackModel): void {
  const byParent = parentColumn(CONTENT_KINDS[table]);
  // Only a parent id the wire object carries can disagree with the place the item is listed at.
  if (parent !== undefined && byParent?.sent === true) checkParentId(item.raw, byParent.name, parent.id, item.path);
  READERS[table].check?.(item.model, { path: item.path, raw: item.raw, parent, rows });
  rows.add(table, item);
  rows.noteUnknownKeys(table, item.raw, item.path);
  const warning = READERS[table].warning?.(item.model, item.path);
  if (warning !== undefined) rows.warnLine(warning);
  READERS[table].note?.(rows, item);
  for (const child of listedUnder(table)) collectList(rows, child, item, node);
  READERS[table].afterChildren?.(rows, item);
}

/** Collects the list of `table` in `holder` (the pack, or an item), from `node`, the holder as walked. */
function collectList(rows: PackRows, table: Table, holder: Holder, node: PackNode | undefined): void {
  const reader = READERS[table];
  const parent = holder.model;
  const listPath = jsonPath(holder.path, table);
  const parentId = parent === undefined ? {} : { parentId: parent.id };
  const nodes = node?.items(table, apartIn(table), largeColumns(CONTENT_KINDS[table]));
  if (nodes === undefined) {
    const value = holder.raw[table];
    // The pack's own list must be there; a nested one the models do not read may be left out.
    if (parent !== undefined && (value === undefined || value === null)) return;
    // Anything else here is no array (an array would have been set apart): refused, naming it.
    readJsonArray(value, listPath, readJsonObject);
    return;
  }
  let index = 0;
  for (const child of nodes) {
    const itemPath = `${listPath}[${index}]`;
    const raw = itemObject(child.value, itemPath);
    const model = reader.model.fromJson(raw, itemPath);
    const item = { model, raw, index, path: itemPath, largeTexts: child.largeTexts, ...parentId };
    collectItem(rows, table, item, child, parent);
    rows.garbage.add(child.decodedBytes);
    index += 1;
  }
}

/** Reads, checks and writes a whole pack; throws `FormatException` with the JSON path of the first fault. */
function collectPack(rows: PackRows, pack: PackNode): void {
  const root = { raw: itemObject(pack.value, ''), path: '' };
  rows.noteUnknownKeys(undefined, root.raw, '');
  for (const table of listedUnder(undefined)) collectList(rows, table, root, pack);
}

/**
 * Replaces all content of `db` with the pack. Either the whole pack is loaded or, on any fault,
 * nothing changes and the `FormatException` names where.
 */
function importPack(db: ContentDb, pack: PackNode, options: ImportOptions): ImportSummary {
  // A large text goes through the page cache page by page: better-sqlite3's 16 MB of it would hold as much of
  // every summary of megabytes, where SQLite's own 2 MB serves a write that only appends as well.
  const cacheSize = db.pragma('cache_size', { simple: true }) as bigint | number;
  db.pragma(`cache_size = ${IMPORT_CACHE_SIZE}`);
  try {
    return replaceContent(db, pack, options);
  } finally {
    db.pragma(`cache_size = ${cacheSize}`);
  }
}

/** The page cache while importing, as `PRAGMA cache_size` takes it: 2,000 KB. */
const IMPORT_CACHE_SIZE = -2000;

function replaceContent(db: ContentDb, pack: PackNode, options: ImportOptions): ImportSummary {
  let rows: PackRows | undefined;
  db.transaction(() => {
    // Every row is replaced anyway: a file from before a field was added gets its tables anew.
    prepareContentTables(db);
    const inserts = Object.fromEntries(
      CONTENT_TABLES.map((table) => [table, db.prepare(insertSql(CONTENT_KINDS[table]))]),
    ) as Record<Table, Database.Statement>;
    // Each row is written as soon as it is checked (parents before their children, for the foreign
    // keys), and the store's primary keys find a repeated id: the pack is never held, nor its ids.
    const checks = {
      mediaDir: options.mediaDir,
      summaries: new SummaryMarkupCheck(options.contentOrigin, options.pictureHosts),
    };
    const garbage = new DecodedGarbage();
    rows = new PackRows(
      (table, item, row) => {
        try {
          if (row.some((value) => Buffer.isBuffer(value))) {
            insertAlone(db, insertSql(CONTENT_KINDS[table]), row, garbage);
          } else inserts[table].run(row);
        } catch (error) {
          if ((error as { code?: unknown }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw error;
          const first = firstPathOf(pack, table, item.model.id);
          throw new FormatException(
            jsonPath(item.path, 'id'),
            `${CONTENT_KINDS[table].singular} id ${item.model.id} is used twice (first at ${first})`,
          );
        }
      },
      checks,
      garbage,
    );
    collectPack(rows, pack);
    // One mistaken file must not wipe every grade.
    if (rows.counts.grades === 0 && options.allowEmpty !== true) {
      throw new FormatException(
        'grades',
        'the pack has no grades, and importing it would delete every grade; give --allow-empty to empty the database on purpose',
      );
    }
    db.prepare('INSERT OR REPLACE INTO content_meta (key, value) VALUES (?, ?)').run(
      'imported_at',
      new Date().toISOString(),
    );
  })();
  return { ...rows!.counts, warnings: rows!.warnings };
}

/**
 * Writes a row holding the bytes of a large text with nothing else of that text held: the pages it was copied
 * from, then the copy once SQLite has its own, are collected before SQLite makes the row's record (its
 * second copy).
 */
function insertAlone(db: ContentDb, sql: string, row: StoredValue[], garbage: DecodedGarbage): void {
  garbage.collect();
  bindAndRun(db, sql, row, garbage);
  // The statement keeps the copy it was bound with while it lives, and lived only in the call above.
  garbage.collect();
}

function bindAndRun(db: ContentDb, sql: string, row: StoredValue[], garbage: DecodedGarbage): void {
  const statement = db.prepare(sql);
  statement.bind(row);
  row.fill(null);
  garbage.collect();
  statement.run();
}

/** Where the pack first lists the item of `table` with `id`: walked again, as far as that item, writing nothing. */
function firstPathOf(pack: PackNode, table: Table, id: bigint): string {
  const found = { path: '' };
  try {
    collectPack(
      new PackRows((kind, item) => {
        if (kind === table && item.model.id === id) {
          found.path = item.path;
          throw found;
        }
      }),
      pack,
    );
  } catch (error) {
    if (error !== found) throw error;
  }
  return found.path;
}

/** `importPack` for a pack already decoded (integers as bigint), as `readContentPackFile` gives it. */
export function importContentPack(db: ContentDb, pack: unknown, options: ImportOptions = {}): ImportSummary {
  return importPack(db, packNodeOfValue(pack, apartIn(undefined)), options);
}

/** `importPack` for a pack file, read an item at a time: what the import command and the first start use. */
export function importContentPackFile(db: ContentDb, file: string, options: ImportOptions = {}): ImportSummary {
  const { json, span } = readCheckedPackBytes(file);
  try {
    return importPack(db, packNodeOfBytes(json, span, apartIn(undefined)), options);
  } finally {
    json.file.close();
  }
}

/** Why `file` could not be read, in a sentence. */
function unreadable(file: string, error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (code === 'ENOENT') return `${file} does not exist`;
  if (code === 'EISDIR') return `${file} is a folder, not a pack file`;
  if (code === 'EACCES') return `${file} cannot be read: permission denied`;
  return `${file} cannot be read (${messageOf(error)})`;
}

/** A pack file's bytes, checked to be UTF-8 and JSON nested no deeper than a pack needs; its file to be closed. */
function readCheckedPackBytes(file: string): { json: JsonBytes; span: Span } {
  let paged: PagedFile;
  try {
    paged = new PagedFile(file);
  } catch (error) {
    throw new FormatException('', unreadable(file, error));
  }
  try {
    const json = new JsonBytes(paged);
    try {
      checkFileUtf8(paged);
      return { json, span: json.check() };
    } catch (error) {
      throw new FormatException('', `${file} is ${(error as Error).message}`);
    }
  } catch (error) {
    paged.close();
    throw error;
  }
}

/** Reads a pack file whole, decoded: strict UTF-8, JSON with integers kept exact. For small packs. */
export function readContentPackFile(file: string): unknown {
  const { json, span } = readCheckedPackBytes(file);
  try {
    return decodeJson(json.text(span.start, span.end));
  } finally {
    json.file.close();
  }
}
