/*
 * Holds both decoder entry points to one reference parse, over random texts, damaged texts,
 * hand-picked cases and generated answers. The generators build JSON source text instead of
 * values, because the spelling itself (`3` against `3.0`, an escape against the raw character)
 * decides the result. Comparisons with the reference run through `expectAsReference`, which
 * flattens both sides with `exactForm` first. The nesting limit and the altered `Object.prototype`
 * are checked with direct expectations instead.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonAnswer, JSON_SHAPES } from '../../../tools/json-answer-shapes';
import { decodeJsonText, decodeJsonTextExactly, MAX_DECODE_DEPTH } from './json-decoder';

/*
 * Both ways the decoder reads (the platform's parser where the text proves it exact, the exact reader otherwise)
 * against one reference: JSON.parse given each number's own source text, so integer literals of any size are
 * bigints, every other number a number, and repeated keys and key order are JSON.parse's own.
 */
const reference = (text: string): unknown =>
  JSON.parse(text, (_key, value: unknown, context?: { source?: string }) =>
    typeof value === 'number' && /^-?\d+$/.test(context!.source!) ? BigInt(context!.source!) : value,
  );

/** A value written out with everything `toEqual` might pass over: -0, number kinds, key order, prototypes. */
function exactForm(value: unknown): unknown {
  // A template string prints -0 as `0`, so it needs its own form. `-0.0` must come out as `number
  // -0`, while the integer literal `-0` becomes `bigint 0`.
  if (typeof value === 'number') return Object.is(value, -0) ? 'number -0' : `number ${value}`;
  if (typeof value === 'bigint') return `bigint ${value}`;
  if (Array.isArray(value)) return value.map(exactForm);
  // Members become a list of pairs so that their order counts in the comparison, and an own
  // `__proto__` shows up as an ordinary pair.
  if (typeof value === 'object' && value !== null)
    return {
      prototype: Object.getPrototypeOf(value) === Object.prototype,
      members: Object.keys(value).map((key) => [key, exactForm((value as Record<string, unknown>)[key])]),
    };
  return value;
}

/**
 * Texts under 2048 characters (32 windows of 64) go to the platform's parser first, so
 * `decodeJsonText` alone would seldom reach the exact reader with valid input here. Running that
 * reader directly covers its string, key and number paths too.
 */
const readers = [
  ['decodeJsonText', decodeJsonText],
  ['the exact reader', decodeJsonTextExactly],
] as const;

/** What each reader makes of `text`: the same value as the reference, or a SyntaxError where it throws. */
function expectAsReference(text: string): void {
  let expected: unknown;
  try {
    expected = exactForm(reference(text));
  } catch {
    // The constructor doubles as the mark for "refused"; `exactForm` gives no function for parsed
    // JSON, so no real result can be mistaken for it.
    expected = SyntaxError;
  }
  for (const [, read] of readers) {
    // Only the error's class is compared, since the readers word their messages differently from
    // the platform. `text` is passed along so that a failure shows the input.
    if (expected === SyntaxError) expect(() => read(text), text).toThrow(SyntaxError);
    else expect(exactForm(read(text)), text).toEqual(expected);
  }
}

/**
 * The empty string is listed twice so that two draws in six add no space.
 */
const space = fc.constantFrom('', '', ' ', '\n', '\t', '\r\n  ');

/**
 * The fixed tokens sit on the edges: 9007199254740993 (2^53 + 1) rounds to 9007199254740992 as a
 * number, 2.99999999999999999 rounds to 3, and 1e400 overflows to Infinity.
 */
const numberToken = fc.oneof(
  fc.constantFrom(
    ...['0', '-0', '3', '3.0', '-0.0', '3.000', '1e2', '1E+2', '1e-2', '0e0', '4.5e1', '1.0e0', '2.99999999999999999'],
    ...['9007199254740991', '9007199254740992', '9007199254740993', '-9007199254740993', '123456789012345678901'],
    ...['-9223372036854775808', '9223372036854775807', '1e400', '-1e400', '5e-324', '1.5', '0.1', '1e16', '1E21'],
  ),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.integer().map(String),
);

