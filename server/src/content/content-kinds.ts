import { decodeJson, encodeJson, type JsonObject } from '../../../src/core/json/json-codec';
import type { JsonObjectReader } from '../../../src/core/json/json-object-reader';

/*
 * Every kind of content, field by field, in the order the app's models write them. The store's
 * columns, the rows an import writes and the objects the API serves are all derived from this
 * table: a new wire field is one line here (and one in the app's model).
 */

/** `json`: a list or object of the wire format, kept as its JSON text (a topic's captions). */
export type ColumnType = 'integer' | 'text' | 'boolean' | 'json';

/**
 * A value as stored: integers and 0/1 flags as bigint (safe integers), texts, or null; a large text may come as
 * its UTF-8 bytes, stored as text all the same (see `large`).
 */
export type StoredValue = bigint | string | Buffer | null;

export interface Column {
  /** The wire key, which is also the column's name. */
  readonly name: string;
  readonly type: ColumnType;
  /** NOT NULL in the store; an optional wire field is stored as null when absent. */
  readonly required: boolean;
  /** Sent to the app; otherwise kept by the server alone. */
  readonly sent: boolean;
  /** The id of the item this one is listed under in a pack, filled in by the import. */
  readonly parentOf?: true;
  readonly references?: ContentTable;
  /**
   * For a column the app's models do not carry: its value in a pack, when the pack leaves it
   * out, from the item's place in its list.
   */
  readonly packDefault?: (index: number) => bigint | boolean;
  /**
   * A text that may be megabytes long (a summary with pictures): an import may write it from the pack's own
   * bytes, which the insert casts to text, rather than from a string of its own.
   */
  readonly large?: true;
}

export interface ContentKind {
  readonly table: ContentTable;
  /** The word used in messages about one item ("topic id 5 is used twice"). */
  readonly singular: string;
  readonly columns: readonly Column[];
}

const id: Column = { name: 'id', type: 'integer', required: true, sent: true };
const required = (name: string, type: ColumnType): Column => ({ name, type, required: true, sent: true });
const optional = (name: string, type: ColumnType, references?: ContentTable): Column => ({
  name,
  type,
  required: false,
  sent: true,
  ...(references === undefined ? {} : { references }),
});
const parent = (name: string, references: ContentTable, sent: boolean): Column => ({
  name,
  type: 'integer',
  required: true,
  sent,
  parentOf: true,
  references,
});
/** List order and draft flag of kinds whose wire objects have neither. */
const packOrder: Column = {
  name: 'sort_order',
  type: 'integer',
  required: true,
  sent: false,
  packDefault: (index) => BigInt(index),
};
const packActive: Column = {
  name: 'is_active',
  type: 'boolean',
  required: true,
  sent: false,
  packDefault: () => true,
};

/** Tables in the order a full replacement must empty them (children first). */
export const CONTENT_TABLES = ['options', 'questions', 'topics', 'lessons', 'subjects', 'semesters', 'grades'] as const;
export type ContentTable = (typeof CONTENT_TABLES)[number];

