/*
 * Parses small modules from strings and runs the binding check on one name in each, first on code
 * it must accept and then on code it must refuse.
 */
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { assertUnchanging } from './unchanging-bindings';

/**
 * Builds a map with a single entry, from exported name to local name; the tables pass different
 * names for the two, so the expected message proves that both are reported in their own place.
 */
const check = (code: string, exported: string, local = exported) =>
  assertUnchanging(parseAst(code), new Map([[exported, local]]));

describe('bindings the other chunks copy', () => {
  it.each([
    ['a constant', 'const a = {}; a.count = 1;'],
    ['a let never assigned again', 'let a = 0; console.log(a + 1);'],
    ['a function', 'function a() { let b = 1; b = 2; return b; }'],
    ['a class', 'class a {}'],
    ['a shadowing name assigned inside a function', 'const a = 0; function f(a) { a = 1; return a; }'],
  ])('keep %s', (_what, code) => {
    expect(() => check(code, 'exported', 'a')).not.toThrow();
  });

  it.each([
    ['assigned after its declaration', 'let a = 0; globalThis.bump = () => (a += 1);'],
    ['incremented', 'let a = 0; a++;'],
    ['declared twice', 'var a = 0; var a = 1;'],
    ['not declared in the module', 'console.log(1);'],
  ])('refuse a binding %s', (_what, code) => {
    expect(() => check(code, 'shown', 'a')).toThrow("the entry assigns 'a' (exported as 'shown')");
  });
});