/** A string token: plain runs (some long, some with digits before `.` or `e`), escapes of every kind, surrogates. */
const stringToken = fc
  .array(
    fc.oneof(
      // eslint-disable-next-line no-control-regex -- a raw control character may not stand in a string
      fc.string({ unit: 'binary', maxLength: 60 }).map((s) => s.replace(/["\\\u0000-\u001f]/g, '')),
      fc.constantFrom('\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t', '\\u0041', '\\u00E9', '\\u0000'),
      fc.constantFrom('\\ud800', '\\udc00', '\\ud83d\\ude00', '\ud83d\ude00', '\ud800', 'مادة ٣', '3.0', '1e5', '7E'),
      fc.nat(400).map((n) => 'x'.repeat(n)),
    ),
    { maxLength: 8 },
  )
  .map((parts) => `"${parts.join('')}"`);

/**
 * The short fixed keys make repeats within one object likely. `"0"` and `"10"` are index-like, so
 * objects list them before other keys whatever their place in the text.
 */
const key = fc.oneof(stringToken, fc.constantFrom('"__proto__"', '"0"', '"10"', '"a"', '"a"', '"constructor"'));

const { text } = fc.letrec<{ text: string; array: string; object: string }>((tie) => ({
  text: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberToken,
    stringToken,
    fc.constantFrom('true', 'false', 'null'),
    tie('array'),
    tie('object'),
  ),
  array: fc
    .tuple(fc.array(fc.tuple(space, tie('text'), space), { maxLength: 6 }), space)
    .map(([members, inside]) =>
      members.length === 0 ? `[${inside}]` : `[${members.map(([a, v, b]) => a + v + b).join(',')}]`,
    ),
  object: fc
    .tuple(fc.array(fc.tuple(space, key, space, space, tie('text'), space), { maxLength: 6 }), space)
    .map(([members, inside]) =>
      members.length === 0
        ? `{${inside}}`
        : `{${members.map(([a, k, b, c, v, d]) => `${a}${k}${b}:${c}${v}${d}`).join(',')}}`,
    ),
}));

/** One character taken out, put in or changed: mostly texts that are no longer JSON, some that still are. */
const damaged = fc
  .tuple(text, fc.nat(), fc.constantFrom(...'"\\,:[]{}0-.eE+ xaut\u0001\u00a0'), fc.constantFrom('out', 'in', 'over'))
  .map(([t, at, c, how]) => {
    // `i` may equal the length: for 3 characters, `at` 7 gives 7 % 4 = 3. Then `in` and `over`
    // both append, and `out` leaves the text as it was.
    const i = at % (t.length + 1);
    if (how === 'out') return t.slice(0, i) + t.slice(i + 1);
    // With `1.5`, `i` 1 and a comma, `in` gives `1,.5` and `over` gives `1,5`.
    return t.slice(0, i) + c + t.slice(how === 'in' ? i : i + 1);
  });

describe('both ways of reading', () => {
  it('give what the reference gives for random texts', () => {
    fc.assert(
      fc.property(text, space, space, (t, before, after) => expectAsReference(before + t + after)),
      {
        numRuns: 3000,
      },
    );
  });

  it('refuse what the reference refuses, and read the rest alike, when one character is damaged', () => {
    fc.assert(fc.property(damaged, expectAsReference), { numRuns: 3000 });
  });

  // Many rows aim at one branch. In `{"a":3.0,"a":1,"b":0.5}` the parsed result holds one fraction
  // but the text has two digits before a dot, and `3.0` is whole, so the exact reader must take
  // over. In the stray quote row, keeping the decoded key `a"` for reuse would make the malformed
  // second key match.
  it.each([
    ['a whole fraction among others', '{"a":1.5,"b":3.0,"c":2}'],
    ['a rounded fraction', '[2.5, 2.99999999999999999, 7]'],
    ['a fraction lost to a repeated key', '{"a":3.0,"a":1,"b":0.5}'],
    ['a digit and a dot in a string, not a number', '["v1.5", 1]'],
    ['a fraction in a string beside a whole fraction', '["x1.5 cm", 3.0, 2]'],
    ['a fraction in a string beside fractions', '{"t": "3.5 سم", "w": 2.25, "n": [1, 2]}'],
    ['a version in a string', '["v2.0", 1.5, 7, "1.2.3", "1e"]'],
    ['a fraction that rounds to a whole number below 2^53', '["1.5 cm", 4503599627370497.5, 0.5]'],
    ['an exponent and a fraction in one literal', '[1.5e3, 4]'],
    ['an integer just past 2^53', '[9007199254740993, 0.5]'],
    ['negative zeros', '[-0, -0.0, -0e0, 0.5]'],
    ['an own "__proto__" with a number', '{"__proto__": 5, "x": [{"__proto__": {"y": 1}}]}'],
    ['index-like keys', '{"b": 1, "2": 2, "1": 3.5, "a": 4}'],
    ['a summary with few escapes in long runs', `{"s":"${'x'.repeat(300)}\\"${'y'.repeat(300)}\\u0041\\ud83d\\ude00"}`],
    ['a bad escape in a long run', `"${'x'.repeat(300)}\\u12G4"`],
    ['a letter no escape stands for, in a long run', `"${'x'.repeat(300)}\\a"`],
    ['a raw control character in a long run with an escape', `["${'x'.repeat(300)}\\n\u0001"]`],
    ['a long run that never ends', `["${'x'.repeat(300)}\\"`],
    ['a key spelled as an escaped one before it, then a stray quote', '[{"a\\"": 1}, {"a"": 2}]'],
    ['a key spelled as an escaped one before it, with a raw line break', '[{"a\\nb": 1}, {"a\nb": 2}]'],
    ['keys of a list in their places, one missing, one new', '[{"a":1,"b":2},{"b":3},{"a":4,"bc":5,"b":6}]'],
  ])('agree on %s', (_name, t) => expectAsReference(t));

  it.each(JSON_SHAPES)('agree on the bench answer of the shape %s', (shape) => {
    expectAsReference(jsonAnswer(shape, 200_000));
  });

  it.each(readers)('%s: refuses nesting past the limit as a SyntaxError, arrays and objects alike', (_name, read) => {
    // The outermost bracket is depth 1, so exactly `MAX_DECODE_DEPTH` brackets are accepted and
    // one more is refused.
    const arrays = (depth: number) => '['.repeat(depth) + '1.5' + ']'.repeat(depth);
    const objects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    for (const nested of [arrays, objects]) {
      expect(read(nested(MAX_DECODE_DEPTH))).toBeTypeOf('object');
      expect(() => read(nested(MAX_DECODE_DEPTH + 1))).toThrow(SyntaxError);
      // Far past the limit the error must still be a `SyntaxError`, not the `RangeError` of an
      // exhausted stack.
      expect(() => read(nested(100_000))).toThrow(SyntaxError);
    }
  });

  it('reads only own keys while a script has added an enumerable key to every object', () => {
    // `configurable` lets the `delete` below succeed; in a module, deleting a fixed property
    // throws.
    Object.defineProperty(Object.prototype, 'added', {
      value: 7,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    try {
      // A for-in that visited `added` would write it back as an own key, and `Object.keys` would
      // then list it.
      expect(Object.keys(decodeJsonText('{"a": 1, "b": {"c": 2.5}}') as object)).toEqual(['a', 'b']);
      expect(exactForm(decodeJsonText('[{"a": 1}]'))).toEqual([{ prototype: true, members: [['a', 'bigint 1']] }]);
    } finally {
      // Removed even when an expectation fails, or later tests in this process would run with the
      // extra key.
      delete (Object.prototype as { added?: unknown }).added;
    }
  });
});
