// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pageDragFilter } from './swipe-tabs-drag';

type Api = Parameters<ReturnType<typeof pageDragFilter>>[0];

/**
 * Runs presses through one fresh filter and gives, for each, whether it may start a drag. A press is written
 * `touch 100` or `mouse 400` (its kind and time in ms), with a `!` after the kind when it lands on the player's
 * controls.
 */
function run(presses: string): boolean[] {
  const allows = pageDragFilter();
  const ignored = document.createElement('div');
  ignored.setAttribute('data-swipe-ignore', '');
  const onControls = ignored.appendChild(document.createElement('button'));
  const onPage = document.createElement('button');
  return presses.split(', ').map((press) => {
    const [kind = '', at = ''] = press.split(' ');
    const event = {
      type: kind.startsWith('touch') ? 'touchstart' : 'mousedown',
      timeStamp: Number(at),
      target: kind.endsWith('!') ? onControls : onPage,
    };
    return allows({} as Api, event as unknown as TouchEvent);
  });
}

describe('pageDragFilter', () => {
  it.each([
    ['a touch, then its mouse echo', 'touch 100, mouse 400', [true, false]],
    ['a slow tap’s echo, still within the second', 'touch 0, mouse 990', [true, false]],
    ['a mouse press well after a touch', 'touch 0, mouse 1500', [true, true]],
    ['mouse presses with no touch', 'mouse 10, mouse 20', [true, true]],
    ['touches one after the other', 'touch 0, touch 50', [true, true]],
    ['presses on the player’s controls, by touch or mouse', 'touch! 0, mouse! 5000', [false, false]],
  ])('%s', (_name, presses, allowed) => {
    expect(run(presses)).toEqual(allowed);
  });
});
