/**
 * The tab pager's plan: which tab is selected, which pages are on screen, and which are built ahead off
 * screen, step by step as taps, the track's scrolling, its settling and idle time come in. `SwipeTabs` feeds
 * the events in and renders what the state says; it holds no other record of its pages.
 */
export interface PagerState {
  /** The tab marked selected on the bar. */
  readonly selected: number;
  /** The pages on screen, in order: one at rest, two while a drag or a slide shows both. */
  readonly shown: readonly number[];
  /** Pages built off screen, beside the page at rest, so that a tap or a swipe finds them ready. */
  readonly ahead: readonly number[];
  /** Neighbours of the page at rest that are to be built ahead and are missing: built at the next `idle`. */
  readonly wanted: readonly number[];
}

/** How a tap takes the track to its tab: a slide to a neighbour, or at once (farther, or less motion asked). */
export type TapMove = 'slide' | 'jump';

export type PagerEvent =
  /** A tap on a tab (its own frame shows the tab alone), or the carousel's selection as a swipe passes. */
  | { readonly type: 'select'; readonly page: number }
  /** The frame after a tap from `from`: the page it brings comes on screen, with the one it slides from. */
  | { readonly type: 'bring'; readonly from: number; readonly page: number; readonly move: TapMove }
  /**
   * The track stands at `position` (in pages, 0 to `last`); a sliver narrower than `tolerance` (in pages) does
   * not count, as the track takes a long while to cover the last fraction of a pixel.
   */
  | { readonly type: 'scroll'; readonly position: number; readonly last: number; readonly tolerance: number }
  /** The track has come to rest on `page`. */
  | { readonly type: 'settle'; readonly page: number }
  /** The page is idle: the wanted pages are built. */
  | { readonly type: 'idle' };

const NONE: readonly number[] = [];

/** The first tab, its page alone, with the pages it wants ahead of it. */
export function initialPager(buildsAhead: readonly boolean[]): PagerState {
  return withWanted({ selected: 0, shown: [0], ahead: NONE, wanted: NONE }, buildsAhead);
}

/** How a tap from `from` to `to` moves the track; undefined when it stays (a tap reports its tab twice). */
export function tapMove(from: number, to: number, reducedMotion: boolean): TapMove | undefined {
  if (from === to) return undefined;
  return reducedMotion || Math.abs(to - from) > 1 ? 'jump' : 'slide';
}

/** The pages on screen when the track stands at `position`. */
export function pagesOnScreen(position: number, last: number, tolerance: number): readonly number[] {
  const clamp = (page: number) => Math.min(last, Math.max(0, page));
  const low = clamp(Math.floor(position + tolerance));
  const high = clamp(Math.ceil(position - tolerance));
  return low >= high ? [low] : [low, high];
}

const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

const keep = (current: readonly number[], next: readonly number[]) => (sameList(current, next) ? current : next);

/** The page at rest, when one page alone is on screen. */
const restingOn = (state: PagerState): number | undefined => (state.shown.length === 1 ? state.shown[0] : undefined);

/** The neighbours of the page at rest marked in `buildsAhead`. */
function neighboursAhead(state: PagerState, buildsAhead: readonly boolean[]): readonly number[] {
  const rest = restingOn(state);
  if (rest === undefined) return NONE;
  return [rest - 1, rest + 1].filter((page) => buildsAhead[page] === true);
}

function withWanted(state: PagerState, buildsAhead: readonly boolean[]): PagerState {
  const wanted = keep(
    state.wanted,
    neighboursAhead(state, buildsAhead).filter((page) => !state.ahead.includes(page)),
  );
  return wanted === state.wanted ? state : { ...state, wanted };
}

/**
 * `pages` come on screen. A page built ahead that comes on screen counts as shown from then on: leaving the
 * screen discards it. At rest, pages built ahead for another page go.
 */
function show(state: PagerState, pages: readonly number[]): PagerState {
  const shown = keep(state.shown, pages);
  const [rest] = pages.length === 1 ? pages : [];
  const ahead = keep(
    state.ahead,
    state.ahead.filter((p) => !pages.includes(p) && (rest === undefined || Math.abs(p - rest) === 1)),
  );
  return shown === state.shown && ahead === state.ahead ? state : { ...state, shown, ahead };
}

/**
 * One step of the pager, with `buildsAhead` telling for each tab whether its page is built ahead. A step that
 * changes nothing returns the same state, so the view does not redraw.
 */
export function pagerStep(state: PagerState, event: PagerEvent, buildsAhead: readonly boolean[]): PagerState {
  switch (event.type) {
    case 'select':
      return event.page === state.selected ? state : { ...state, selected: event.page };
    case 'bring': {
      const { from, page, move } = event;
      return withWanted(
        show(state, move === 'jump' ? [page] : [Math.min(page, from), Math.max(page, from)]),
        buildsAhead,
      );
    }
    case 'scroll':
      return withWanted(show(state, pagesOnScreen(event.position, event.last, event.tolerance)), buildsAhead);
    case 'settle':
      return withWanted(show(state, [event.page]), buildsAhead);
    case 'idle': {
      if (state.wanted.length === 0) return state;
      const ahead = neighboursAhead(state, buildsAhead);
      return { ...state, ahead: keep(state.ahead, ahead), wanted: NONE };
    }
  }
}

/** How the page of tab `page` stands. */
export interface PageLook {
  /** Its content is built: on screen, or ahead. */
  readonly built: boolean;
  /** Off screen and not selected: it takes no input. */
  readonly inert: boolean;
  /** Built ahead and not on screen: laid out, never painted. */
  readonly ahead: boolean;
}

export function pageLook(state: PagerState, page: number): PageLook {
  const onScreen = state.shown.includes(page);
  const ahead = state.ahead.includes(page);
  return { built: onScreen || ahead, inert: page !== state.selected && !onScreen, ahead: ahead && !onScreen };
}
