/*
 * Runs importerEdits on one-line chunks and compares the text after applyEdits, so a case covers
 * the range of an edit as well as its wording. The first table holds forms with an exact
 * replacement, the second forms that must throw, matched by a part of the message.
 */
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { applyEdits } from './edits';
import { importerEdits, type PublishedEntry } from './importer-edits';

/**
 * A default import is looked up under the plain name 'default', so that name has to be in the set.
 */
const ENTRY: PublishedEntry = { fileName: 'assets/index-x.js', access: 'E', exported: new Set(['t', 'n', 'default']) };

/**
 * The importer's folder matters: from assets/, both './index-x.js' and '../assets/index-x.js' lead
 * to assets/index-x.js, the entry's file name.
 */
const rewritten = (code: string, importer = 'assets/screen-x.js') =>
  applyEdits(code, importerEdits(code, parseAst(code), importer, [ENTRY]));

describe('a chunk taking the entry bindings from the page', () => {
  it.each([
    ['named imports', 'import { t as a, n } from "./index-x.js";', 'const{"t":a,"n":n}=E;'],
    ['a default import', 'import d from "./index-x.js";', 'const{"default":d}=E;'],
    ['a namespace', 'import * as all from "./index-x.js";', 'const all=E;'],
    ['an import for its effect only', 'import "./index-x.js";x();', 'x();'],
    ['a dynamic import', 'import("./index-x.js").then(f);', 'Promise.resolve(E).then(f);'],
    [
      'the other chunks untouched',
      'import { r } from "./react-x.js";import("./b.js");',
      'import { r } from "./react-x.js";import("./b.js");',
    ],
    ['another folder reaching the same file', 'import { t } from "../assets/index-x.js";', 'const{"t":t}=E;'],
  ])('rewrites %s', (_what, code, expected) => {
    expect(rewritten(code)).toBe(expected);
  });

  it.each([
    [
      'a name the entry does not export',
      'import { gone } from "./index-x.js";',
      "imports 'gone', which assets/index-x.js does not export",
    ],
    ['a namespace beside names', 'import d, * as all from "./index-x.js";', 'does not rewrite'],
    ['import attributes', 'import { t } from "./index-x.js" with { type: "json" };', 'does not rewrite'],
    ['a dynamic import with options', 'import("./index-x.js", { with: {} });', 'does not rewrite'],
    ['a re-export of its names', 'export { t } from "./index-x.js";', 'does not rewrite'],
    ['a re-export of all of it', 'export * from "./index-x.js";', 'does not rewrite'],
  ])('refuses %s', (_what, code, refused) => {
    // 'does not rewrite' marks a refused form; a missing name has a message of its own that tells
    // which name it was.
    expect(() => rewritten(code)).toThrow(refused);
  });
});
