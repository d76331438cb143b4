/*
 * How much of a long summary goes into the page in each frame. A fixed count cannot serve: what a frame costs
 * for the same count grows with what is already in, and differs tenfold between phones. So each slice is sized
 * from what the frames before cost, to fill a budget per frame and no more.
 */

/** Elements (a text node counts as one) of the first slice, shown at once: a screenful of an ordinary summary. */
export const FIRST_SLICE = 600;

/**
 * The most work a frame that adds a slice may hold: the slice's own, and the frame's callbacks, style, layout
 * and paint. A tap waits no longer than this and a frame's wait for the screen for the page to answer.
 */
export const FRAME_BUDGET_MS = 50;

/** Slices stay within these bounds, so a slow frame (another tab's work, a collection) never stalls the rest. */
export const MIN_SLICE = 16;
export const MAX_SLICE = 20_000;

/**
 * A slice grows by at most a quarter on the one before: what a frame costs is learnt as the slices go, and a
 * slice grown more after a frame just under the aim would overshoot the budget.
 */
const GROWTH = 1.25;

/** Aim below the budget: frames come at the vsync's pace, and their cost is measured, not known. */
const AIM = 0.8;

/**
 * The least time a slice gets: where the page's own frames take the whole budget or more (the browser's work on
 * every frame grows with what is in the page), slices still go in, each frame at most this much longer.
 */
export const LEAST_ROOM_MS = FRAME_BUDGET_MS / 4;

/** What the slices have learnt: the size of the next one, the last frame, and what an element adds to a frame. */
export interface SlicePlan {
  readonly size: number;
  readonly last?: { readonly size: number; readonly frameMs: number };
  readonly perElementMs?: number;
}

export const INITIAL_SLICE_PLAN: SlicePlan = { size: FIRST_SLICE };

/**
 * The plan after a slice of `plan.size` whose frame took `frameMs`. A frame costs the page's own work plus a
 * share per element of its slice: two frames of different slices tell the share (averaged with what was known),
 * and the page's own part is the rest of the frame. The next slice fills the room the page leaves in the aim
 * (at least `LEAST_ROOM_MS`), at most a quarter larger than this one, within the bounds. Until the share is
 * known, a frame is taken as the slice's alone. A frame not measured leaves the plan as it is.
 */
export function nextSlicePlan(plan: SlicePlan, frameMs: number): SlicePlan {
  if (!(frameMs > 0) || !Number.isFinite(frameMs)) return plan;
  let perElementMs = plan.perElementMs;
  if (plan.last !== undefined && plan.last.size !== plan.size) {
    // No more than the whole frame's share: a frame slowed by something else (a collection of the page's
    // memory) beside a slice of nearly the same size would otherwise tell a share hundreds of times too large,
    // and the slices shrink to the least for many frames after.
    const measured = Math.min((frameMs - plan.last.frameMs) / (plan.size - plan.last.size), frameMs / plan.size);
    if (measured > 0) perElementMs = perElementMs === undefined ? measured : (perElementMs + measured) / 2;
  }
  const pageMs = perElementMs === undefined ? 0 : Math.max(0, frameMs - perElementMs * plan.size);
  const sliceMs = frameMs - pageMs;
  const room = Math.max(AIM * FRAME_BUDGET_MS - pageMs, LEAST_ROOM_MS);
  const scale = sliceMs <= 0 ? GROWTH : Math.min(GROWTH, room / sliceMs);
  const size = Math.min(MAX_SLICE, Math.max(MIN_SLICE, Math.round(plan.size * scale)));
  return { size, last: { size: plan.size, frameMs }, ...(perElementMs === undefined ? {} : { perElementMs }) };
}
