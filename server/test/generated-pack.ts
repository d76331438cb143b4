import { closeSync, openSync, writeSync } from 'node:fs';
import { encodeJson, type JsonObject, type JsonValue } from '../../src/core/json/json-codec';
import { readContentPackFile } from '../src/content/import-content';
import { PATHS } from '../src/paths';

/*
 * Packs of any size for measuring and testing the import: the sample pack's grades over and over, every
 * id made fresh per copy (the references between them too), so the import accepts the pack whole.
 */

/** The table an id key points into: `id` into the list it sits in, `grade_id` into grades, and so on. */
const REFERENCED: Readonly<Record<string, string>> = {
  grade_id: 'grades',
  semester_id: 'semesters',
  subject_id: 'subjects',
  lesson_id: 'lessons',
  topic_id: 'topics',
  question_id: 'questions',
};

/** Gives every (table, id) of the sample a number of its own, so a copy can map it to a fresh id. */
class FreshIds {
  private readonly numbers = new Map<string, bigint>();

  of(table: string, id: bigint, copy: number): bigint {
    const key = `${table}:${id}`;
    let n = this.numbers.get(key);
    if (n === undefined) {
      n = BigInt(this.numbers.size + 1);
      this.numbers.set(key, n);
    }
    return BigInt(copy) * 1_000_000n + n;
  }
}

/** `value` (an object listed under `table`) with its ids and references renumbered for copy `copy`. */
function renumber(value: JsonValue, table: string, copy: number, ids: FreshIds): JsonValue {
  if (Array.isArray(value)) return value.map((v) => renumber(v, table, copy, ids));
  if (value === null || typeof value !== 'object') return value;
  const out: JsonObject = {};
  for (const [key, v] of Object.entries(value)) {
    const into = key === 'id' ? table : REFERENCED[key];
    if (into !== undefined && typeof v === 'bigint') out[key] = ids.of(into, v, copy);
    else if (Array.isArray(v)) out[key] = renumber(v, key, copy, ids);
    else out[key] = v;
  }
  return out;
}

/** Writes a pack of at least `bytes` to `file`, one copy of the sample's grades after another, never held whole. */
export function writeGeneratedPack(file: string, bytes: number): void {
  const grades = (readContentPackFile(PATHS.samplePack) as { grades: JsonValue[] }).grades;
  const ids = new FreshIds();
  const fd = openSync(file, 'w');
  try {
    let written = writeSync(fd, '{"grades": [\n');
    for (let copy = 1; written < bytes; copy++) {
      for (const [i, grade] of grades.entries()) {
        const separator = copy === 1 && i === 0 ? '' : ',\n';
        written += writeSync(fd, separator + encodeJson(renumber(grade, 'grades', copy, ids)));
      }
    }
    writeSync(fd, '\n]}\n');
  } finally {
    closeSync(fd);
  }
}

/** Packs whose size lies in a few large items rather than in many ordinary ones. */
export const LARGE_ITEM_SHAPES = [
  'one topic with a 40 MB summary',
  '20 topics with 2 MB data: pictures',
  'one question with a million options',
  'a grade with a million semesters',
  '400 topics with 10,000 unknown keys each',
] as const;
export type LargeItemShape = (typeof LARGE_ITEM_SHAPES)[number];

const MB = 1024 * 1024;

/** Writes `pieces` one after another, separated by commas, each made only when it is written. */
function writeList(fd: number, count: number, piece: (i: number) => string): void {
  for (let i = 0; i < count; i++) writeSync(fd, (i === 0 ? '' : ',') + piece(i));
}

/** A picture's base64 text of `length` characters, the same each time. */
function base64Picture(length: number): string {
  const piece = Buffer.from(Array.from({ length: 3072 }, (_, i) => (i * 7919) % 256)).toString('base64');
  return piece.repeat(Math.ceil(length / piece.length)).slice(0, length);
}

/**
 * Writes the pack of `shape` to `file`: one grade, one subject, one lesson, and in them the large items. Never
 * held whole: each piece is written as it is made.
 */
export function writeLargeItemPack(file: string, shape: LargeItemShape): void {
  const fd = openSync(file, 'w');
  // A topic's members up to its lists; the caller closes it.
  const topicOpen = (id: number) => `{"id":${id},"title":"الموضوع ${id}","sort_order":${id},"is_active":true`;
  const topic = (id: number, rest: string) => `${topicOpen(id)}${rest}}`;
  try {
    const semesters =
      shape === 'a grade with a million semesters'
        ? () =>
            writeList(
              fd,
              1_000_000,
              (i) => `{"id":${i + 1},"name":"الفصل ${i + 1}","semester_number":${i + 1},"is_active":true}`,
            )
        : () => writeSync(fd, '{"id":1,"name":"الفصل الأول","semester_number":1,"is_active":true}');
    writeSync(fd, '{"grades":[{"id":1,"name":"الصف الأول","level":1,"is_active":true,"sort_order":0,"semesters":[');
    semesters();
    writeSync(fd, '],"subjects":[{"id":1,"semester_id":1,"name":"الرياضيات","sort_order":0,"is_active":true,');
    writeSync(fd, '"lessons":[{"id":1,"title":"الدرس الأول","sort_order":0,"is_active":true,"topics":[');
    switch (shape) {
      case 'one topic with a 40 MB summary': {
        const paragraph = '<p>يتحرك الجسم بسرعة ثابتة على خط مستقيم، ونقيس المسافة بالأمتار.</p>';
        writeSync(fd, `${topicOpen(1)},"summary_content":"`);
        const block = paragraph.repeat(1000);
        for (let written = 0; written < 40 * MB; written += Buffer.byteLength(block)) writeSync(fd, block);
        writeSync(fd, '"}');
        break;
      }
      case '20 topics with 2 MB data: pictures': {
        const picture = base64Picture(2 * MB);
        writeList(fd, 20, (i) =>
          topic(i + 1, `,"summary_content":"<p>انظر الشكل</p><img src=\\"data:image/png;base64,${picture}\\">"`),
        );
        break;
      }
      case 'one question with a million options':
        writeSync(fd, `${topicOpen(1)},"questions":[{"id":1,"question_text":"اختر الإجابة الصحيحة","options":[`);
        writeList(fd, 1_000_000, (i) => `{"id":${i + 1},"option_text":"الخيار ${i + 1}","is_correct":${i === 0}}`);
        writeSync(fd, ']}]}');
        break;
      case 'a grade with a million semesters':
        writeSync(fd, topic(1, ''));
        break;
      case '400 topics with 10,000 unknown keys each':
        writeList(fd, 400, (i) =>
          topic(i + 1, Array.from({ length: 10_000 }, (_, k) => `,"extra_${k}":${k}`).join('')),
        );
        break;
    }
    writeSync(fd, ']}]}]}]}\n');
  } finally {
    closeSync(fd);
  }
}
