/*
 * Checks the tab pager as a pure state machine, with no carousel, DOM or timers. Events are
 * written as short strings, turned into pager events by one helper and folded over the initial
 * state by another, which condenses the result into a string of page marks and lists of inert and
 * wanted pages. The remaining cases call the step, tap and on-screen functions directly.
 */
import { describe, expect, it } from 'vitest';
import { initialPager, pageLook, pagerStep, pagesOnScreen, tapMove, type PagerEvent } from './swipe-tabs-pager';

/** Three tabs; the third builds ahead, as the quiz beside the summary does. */
const BUILDS_AHEAD = [false, false, true];

/** Events written short: `select 2`, `bring 0>2 jump`, `scroll 0.5`, `settle 1`, `idle`. */
function parse(event: string): PagerEvent {
  // Missing parts become empty strings, so `idle` needs no argument, and any word not matched
  // below also reads as `idle`.
  const [type = '', arg = '', move = ''] = event.split(' ');
  switch (type) {
    case 'select':
      return { type, page: Number(arg) };
    case 'bring': {
      const [from, page] = arg.split('>').map(Number);
      // Anything but `jump`, even a left-out third word, means a slide.
      return { type, from: from!, page: page!, move: move === 'jump' ? 'jump' : 'slide' };
    }
    case 'scroll':
      // `last` is the index of the third tab, so it must change along with the length of
      // `BUILDS_AHEAD`.
      return { type, position: Number(arg), last: 2, tolerance: 0.01 };
    case 'settle':
      return { type, page: Number(arg) };
    default:
      return { type: 'idle' };
  }
}

/** Runs the events from the start and gives, for each page, b (built on screen), a (built ahead) or -. */
function run(events: readonly string[]) {
  let state = initialPager(BUILDS_AHEAD);
  for (const event of events) state = pagerStep(state, parse(event), BUILDS_AHEAD);
  const pages = [0, 1, 2]
    .map((page) => {
      const look = pageLook(state, page);
      // `ahead` has to be tested first, because `built` is true for a page built ahead as well.
      return look.ahead ? 'a' : look.built ? 'b' : '-';
    })
    .join('');
  // A selected page is not inert even before it is built: after `select 1` alone, only page 2 is
  // listed.
  const inert = [0, 1, 2].filter((page) => pageLook(state, page).inert);
  return { selected: state.selected, pages, inert, wanted: state.wanted };
}

describe('the tab pager', () => {
  it.each<[string, readonly string[], { selected: number; pages: string; inert: number[]; wanted: number[] }]>([
    ['at the start, the first page alone', [], { selected: 0, pages: 'b--', inert: [1, 2], wanted: [] }],
    ['a tap’s own frame changes the tab alone', ['select 1'], { selected: 1, pages: 'b--', inert: [2], wanted: [] }],
    [
      'the frame after a slide shows both pages',
      ['select 1', 'bring 0>1 slide'],
      { selected: 1, pages: 'bb-', inert: [2], wanted: [] },
    ],
    [
      'settled beside a page that builds ahead, it is wanted',
      ['select 1', 'bring 0>1 slide', 'settle 1'],
      { selected: 1, pages: '-b-', inert: [0, 2], wanted: [2] },
    ],
    [
      'idle time builds it ahead, inert',
      ['select 1', 'bring 0>1 slide', 'settle 1', 'idle'],
      { selected: 1, pages: '-ba', inert: [0, 2], wanted: [] },
    ],
    [
      'a jump builds the far page alone, never the one between',
      ['select 2', 'bring 0>2 jump'],
      { selected: 2, pages: '--b', inert: [0, 1], wanted: [] },
    ],
    [
      'a page built ahead that comes on screen counts as shown: leaving discards it',
      ['settle 1', 'idle', 'scroll 1.5', 'settle 2', 'settle 0'],
      { selected: 0, pages: 'b--', inert: [1, 2], wanted: [] },
    ],
    [
      'a drag between two pages shows both; at rest the far one goes',
      ['scroll 0.4', 'settle 0'],
      { selected: 0, pages: 'b--', inert: [1, 2], wanted: [] },
    ],
    [
      'a page built ahead stays while the page beside it stays at rest',
      ['select 1', 'settle 1', 'idle', 'scroll 1', 'idle'],
      { selected: 1, pages: '-ba', inert: [0, 2], wanted: [] },
    ],
    [
      'a swipe’s selection moves the tab without bringing a page',
      ['scroll 0.6', 'select 1'],
      { selected: 1, pages: 'bb-', inert: [2], wanted: [] },
    ],
  ])('%s', (_name, events, expected) => {
    // In the discard case, `idle` puts page 2 in `ahead`, `scroll 1.5` moves it to `shown`, and
    // `settle 0` then drops it. `selected` stays 0 because no `select` was sent.
    expect(run(events)).toEqual(expected);
  });

  it('a step that changes nothing gives the same state back', () => {
    const start = initialPager(BUILDS_AHEAD);
    for (const event of ['select 0', 'settle 0', 'scroll 0', 'idle']) {
      // `toBe` compares identity, since an equal copy would still make React render again. Each
      // event is applied to `start` itself, not to the previous result.
      expect(pagerStep(start, parse(event), BUILDS_AHEAD)).toBe(start);
    }
  });

  it.each([
    [0, 1, false, 'slide'],
    [1, 0, false, 'slide'],
    [0, 2, false, 'jump'],
    [0, 1, true, 'jump'],
    [1, 1, false, undefined],
  ] as const)('a tap from %i to %i (less motion: %s) moves the track by %s', (from, to, still, move) => {
    expect(tapMove(from, to, still)).toBe(move);
  });

  it.each([
    [0, [0]],
    [0.005, [0]],
    [0.5, [0, 1]],
    [0.995, [1]],
    [2, [2]],
    [-0.3, [0]],
    [2.4, [2]],
  ])('a track at %f shows pages %j', (position, pages) => {
    // At 0.995 the tolerance lifts the lower bound to floor(1.005) = 1 and the upper is
    // ceil(0.985) = 1, so page 1 stands alone. Positions past either end are clamped: 2.4 gives 2
    // and 3, and 3 becomes 2.
    expect(pagesOnScreen(position, 2, 0.01)).toEqual(pages);
  });
});
