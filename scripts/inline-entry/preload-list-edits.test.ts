/*
 * Checks that dropping files from a preload list renumbers the calls that pick from it, that
 * unaffected chunks stay as they are, and that unfamiliar shapes fail instead of being rewritten.
 */
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { applyEdits } from './edits';
import { preloadListEdits } from './preload-list-edits';

/**
 * Indices 0 to 3 stand for `a.js`, `index.js`, `index.css` and `b.js`. Without the middle two,
 * `b.js` moves from 3 to 1, so the pick [3,2,0] becomes [1,0].
 */
const LISTS =
  'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a.js","assets/index.js","assets/index.css","assets/b.js"])))=>i.map(i=>d[i]);\n' +
  'load(() => import("./a.js"), __vite__mapDeps([0,1,2]));\nload(() => import("./b.js"), __vite__mapDeps([3,2,0]));\n';

const rewritten = (code: string, dropped: string[]) =>
  applyEdits(code, preloadListEdits(code, parseAst(code), new Set(dropped)));

describe("Vite's preload lists without the entry's files", () => {
  it('drops them from the list of files and from each pick of it', () => {
    expect(rewritten(LISTS, ['assets/index.js', 'assets/index.css'])).toBe(
      LISTS.replace('"assets/a.js","assets/index.js","assets/index.css","assets/b.js"', '"assets/a.js","assets/b.js"')
        .replace('[0,1,2]', '[0]')
        .replace('[3,2,0]', '[1,0]'),
    );
  });

  it.each([
    ['names none of them', LISTS, ['assets/other.js']],
    ['has no preload list', 'load(() => import("./a.js"));', ['assets/index.js']],
  ])('leaves a chunk alone that %s', (_what, code, dropped) => {
    expect(rewritten(code, dropped)).toBe(code);
  });

  // The computed index is refused only because `index.js` is in the list: with nothing to drop,
  // the picks are not looked at.
  it.each([
    ['a list holding more than names', LISTS.replace('"assets/b.js"', 'name'), 'holds more than file names'],
    ['a pick by a computed index', LISTS.replace('[3,2,0]', '[i]'), 'picked from in an unknown way'],
  ])('refuses %s', (_what, code, refused) => {
    expect(() => rewritten(code, ['assets/index.js'])).toThrow(refused);
  });
});
