import type { JsonArray, JsonObject, JsonValue } from './json-codec';

/*
 * A JSON reader that keeps what `JSON.parse` loses (an integer literal of any size, `3` apart from `3.0`) at
 * close to its speed and memory. Strings are most of an answer's bytes (a summary, its pictures): each is cut
 * out of the text whole, or from its few escapes as runs joined, and only one dense with escapes goes through
 * `JSON.parse` of its own token, so no string is ever built a character at a time. Numbers, literals and
 * punctuation are read here. The same code runs in every engine, whatever each one's `JSON.parse` offers its
 * reviver. A text that is mostly structure goes to the platform's parser first (see `platformRead`).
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

/** A string with more escapes than one in this many characters is decoded by the platform, in one go. */
const DENSE_ESCAPES = 32;
const LOWER_U = 0x75;
const HEX4 = /^[\dA-Fa-f]{4}$/;
/** What the escapes but `\u` stand for, by the character after the backslash. */
const SIMPLE_ESCAPES: readonly (string | undefined)[] = Object.assign([], {
  [QUOTE]: '"',
  [0x5c]: '\\',
  [0x2f]: '/',
  [0x62]: '\b',
  [0x66]: '\f',
  [0x6e]: '\n',
  [0x72]: '\r',
  [0x74]: '\t',
});

/** The integers below this share one `bigint` each (levels, orders, counts): no allocation for most of a list. */
const SHARED_INTEGERS = 1024;
const SHARED: readonly bigint[] = Array.from({ length: SHARED_INTEGERS }, (_, n) => BigInt(n));

/** `value` (a whole number below 2^53) as a `bigint`. */
function exactInteger(value: number): bigint {
  return value >= 0 && value < SHARED_INTEGERS ? SHARED[value]! : BigInt(value);
}

/** Deeper than any answer or pack nests by far; keeps a hostile text from exhausting the stack. */
export const MAX_DECODE_DEPTH = 512;

