/*
 * How much of a long summary goes into the page in each frame. A fixed count cannot serve: what a frame costs
 * for the same count grows with what is already in, and differs tenfold between phones. So each slice is sized
 * from what the one before cost, to fill a budget per frame and no more.
 */

/** Elements (a text node counts as one) of the first slice, shown at once: a screenful of an ordinary summary. */
export const FIRST_SLICE = 600;

/**
 * The most a frame that adds a slice may take, from the slice's start to the next one's (its layout and paint
 * included): a tap waits no longer than this for the page to answer.
 */
export const FRAME_BUDGET_MS = 50;

/** Slices stay within these bounds, so a slow frame (another tab's work, a collection) never stalls the rest. */
export const MIN_SLICE = 16;
export const MAX_SLICE = 20_000;

/**
 * A slice grows by at most a quarter on the one before: a frame's cost is partly fixed (the vsync's wait, the
 * page's own layout), so it grows less than its slice, and a slice grown more after a frame just under the aim
 * would overshoot the budget.
 */
const GROWTH = 1.25;

/** Aim below the budget: a frame's cost is not in proportion to its slice alone. */
const AIM = 0.8;

/**
 * The elements of the next slice, after a slice of `size` whose frame took `frameMs`: scaled by how far the frame
 * was from the aim, grown by at most a quarter, within the bounds. A frame not measured leaves the size as it is.
 */
export function nextSliceSize(size: number, frameMs: number): number {
  if (!(frameMs > 0) || !Number.isFinite(frameMs)) return size;
  const scaled = size * Math.min(GROWTH, (AIM * FRAME_BUDGET_MS) / frameMs);
  return Math.min(MAX_SLICE, Math.max(MIN_SLICE, Math.round(scaled)));
}
