/** How long the ink takes to fade once it starts to. */
export const FADE_MS = 200;
/** The least time ink shows from its press to the start of its fade: a quick tap still shows it. */
export const MIN_VISIBLE_MS = 150;

/** What reaches the surface, as the ripple sees it. */
export type RippleInput =
  | { readonly type: 'pointerdown'; readonly button: number }
  /** `onSurface` when the key went to the surface itself, not to something inside it. */
  | { readonly type: 'keydown'; readonly key: string; readonly repeat: boolean; readonly onSurface: boolean }
  /** A pointer lifted, cancelled or gone; a key lifted; focus lost. */
  | { readonly type: 'release' };

/**
 * What an input does to the ink: `press` lets the ink there go and spreads new ink, `tap` does so and lets the
 * new ink go at once (Enter acts on key-down and may not see its key-up here, as focus can move), `release`
 * lets the ink there go, `none` leaves it. A disabled surface shows no new ink.
 */
export type RippleAction = 'press' | 'tap' | 'release' | 'none';

export function rippleAction(input: RippleInput, disabled: boolean): RippleAction {
  const pressing = (action: 'press' | 'tap'): RippleAction => (disabled ? 'release' : action);
  switch (input.type) {
    case 'pointerdown':
      return input.button === 0 ? pressing('press') : 'none';
    case 'keydown':
      if (input.repeat || !input.onSurface) return 'none';
      if (input.key === 'Enter') return pressing('tap');
      return input.key === ' ' ? pressing('press') : 'none';
    case 'release':
      return 'release';
  }
}

/** The ink's circle, in the surface's own coordinates: centred on the press, reaching its farthest corner. */
export function inkCircle(
  x: number,
  y: number,
  box: { readonly left: number; readonly top: number; readonly width: number; readonly height: number },
): { readonly left: number; readonly top: number; readonly diameter: number } {
  const px = x - box.left;
  const py = y - box.top;
  const radius = Math.hypot(Math.max(px, box.width - px), Math.max(py, box.height - py));
  return { left: px - radius, top: py - radius, diameter: radius * 2 };
}

/** How long after its release ink pressed at `pressedAt` starts to fade, and then goes. */
export function inkFade(pressedAt: number, releasedAt: number): { readonly fadeIn: number; readonly goneIn: number } {
  const fadeIn = Math.max(0, MIN_VISIBLE_MS - (releasedAt - pressedAt));
  return { fadeIn, goneIn: fadeIn + FADE_MS };
}
