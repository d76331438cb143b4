import { isUtf8 } from 'node:buffer';
import { jsonPath } from '../../../src/core/json/json-object-reader';
import type { PagedFile } from './paged-file';

/*
 * Checks on a pack's text: decoding would turn bad bytes into U+FFFD without a word, and an escape
 * can write half of a character, which no UTF-8 holds.
 */

/** Offset of the first byte that does not begin a well-formed UTF-8 sequence, or -1. */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    let length: number;
    // The bounds of the first continuation byte rule out overlong forms, surrogates and
    // code points above U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) length = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else return i;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined || next < low || next > high) return i;
      low = 0x80;
      high = 0xbf;
    }
    i += length;
  }
  return -1;
}

/** Refuses bytes that are not UTF-8, naming the offset and the bytes there. */
export function checkUtf8(bytes: Uint8Array): void {
  if (isUtf8(bytes)) return;
  const offset = firstInvalidUtf8(bytes);
  throw notUtf8(offset, bytes.subarray(offset, offset + 4));
}

function notUtf8(offset: number, there: Uint8Array): Error {
  const shown = Array.from(there, (b) => `0x${b.toString(16).padStart(2, '0')}`);
  return new Error(`not valid UTF-8 at byte offset ${offset} (bytes ${shown.join(' ')})`);
}

/** How many bytes the sequence a lead byte begins takes (a byte no sequence begins with, the most). */
const sequenceLength = (lead: number): number => (lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : 2);

/** Where a character that goes on past the end of `page` begins (not before `from`); else the page's length. */
function cutCharacter(page: Uint8Array, from: number): number {
  for (let i = page.length - 1; i >= Math.max(from, page.length - 3); i--) {
    const b = page[i]!;
    if (b < 0x80) break;
    if (b >= 0xc0) return i + sequenceLength(b) > page.length ? i : page.length;
  }
  return page.length;
}

/**
 * `checkUtf8` for a file read a page at a time (pages of 4 bytes or more): each page is checked up to a
 * character it cuts, which is checked with the start of the next.
 */
export function checkFileUtf8(file: PagedFile): void {
  const refuse = (at: number) => notUtf8(at, file.slice(at, at + 4));
  let pageStart = 0;
  let carried = Buffer.alloc(0);
  let carriedAt = 0;
  for (const page of file.eachPage()) {
    let from = 0;
    if (carried.length > 0) {
      from = Math.min(sequenceLength(carried[0]!) - carried.length, page.length);
      const joined = Buffer.concat([carried, page.subarray(0, from)]);
      if (!isUtf8(joined)) throw refuse(carriedAt + firstInvalidUtf8(joined));
    }
    const cut = cutCharacter(page, from);
    const whole = page.subarray(from, cut);
    if (!isUtf8(whole)) throw refuse(pageStart + from + firstInvalidUtf8(whole));
    carried = Buffer.from(page.subarray(cut));
    carriedAt = pageStart + cut;
    pageStart += page.length;
  }
  if (carried.length > 0) throw refuse(carriedAt);
}

/** With the `u` flag a surrogate pair is one code point outside this range: only a lone half matches. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * The path of the first text (a string or a key) in a decoded value that holds a lone surrogate, which
 * only an escape (`"\ud800"`) can write: no UTF-8 holds it, so SQLite would store bytes that are not
 * UTF-8 and the app would show U+FFFD in its place. Undefined when every text is whole.
 */
export function loneSurrogatePath(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path : undefined;
  if (Array.isArray(value)) {
    for (const [i, element] of value.entries()) {
      const found = loneSurrogatePath(element, `${path}[${i}]`);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, element] of Object.entries(value)) {
    const keyPath = jsonPath(path, key);
    if (LONE_SURROGATE.test(key)) return keyPath;
    const found = loneSurrogatePath(element, keyPath);
    if (found !== undefined) return found;
  }
  return undefined;
}
