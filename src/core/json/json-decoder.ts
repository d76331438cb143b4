import type { JsonArray, JsonObject, JsonValue } from './json-codec';

/*
 * A JSON reader that keeps what `JSON.parse` loses (an integer literal of any size, `3` apart from `3.0`) at
 * close to its speed and memory. Strings are most of an answer's bytes (a summary, its pictures): each is cut
 * out of the text whole, and only one with an escape goes through `JSON.parse` of its own token, so no string
 * is ever built a character at a time. Numbers, literals and punctuation are read here. The same code runs in
 * every engine, whatever each one's `JSON.parse` offers its reviver.
 */

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const COMMA = 0x2c;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const PLUS = 0x2b;
const DOT = 0x2e;
const UPPER_E = 0x45;
const LOWER_E = 0x65;
/** Integer tokens up to this many characters (with a sign) are below 2^53 and exact as numbers. */
const SAFE_DIGITS = 15;
/** A raw control character, which a JSON string may only hold escaped. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what it looks for
const CONTROL = /[\u0000-\u001f]/;

/** Deeper than any answer or pack nests by far; keeps a hostile text from exhausting the stack. */
export const MAX_DECODE_DEPTH = 512;

class Decoder {
  private i = 0;
  /** The next backslash at or after the string being read, found once for many strings; -1 when none is left. */
  private escapeAt = 0;

  /** Whether any raw control character is in the text at all: an answer written compact has none. */
  private readonly mayHoldControls: boolean;

  constructor(private readonly text: string) {
    this.mayHoldControls = CONTROL.test(text);
  }

  document(): JsonValue {
    this.skipSpace();
    const value = this.value(0);
    this.skipSpace();
    if (this.i < this.text.length) throw this.unexpected('the end of the text');
    return value;
  }

