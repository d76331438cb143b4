import type { PagedFile } from './paged-file';

/*
 * JSON text walked as bytes, without decoding it: the whole text is checked once (its syntax and how deep
 * it nests), then the import takes one item at a time out of it and decodes only that item. A pack of
 * 100 MB decoded at once takes some twenty times its size; its bytes take their size, read a page at a time
 * (paged-file.ts). The bytes are UTF-8, checked before.
 */

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** The letters that may follow a backslash in a string, besides `u`. */
const SIMPLE_ESCAPES = new Set([QUOTE, BACKSLASH, SLASH, 0x62, 0x66, 0x6e, 0x72, 0x74]);
const LITERALS = [Buffer.from('true'), Buffer.from('false'), Buffer.from('null')];

/** Deeper than any pack needs (about a dozen levels), far shallower than the decoder's stack allows. */
export const MAX_JSON_DEPTH = 100;

/** A value's place in the bytes: from its first byte to just after its last. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

/** One member of an object: its key, decoded, and its value's place. */
export interface Member extends Span {
  readonly key: string;
}

const isSpace = (c: number | undefined) => c === SPACE || c === LF || c === CR || c === TAB;
const isDigit = (c: number | undefined) => c !== undefined && c >= ZERO && c <= NINE;
const isHex = (c: number | undefined) =>
  c !== undefined && (isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66));

export class JsonBytes {
  constructor(readonly file: PagedFile) {}

  /** The byte at `i`. */
  at(i: number): number | undefined {
    return this.file.at(i);
  }

  /** The text of a part of the bytes. */
  text(start: number, end: number): string {
    return this.file.text(start, end);
  }

