import { describe, expect, it } from 'vitest';
import { ValueEquality } from './value-equality';

class Box extends ValueEquality {
  constructor(readonly values: readonly unknown[]) {
    super();
  }
  get props(): readonly unknown[] {
    return this.values;
  }
}
class OtherBox extends Box {}

const box = (...values: unknown[]) => new Box(values);

describe('ValueEquality', () => {
  it.each([
    ['texts, integers and flags by value', box('a', 1n, true, 2.5), box('a', 1n, true, 2.5)],
    ['absent with absent', box(undefined), box(undefined)],
    ['nested records recursively', box(box('x', [box(1n)])), box(box('x', [box(1n)]))],
    ['lists element by element', box([1n, [2n, 'b']]), box([1n, [2n, 'b']])],
    ['NaN with NaN', box(Number.NaN), box(Number.NaN)],
  ])('equals with equal hashes: %s', (_name, a, b) => {
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it.each([
    ['absent and the empty text', box(undefined), box('')],
    ['absent and 0', box(undefined), box(0n)],
    ['absent and null', box(undefined), box(null)],
    ['the integer 1 and the number 1', box(1n), box(1)],
    ['the text "1" and the integer 1', box('1'), box(1n)],
    ['lists in another order', box([1n, 2n]), box([2n, 1n])],
    ['lists of other lengths', box([1n]), box([1n, undefined])],
    ['a list and a record', box([1n]), box(box(1n))],
    ['nested records that differ', box(box('x')), box(box('y'))],
    ['records of another concrete kind', box('a'), new OtherBox(['a'])],
  ])('differs: %s', (_name, a, b) => {
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
  });

  it('is equal to itself and never to nothing or a plain object', () => {
    const a = box('a');
    expect(a.equals(a)).toBe(true);
    expect(a.equals(undefined)).toBe(false);
    expect(a.equals(null)).toBe(false);
    expect(a.equals({ props: ['a'] })).toBe(false);
  });

  it('mixes the kind into the hash', () => {
    expect(box('a').hashCode).not.toBe(new OtherBox(['a']).hashCode);
    expect(box('a', 'b').hashCode).not.toBe(box('b', 'a').hashCode);
  });
});