  private value(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.i);
    if (c === QUOTE) return this.string();
    if (c === OPEN_OBJECT) return this.object(depth + 1);
    if (c === OPEN_ARRAY) return this.array(depth + 1);
    if (c === MINUS || (c >= ZERO && c <= NINE)) return this.number();
    if (this.text.startsWith('true', this.i)) return this.literal(4, true);
    if (this.text.startsWith('false', this.i)) return this.literal(5, false);
    if (this.text.startsWith('null', this.i)) return this.literal(4, null);
    throw this.unexpected('a value');
  }

  private literal<T>(length: number, value: T): T {
    this.i += length;
    return value;
  }

  private object(depth: number): JsonObject {
    if (depth > MAX_DECODE_DEPTH) throw this.tooDeep();
    const object: JsonObject = {};
    this.i += 1;
    this.skipSpace();
    if (this.text.charCodeAt(this.i) === CLOSE_OBJECT) {
      this.i += 1;
      return object;
    }
    for (;;) {
      if (this.text.charCodeAt(this.i) !== QUOTE) throw this.unexpected('a key in quotes');
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.i) !== COLON) throw this.unexpected("':'");
      this.i += 1;
      this.skipSpace();
      const value = this.value(depth);
      // An own data property even for "__proto__", which assignment would take for the prototype. A repeated
      // key keeps its first place and its last value, as JSON.parse does.
      if (key === '__proto__')
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      else object[key] = value;
      if (this.afterMember(CLOSE_OBJECT)) return object;
    }
  }

  private array(depth: number): JsonArray {
    if (depth > MAX_DECODE_DEPTH) throw this.tooDeep();
    const array: JsonArray = [];
    this.i += 1;
    this.skipSpace();
    if (this.text.charCodeAt(this.i) === CLOSE_ARRAY) {
      this.i += 1;
      return array;
    }
    for (;;) {
      array.push(this.value(depth));
      if (this.afterMember(CLOSE_ARRAY)) return array;
    }
  }

  /** After a member: true at the closing bracket (taken), false after a comma (and the space after it). */
  private afterMember(close: number): boolean {
    this.skipSpace();
    const c = this.text.charCodeAt(this.i);
    this.i += 1;
    if (c === close) return true;
    if (c !== COMMA) {
      this.i -= 1;
      throw this.unexpected(`',' or '${String.fromCharCode(close)}'`);
    }
    this.skipSpace();
    return false;
  }

  private string(): string {
    const { text } = this;
    const start = this.i;
    let quote = text.indexOf('"', start + 1);
    if (this.escapeAt !== -1 && this.escapeAt <= start) this.escapeAt = text.indexOf('\\', start + 1);
    let escape = this.escapeAt;
    if (escape === -1 || (quote !== -1 && quote < escape)) {
      if (quote === -1) throw this.unexpected('the end of a string', text.length);
      const value = text.slice(start + 1, quote);
      if (this.mayHoldControls && CONTROL.test(value))
        throw this.unexpected('no control character inside a string', start);
      this.i = quote + 1;
      return value;
    }
    // Past every backslash and the character it escapes, to the quote that ends the string.
    while (escape !== -1 && (quote === -1 || escape < quote)) {
      const from = escape + 2;
      if (quote !== -1 && quote < from) quote = text.indexOf('"', from);
      escape = text.indexOf('\\', from);
    }
    this.escapeAt = escape;
    if (quote === -1) throw this.unexpected('the end of a string', text.length);
    this.i = quote + 1;
    try {
      // The platform checks the escapes and control characters, and decodes them.
      return JSON.parse(text.slice(start, quote + 1)) as string;
    } catch {
      throw this.unexpected('a string with valid escapes', start);
    }
  }

  private number(): number | bigint {
    const { text } = this;
    const start = this.i;
    let i = start;
    if (text.charCodeAt(i) === MINUS) i += 1;
    const first = text.charCodeAt(i);
    // The integer part's value is summed while it is read: for up to 15 digits it is exact as a number.
    let value = 0;
    if (first === ZERO) i += 1;
    else if (first > ZERO && first <= NINE) {
      for (let c = first; c >= ZERO && c <= NINE; c = text.charCodeAt(++i)) value = value * 10 + (c - ZERO);
    } else throw this.unexpected('a digit', i);
    const integerEnd = i;
    if (text.charCodeAt(i) === DOT) {
      i = this.digits(i + 1);
      if (i === integerEnd + 1) throw this.unexpected('a digit', i);
    }
    const e = text.charCodeAt(i);
    if (e === LOWER_E || e === UPPER_E) {
      const sign = text.charCodeAt(i + 1);
      const from = sign === PLUS || sign === MINUS ? i + 2 : i + 1;
      i = this.digits(from);
      if (i === from) throw this.unexpected('a digit', i);
    }
    this.i = i;
    if (i !== integerEnd) return Number(text.slice(start, i));
    // Below 2^53 a number holds the integer exactly, and a bigint made from it is much cheaper than one parsed.
    if (i - start > SAFE_DIGITS) return BigInt(text.slice(start, i));
    return BigInt(text.charCodeAt(start) === MINUS ? -value : value);
  }

  /** Past the digits from `at`. */
  private digits(at: number): number {
    const { text } = this;
    let i = at;
    for (let c = text.charCodeAt(i); c >= ZERO && c <= NINE; c = text.charCodeAt(++i));
    return i;
  }

  private skipSpace(): void {
    const { text } = this;
    let c = text.charCodeAt(this.i);
    while (c === SPACE || c === LF || c === CR || c === TAB) c = text.charCodeAt(++this.i);
  }

  private unexpected(wanted: string, at = this.i): SyntaxError {
    if (at >= this.text.length)
      return new SyntaxError(`not valid JSON (expected ${wanted}, found the end of the text)`);
    return new SyntaxError(`not valid JSON (expected ${wanted} at position ${at})`);
  }

  private tooDeep(): SyntaxError {
    return new SyntaxError(`not valid JSON here: nested more than ${MAX_DECODE_DEPTH} levels at position ${this.i}`);
  }
}

/** Reads a JSON text exactly; throws `SyntaxError` when it is not JSON. */
export function decodeJsonText(text: string): JsonValue {
  return new Decoder(text).document();
}
