/*
 * Checks that a taker is refused exactly when static imports lead from it back to itself. Each
 * graph maps a file name to its imports, and chunk 'a' is the one taker throughout.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { assertNoCycleThrough } from './import-cycle';

const chunks = (graph: Record<string, string[]>) =>
  Object.entries(graph).map(([fileName, imports]) => ({ fileName, imports }) as unknown as Rollup.OutputChunk);

describe('chunks that take the entry bindings', () => {
  it.each([
    ['imports that end', { a: ['b'], b: ['c'], c: [] }],
    ['a cycle the taker is not in', { a: ['b'], b: ['c'], c: ['b'] }],
  ])('pass with %s', (_what, graph) => {
    // In the second graph the walk goes a, b, c, finds b already seen and ends without meeting a.
    expect(() => assertNoCycleThrough(chunks(graph), new Set(['a']))).not.toThrow();
  });

  it.each([
    ['a chunk importing itself', { a: ['a'] }],
    ['a cycle of three', { a: ['b'], b: ['c'], c: ['a'] }],
  ])('fail in %s', (_what, graph) => {
    expect(() => assertNoCycleThrough(chunks(graph), new Set(['a']))).toThrow('a takes the entry');
  });
});
