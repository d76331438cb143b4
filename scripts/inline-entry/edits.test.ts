/*
 * Checks, on one short module text, how rewrites change code and how positions are followed
 * through them. The edits are built by searching for text rather than counting characters, then go
 * to applyEdits for the resulting string and to editedOffsets for the map from old offsets to new
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { applyEdits, editedOffsets, type Edit } from './edits';

const CODE = 'import a from "./a.js";\nexport { a };\n';
/**
 * Finds the first match, so a searched text must be long enough to be unique.
 */
const at = (text: string) => CODE.indexOf(text);
const replace = (text: string, by: string): Edit => ({ start: at(text), end: at(text) + text.length, text: by });
const insert = (before: string, text: string): Edit => ({ start: at(before), end: at(before), text });

describe('edits', () => {
  // Edits with equal starts are applied in the order given, so the replacement stands before the
  // insertion in its row.
  it.each([
    ['a replacement', [replace('"./a.js"', '"/assets/a.js"')], 'import a from "/assets/a.js";\nexport { a };\n'],
    ['a deletion across lines', [replace(';\nexport', ';export')], 'import a from "./a.js";export { a };\n'],
    [
      'an insertion before a replacement at the same place',
      [replace('export { a };', 'P;'), insert('export', 'M;')],
      'import a from "./a.js";\nM;P;\n',
    ],
    [
      'edits given in any order',
      [replace('{ a }', '{}'), replace('import', 'IMPORT')],
      'IMPORT a from "./a.js";\nexport {};\n',
    ],
  ])('makes %s', (_what, edits, expected) => {
    expect(applyEdits(CODE, edits)).toBe(expected);
  });

  it('refuses edits that overlap', () => {
    // The first text covers 0 to 8 and the second starts at 7, so they share one character.
    expect(() => applyEdits(CODE, [replace('import a', 'x'), replace('a from', 'y')])).toThrow('two rewrites overlap');
  });

  it('moves each offset with the text it stands at, and offsets inside a replaced text to its start', () => {
    const edits = [replace('"./a.js"', '"/assets/a.js"'), insert('export', 'M;'), replace('{ a }', '{}')];
    const moved = editedOffsets(edits);
    const edited = applyEdits(CODE, edits);
    const where = (text: string) => moved(at(text));
    // Before every edit, after a longer replacement, and after an insertion at the text's own place.
    expect([where('import'), where(';\n'), where('export')]).toEqual([
      0,
      edited.indexOf(';\n'),
      edited.indexOf('export'),
    ]);
    // Inside a replaced text: at its replacement's start, in whatever order they are asked for.
    expect([where('a }'), where('{ a }'), where('./a')]).toEqual([
      edited.indexOf('{}'),
      edited.indexOf('{}'),
      edited.indexOf('"/'),
    ]);
    // The end lies past every edit and moves by their sum, 6 + 2 - 3 = 5, from 38 to 43.
    expect(moved(CODE.length)).toBe(edited.length);
  });
});
