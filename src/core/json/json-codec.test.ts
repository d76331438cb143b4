/*
 * Pins down how JSON text becomes values and back. An integer literal must decode to a bigint, a
 * literal with a fraction or exponent to a number, and encoding must write bigints digit for
 * digit. Fixed cases cover the edges, random documents are compared with lossless-json, and
 * malformed texts are checked against JSON.parse. The tests share no state, so their order does
 * not matter.
 */
import fc from 'fast-check';
import { parse as losslessParse, parseNumberAndBigInt } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from './json-codec';

describe('decodeJson', () => {
  // The spelling decides the type, not the value: `3` gives 3n but `3.0` gives the number 3.
  // 9007199254740993 is 2^53 + 1, which a double would round to ...992.
  it.each([
    ['3', 3n],
    ['-9223372036854775808', -9223372036854775808n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['9007199254740993', 9007199254740993n],
    ['3.0', 3],
    ['3e2', 300],
    ['-1.5E-1', -0.15],
    ['"3"', '3'],
    ['[1, 2.5, null, true, "x"]', [1n, 2.5, null, true, 'x']],
    ['{"a": {"b": []}}', { a: { b: [] } }],
    ['{"k": 1, "k": 2.5, "k": "last"}', { k: 'last' }],
  ])('reads %s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  // Plain assignment to `__proto__` would set the prototype and leave no own key; the last check
  // looks for a leak into Object.prototype.
  it('keeps "__proto__" as an ordinary key instead of changing the prototype', () => {
    const value = decodeJson('{"__proto__": {"polluted": 1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['', '{"a":', '[1,]', "{'a': 1}", 'NaN', '{"a": 1} x'])('throws a SyntaxError for %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  // JSON.stringify would drop `a` and throw on a bigint, so neither result can come from it alone.
  it('keeps key order, writes bigints exactly and undefined as null', () => {
    const value = { z: 9223372036854775807n, a: undefined, m: [1n, undefined, 2.5], n: { y: null, x: 'ب' } };
    expect(encodeJson(value)).toBe('{"z":9223372036854775807,"a":null,"m":[1,null,2.5],"n":{"y":null,"x":"ب"}}');
  });

  // The text must already be in the encoder's own form: no spaces, and no `3.0`, which would come
  // back as `3`.
  it('writes what decodeJson reads back to the same value', () => {
    const text = '{"id":18446744073709551617,"f":3.25,"s":"\\"q\\"","l":[true,false,null]}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('decodeJson against the platform', () => {
  // The reference for what is exact: lossless-json, which read every answer before.
  const reference = (text: string) => losslessParse(text, null, parseNumberAndBigInt);

  it('reads any JSON text as the exact reference does', () => {
    fc.assert(
      fc.property(fc.json({ depthSize: 'medium' }), fc.boolean(), (text, spaced) => {
        // JSON.parse may round large numbers here, but harmlessly: both readers get the same
        // resulting text.
        const input = spaced ? (JSON.stringify(JSON.parse(text), null, '\t ') ?? text) : text;
        expect(decodeJson(input)).toEqual(reference(input));
      }),
      { numRuns: 500 },
    );
  });

  // A bigint has no negative zero, so `-0` gives 0n while `-0.0` keeps its sign, which toEqual
  // tells apart from 0.
  it.each([
    ['escapes at the edges', '["\\\\", "\\"", "a\\\\\\"b", "\\u0041\\n", "x\\\\"]', ['\\', '"', 'a\\"b', 'A\n', 'x\\']],
    ['a lone surrogate escape', '"\\ud800"', '\ud800'],
    [
      'strings without and with escapes after each other',
      '{"a":"b","c\\t":"d\\/","e":"f"}',
      { a: 'b', 'c\t': 'd/', e: 'f' },
    ],
    ['white space of every kind', ' \t\r\n[ 1 ,\n{ } , [ ] ]\r\n', [1n, {}, []]],
    ['negative zero and exponents', '[-0, -0.0, 1E+2, 1e-2]', [0n, -0, 100, 0.01]],
  ])('reads %s', (_name, text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it.each([
    '"a\u0001b"',
    '"\\x"',
    '"\\u12"',
    '"abc',
    '"abc\\"',
    '01',
    '-',
    '1.',
    '.5',
    '+1',
    '[1 2]',
    '{"a" 1}',
    '{"a":1,}',
    '{a:1}',
    'tru',
    'nulls',
    '\u00a0[]',
    '"\\',
  ])('refuses %j as JSON.parse does', (text) => {
    // Proves the case itself is malformed before decodeJson is held to it.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  // A stack overflow would be a RangeError and fail the first check; 500 levels must still be
  // read.
  it('refuses nesting deeper than any answer, as a SyntaxError and not a stack overflow', () => {
    expect(() => decodeJson('['.repeat(100_000) + ']'.repeat(100_000))).toThrow(SyntaxError);
    expect(decodeJson('['.repeat(500) + ']'.repeat(500))).toBeInstanceOf(Array);
  });
});
