/*
 * Checks the rewriting of an entry chunk as text: each sample is parsed, turned into edits and put
 * back together, but never run. One test compares a complete result, and the others cover code
 * that must stay untouched, forms that must be refused and awaits that are allowed.
 */
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { applyEdits } from './edits';
import { entryEdits, entryKey } from './entry-edits';

/**
 * The folder in the file name matters: `./react-x.js` is resolved against `assets`, then put after
 * the base, giving `/app/assets/react-x.js`.
 */
const ENTRY = { fileName: 'assets/index-x.js', base: '/app/', key: entryKey('index') };

function rewritten(code: string): { code: string; exported: string[] } {
  const { edits, exported } = entryEdits(code, parseAst(code), ENTRY);
  // Spreading the set keeps its insertion order, so a test can also check the order of the
  // exported names.
  return { code: applyEdits(code, edits), exported: [...exported] };
}

describe('the entry made to run in the page', () => {
  it('publishes its exports, makes its imports absolute and stands a folder for import.meta', () => {
    const { code, exported } = rewritten(
      'import { r } from "./react-x.js";\nimport "/assets/other.js";\nconst s = { r };\n' +
        'const load = () => import("./screen-x.js");\nconsole.log(import.meta.url);\nexport { s as t, load as "n" };\n',
    );
    expect(exported).toEqual(['t', 'n']);
    // The whole text is compared, so untouched code must survive to the character. The published
    // keys are the exported names and the values the local ones, hence `"t":s`.
    expect(code).toBe(
      'const __tuloraEntryMeta=(u=>({url:u,resolve:s=>new URL(s,u).href}))(new URL("/app/assets/",import.meta.url).href);' +
        'import { r } from "/app/assets/react-x.js";\nimport "/assets/other.js";\nconst s = { r };\n' +
        'const load = () => import("/app/assets/screen-x.js");\nconsole.log(__tuloraEntryMeta.url);\n' +
        'Object.defineProperty(globalThis,Symbol.for("tulora.entry:index"),{value:Object.freeze({__proto__:null,"t":s,"n":load})});\n',
    );
  });

  it('leaves import.meta alone when the entry does not use it', () => {
    expect(rewritten('export { };\n').code).not.toContain('__tuloraEntryMeta');
  });

  // The samples are only parsed, so undefined names such as `name` do no harm. The row that
  // declares the reserved name must also use `import.meta`, since the clash is looked for only
  // then.
  it.each([
    ['awaits at its top level', 'await Promise.resolve();', 'awaits at its top level'],
    ['loops with await at its top level', 'for await (const x of []) {}', 'awaits at its top level'],
    ['imports a computed address', 'import(name);', 'computed address: import(name)'],
    ['imports a bare name', "import 'react';", "imports 'react', which has no address"],
    ['imports from outside the build', "import '../../x.js';", "imports '../../x.js', outside the build"],
    ['exports a declaration', 'export const a = 1;', 'exports in a form this plugin does not publish'],
    ['re-exports names', "export { a } from './a.js';", 'exports in a form this plugin does not publish'],
    ['has a default export', 'export default 1;', 'has a default export'],
    ['re-exports a module', "export * from './a.js';", 're-exports a module'],
    ['uses the name that stands for import.meta', 'const __tuloraEntryMeta = import.meta;', 'already uses the name'],
    ['assigns an exported binding', 'let a = 0; a = 1; export { a };', "assigns 'a'"],
  ])('fails when the entry %s', (_what, code, refused) => {
    expect(() => rewritten(code)).toThrow(refused);
  });

  it('awaits inside its functions freely', () => {
    // Both forms of await stand inside `f`, where they do not delay the end of the entry's own
    // run.
    expect(() => rewritten('async function f() { await f(); for await (const x of []) {} }')).not.toThrow();
  });
});
