import { describe, expect, it } from 'vitest';
import {
  FIRST_SLICE,
  FRAME_BUDGET_MS,
  INITIAL_SLICE_PLAN,
  LEAST_ROOM_MS,
  MAX_SLICE,
  MIN_SLICE,
  nextSlicePlan,
  type SlicePlan,
} from './summary-slice-plan';

const AIM_MS = 0.8 * FRAME_BUDGET_MS;
/** A plan for a slice of 1000 after one of `lastSize` whose frame took `lastMs`, with what it knew of the share. */
const after = (lastSize: number, lastMs: number, perElementMs?: number): SlicePlan => ({
  size: 1000,
  last: { size: lastSize, frameMs: lastMs },
  ...(perElementMs === undefined ? {} : { perElementMs }),
});

describe('nextSlicePlan', () => {
  it.each<[string, SlicePlan, number, number]>([
    ['the first frame at the aim keeps the size', INITIAL_SLICE_PLAN, AIM_MS, FIRST_SLICE],
    ['the first frame twice the aim halves it', INITIAL_SLICE_PLAN, 2 * AIM_MS, FIRST_SLICE / 2],
    ['a cheap frame grows it by a quarter at most', INITIAL_SLICE_PLAN, 1, FIRST_SLICE * 1.25],
    // 800 elements in 30 ms, then 1000 in 40: 0.05 ms an element on 0 ms of the page's own: 1000 fill the aim.
    ['the share per element learnt from two frames', after(800, 30), 40, 1000],
    // 0.03 ms an element over 20 ms of the page's own: 20 ms of room, two thirds of the slice.
    ['the page’s own part left out of the room', after(1000, 50, 0.03), 50, 667],
    // The page's own frame is over the aim: the least room still goes to the slice.
    ['the least room where the page alone takes the budget', after(1000, 70, 0.01), 70, (LEAST_ROOM_MS / 10) * 1000],
    ['a frame of the page’s own pace alone grows it', after(1000, 30, 0.00001), 30, 1250],
    ['never below the least slice', { size: 20 }, 100 * FRAME_BUDGET_MS, MIN_SLICE],
    ['never past the largest slice', { size: MAX_SLICE }, 1, MAX_SLICE],
  ])('%s', (_name, plan, frameMs, size) => {
    expect(nextSlicePlan(plan, frameMs).size).toBe(size);
  });

  it.each([0, -5, Number.POSITIVE_INFINITY, Number.NaN])('leaves the plan as it is after a frame of %s ms', (ms) => {
    const plan = after(800, 30, 0.05);
    expect(nextSlicePlan(plan, ms)).toBe(plan);
  });

  it('comes back to its size soon after one slow frame', () => {
    // 15 ms of the page's own, 3 ms more every other frame, and 0.02 ms an element; one frame 70 ms slower
    // (a collection of memory).
    let plan = INITIAL_SLICE_PLAN;
    const sizes: number[] = [];
    for (let frame = 0; frame < 60; frame++) {
      plan = nextSlicePlan(plan, 15 + (frame % 2) * 3 + 0.02 * plan.size + (frame === 30 ? 70 : 0));
      sizes.push(plan.size);
    }
    const steady = sizes[29]!;
    expect(steady).toBeGreaterThan(1000);
    expect(Math.min(...sizes.slice(36))).toBeGreaterThanOrEqual(0.8 * steady);
  });

  it('keeps what it knew of the share when two frames do not tell it', () => {
    expect(nextSlicePlan({ size: 500, last: { size: 500, frameMs: 30 }, perElementMs: 0.02 }, 35).perElementMs).toBe(
      0.02,
    );
    expect(nextSlicePlan({ size: 600, last: { size: 500, frameMs: 40 }, perElementMs: 0.02 }, 30).perElementMs).toBe(
      0.02,
    );
  });
});