export const CONTENT_KINDS: Readonly<Record<ContentTable, ContentKind>> = {
  grades: {
    table: 'grades',
    singular: 'grade',
    columns: [
      id,
      required('name', 'text'),
      required('level', 'integer'),
      optional('branch', 'text'),
      optional('branch_label', 'text'),
      required('is_active', 'boolean'),
      required('sort_order', 'integer'),
    ],
  },
  semesters: {
    table: 'semesters',
    singular: 'semester',
    columns: [
      id,
      parent('grade_id', 'grades', false),
      required('name', 'text'),
      required('semester_number', 'integer'),
      required('is_active', 'boolean'),
      packOrder,
    ],
  },
  subjects: {
    table: 'subjects',
    singular: 'subject',
    columns: [
      id,
      parent('grade_id', 'grades', true),
      optional('semester_id', 'integer', 'semesters'),
      required('name', 'text'),
      optional('icon', 'text'),
      optional('description', 'text'),
      required('sort_order', 'integer'),
      required('is_active', 'boolean'),
    ],
  },
  lessons: {
    table: 'lessons',
    singular: 'lesson',
    columns: [
      id,
      parent('subject_id', 'subjects', true),
      required('title', 'text'),
      optional('description', 'text'),
      required('sort_order', 'integer'),
      required('is_active', 'boolean'),
    ],
  },
  topics: {
    table: 'topics',
    singular: 'topic',
    columns: [
      id,
      parent('lesson_id', 'lessons', true),
      required('title', 'text'),
      required('sort_order', 'integer'),
      required('is_active', 'boolean'),
      optional('video_url', 'text'),
      { ...optional('summary_content', 'text'), large: true },
      optional('captions', 'json'),
    ],
  },
  questions: {
    table: 'questions',
    singular: 'question',
    columns: [
      id,
      parent('topic_id', 'topics', false),
      required('question_text', 'text'),
      optional('type', 'text'),
      optional('type_label', 'text'),
      optional('explanation', 'text'),
      packOrder,
      packActive,
    ],
  },
  options: {
    table: 'options',
    singular: 'option',
    columns: [
      id,
      parent('question_id', 'questions', false),
      required('option_text', 'text'),
      required('is_correct', 'boolean'),
      packOrder,
      packActive,
    ],
  },
};

/** The column naming the item this kind is listed under; none for the kinds at the top. */
export const parentColumn = (kind: ContentKind): Column | undefined => kind.columns.find((c) => c.parentOf === true);

function columnSql(column: Column): string {
  if (column.name === 'id') return 'id INTEGER PRIMARY KEY';
  const parts = [column.name, column.type === 'text' || column.type === 'json' ? 'TEXT' : 'INTEGER'];
  if (column.required) parts.push('NOT NULL');
  if (column.type === 'boolean') parts.push(`CHECK (${column.name} IN (0, 1))`);
  if (column.type === 'json') parts.push(`CHECK (json_valid(${column.name}))`);
  if (column.references !== undefined) parts.push(`REFERENCES ${column.references}(id)`);
  return parts.join(' ');
}

/** The tables and, for each listed kind, the index that reads a parent's children in order. */
export function contentSchemaSql(): string {
  const parentsFirst = [...CONTENT_TABLES].reverse().map((t) => CONTENT_KINDS[t]);
  const tables = parentsFirst.map(
    (kind) => `CREATE TABLE IF NOT EXISTS ${kind.table} (\n  ${kind.columns.map(columnSql).join(',\n  ')}\n) STRICT;`,
  );
  const indexes = parentsFirst.flatMap((kind) => {
    const by = parentColumn(kind);
    if (by === undefined) return [];
    const name = `${kind.table}_by_${by.name.replace(/_id$/, '')}`;
    return [`CREATE INDEX IF NOT EXISTS ${name} ON ${kind.table} (${by.name}, sort_order, id);`];
  });
  return [...tables, ...indexes].join('\n');
}

export function insertSql(kind: ContentKind): string {
  const names = kind.columns.map((c) => c.name);
  // Bytes cast to text are stored as they are: a STRICT text column takes them as its text.
  const values = kind.columns.map((c) => (c.large === true ? 'CAST(? AS TEXT)' : '?'));
  return `INSERT INTO ${kind.table} (${names.join(', ')}) VALUES (${values.join(', ')})`;
}

/** The columns of `kind` an import may write from the pack's bytes. */
export const largeColumns = (kind: ContentKind): string[] =>
  kind.columns.filter((c) => c.large === true).map((c) => c.name);