  /**
   * Checks that the bytes hold one JSON value, nested at most `maxDepth` deep, and nothing else but
   * white space; returns the value's place. The error says what was expected, at which line and column.
   */
  check(maxDepth = MAX_JSON_DEPTH): Span {
    const b = this.file;
    // The kind of each open array or object, innermost last.
    const open: number[] = [];
    let i = this.skipSpace(0);
    const start = i;
    for (;;) {
      const c = b.at(i);
      if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        if (open.length === maxDepth) {
          throw new Error(
            `nested too deeply: more than ${maxDepth} levels of arrays and objects at ${this.placeOf(i)}`,
          );
        }
        open.push(c);
        i = this.skipSpace(i + 1);
        if (b.at(i) !== (c === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_ARRAY)) {
          if (c === OPEN_OBJECT) i = this.checkKey(i);
          continue;
        }
        open.pop();
        i += 1;
      } else if (c === QUOTE) i = this.checkString(i);
      else if (c === MINUS || isDigit(c)) i = this.checkNumber(i);
      else {
        const literal = LITERALS.find((word) => b.slice(i, i + word.length).equals(word));
        if (literal === undefined) throw this.unexpected(i, 'a value');
        i += literal.length;
      }
      // After a value: the next one in its array or object, or the end of one or more of them.
      for (;;) {
        const end = i;
        i = this.skipSpace(i);
        const inside = open.at(-1);
        if (inside === undefined) {
          if (i < b.length) throw this.unexpected(i, 'the end of the text');
          return { start, end };
        }
        const close = inside === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_ARRAY;
        if (b.at(i) === COMMA) {
          i = this.skipSpace(i + 1);
          if (inside === OPEN_OBJECT) i = this.checkKey(i);
          break;
        }
        if (b.at(i) !== close) throw this.unexpected(i, `',' or '${String.fromCharCode(close)}'`);
        open.pop();
        i += 1;
      }
    }
  }

  /** The members of the (checked) object beginning at `at`, in their order. */
  members(at: number): Member[] {
    const b = this.file;
    const members: Member[] = [];
    let i = this.skipSpace(at + 1);
    while (b.at(i) === QUOTE) {
      const keyEnd = this.skipString(i);
      const key = JSON.parse(this.text(i, keyEnd)) as string;
      const start = this.skipSpace(this.skipSpace(keyEnd) + 1);
      const end = this.skipValue(start);
      members.push({ key, start, end });
      i = this.skipSpace(end);
      if (b.at(i) === COMMA) i = this.skipSpace(i + 1);
    }
    return members;
  }

  /** The elements of the (checked) array beginning at `at`, one at a time. */
  *elements(at: number): Generator<Span> {
    const b = this.file;
    let i = this.skipSpace(at + 1);
    while (b.at(i) !== CLOSE_ARRAY) {
      const end = this.skipValue(i);
      yield { start: i, end };
      i = this.skipSpace(end);
      if (b.at(i) === COMMA) i = this.skipSpace(i + 1);
    }
  }

  private skipSpace(i: number): number {
    while (isSpace(this.file.at(i))) i += 1;
    return i;
  }

  /** Past the (checked) string whose quote is at `at`: the next quote not escaped by a backslash. */
  private skipString(at: number): number {
    let i = at;
    for (;;) {
      i = this.file.indexOf(QUOTE, i + 1);
      let backslashes = 0;
      while (this.file.at(i - 1 - backslashes) === BACKSLASH) backslashes += 1;
      if (backslashes % 2 === 0) return i + 1;
    }
  }

  /** Past the (checked) value beginning at `at`. */
  private skipValue(at: number): number {
    const b = this.file;
    const first = b.at(at);
    if (first === QUOTE) return this.skipString(at);
    if (first !== OPEN_OBJECT && first !== OPEN_ARRAY) {
      let i = at;
      while (
        i < b.length &&
        b.at(i) !== COMMA &&
        b.at(i) !== CLOSE_ARRAY &&
        b.at(i) !== CLOSE_OBJECT &&
        !isSpace(b.at(i))
      ) {
        i += 1;
      }
      return i;
    }
    let depth = 0;
    let i = at;
    for (;;) {
      const c = b.at(i);
      if (c === QUOTE) {
        i = this.skipString(i);
        continue;
      }
      if (c === OPEN_OBJECT || c === OPEN_ARRAY) depth += 1;
      else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
      i += 1;
    }
  }

  private checkKey(at: number): number {
    if (this.file.at(at) !== QUOTE) throw this.unexpected(at, 'a key in quotes');
    const i = this.skipSpace(this.checkString(at));
    if (this.file.at(i) !== COLON) throw this.unexpected(i, "':'");
    return this.skipSpace(i + 1);
  }

  private checkString(at: number): number {
    const b = this.file;
    let i = at + 1;
    for (;;) {
      const c = b.at(i);
      if (c === undefined) throw this.unexpected(i, 'the end of a string');
      if (c === QUOTE) return i + 1;
      if (c < SPACE) throw this.unexpected(i, 'no control character inside a string');
      if (c !== BACKSLASH) {
        i += 1;
        continue;
      }
      const next = b.at(i + 1);
      if (next !== undefined && SIMPLE_ESCAPES.has(next)) i += 2;
      else if (next === 0x75 /* u */ && [2, 3, 4, 5].every((k) => isHex(b.at(i + k)))) i += 6;
      else throw this.unexpected(i, 'an escape such as \\n or \\u0041');
    }
  }

  private checkNumber(at: number): number {
    const b = this.file;
    let i = at;
    const digits = () => {
      const from = i;
      while (isDigit(b.at(i))) i += 1;
      if (i === from) throw this.unexpected(i, 'a digit');
    };
    if (b.at(i) === MINUS) i += 1;
    if (b.at(i) === ZERO) i += 1;
    else digits();
    if (b.at(i) === DOT) {
      i += 1;
      digits();
    }
    if (b.at(i) === 0x65 || b.at(i) === 0x45 /* e E */) {
      i += 1;
      if (b.at(i) === PLUS || b.at(i) === MINUS) i += 1;
      digits();
    }
    return i;
  }

  private unexpected(at: number, wanted: string): Error {
    if (at >= this.file.length) {
      return new Error(
        `not valid JSON (expected ${wanted}, found the end of the text at ${this.placeOf(this.file.length)})`,
      );
    }
    return new Error(`not valid JSON (expected ${wanted} at ${this.placeOf(at)})`);
  }

  /** "line 3, column 7" of a byte offset, the column counted in characters as an editor does. */
  private placeOf(at: number): string {
    let line = 1;
    let lineStart = 0;
    for (let i = this.file.indexOf(LF, 0, at); i !== -1; i = this.file.indexOf(LF, i + 1, at)) {
      line += 1;
      lineStart = i + 1;
    }
    return `line ${line}, column ${this.text(lineStart, at).length + 1}`;
  }
}
