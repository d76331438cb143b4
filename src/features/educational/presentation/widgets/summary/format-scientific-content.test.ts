import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { scanHtmlMarkup } from '../../../../../core/html/html-markup';
import { _formatScientificContent, replaceSquareRoots } from './format-scientific-content';

/** The square-root rule as the pattern itself, the reference the linear scan must match. */
const bySquareRootPattern = (text: string) => text.replace(/sqrt\((.*?)\)/gi, (_, inner: string) => `√(${inner})`);

/** One case of the rewrite; `was`: the output before the rewrite kept to what the pupil reads, where it differs. */
interface Case {
  readonly input: string;
  readonly output: string;
  readonly was?: string;
}

const CASES: readonly Case[] = [
  // Subscripts: one listed symbol and one digit, standing as a word of their own.
  { input: 'v0 x2 T1 E5 m2 F3 f3 a7 g9 P4', output: 'v₀ x₂ T₁ E₅ m₂ F₃ f₃ a₇ g₉ P₄' },
  { input: 't1 A1 e5 V0', output: 't1 A1 e5 V0' },
  { input: 'v10 Fe2 H2O', output: 'v10 Fe2 H2O' },
  { input: 'السرعة v0 ثابتة', output: 'السرعة v₀ ثابتة' },
  // The bar is a member of the class; a boundary still needs a word character beside it.
  { input: 'x|2', output: 'x|₂' },
  { input: '|2 a |2', output: '|2 a |2' },
  // Pi: 2pi before pi, case ignored, whole words only.
  { input: '2pi 2PI 2Pi', output: '2π 2π 2π' },
  { input: 'pi Pi PI pI', output: 'π π π π' },
  { input: 'pin spider api 3pi pi2', output: 'pin spider api 3pi pi2' },
  // Square roots: case ignored, no boundary in front, lazy, single line.
  { input: 'sqrt(2) SQRT(2) SqRt(3)', output: '√(2) √(2) √(3)' },
  { input: 'xsqrt(9)', output: 'x√(9)' },
  { input: 'sqrt(a(b))', output: '√(a(b))' },
  { input: 'sqrt()', output: '√()' },
  { input: 'sqrt(1\n+2)', output: 'sqrt(1\n+2)' },
  { input: 'sqrt(1\r)', output: 'sqrt(1\r)' },
  { input: 'sqrt(1\u2028) sqrt(2\u2029)', output: 'sqrt(1\u2028) sqrt(2\u2029)' },
  { input: 'sqrt(sqrt(\nsqrt(4)', output: 'sqrt(sqrt(\n√(4)' },
  { input: 'sqrt(4) sqrt(', output: '√(4) sqrt(' },
  { input: 'sqrt(x) $1 $&', output: '√(x) $1 $&' },
  // Rules run in order.
  { input: 'sqrt(x2)', output: '√(x₂)' },
  { input: 'sqrt(2pi)', output: '√(2π)' },
  { input: 'x2sqrt(1) pisqrt(1)', output: 'x2√(1) pi√(1)' },
  // Without the unicode flag: the long s and the Kelvin sign are not letters of the patterns.
  { input: 'ſqrt(2) ſQRT(2)', output: 'ſqrt(2) ſQRT(2)' },
  { input: 'Kv0 \u212Av0', output: 'Kv0 \u212Av₀' },
  // Blank text is returned as it is.
  { input: '', output: '' },
  { input: ' \n\t ', output: ' \n\t ' },

  // Text between tags, and rewrites that span them, as before: a tag is a boundary, and a root's parentheses
  // may enclose markup.
  { input: '<p>v0</p>', output: '<p>v₀</p>' },
  { input: '<b>v0</b><i>pi</i><h2>2pi</h2>', output: '<b>v₀</b><i>π</i><h2>2π</h2>' },
  { input: '<b>x</b>2 p<b>i</b>', output: '<b>x</b>2 p<b>i</b>' },
  { input: 'sqrt(<b>x</b>)', output: '√(<b>x</b>)' },
  { input: 'sqrt(<span dir="ltr">x2</span>)', output: '√(<span dir="ltr">x₂</span>)' },
  { input: 'sqrt(<b title=")">x</b>)', output: '√(<b title=")">x</b>)' },
  { input: '<textarea>v0</textarea><title>pi</title>', output: '<textarea>v₀</textarea><title>π</title>' },
  // A `<` or `&` that begins no markup is text; a reference is a boundary.
  { input: 'a < b, x2 & pi <3 a<', output: 'a < b, x₂ & π <3 a<' },
  { input: '&amp;pi v0&nbsp;', output: '&amp;π v₀&nbsp;' },
  { input: '&#112;i &#12v0', output: '&#112;i &#12v0' },

  // Markup is kept as written.
  {
    input: '<a href="https://example.org/api/v1/docs">v1</a>',
    output: '<a href="https://example.org/api/v1/docs">v₁</a>',
    was: '<a href="https://example.org/api/v₁/docs">v₁</a>',
  },
  { input: '<img src="/media/f1.png">', output: '<img src="/media/f1.png">', was: '<img src="/media/f₁.png">' },
  { input: '<p class="E1">E1</p>', output: '<p class="E1">E₁</p>', was: '<p class="E₁">E₁</p>' },
  { input: '<b class=E1>x</b>', output: '<b class=E1>x</b>', was: '<b class=E₁>x</b>' },
  {
    input: '<img alt="x2" title="sqrt(2)">',
    output: '<img alt="x2" title="sqrt(2)">',
    was: '<img alt="x₂" title="√(2)">',
  },
  { input: "<a title='a>v0'>v0</a>", output: "<a title='a>v0'>v₀</a>", was: "<a title='a>v₀'>v₀</a>" },
  { input: '<pi>pi</pi>', output: '<pi>π</pi>', was: '<π>π</π>' },
  // A tag's name may hold a `<`: what follows it inside is no tag of its own.
  { input: '<E1E1<title><pi>', output: '<E1E1<title><pi>', was: '<E1E1<title><π>' },
  { input: '&pi; &Pi; 2&pi;', output: '&pi; &Pi; 2&pi;', was: '&π; &π; 2&π;' },
  { input: '&#x2; &#x2 x2', output: '&#x2; &#x2 x₂', was: '&#x₂; &#x₂ x₂' },
  { input: '<!-- v0 pi -->pi', output: '<!-- v0 pi -->π', was: '<!-- v₀ π -->π' },
  {
    input: '<script>x2</script><style>.E1{}</style>',
    output: '<script>x2</script><style>.E1{}</style>',
    was: '<script>x₂</script><style>.E₁{}</style>',
  },
  // A root's ")" and line ends are those the pupil reads.
  { input: 'sqrt(<img alt=")">', output: 'sqrt(<img alt=")">', was: '√(<img alt=")">' },
  { input: 'sqrt(<a\nhref="#">x</a>)', output: '√(<a\nhref="#">x</a>)', was: 'sqrt(<a\nhref="#">x</a>)' },
  // A tag or a quote left open runs to the end, as in the browser.
  { input: 'v0 <a title="v0>v0', output: 'v₀ <a title="v0>v0', was: 'v₀ <a title="v₀>v₀' },
  // The filler the rewrite uses in passing, where a summary holds it, stays.
  { input: '\uDFFFpi\uDFFF', output: '\uDFFFπ\uDFFF' },
];

