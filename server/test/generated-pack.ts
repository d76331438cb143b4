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
