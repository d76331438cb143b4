// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { unslicedHtml } from '../../../../../../tools/browser/unsliced-html';
import { SLICE_ATTRIBUTE, showInSlices } from './show-in-slices';
import { FRAME_BUDGET_MS } from './summary-slice-plan';

/** Elements in `box` of `paragraphs`: each paragraph is two (its `<p>` and its `<b>`), as the slices count them. */
const elementsIn = (box: HTMLElement) => 2 * box.getElementsByTagName('p').length;

/**
 * Shows `html` in slices under a simulated browser: a frame that adds a slice costs the vsync's wait, a share per
 * element added and a smaller one per element already in (layout grows with the page). Returns each frame's cost.
 */
function simulate(html: string, costOf: (added: number, inBox: number) => number) {
  const box = document.createElement('div');
  let clock = 0;
  const queued: (() => void)[] = [];
  const frames: number[] = [];
  let before = 0;
  showInSlices(
    box,
    html,
    (work) => {
      queued.push(work);
      return () => undefined;
    },
    () => clock,
  );
  for (let work = queued.shift(); work !== undefined; work = queued.shift()) {
    const after = elementsIn(box);
    const cost = costOf(after - before, after);
    frames.push(cost);
    clock += cost;
    before = after;
    work();
  }
  return { box, frames };
}

const paragraphs = (n: number) => Array.from({ length: n }, (_, i) => `<p>فقرة <b>${i}</b></p>`).join('');

describe('showInSlices', () => {
  it.each<[string, (added: number, inBox: number) => number]>([
    ['on a fast phone', (added, inBox) => 16 + 0.004 * added + 0.00002 * inBox],
    ['on a slow phone', (added, inBox) => 16 + 0.03 * added + 0.0002 * inBox],
    ['on a phone whose layout grows steeply with the page', (added, inBox) => 16 + 0.01 * added + 0.001 * inBox],
  ])('keeps every frame after the first few within the budget, at any depth, %s', (_name, costOf) => {
    const html = paragraphs(3000);
    const { box, frames } = simulate(html, costOf);
    expect(unslicedHtml(box)).toBe(html);
    // A few frames to learn the phone's pace from the first slice.
    const settled = frames.slice(4);
    expect(Math.max(...settled)).toBeLessThanOrEqual(FRAME_BUDGET_MS);
    // And no more frames than needed: each one filled to most of the budget.
    const least = settled.filter((ms) => ms < 0.5 * FRAME_BUDGET_MS).length;
    expect(least).toBeLessThanOrEqual(4);
  });

  it('puts each later slice in a block of its own, and ends a slice only beside a block-level element', () => {
    // Runs of text and inline elements, each longer than a slice, between paragraphs.
    const run = (i: number) => Array.from({ length: 400 }, (_, k) => `<b>${i}</b> ${k} `).join('');
    const html = [0, 1, 2, 3].map((i) => `<p>${i}</p>${run(i)}<h2>${i}</h2>\n`).join('');
    const { box } = simulate(html, () => 16);
    expect(unslicedHtml(box)).toBe(html);
    const blocks = [...box.children].filter((child) => child.hasAttribute(SLICE_ATTRIBUTE));
    expect(blocks.length).toBeGreaterThan(1);
    for (const block of blocks) {
      // Each begins where the one before ended: at a block-level element or just after one.
      const first = block.firstChild!;
      const before = block.previousSibling?.lastChild ?? block.previousSibling;
      expect(
        ['P', 'H2'].includes((first as Element).tagName) || ['P', 'H2'].includes((before as Element).tagName),
      ).toBe(true);
    }
  });

  it('puts a fragment that fits in the first slice in at once', () => {
    const html = paragraphs(50);
    const { box, frames } = simulate(html, () => 16);
    expect(box.innerHTML).toBe(html);
    expect(frames).toEqual([]);
    expect(box.querySelector(`[${SLICE_ATTRIBUTE}]`)).toBeNull();
  });
});