class Decoder {
  private i = 0;
  /** The next backslash at or after the string being read, found once for many strings; -1 when none is left. */
  private escapeAt = 0;
  /** The keys of the last object read at each depth, in their places. */
  private readonly keysAt: string[][] = [];
  /** Where the backslashes of the string being read are, found once. */
  private readonly escapes: number[] = [];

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
    const keys = (this.keysAt[depth] ??= []);
    for (let member = 0; ; member++) {
      if (this.text.charCodeAt(this.i) !== QUOTE) throw this.unexpected('a key in quotes');
      const key = this.key(keys, member);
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

  /**
   * The key at the quote here. The objects of a list have the same keys in the same places: a key spelled as
   * the one before it at this depth and place is that string again, not a new one the engine has to look up.
   * Only a key without escapes is kept, so the text matching it means the same key.
   */
  private key(keys: string[], member: number): string {
    const { text } = this;
    const before = keys[member];
    const from = this.i + 1;
    if (before !== undefined && text.startsWith(before, from) && text.charCodeAt(from + before.length) === QUOTE) {
      this.i = from + before.length + 1;
      return before;
    }
    const key = this.string();
    if (this.i - from - 1 === key.length) keys[member] = key;
    return key;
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
    const escapes = this.escapes;
    escapes.length = 0;
    while (escape !== -1 && (quote === -1 || escape < quote)) {
      escapes.push(escape);
      const from = escape + 2;
      if (quote !== -1 && quote < from) quote = text.indexOf('"', from);
      escape = text.indexOf('\\', from);
    }
    this.escapeAt = escape;
    if (quote === -1) throw this.unexpected('the end of a string', text.length);
    this.i = quote + 1;
    if (escapes.length * DENSE_ESCAPES > quote - start) {
      try {
        // The platform checks the escapes and control characters, and decodes them.
        return JSON.parse(text.slice(start, quote + 1)) as string;
      } catch {
        throw this.unexpected('a string with valid escapes', start);
      }
    }
    if (this.mayHoldControls && CONTROL.test(text.slice(start, quote)))
      throw this.unexpected('no control character inside a string', start);
    // Few escapes in a long string (a summary's quoted attributes around its pictures): the runs between them
    // are cut out whole and joined, which no engine does a character at a time.
    let value = '';
    let from = start + 1;
    for (const at of escapes) {
      const code = text.charCodeAt(at + 1);
      let decoded = SIMPLE_ESCAPES[code];
      let next = at + 2;
      if (decoded === undefined) {
        const hex = text.slice(at + 2, at + 6);
        if (code !== LOWER_U || !HEX4.test(hex)) throw this.unexpected('a string with valid escapes', start);
        decoded = String.fromCharCode(Number.parseInt(hex, 16));
        next = at + 6;
      }
      value += text.slice(from, at) + decoded;
      from = next;
    }
    return value + text.slice(from, quote);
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
    return exactInteger(text.charCodeAt(start) === MINUS ? -value : value);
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
    // One comparison for the usual case, an answer written without white space.
    while (c <= SPACE && (c === SPACE || c === LF || c === CR || c === TAB)) c = text.charCodeAt(++this.i);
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

/*
 * Where an answer is mostly structure (a long list of small objects), no reader written in script comes near the
 * platform's own parser. Its numbers are all `number`s, though, so its result is taken only when the text proves
 * that nothing was lost: every integer it holds is below 2^53 (so exact), and the text has no fraction or
 * exponent that came out whole (so every whole number was an integer literal, and becomes a `bigint` here).
 * The proof counts each digit the text has right before a `.`, `e` or `E`, strings included: every fraction or
 * exponent literal has at least one, and gives at most one number that is not whole; so when the count equals
 * the numbers not whole in the result, no literal `3.0`, `1e2` or `2.99999999999999999` (3) was there.
 * Otherwise (and for a text the platform refuses, or nested deeper than the limit) the exact reader reads it
 * again, with its own message.
 */

/** Where the result is not proven exact. */
const UNPROVEN = Symbol('unproven');

/** Makes what the platform parsed the exact reader's kinds, in place, counting what only fractions give. */
class ExactKinds {
  /** Numbers not whole, which only fraction and exponent literals give. */
  fractions = 0;

  /** `value` (`depth` deep) in the exact reader's kinds, made so where it stands, or UNPROVEN. */
  of(value: unknown, depth = 0): JsonValue | typeof UNPROVEN {
    if (typeof value === 'number') {
      if (!Number.isInteger(value)) this.fractions += 1;
      // Past 2^53 a whole number may be a rounded one.
      else return Number.isSafeInteger(value) ? exactInteger(value) : UNPROVEN;
    } else if (typeof value === 'object' && value !== null && !this.members(value, depth + 1)) return UNPROVEN;
    return value as JsonValue;
  }

  /** Whether what `container` (`depth` deep) holds is proven exact, made so where it stands. */
  private members(container: object, depth: number): boolean {
    if (depth > MAX_DECODE_DEPTH) return false;
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i++) {
        const exact = this.of(container[i], depth);
        if (exact === UNPROVEN) return false;
        container[i] = exact;
      }
      return true;
    }
    const object = container as Record<string, unknown>;
    // Own keys alone, as `platformRead` made sure no enumerable key is inherited; for-in allocates no key list.
    // An own "__proto__" (which JSON.parse makes one) is set as itself, not as the prototype.
    for (const key in object) {
      const exact = this.of(object[key], depth);
      if (exact === UNPROVEN) return false;
      object[key] = exact;
    }
    return true;
  }
}

/** Whether `text` has more digits right before a `.`, `e` or `E` than `most`. */
function moreFractionDigitsThan(text: string, most: number): boolean {
  const digitBefore = /\d[.eE]/g;
  for (let found = 0; digitBefore.test(text); found++) if (found === most) return true;
  return false;
}

/** A character a number literal can hold. */
function inNumber(c: number): boolean {
  return (c >= ZERO && c <= NINE) || c === DOT || c === LOWER_E || c === UPPER_E || c === PLUS || c === MINUS;
}

/**
 * The second, slower proof, for a text whose strings hold such digits too ("3.5 cm"): each run of number
 * characters around a digit before a `.`, `e` or `E` is a number not whole. A fraction or exponent literal is
 * such a run on its own (what stands around it in JSON is no number character), so none came out whole. A run
 * that is no number ("1.2.3") can only be in a string; one in a string that is whole ("v2.0") leaves the text
 * unproven.
 */
function noWholeFractions(text: string): boolean {
  const digitBefore = /\d[.eE]/g;
  let done = 0;
  while (digitBefore.test(text)) {
    let start = digitBefore.lastIndex - 2;
    while (start > done && inNumber(text.charCodeAt(start - 1))) start -= 1;
    let end = digitBefore.lastIndex;
    while (end < text.length && inNumber(text.charCodeAt(end))) end += 1;
    const value = Number(text.slice(start, end));
    if (Number.isInteger(value)) return false;
    digitBefore.lastIndex = done = end;
  }
  return true;
}

/** The platform's reading of `text` in the exact reader's kinds, or UNPROVEN. */
function platformRead(text: string): JsonValue | typeof UNPROVEN {
  // A script that gave `Object.prototype` an enumerable key would have for-in visit it in every object.
  if (Object.keys(Object.prototype).length > 0) return UNPROVEN;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return UNPROVEN;
  }
  const kinds = new ExactKinds();
  const value = kinds.of(parsed);
  if (value === UNPROVEN) return UNPROVEN;
  return !moreFractionDigitsThan(text, kinds.fractions) || noWholeFractions(text) ? value : UNPROVEN;
}

/** Windows sampled for how much of a text is structure, and their length. */
const SAMPLES = 32;
const SAMPLE_LENGTH = 64;

/**
 * Whether `text` is mostly long strings (a topic with pictures): few quotes in windows spread evenly over it. The
 * exact reader cuts such strings out without a copy, faster than the platform, which copies them.
 */
function mostlyLongStrings(text: string): boolean {
  const step = Math.floor(text.length / SAMPLES);
  if (step < SAMPLE_LENGTH) return false;
  let quotes = 0;
  for (let s = 0; s < SAMPLES; s++) {
    const end = s * step + SAMPLE_LENGTH;
    for (let i = s * step; i < end; i++) if (text.charCodeAt(i) === QUOTE) quotes += 1;
  }
  // Fewer than one a window: a list of small objects has several.
  return quotes < SAMPLES;
}

/** Reads a JSON text exactly; throws `SyntaxError` when it is not JSON. */
export function decodeJsonText(text: string): JsonValue {
  if (!mostlyLongStrings(text)) {
    const value = platformRead(text);
    if (value !== UNPROVEN) return value;
  }
  return decodeJsonTextExactly(text);
}

/** The exact reader alone, as `decodeJsonText` falls back to it: for tests that hold both readers to one reference. */
export function decodeJsonTextExactly(text: string): JsonValue {
  return new Decoder(text).document();
}