/** Where an import takes one item's values from. */
export interface PackItem {
  /** The app model's own wire object (`toJson()`), already checked. */
  readonly wire: JsonObject;
  /** The item as written in the pack, for the columns the models do not carry. */
  readonly raw: JsonObjectReader;
  /** Its place in its list. */
  readonly index: number;
  /** The id of the item it is listed under. */
  readonly parentId?: bigint;
  /** Its large texts, each giving its bytes, by column, where the wire object holds "" in their place. */
  readonly largeTexts?: ReadonlyMap<string, { takeBytes(): Buffer }>;
}

function packValue(column: Column, item: PackItem, fallback: bigint | boolean): bigint | boolean {
  return typeof fallback === 'boolean' ? item.raw.bool(column.name, fallback) : item.raw.int(column.name, fallback);
}

function stored(value: unknown): StoredValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1n : 0n;
  if (typeof value === 'bigint' || typeof value === 'string') return value;
  throw new TypeError(`cannot store ${typeof value}`);
}

/** One row to insert, values in the kind's column order. */
export function rowOf(kind: ContentKind, item: PackItem): StoredValue[] {
  return kind.columns.map((column) => {
    if (column.parentOf === true && item.parentId !== undefined) return item.parentId;
    if (column.packDefault !== undefined) return stored(packValue(column, item, column.packDefault(item.index)));
    const value = item.wire[column.name];
    const large = item.largeTexts?.get(column.name);
    if (large !== undefined && value === '') return large.takeBytes();
    return column.type === 'json' && value !== undefined && value !== null ? encodeJson(value) : stored(value);
  });
}

/** A stored value that is not of its column's kind: a fault of the store, never served. */
export class StoredRowError extends Error {
  constructor(kind: ContentKind, row: Readonly<Record<string, unknown>>, column: Column, found: string) {
    const id = typeof row.id === 'bigint' ? ` id ${row.id}` : '';
    super(`${kind.table} row${id}: ${column.name} is ${found}, not ${expectedOf(column)}`);
    this.name = 'StoredRowError';
  }
}

const expectedOf = (column: Column): string => {
  const kind =
    column.type === 'boolean'
      ? '0 or 1'
      : column.type === 'integer'
        ? 'an integer'
        : column.type === 'json'
          ? 'a JSON text'
          : 'a text';
  return column.required ? kind : `${kind} or null`;
};

/** What a stored value is, for a message; never the value itself, which may be long. */
function describeStored(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Buffer.isBuffer(value)) return 'a blob';
  if (typeof value === 'number') return `the real number ${value}`;
  if (typeof value === 'bigint') return `the integer ${value}`;
  return `a ${typeof value}`;
}

function isOfKind(column: Column, value: unknown): boolean {
  if (value === null) return !column.required;
  if (column.type === 'text' || column.type === 'json') return typeof value === 'string';
  if (column.type === 'integer') return typeof value === 'bigint';
  return value === 0n || value === 1n;
}

/**
 * `row` as read from the store, once every column of `kind` is there with a value of its kind. The tables are
 * STRICT, but one replaced while the server runs is not: a wrong value fails the request rather than reach the app.
 */
export function checkedRow<R extends Readonly<Record<string, unknown>>>(kind: ContentKind, row: R): R {
  for (const column of kind.columns) {
    const value = row[column.name];
    if (!isOfKind(column, value)) throw new StoredRowError(kind, row, column, describeStored(value));
  }
  return row;
}

/** The columns of `kind`, each named, for a SELECT list (`alias.name`, …). */
export const selectList = (kind: ContentKind, alias?: string): string =>
  kind.columns.map((c) => (alias === undefined ? c.name : `${alias}.${c.name}`)).join(', ');

/** A stored row as the app receives it: the sent columns in wire order, flags as booleans. */
export function wireObjectOf(kind: ContentKind, row: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const column of kind.columns) {
    if (!column.sent) continue;
    const value = row[column.name];
    if (column.type === 'boolean') object[column.name] = value === 1n;
    else if (column.type === 'json') object[column.name] = typeof value === 'string' ? decodeJson(value) : null;
    else object[column.name] = value;
  }
  return object;
}
