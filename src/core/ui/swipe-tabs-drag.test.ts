// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pageDragFilter } from './swipe-tabs-drag';

type Api = Parameters<ReturnType<typeof pageDragFilter>>[0];
type Press = { type: 'touchstart' | 'mousedown'; at: number; inIgnored?: boolean };

/** Runs presses through one fresh filter and gives, for each, whether it may start a drag. */
function run(presses: readonly Press[]): boolean[] {
  const allows = pageDragFilter();
  const ignored = document.createElement('div');
  ignored.setAttribute('data-swipe-ignore', '');
  const inside = ignored.appendChild(document.createElement('button'));
  const page = document.createElement('button');
  return presses.map(({ type, at, inIgnored }) =>
    allows({} as Api, { type, timeStamp: at, target: inIgnored === true ? inside : page } as unknown as TouchEvent),
  );
}

describe('pageDragFilter', () => {
  it.each<{ name: string; presses: Press[]; allowed: boolean[] }>([
    {
      name: 'a touch, then its mouse echo',
      presses: [
        { type: 'touchstart', at: 100 },
        { type: 'mousedown', at: 400 },
      ],
      allowed: [true, false],
    },
    {
      name: 'a slow tap’s echo still within the second',
      presses: [
        { type: 'touchstart', at: 0 },
        { type: 'mousedown', at: 990 },
      ],
      allowed: [true, false],
    },
    {
      name: 'a mouse press well after a touch',
      presses: [
        { type: 'touchstart', at: 0 },
        { type: 'mousedown', at: 1500 },
      ],
      allowed: [true, true],
    },
    {
      name: 'mouse presses with no touch',
      presses: [
        { type: 'mousedown', at: 10 },
        { type: 'mousedown', at: 20 },
      ],
      allowed: [true, true],
    },
    {
      name: 'touches one after the other',
      presses: [
        { type: 'touchstart', at: 0 },
        { type: 'touchstart', at: 50 },
      ],
      allowed: [true, true],
    },
    {
      name: 'presses on the player’s controls, by touch or mouse',
      presses: [
        { type: 'touchstart', at: 0, inIgnored: true },
        { type: 'mousedown', at: 5000, inIgnored: true },
      ],
      allowed: [false, false],
    },
  ])('$name', ({ presses, allowed }) => {
    expect(run(presses)).toEqual(allowed);
  });
});
