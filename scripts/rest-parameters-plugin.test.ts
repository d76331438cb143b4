import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { minifySync } from 'rolldown/utils';
import { describe, expect, it } from 'vitest';
import { restParametersPlugin, withRestParameters } from './rest-parameters-plugin';

const loop = (len: string, args: string, key: string, skip: number) =>
  skip === 0
    ? `for (var ${len} = arguments.length, ${args} = new Array(${len}), ${key} = 0; ${key} < ${len}; ${key}++) ${args}[${key}] = arguments[${key}];`
    : `for (var ${len} = arguments.length, ${args} = new Array(${len} > ${skip} ? ${len} - ${skip} : 0), ${key} = ${skip}; ${key} < ${len}; ${key}++) ${args}[${key} - ${skip}] = arguments[${key}];`;

describe('withRestParameters', () => {
  it.each([
    {
      name: 'one leading parameter',
      code: `function(thisArg) {\n\t${loop('_len3', 'args', '_key3', 1)}\n\treturn apply(func, thisArg, args);\n}`,
      expected: `function(thisArg, ...args) {\n\treturn apply(func, thisArg, args);\n}`,
    },
    {
      name: 'none, named function',
      code: `function construct() { ${loop('_len4', 'args', '_key4', 0)} return new Func(...args); }`,
      expected: `function construct(...args) { return new Func(...args); }`,
    },
    {
      name: 'two',
      code: `function apply(func, thisArg) {\n${loop('_len', 'rest', '_key', 2)}\nreturn 1;}`,
      expected: `function apply(func, thisArg, ...rest) {\nreturn 1;}`,
    },
  ])('rewrites the lowering with $name', ({ code, expected }) => {
    expect(withRestParameters(code)).toEqual({ code: expected, rewritten: 1 });
  });

  it.each([
    // Skips two arguments but names one: the copy starts after an unnamed argument.
    ['offset unlike the parameters', `function(a) { ${loop('_len', 'args', '_key', 2)} }`],
    // Not at the top of the body: something runs before the copy, so it stays where it is.
    ['loop after other code', `function(a) { f(); ${loop('_len', 'args', '_key', 1)} }`],
  ])('leaves alone a %s', (_, code) => {
    expect(withRestParameters(code)).toEqual({ code, rewritten: 0 });
  });

  it('leaves no spread of `arguments` in the minified sanitiser wrappers of the installed DOMPurify', () => {
    // The module the app's bundle takes (the package's `import` entry).
    const file = fileURLToPath(import.meta.resolve('dompurify'));
    const source = readFileSync(file, 'utf8');
    const plugin = restParametersPlugin();
    const transform = plugin.transform as (code: string, id: string) => { code: string };
    const minified = (code: string) => minifySync('purify.js', code).code;
    // The pessimised form is there without the plugin, so the check below can fail.
    expect(minified(source)).toMatch(/\[\.\.\.arguments\]\.slice\(1\)/);
    expect(minified(transform(source, file).code)).not.toMatch(
      /\[\.\.\.arguments\]\.slice\([01]\)|\[\.\.\.arguments\]\)/,
    );
  });
});
