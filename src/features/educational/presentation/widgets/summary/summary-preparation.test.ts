// @vitest-environment jsdom
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { partsAtEveryCut } from '../../../../../test-support/all-cuts';
import { SANITISER_CASES } from '../../../../../test-support/sanitize-summary-html-cases';
import { _formatScientificContent } from './format-scientific-content';
import { sanitizeSummaryHtml } from './sanitize-summary-html';
import { MIN_SLICE } from './summary-slice-plan';
import { CHARACTERS_PER_ELEMENT, SummaryPreparation } from './summary-preparation';

/** A clock on which every batch takes a second: the batches fall to the least size at once. */
function slowClock(): () => number {
  let t = 0;
  return () => (t += 500);
}

/** Every step of `content`, counted, and the fragment they make. */
function inSteps(content: string, now: () => number): { steps: number; html: string | undefined } {
  const preparation = new SummaryPreparation(content, now);
  let steps = 1;
  while (preparation.step()) steps += 1;
  return { steps, html: preparation.html };
}

const long = Array.from({ length: 400 }, (_, i) => `<p>x${i % 10} <b>sqrt(${i})</b></p>`).join('\n');

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SummaryPreparation', () => {
  it.each(SANITISER_CASES)('makes in small batches what the whole text sanitised at once makes: $name', ({ html }) => {
    const content = `${long}${html}${long}`;
    const whole = sanitizeSummaryHtml(_formatScientificContent(content));
    const { steps, html: made } = inSteps(content, slowClock());
    expect(made).toBe(whole);
    // The first long run is cut into parts whatever follows it.
    expect(steps).toBeGreaterThan(3);
  });

  it('parses and sanitises no more than the least part at a time on a slow phone, however long the summary', () => {
    const text = long.repeat(10);
    const whole = sanitizeSummaryHtml(_formatScientificContent(text));
    // Every parse: the sanitiser's own, and any of the whole text.
    const parsed: number[] = [];
    const parse = DOMParser.prototype.parseFromString;
    vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (this: DOMParser, text, type) {
      parsed.push(text.length);
      return parse.call(this, text, type);
    });
    const sanitised: string[] = [];
    const preparation = new SummaryPreparation(text, slowClock(), (html) => {
      sanitised.push(html);
      return sanitizeSummaryHtml(html);
    });
    while (preparation.step());
    expect(preparation.html).toBe(whole);
    // The first part is of the first slice's size, the second a twelfth of it; from then on each is the least,
    // up to where the next paragraph begins.
    const least = MIN_SLICE * CHARACTERS_PER_ELEMENT + Math.max(...long.split('\n').map((p) => p.length + 1));
    expect(sanitised.length).toBeGreaterThan(100);
    for (const html of sanitised.slice(2)) expect(html.length).toBeLessThanOrEqual(least);
    expect(Math.max(...parsed.slice(3))).toBeLessThanOrEqual(2 * least);
  });

  it.each(SANITISER_CASES)('rewrites and sanitises at every cut what the whole text gives: $name', ({ html }) => {
    // Cut at least in the long run before it.
    expect(partsAtEveryCut(`${long}${html}`).length).toBeGreaterThan(10);
    for (const content of [`${long}${html}${long}`, `${html}${long}`, `${long}${html}`]) {
      const parts = partsAtEveryCut(content);
      const rewritten = _formatScientificContent(content);
      expect(parts.map(_formatScientificContent).join('')).toBe(rewritten);
      expect(parts.map((part) => sanitizeSummaryHtml(_formatScientificContent(part))).join('')).toBe(
        sanitizeSummaryHtml(rewritten),
      );
    }
  });

  it('rewrites and sanitises at every cut what the whole text gives, on random and hostile markup', () => {
    // Whole blocks, between which cuts fall, and pieces that break them: tags left open or closed out of turn,
    // implied ends, table parts out of place, comments, raw text, quoted `<` and `>`, foreign content, roots.
    const blocks = ['<p>a x2</p>', '<div><b>pi</b> sqrt(4)</div>', '<ul><li>v0</li></ul>', '<h2>t</h2>', '\n'];
    const more = ['<table><tr><td>1</td></tr></table>', '<p title="a>b<c">c</p>', '<img alt=">" src=x>', '<hr>'];
    const pieces = [
      ...[
        '<p>',
        '</p>',
        '<b>',
        '</b>',
        '<i>',
        '</i>',
        '<div>',
        '</div>',
        '<li>',
        '</li>',
        '<ul>',
        '</ul>',
        '<a href="/x">',
      ],
      ...[
        '</a>',
        '<table>',
        '<tr>',
        '<td>',
        '</td>',
        '</tr>',
        '</table>',
        '<caption>',
        '<h3>',
        '</h3>',
        '<br>',
        '</br>',
      ],
      ...['<!-- </p> -->', '<!-->', '<!-- x --!>', '<script>x("</p>")</script>', '<script><!--<script>', '</script>'],
      ...['<style>p>b{}</style>', '<title>sqrt(</title>', '<textarea>', '</textarea>', '<svg><p>', '</svg>'],
      ...['<math><mtext><table><mglyph><style>', '<select><option>', '</select>', '<noscript><p title="</noscript>'],
      ...[
        '<P>',
        '</P>',
        '<pre>\n',
        '</pre>',
        'sqrt(',
        ')',
        'SQRT(x',
        '\r',
        'pi',
        '2pi',
        'x2',
        '&amp;',
        '&pi;',
        '<',
        '>',
      ],
      ...['<p title="x>', '"', "'", '<!DOCTYPE html>', '<body onload=ran()>', '<img src=x onerror=ran()>', '\uDFFF'],
    ];
    let cut = 0;
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            { arbitrary: fc.constantFrom(...blocks, ...more), weight: 3 },
            { arbitrary: fc.constantFrom(...pieces), weight: 1 },
          ),
          { maxLength: 30 },
        ),
        (tokens) => {
          const content = tokens.join('');
          const parts = partsAtEveryCut(content);
          cut += parts.length - 1;
          const rewritten = _formatScientificContent(content);
          expect(parts.map(_formatScientificContent).join('')).toBe(rewritten);
          expect(parts.map((part) => sanitizeSummaryHtml(_formatScientificContent(part))).join('')).toBe(
            sanitizeSummaryHtml(rewritten),
          );
        },
      ),
      { numRuns: 400, seed: 34 },
    );
    // The texts were cut often enough to tell.
    expect(cut).toBeGreaterThan(300);
  });

  it('finishes at once what the steps have left, at any point', () => {
    const whole = sanitizeSummaryHtml(_formatScientificContent(long));
    for (const stepsFirst of [0, 1, 2, 3, 7]) {
      const preparation = new SummaryPreparation(long, slowClock());
      for (let i = 0; i < stepsFirst; i++) preparation.step();
      expect(preparation.finish().join('')).toBe(whole);
      expect(preparation.step()).toBe(false);
    }
  });
});
