// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { partsAtEveryCut } from '../../../../../test-support/all-cuts';
import { cutCorpus } from '../../../../../test-support/cut-corpus';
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
    let cuts = 0;
    for (const content of cutCorpus(400, 34)) {
      const parts = partsAtEveryCut(content);
      cuts += parts.length - 1;
      const rewritten = _formatScientificContent(content);
      expect(parts.map(_formatScientificContent).join(''), content).toBe(rewritten);
      expect(parts.map((part) => sanitizeSummaryHtml(_formatScientificContent(part))).join(''), content).toBe(
        sanitizeSummaryHtml(rewritten),
      );
    }
    // The texts were cut often enough to tell.
    expect(cuts).toBeGreaterThan(300);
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
