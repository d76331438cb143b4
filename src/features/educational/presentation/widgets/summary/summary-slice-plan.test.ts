import { describe, expect, it } from 'vitest';
import { FRAME_BUDGET_MS, MAX_SLICE, MIN_SLICE, nextSliceSize } from './summary-slice-plan';

describe('nextSliceSize', () => {
  it.each<[string, number, number, number]>([
    ['a frame at the aim keeps the size', 1000, 0.8 * FRAME_BUDGET_MS, 1000],
    ['a frame twice the aim halves it', 1000, 1.6 * FRAME_BUDGET_MS, 500],
    ['a frame ten times the budget cuts it to the aim over the frame', 1000, 10 * FRAME_BUDGET_MS, 80],
    ['a cheap frame grows it by a quarter at most', 1000, 1, 1250],
    ['a frame a little under the aim grows it in proportion', 1000, 0.7 * FRAME_BUDGET_MS, 1143],
    ['it never falls below the least slice', 20, 100 * FRAME_BUDGET_MS, MIN_SLICE],
    ['it never grows past the largest slice', MAX_SLICE, 1, MAX_SLICE],
    ['a frame not measured leaves it', 700, 0, 700],
    ['a frame measured backwards leaves it', 700, -5, 700],
    ['an endless frame leaves it', 700, Number.POSITIVE_INFINITY, 700],
    ['no time at all leaves it', 700, Number.NaN, 700],
  ])('%s', (_name, size, frameMs, next) => {
    expect(nextSliceSize(size, frameMs)).toBe(next);
  });
});
