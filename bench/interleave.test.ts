/*
 * Checks the run order as one joined string, for two builds and one.
 */
import { expect, it } from 'vitest';
import { interleave } from './interleave';

it('alternates the builds run by run, every other round in reverse', () => {
  expect(interleave(['A', 'B'], 4).join(' ')).toBe('A B B A A B B A');
  expect(interleave(['A'], 3).join(' ')).toBe('A A A');
});
