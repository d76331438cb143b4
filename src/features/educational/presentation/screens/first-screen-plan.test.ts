import { describe, expect, it } from 'vitest';
import { firstScreenView, picturePriorityAt, restOfFirstScreen, type FirstScreenAnswer } from './first-screen-plan';

describe('the first screen’s pictures', () => {
  it.each([
    // The first row first; rows two to four wait for the grid's paint; the fifth row loads lazily.
    [[0, 1], false, 'high'],
    [[2, 3, 4, 5, 6, 7], false, 'waiting'],
    [[2, 7], true, 'auto'],
    [[8, 9, 20], false, 'lazy'],
    [[8, 9], true, 'lazy'],
  ] as const)('cards %j, the rest asked for: %s, are %s', (indices, restAskedFor, priority) => {
    for (const index of indices) expect(picturePriorityAt(index, restAskedFor)).toBe(priority);
  });

  it.each([
    // A slow link: the first row has its head start, the rest share the link with it at once.
    [true, 'at once'],
    // A fast link: the first row is in by the grid's paint; the rest follow the frame that paints it.
    [false, 'after the first row’s frame'],
  ] as const)('once the grid is painted, a first row still on its way: %s, the rest go %s', (onItsWay, when) => {
    expect(restOfFirstScreen(onItsWay)).toBe(when);
  });

  it.each<[FirstScreenAnswer, boolean, boolean, { restAskedFor: boolean; shown: boolean; waitsForPaint: boolean }]>([
    // answer, painted, first row seen
    ['none', false, false, { restAskedFor: false, shown: false, waitsForPaint: false }],
    ['loading', false, false, { restAskedFor: false, shown: false, waitsForPaint: false }],
    ['subjects', false, false, { restAskedFor: false, shown: false, waitsForPaint: true }],
    ['subjects', true, false, { restAskedFor: true, shown: true, waitsForPaint: false }],
    // A grid whose first row this screen has seen load needs no head start.
    ['subjects', false, true, { restAskedFor: true, shown: true, waitsForPaint: false }],
    // An error is a first screen with nothing to wait for.
    ['error', false, false, { restAskedFor: false, shown: true, waitsForPaint: false }],
  ])('%s (painted: %s, first row seen: %s)', (answer, painted, firstRowSeen, view) => {
    expect(firstScreenView({ answer, painted, firstRowSeen })).toEqual(view);
  });
});