const caseName = ({ input, output, was }: Case) =>
  was === undefined
    ? `${JSON.stringify(input)} → ${JSON.stringify(output)}`
    : `${JSON.stringify(input)} → ${JSON.stringify(output)} (was ${JSON.stringify(was)})`;

/** The rules as they stand in the design, run over plain text: the reference for what the pupil reads. */
const byPatterns = (text: string) =>
  bySquareRootPattern(
    text
      .replace(/\b([T|g|v|x|a|f|F|m|E|P])([0-9])\b/g, (_, s: string, d: string) => `${s}${'₀₁₂₃₄₅₆₇₈₉'[Number(d)]}`)
      .replace(/\b2pi\b/gi, '2π')
      .replace(/\bpi\b/gi, 'π'),
  );

/** Each stretch of markup of `html`, as the full scan finds it. */
function markupOf(html: string): { start: number; end: number }[] {
  const found: { start: number; end: number }[] = [];
  scanHtmlMarkup(html, { markup: (start, end) => found.push({ start, end }) });
  return found;
}

/** `html` with each character of its markup standing for its kind: word characters `_`, any other `#`. */
function masked(html: string): string {
  let out = '';
  let copied = 0;
  for (const { start, end } of markupOf(html)) {
    out += html.slice(copied, start) + html.slice(start, end).replace(/\w/g, '_').replace(/[^_]/g, '#');
    copied = end;
  }
  return out + html.slice(copied);
}

