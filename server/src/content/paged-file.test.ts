/*
 * Reads the same bytes through pages of several sizes and expects one result, so that a character,
 * string or number cut by a page's end changes neither what is read nor how a bad file is refused.
 * Each case is written to a temporary file, then taken through the UTF-8 check, the JSON check and
 * the item walk, in that order, since each step relies on the one before. Further tests compare
 * the walk with decoding the text at once, and cover a file altered between two reads.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson } from '../../../src/core/json/json-codec';
import { SMALL_PACK_FILE } from '../../test/content-server-fixture';
import { JsonBytes } from './json-bytes';
import { checkFileUtf8 } from './pack-text';
import { packNodeOfBytes, type PackNode } from './pack-nodes';
import { PagedFile } from './paged-file';
import { readFileSync } from 'node:fs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tulora-paged-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const write = (bytes: Buffer | string): string => {
  const file = join(dir, 'pack.json');
  writeFileSync(file, bytes);
  return file;
};

/** The value of `node` with its grades, subjects, … walked item by item, as the import walks them. */
function walked(node: PackNode): unknown {
  const value = node.value as Record<string, unknown>;
  const lists = ['grades', 'subjects', 'lessons', 'topics'];
  const out = { ...value };
  for (const key of lists) {
    const items = node.items(key, lists);
    // A list set apart is null in `value`, so its walked items take its place; any other key keeps
    // what was decoded with the item.
    if (items !== undefined) out[key] = [...items].map(walked);
  }
  return out;
}

/** What the import reads of `file` over pages of `pageBytes`: its checks' refusal, or its text and its walk. */
function readOver(file: string, pageBytes: number): unknown {
  const paged = new PagedFile(file, pageBytes);
  try {
    checkFileUtf8(paged);
    const json = new JsonBytes(paged);
    const span = json.check();
    const text = json.text(span.start, span.end);
    return { text, walked: text.startsWith('{') ? walked(packNodeOfBytes(json, span, ['grades'])) : undefined };
  } catch (error) {
    // A refusal is returned as a value, so comparing two readings also compares the offset, or
    // line and column, in the message.
    return (error as Error).message;
  } finally {
    paged.close();
  }
}

describe('PagedFile', () => {
  // Raw byte arrays are joined between strings because encoding a string cannot yield malformed
  // UTF-8.
  const utf8 = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));

  it.each<[string, () => Buffer | string]>([
    ['the small pack', () => readFileSync(SMALL_PACK_FILE)],
    [
      'characters of two, three and four bytes',
      () => '{"grades": [{"id": 1, "name": "الصف ١ — 😀 م"}], "x": "\\u0645"}',
    ],
    ['a lone continuation byte', () => utf8('{"grades": [{"name": "الص', [0x80], '"}]}')],
    ['a sequence cut short', () => utf8('{"grades": [{"name": "ال', [0xe0, 0xa0], '"}]}')],
    ['an encoded surrogate', () => utf8('{"grades": [{"name": "ا', [0xed, 0xa0, 0x80], '"}]}')],
    ['a code point beyond U+10FFFF', () => utf8('{"grades": [{"name": "', [0xf4, 0x90, 0x80, 0x80], '"}]}')],
    ['a sequence cut short at the end', () => utf8('{"grades": []} ', [0xf0, 0x9f, 0x98])],
    ['a missing comma', () => '{"grades": [\n  {"id": 1, "name": "أ"} {"id": 2}]}'],
    ['a cut-off pack', () => '{"grades": [{"id": 1, "name": "الصف'],
    ['a nesting too deep', () => `{"grades":\n  ${'['.repeat(150)}${']'.repeat(150)}}`],
  ])('reads %s over pages of any size as over one', (_name, make) => {
    const file = write(make());
    const whole = readOver(file, 1 << 20);
    // Four bytes is the least `checkFileUtf8` takes. In the sequence cut short at the end, 0xf0 is
    // byte 15, the last of a 4-byte page; it is carried over and still refused at offset 15, as
    // over one page.
    for (const pageBytes of [4, 5, 7, 64]) expect(readOver(file, pageBytes)).toEqual(whole);
  });

  it('reads the pack over one page as it is written', () => {
    const read = readOver(SMALL_PACK_FILE, 1 << 20) as { text: string; walked: unknown };
    // The checked span leaves out white space around the value, hence the trim.
    expect(read.text).toBe(readFileSync(SMALL_PACK_FILE, 'utf8').trim());
    expect(read.walked).toEqual(decodeJson(read.text));
  });

  it('refuses to read on once the file has changed', () => {
    const file = write('{"grades": [], "x": "abcdefghijklmnop"}');
    const paged = new PagedFile(file, 8);
    try {
      expect(paged.at(0)).toBe(0x7b);
      // Only the file's times change, not its bytes or length; byte 20 lies on the third 8-byte
      // page, beyond the one already read.
      utimesSync(file, new Date(0), new Date(0));
      expect(() => paged.at(20)).toThrow(`${file} changed while it was being read`);
    } finally {
      paged.close();
    }
  });
});
