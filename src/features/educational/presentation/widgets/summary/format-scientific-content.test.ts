import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _formatScientificContent, replaceSquareRoots } from './format-scientific-content';

/** The square-root rule as the pattern itself, the reference the linear scan must match. */
const bySquareRootPattern = (text: string) => text.replace(/sqrt\((.*?)\)/gi, (_, inner: string) => `√(${inner})`);

describe('_formatScientificContent', () => {
  it.each([
    // Subscripts: one listed symbol and one digit, standing as a word of their own.
    ['v0 x2 T1 E5 m2 F3 f3 a7 g9 P4', 'v₀ x₂ T₁ E₅ m₂ F₃ f₃ a₇ g₉ P₄'],
    ['t1 A1 e5 V0', 't1 A1 e5 V0'],
    ['v10 Fe2 H2O', 'v10 Fe2 H2O'],
    ['<p>v0</p>', '<p>v₀</p>'],
    ['السرعة v0 ثابتة', 'السرعة v₀ ثابتة'],
    // The bar is a member of the class; a boundary still needs a word character beside it.
    ['x|2', 'x|₂'],
    ['|2 a |2', '|2 a |2'],
    // Pi: 2pi before pi, case ignored, whole words only.
    ['2pi 2PI 2Pi', '2π 2π 2π'],
    ['pi Pi PI pI', 'π π π π'],
    ['pin spider api 3pi pi2', 'pin spider api 3pi pi2'],
    // Square roots: case ignored, no boundary in front, lazy, single line.
    ['sqrt(2) SQRT(2) SqRt(3)', '√(2) √(2) √(3)'],
    ['xsqrt(9)', 'x√(9)'],
    ['sqrt(a(b))', '√(a(b))'],
    ['sqrt()', '√()'],
    ['sqrt(1\n+2)', 'sqrt(1\n+2)'],
    ['sqrt(1\r)', 'sqrt(1\r)'],
    ['sqrt(1\u2028) sqrt(2\u2029)', 'sqrt(1\u2028) sqrt(2\u2029)'],
    ['sqrt(sqrt(\nsqrt(4)', 'sqrt(sqrt(\n√(4)'],
    ['sqrt(4) sqrt(', '√(4) sqrt('],
    ['sqrt(x) $1 $&', '√(x) $1 $&'],
    // Rules run in order.
    ['sqrt(x2)', '√(x₂)'],
    ['sqrt(2pi)', '√(2π)'],
    // Raw HTML: entities and attribute values are text too.
    ['&pi;', '&π;'],
    ['<img alt="x2" title="sqrt(2)">', '<img alt="x₂" title="√(2)">'],
    // Without the unicode flag: the long s and the Kelvin sign are not letters of the patterns.
    ['ſqrt(2) ſQRT(2)', 'ſqrt(2) ſQRT(2)'],
    ['Kv0 \u212Av0', 'Kv0 \u212Av₀'],
    // Blank text is returned as it is.
    ['', ''],
    [' \n\t ', ' \n\t '],
  ])('%j → %j', (input, expected) => {
    expect(_formatScientificContent(input)).toBe(expected);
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

  it('stays linear on a long line of unclosed roots', () => {
    const text = 'sqrt('.repeat(200_000);
    const started = performance.now();
    expect(replaceSquareRoots(text)).toBe(text);
    expect(performance.now() - started).toBeLessThan(200);
  });
});
