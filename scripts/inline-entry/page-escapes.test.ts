/*
 * Checks both halves of making text fit to stand in a page: the escapes put into literals, judged
 * by evaluating the code before and after, and the refusal of scripts and style sheets that cannot
 * be put there.
 */
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { applyEdits } from './edits';
import { assertInlinable, pageEscapeEdits } from './page-escapes';

const escaped = (code: string) => applyEdits(code, pageEscapeEdits(code, parseAst(code), 'page.js'));
/** What the code stands for: a text, or for a regular expression what it matches. */
function valueOf(code: string): unknown {
  // Two regular expressions with different sources cannot be compared directly, so their answers
  // to the same probes are; the last probe tells an escape from its literal text.
  const value: unknown = new Function(`return ${code};`)();
  return value instanceof RegExp ? ['<!--', '</SCRIPT', '<script', '\\x3C'].map((probe) => value.test(probe)) : value;
}

describe('code made to stand in a page', () => {
  // In the last two rows the code has one and two backslashes before the `<`. One escapes it
  // already and is replaced together with it; two stand for a backslash of their own, so they stay
  // and `\x3C` follows them.
  it.each([
    ['a string', "'<!-- a note --><script>'"],
    ['a template', '`<SCRIPT>${1}</script>`'],
    ['a regular expression', '/<!--|<\\/script/i'],
    ['an escape already there', "'\\<script>'"],
    ['a backslash before it', "'\\\\<script>'"],
  ])('writes the markup in %s with \\x3C, its value unchanged', (_what, code) => {
    const text = escaped(code);
    expect(text).not.toMatch(/<!--|<\/?script/i);
    expect(valueOf(text)).toEqual(valueOf(code));
  });

  it.each([
    ['a comment', '/* <script> */ 1', 'outside a literal'],
    ['a tagged template, whose tag reads the raw text', 'String.raw`<script>`', 'outside a literal'],
    ['a comparison', 'a <script', 'outside a literal'],
  ])('refuses the markup in %s', (_what, code, refused) => {
    expect(() => escaped(code)).toThrow(refused);
  });

  // The expected text of the first three rows is the source of the pattern that matched, as the
  // error quotes it.
  it.each([
    ['script', 'x("</script>")', '<\\/script'],
    ['script', 'a\r\nb', '\\r'],
    ['style', 'a{} </style>', '<\\/style'],
    ['style', 'a{background:url(./p.png)}', "refers to './p.png' by a relative address"],
    ['style', '@import "b.css";', 'imports another style sheet'],
  ] as const)('refuses in a %s what the page cannot hold: %s', (kind, text, refused) => {
    expect(() => assertInlinable(kind, text, 'f')).toThrow(refused);
  });

  it('takes a style sheet whose addresses stand on their own', () => {
    expect(() =>
      assertInlinable('style', 'a{background:url("/p.png")}b{mask:url(#m)}c{x:url(data:x)}', 'f'),
    ).not.toThrow();
  });
});
