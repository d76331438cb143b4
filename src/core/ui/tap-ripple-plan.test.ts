/*
 * Checks the plan's three pure functions without a DOM or a timer: which action an input leads to,
 * when released ink fades and goes, and the circle that covers the surface. Each table row holds
 * its own input and expected result, so another case is another row.
 */
import { describe, expect, it } from 'vitest';
import { inkCircle, inkFade, rippleAction, type RippleInput } from './tap-ripple-plan';

describe('the ripple', () => {
  it.each<[string, RippleInput, boolean, string]>([
    ['a primary press', { type: 'pointerdown', button: 0 }, false, 'press'],
    ['a secondary press', { type: 'pointerdown', button: 2 }, false, 'none'],
    ['Space on the surface', { type: 'keydown', key: ' ', repeat: false, onSurface: true }, false, 'press'],
    ['Enter on the surface', { type: 'keydown', key: 'Enter', repeat: false, onSurface: true }, false, 'tap'],
    ['a held key repeating', { type: 'keydown', key: ' ', repeat: true, onSurface: true }, false, 'none'],
    ['a key for something inside', { type: 'keydown', key: 'Enter', repeat: false, onSurface: false }, false, 'none'],
    ['another key', { type: 'keydown', key: 'a', repeat: false, onSurface: true }, false, 'none'],
    ['a press on a disabled surface lets the ink go', { type: 'pointerdown', button: 0 }, true, 'release'],
    ['Enter on a disabled surface', { type: 'keydown', key: 'Enter', repeat: false, onSurface: true }, true, 'release'],
    ['a release', { type: 'release' }, false, 'release'],
  ])('%s: %s', (_name, input, disabled, action) => {
    expect(rippleAction(input, disabled)).toBe(action);
  });

  // A release 40 ms after the press leaves 150 - 40 = 110 ms to wait, and the 200 ms fade ends at
  // 310. After 500 ms the remainder would be -350, so it is held at 0.
  it.each([
    ['a quick tap still shows its ink', 0, 40, { fadeIn: 110, goneIn: 310 }],
    ['a long press fades at once', 0, 500, { fadeIn: 0, goneIn: 200 }],
    ['a press held exactly the least time', 100, 250, { fadeIn: 0, goneIn: 200 }],
  ])('%s', (_name, pressedAt, releasedAt, fade) => {
    expect(inkFade(pressedAt, releasedAt)).toEqual(fade);
  });

  it.each([
    [
      'the centre',
      50,
      20,
      { left: 50 - Math.hypot(50, 20), top: 20 - Math.hypot(50, 20), diameter: 2 * Math.hypot(50, 20) },
    ],
    [
      'a corner reaches the far one',
      10,
      0,
      { left: 10 - Math.hypot(90, 40), top: -Math.hypot(90, 40), diameter: 2 * Math.hypot(90, 40) },
    ],
  ])('ink from %s covers the surface', (_name, x, y, circle) => {
    const box = { left: 10, top: 0, width: 100, height: 40 };
    // The rows give x from the surface's left edge, while inkCircle takes viewport coordinates,
    // hence the added 10. For x = 10 the call gets 20, and the far corner is 90 across and 40
    // down.
    const got = inkCircle(x + box.left, y, box);
    expect(got.diameter).toBeCloseTo(circle.diameter);
    expect(got.left).toBeCloseTo(circle.left);
    expect(got.top).toBeCloseTo(circle.top);
  });
});
