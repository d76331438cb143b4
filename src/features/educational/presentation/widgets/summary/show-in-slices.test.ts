// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { unslicedHtml } from '../../../../../../tools/browser/unsliced-html';
import { GROUP_LEVELS, GROUP_SIZE, SLICE_ATTRIBUTE, groupsOpenedBefore, showInSlices } from './show-in-slices';
import { FRAME_BUDGET_MS } from './summary-slice-plan';

/** Elements in `box` of `paragraphs`: each paragraph is two (its `<p>` and its `<b>`), as the slices count them. */
const elementsIn = (box: HTMLElement) => 2 * box.getElementsByTagName('p').length;

/**
 * Shows `html` in slices under a simulated browser: a frame that adds a slice costs its work, a share per
 * element added and a smaller one per element already in (layout grows with the page), after `waitMs` of
 * waiting for the screen, which is no one's work. Returns each frame's work.
 */
function simulate(html: string, costOf: (added: number, inBox: number) => number, waitMs = 0) {
  const box = document.createElement('div');
  let clock = 0;
  const queued: ((frameBegan: number) => void)[] = [];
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
    clock += waitMs;
    const began = clock;
    clock += cost;
    before = after;
    work(began);
  }
  return { box, frames };
}

/** The blocks that hold a slice each, in order: those marked that hold no other marked one. */
const sliceBlocks = (box: HTMLElement) =>
  [...box.querySelectorAll(`[${SLICE_ATTRIBUTE}]`)].filter(
    (block) => block.querySelector(`[${SLICE_ATTRIBUTE}]`) === null,
  );

const paragraphs = (n: number) => Array.from({ length: n }, (_, i) => `<p>فقرة <b>${i}</b></p>`).join('');

describe('showInSlices', () => {
  it.each<[string, (added: number, inBox: number) => number, number]>([
    ['on a fast phone', (added, inBox) => 16 + 0.004 * added + 0.00002 * inBox, 0],
    ['on a slow phone', (added, inBox) => 16 + 0.03 * added + 0.0002 * inBox, 0],
    ['on a phone whose layout grows steeply with the page', (added, inBox) => 16 + 0.01 * added + 0.001 * inBox, 0],
    ['on a slow phone whose frames wait 30 ms for the screen', (added, inBox) => 4 + 0.03 * added + 0.0002 * inBox, 30],
  ])('keeps every frame after the first few within the budget, at any depth, %s', (_name, costOf, waitMs) => {
    const html = paragraphs(3000);
    const { box, frames } = simulate(html, costOf, waitMs);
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
    const blocks = sliceBlocks(box);
    expect(blocks.length).toBeGreaterThan(1);
    for (const [i, block] of blocks.entries()) {
      // Each begins where the one before ended: at a block-level element or just after one.
      const first = block.firstChild!;
      const before = i === 0 ? box.firstElementChild!.previousSibling : blocks[i - 1]!.lastChild;
      expect(
        ['P', 'H2'].includes((first as Element).tagName) || ['P', 'H2'].includes((before as Element).tagName),
      ).toBe(true);
    }
  });

  it('puts the slices in groups of at most GROUP_SIZE, GROUP_LEVELS deep, in order', () => {
    // A slow phone: the smallest slices, more of them than fill one inner group (the table below has the outer).
    const html = paragraphs(1200);
    const { box } = simulate(html, () => 4 * FRAME_BUDGET_MS);
    expect(unslicedHtml(box)).toBe(html);
    expect(sliceBlocks(box).length).toBeGreaterThan(2 * GROUP_SIZE);
    // Every group, at every level, holds only blocks and at most GROUP_SIZE of them; every slice is as deep.
    const depth = (block: Element): number => (block.querySelector(`[${SLICE_ATTRIBUTE}]`) === null ? 0 : 1);
    for (const group of box.querySelectorAll(`[${SLICE_ATTRIBUTE}]`)) {
      if (depth(group) === 0) continue;
      expect(group.children.length).toBeLessThanOrEqual(GROUP_SIZE);
      expect([...group.children].every((child) => child.hasAttribute(SLICE_ATTRIBUTE))).toBe(true);
    }
    for (const block of sliceBlocks(box)) {
      let levels = 0;
      for (let up = block.parentElement; up !== box; up = up!.parentElement) levels++;
      expect(levels).toBe(GROUP_LEVELS);
    }
  });

  it.each([
    [0, GROUP_LEVELS],
    [1, 0],
    [GROUP_SIZE - 1, 0],
    [GROUP_SIZE, 1],
    [3 * GROUP_SIZE, 1],
    [GROUP_SIZE ** 2 - 1, 0],
    [GROUP_SIZE ** 2, GROUP_LEVELS],
    [5 * GROUP_SIZE ** 2 + GROUP_SIZE, 1],
  ])('opens, before the slice at %i, %i groups', (index, opened) => {
    expect(groupsOpenedBefore(index)).toBe(opened);
  });

  it('puts a fragment that fits in the first slice in at once', () => {
    const html = paragraphs(50);
    const { box, frames } = simulate(html, () => 16);
    expect(box.innerHTML).toBe(html);
    expect(frames).toEqual([]);
    expect(box.querySelector(`[${SLICE_ATTRIBUTE}]`)).toBeNull();
  });
});