describe('_formatScientificContent', () => {
  it.each(CASES.map((c) => [caseName(c), c] as const))('%s', (_, { input, output }) => {
    expect(_formatScientificContent(input)).toBe(output);
  });

  it('rewrites what the pupil reads as the patterns do, and keeps every stretch of markup, on random HTML', () => {
    const piece = fc.constantFrom(
      ...['sqrt(', 'SQRT(', '(', ')', '\n', 'pi', '2pi', 'Pi', 'v0', 'x2', 'E1', 'a', '2', ' ', '=', '"', "'"],
      ...[
        '<b>',
        '</b>',
        '<a title=")">',
        '<i title=)>',
        '<b\n>',
        '<i\nclass=x2>',
        "<p title='pi'>",
        '<pi>',
        '<',
        '>',
        '&',
        '&pi;',
      ],
      ...['&#x2', '&amp;', '<!--', '-->', '<script>', '</script>', '<title>', '</title>'],
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 40 }).map((parts) => parts.join('')),
        (html) => {
          const output = _formatScientificContent(html);
          expect(masked(output)).toBe(byPatterns(masked(html)));
          const kept = (text: string) => markupOf(text).map(({ start, end }) => text.slice(start, end));
          expect(kept(output)).toEqual(kept(html));
        },
      ),
      { numRuns: 5000 },
    );
  });
});

describe('the square-root scan', () => {
  it.each([
    'sqrt(1)',
    'sqrt(sqrt(sqrt(1)',
    'sqrt(\nsqrt(1)\rsqrt(\u2028)',
    'ssqrt((',
    'sqrtsqrt(())',
    'xx(sqrt()',
    'SQRt(a)b)c',
    '(((())',
    'no roots here',
  ])('%j matches the pattern', (input) => {
    expect(replaceSquareRoots(input)).toBe(bySquareRootPattern(input));
  });

  it('matches the pattern on random text of roots, parentheses, line ends and letters', () => {
    const piece = fc.constantFrom(
      'sqrt(',
      'SQRT(',
      'ſqrt(',
      'Sqrt',
      '(',
      ')',
      '\n',
      '\r',
      '\u2028',
      '\u2029',
      's',
      'q',
      'x',
      ' ',
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 60 }).map((parts) => parts.join('')),
        (text) => {
          expect(replaceSquareRoots(text)).toBe(bySquareRootPattern(text));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['unclosed roots', 'sqrt('],
    ['unclosed roots around markup', 'sqrt(<b>'],
    ['unclosed quotes', '<a title="'],
    ['unclosed comments', '<!--'],
    ['unclosed scripts', '<script>'],
    ['unfinished references', '&#'],
  ])('stays linear on a long line of %s', (_, unit) => {
    const text = unit.repeat(200_000);
    const started = performance.now();
    expect(_formatScientificContent(text)).toBe(text);
    expect(performance.now() - started).toBeLessThan(200);
  });
});
