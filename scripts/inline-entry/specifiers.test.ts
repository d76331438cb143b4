/*
 * Runs both specifier helpers over tables of inputs, where an expected undefined marks a specifier
 * that can't be tied to an output file or to a fixed text.
 */
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunkFileOf, staticSpecifier } from './specifiers';

describe('specifiers', () => {
  it.each([
    ['./b.js', 'assets/b.js'],
    ['../c.js', 'c.js'],
    ['../../d.js', '../d.js'],
    ['/assets/b.js', undefined],
    ['react', undefined],
    ['https://example.test/e.js', undefined],
  ])('%s in assets/a.js names the file %s', (specifier, file) => {
    expect(chunkFileOf('assets/a.js', specifier)).toBe(file);
  });

  it.each([
    ["import('./b.js')", './b.js'],
    ['import(`./b.js`)', './b.js'],
    ['import(`./${name}.js`)', undefined],
    ["import('./' + name)", undefined],
  ])('%s imports %s', (code, specifier) => {
    const [statement] = parseAst(code).body;
    // Narrows the type so `source` can be read, and keeps a mistyped case from passing merely
    // because undefined was expected.
    if (statement?.type !== 'ExpressionStatement' || statement.expression.type !== 'ImportExpression') {
      throw new Error(`not an import: ${code}`);
    }
    expect(staticSpecifier(statement.expression.source)).toBe(specifier);
  });
});
