/*
 * Checks the reading, writing and moving of source map mappings. Fixed strings pin the format,
 * random segments check that writing and reading undo each other, and a map of a small text onto
 * itself is moved through edits. Node's own `SourceMap` then looks up the edited text, so the
 * result does not rest on this decoder alone.
 */
import fc from 'fast-check';
import { SourceMap } from 'node:module';
import { describe, expect, it } from 'vitest';
import { applyEdits, type Edit } from './edits';
import { decodeMappings, editedMappings, encodeMappings, type Segment } from './source-map-mappings';

/** A map of `code` onto itself, one mapping at each word's start. */
function wordMap(code: string): {
  mappings: string;
  words: { word: string; offset: number; line: number; column: number }[];
} {
  const lineStarts = [0, ...[...code.matchAll(/\n/g)].map((match) => match.index + 1)];
  const words = code.split('\n').flatMap((text, line) =>
    [...text.matchAll(/\w+/g)].map((match) => ({
      word: match[0],
      offset: lineStarts[line]! + match.index,
      line,
      column: match.index,
    })),
  );
  const lines: Segment[][] = code.split('\n').map(() => []);
  // Generated and source positions are the same, so after the edits a word's original position is
  // simply where it stood in `code`.
  for (const { line, column } of words) lines[line]!.push([column, 0, line, column]);
  return { mappings: encodeMappings(lines), words };
}

const CODE = 'import a from "./a.js";\nconst b = a + 1;\nexport { b };\n';
/**
 * Replaces the first place where `text` stands in `CODE`.
 */
const span = (text: string, by: string): Edit => ({
  start: CODE.indexOf(text),
  end: CODE.indexOf(text) + text.length,
  text: by,
});

describe('source map mappings', () => {
  // In the third line `QAAQ` adds 8 to both columns and `CAAC` adds 1, giving 8 and then 9, while
  // the source line stays at the 1 that `AACA` set.
  it('read the format as written: relative numbers, lines by semicolons', () => {
    expect(decodeMappings('AAAA;;AACA,QAAQ,CAAC')).toEqual([
      [[0, 0, 0, 0]],
      [],
      [
        [0, 0, 1, 0],
        [8, 0, 1, 8],
        [9, 0, 1, 9],
      ],
    ]);
    // `gB` is a number of two digits: `g` holds 0 and says that more follows, `B` adds 32, and
    // halving for the sign bit leaves 16.
    expect(decodeMappings('A,gBAAgB')).toEqual([[[0], [16, 0, 0, 16]]]);
    expect(() => decodeMappings('AA!A')).toThrow("hold '!'");
    expect(() => decodeMappings('AAg')).toThrow('end inside a number');
  });

  it('write what they read', () => {
    const field = fc.nat({ max: 1_000_000 });
    const segment = fc.oneof(
      fc.tuple(field),
      fc.tuple(field, field, field, field),
      fc.tuple(field, field, field, field, field),
    );
    // The columns are not sorted, so negative differences are covered too. At least one line is
    // needed, because no lines and one empty line are both written as an empty string.
    fc.assert(
      fc.property(fc.array(fc.array(segment, { maxLength: 6 }), { minLength: 1, maxLength: 6 }), (lines) => {
        expect(decodeMappings(encodeMappings(lines))).toEqual(lines);
      }),
    );
  });

  it('move with the code they map when it is edited, across lines too', () => {
    // The edits are not in the order of their offsets; they add a line, join two lines, and change
    // lengths before text that stays.
    const edits = [
      span('"./a.js"', '"/assets/a-long-name.js"'),
      { start: 0, end: 0, text: 'const meta=1;\n' },
      span(';\nconst', ';const'),
      span('export { b };', 'Object.defineProperty(globalThis,"k",{value:b});'),
    ];
    const { mappings, words } = wordMap(CODE);
    const edited = applyEdits(CODE, edits);
    const map = new SourceMap({
      version: 3,
      file: 'x.js',
      sourceRoot: '',
      sources: ['a.js'],
      sourcesContent: [CODE],
      names: [],
      mappings: editedMappings(mappings, CODE, edits),
    });
    const editedLines = edited.split('\n');
    // Every word no edit replaced maps to where it was written.
    const kept = words.filter(({ offset }) => !edits.some(({ start, end }) => start <= offset && offset < end));
    // Guards the loop below against passing on too few words. `import` is among them because the
    // insertion at offset 0 replaces nothing.
    expect(kept.map(({ word }) => word)).toEqual(['import', 'a', 'from', 'b', 'a', '1']);
    for (const { word, line, column } of kept) {
      const found = editedLines.flatMap((text, at) =>
        [...text.matchAll(new RegExp(`\\b${word}\\b`, 'g'))].map((m) => map.findEntry(at, m.index)),
      );
      // A word can stand in several places of the edited text, such as `a` in the new file name,
      // so one matching place is enough.
      expect(found, word).toContainEqual(expect.objectContaining({ originalLine: line, originalColumn: column }));
    }
    // The mappings inside a replaced text go to its replacement's start, once.
    const published = editedLines.findIndex((text) => text.startsWith('Object.defineProperty'));
    // `export` at column 0 and `b` at column 9 both move to column 0, and the mapping of `export`
    // is the one that stays.
    expect(decodeMappings(map.payload.mappings)[published]).toEqual([[0, 0, 2, 0]]);
  });
});
