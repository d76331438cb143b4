/*
 * Checks when the promise of `picturesSettled` resolves, using pictures that load or fail only
 * through the events a test dispatches and a limit that passes only through `scheduler.advance`.
 * `gridOf` builds the pictures, `pendingPictures` picks out those still open, and `isSettled`
 * looks at the promise without waiting for it.
 */
import { describe, expect, it } from 'vitest';
import { manualScheduler } from '../../../../test-support/manual-scheduler';
import { pendingPictures, picturesSettled } from './first-screen-pictures';

/** A grid of pictures that have not loaded yet (jsdom loads none by itself). */
function gridOf(count: number): { grid: HTMLElement; pictures: HTMLImageElement[] } {
  const grid = document.createElement('ul');
  const pictures = Array.from({ length: count }, () => {
    const img = document.createElement('img');
    // By the HTML standard an image without a source counts as complete, and `pendingPictures`
    // would leave it out; an own property hides that answer.
    Object.defineProperty(img, 'complete', { value: false, configurable: true });
    grid.append(img);
    return img;
  });
  return { grid, pictures };
}

const isSettled = async (promise: Promise<void>): Promise<boolean> => {
  let settled = false;
  void promise.then(() => (settled = true));
  // Awaiting `promise` itself would hang while it is pending; ten microtask turns let a resolution
  // pass through the `all`, `then` and `race` chain.
  for (let tick = 0; tick < 10; tick++) await Promise.resolve();
  return settled;
};

describe('picturesSettled', () => {
  it('waits for every picture, loaded or failed', async () => {
    const { grid, pictures } = gridOf(3);
    const done = picturesSettled(pendingPictures(grid), 60_000, manualScheduler());
    pictures[0]!.dispatchEvent(new Event('load'));
    pictures[1]!.dispatchEvent(new Event('error'));
    expect(await isSettled(done)).toBe(false);
    pictures[2]!.dispatchEvent(new Event('load'));
    expect(await isSettled(done)).toBe(true);
  });

  it.each([
    { what: 'no grid', root: () => null },
    { what: 'a grid without pictures', root: () => document.createElement('ul') },
  ])('is settled at once with $what', async ({ root }) => {
    expect(await isSettled(picturesSettled(pendingPictures(root()), 60_000, manualScheduler()))).toBe(true);
  });

  it('gives up on a picture that never loads after the limit', async () => {
    const scheduler = manualScheduler();
    const { grid } = gridOf(1);
    const done = picturesSettled(pendingPictures(grid), 8_000, scheduler);
    // One millisecond short of 8,000, so the `advance(1)` below lands exactly on the limit.
    scheduler.advance(7_999);
    expect(await isSettled(done)).toBe(false);
    scheduler.advance(1);
    expect(await isSettled(done)).toBe(true);
  });
});
