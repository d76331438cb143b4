import type { PicturePriority } from '../widgets/subject-card/subject-card-widget';

/** Columns of the subject grid (its style sheet lays out as many). */
export const GRID_COLUMNS = 2;
/** Rows of cards a phone's first screen shows at least in part (four on a 412×915 screen). */
const FIRST_SCREEN_ROWS = 4;
/** Cards of a phone's first screen. */
export const FIRST_SCREEN_CELLS = GRID_COLUMNS * FIRST_SCREEN_ROWS;

/**
 * The first row's pictures go first: they are asked for as the answer comes in (the first card's by the page
 * itself, earlier still), the rest of the first screen's once the grid has been painted (`restOfFirstScreen`). Measured against
 * the first picture alone first, and against the whole first screen at once: the first is later for both the
 * first card and the whole screen, the second gives the screen sooner but the first card later. A slow link is shared evenly, so that head start is what lets the first row
 * arrive sooner; waiting for the first row to load instead would leave the link idle for a round trip and hold
 * the rest back by that much. Those below the first screen wait until the pupil scrolls near.
 */
export function picturePriorityAt(index: number, restAskedFor: boolean): PicturePriority {
  if (index < GRID_COLUMNS) return 'high';
  if (index >= FIRST_SCREEN_CELLS) return 'lazy';
  return restAskedFor ? 'auto' : 'waiting';
}

/** When the rest of the first screen is asked for, once the grid's own frame has gone out. */
export type RestOfFirstScreen = 'at once' | 'after the first row’s frame';

/**
 * With a first-row picture still on the link (a slow one), the rest go at once: the first row has its head
 * start, and waiting would leave the link idle. With the first row in already (a fast link), they wait for the
 * frame that paints it: the first card's picture is the page's largest paint, and a load estimate counts every
 * request finished before that paint as holding it back, while on a fast link waiting costs a frame at most.
 */
export function restOfFirstScreen(firstRowOnItsWay: boolean): RestOfFirstScreen {
  return firstRowOnItsWay ? 'at once' : 'after the first row’s frame';
}

/** What the subjects section shows, as the first screen's plan sees it. */
export type FirstScreenAnswer = 'loading' | 'subjects' | 'error' | 'none';

export interface FirstScreenInput {
  readonly answer: FirstScreenAnswer;
  /** This answer's grid has been painted, and its first row too as `restOfFirstScreen` plans it. */
  readonly painted: boolean;
  /** Every first-row picture of this answer has been seen to load or fail on this screen (the page holds it). */
  readonly firstRowSeen: boolean;
}

export interface FirstScreenView {
  /** The rest of the first screen's pictures are asked for. */
  readonly restAskedFor: boolean;
  /** The first screen counts as shown: once its pictures are in, it has settled and the chunks may follow. */
  readonly shown: boolean;
  /** The grid waits for its frame to be painted before the rest of its pictures are asked for. */
  readonly waitsForPaint: boolean;
}

/**
 * Where the first screen stands. A grid whose first row this screen has already seen needs no head start;
 * an error is a first screen too (there is nothing to wait for); while loading there is none yet.
 */
export function firstScreenView({ answer, painted, firstRowSeen }: FirstScreenInput): FirstScreenView {
  const restAskedFor = painted || (answer === 'subjects' && firstRowSeen);
  return {
    restAskedFor,
    shown: answer === 'error' || (answer === 'subjects' && restAskedFor),
    waitsForPaint: answer === 'subjects' && !restAskedFor,
  };
}
