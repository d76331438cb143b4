/**
 * Gives DOMPurify's argument-forwarding wrappers real rest parameters before the bundle is minified.
 *
 * DOMPurify ships Babel's lowering of `(thisArg, ...args)`: a loop that copies `arguments` into an array. The
 * minifier shortens that loop to `[...arguments].slice(1)`, which V8 runs far slower; the wrappers (`unapply`,
 * `unconstruct`) sit under every DOM read and string test the sanitiser makes, so a 1 MB summary took three
 * times as long in the minified app as in the unminified one. A rest parameter is what the loop stands for,
 * the minifier leaves it alone, and V8 runs it fastest.
 */
import type { Plugin } from 'vite';

const DOMPURIFY_MODULE = /[\\/]node_modules[\\/]dompurify[\\/]dist[\\/]purify\.[\w.]*js$/;

/**
 * A function header directly followed by Babel's rest loop, `function f(a) { for (var _len = arguments.length,
 * args = new Array(_len > 1 ? _len - 1 : 0), _key = 1; _key < _len; _key++) args[_key - 1] = arguments[_key];`,
 * or, with no leading parameters, `new Array(_len), _key = 0; …; args[_key] = arguments[_key];`.
 */
const REST_LOOP = new RegExp(
  String.raw`function(\s*[\w$]*)\(([\w$,\s]*)\)\s*\{\s*` +
    String.raw`for \(var ([\w$]+) = arguments\.length, ([\w$]+) = new Array\(\3(?: > (\d+) \? \3 - \5 : 0)?\), ` +
    String.raw`([\w$]+) = (\d+); \6 < \3; \6\+\+\) \4\[\6(?: - (\d+))?\] = arguments\[\6\];`,
  'g',
);

/** `code` with every function that opens with Babel's rest loop given the rest parameter instead. */
export function withRestParameters(code: string): { readonly code: string; readonly rewritten: number } {
  let rewritten = 0;
  const result = code.replace(
    REST_LOOP,
    (
      loop,
      name: string,
      params: string,
      _len,
      args: string,
      sizeOffset?: string,
      _key?,
      start?: string,
      index?: string,
    ) => {
      const leading = params.split(',').filter((param) => param.trim() !== '');
      const skipped = Number(start);
      // Only the exact lowering of `(leading..., ...args)` is rewritten: the three offsets must all be the
      // number of leading parameters.
      const offsets = [sizeOffset ?? '0', index ?? '0', start ?? ''].map(Number);
      if (offsets.some((offset) => offset !== skipped) || skipped !== leading.length) return loop;
      rewritten++;
      return `function${name}(${[...leading.map((param) => param.trim()), `...${args}`].join(', ')}) {`;
    },
  );
  return { code: result, rewritten };
}

export function restParametersPlugin(): Plugin {
  return {
    name: 'tulora-rest-parameters',
    apply: 'build',
    transform(code, id) {
      if (!DOMPURIFY_MODULE.test(id)) return null;
      const { code: result, rewritten } = withRestParameters(code);
      // unapply and unconstruct at least; if a new DOMPurify words them differently, the slow form would be
      // back without a sound.
      if (rewritten < 2) throw new Error(`${id}: DOMPurify's argument wrappers were not found; check this plugin`);
      return { code: result, map: null };
    },
  };
}
