// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { SANITISER_CASES } from '../../../../../test-support/sanitize-summary-html-cases';
import { _formatScientificContent } from './format-scientific-content';
import { sanitizeSummaryHtml } from './sanitize-summary-html';
import { MIN_SLICE } from './summary-slice-plan';
import { SummaryPreparation } from './summary-preparation';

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

describe('SummaryPreparation', () => {
  it.each(SANITISER_CASES)('makes in small batches what the whole text sanitised at once makes: $name', ({ html }) => {
    const content = `${long}${html}${long}`;
    const whole = sanitizeSummaryHtml(_formatScientificContent(content));
    const { steps, html: made } = inSteps(content, slowClock());
    expect(made).toBe(whole);
    expect(steps).toBeGreaterThan(10);
  });

  it('sanitises no more than the least batch at a time on a slow phone, however long the summary', () => {
    const sanitised: string[] = [];
    const preparation = new SummaryPreparation(long.repeat(10), slowClock(), (html) => {
      sanitised.push(html);
      return sanitizeSummaryHtml(html);
    });
    while (preparation.step());
    // The first batch is of the first slice's size, the second a twelfth of it; from then on each is the least
    // (a paragraph and the line break after it are three).
    const elements = (html: string) => (html.match(/<[a-z]/g) ?? []).length + (html.match(/\n/g) ?? []).length;
    expect(sanitised.length).toBeGreaterThan(100);
    for (const html of sanitised.slice(2)) expect(elements(html)).toBeLessThanOrEqual(MIN_SLICE + 3);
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
