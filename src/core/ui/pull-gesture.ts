/** Indicator travel (CSS px) at which a release refreshes. */
export const PULL_THRESHOLD = 64;
/** Farthest the indicator follows the finger. */
const PULL_MAX = 112;
/** Finger travel before a drag counts as a pull (lets taps and small jitters through). */
const SLOP = 6;
/** The indicator moves at half the finger's speed, as if on a spring. */
const DAMPING = 0.5;

/**
 * The pull-to-refresh gesture as a plan: `watching` a press that began with the page at its top, `pulling` once
 * the finger has come down past the slop, `off` otherwise. `usePullToRefresh` feeds the presses in and does
 * what each step says.
 */
export type PullGesture =
  | { readonly phase: 'off' }
  | { readonly phase: 'watching'; readonly startY: number }
  | { readonly phase: 'pulling'; readonly startY: number; readonly distance: number };

export type PullEvent =
  /** A press at height `y`; `atTop` when the page is scrolled to its top. */
  | { readonly type: 'start'; readonly y: number; readonly atTop: boolean }
  | { readonly type: 'move'; readonly y: number; readonly atTop: boolean }
  /** The press ends: released or cancelled. */
  | { readonly type: 'end' }
  /** A second finger came down: the gesture is left as it stands, and nothing it would do follows. */
  | { readonly type: 'drop' };

export const PULL_OFF: PullGesture = { phase: 'off' };

/** What one step asks the view to do. */
export interface PullStep {
  readonly gesture: PullGesture;
  /** The indicator's travel and whether a release now refreshes; absent when the indicator stays as it is. */
  readonly indicator?: { readonly distance: number; readonly armed: boolean };
  /** The move belongs to the pull: the browser must not scroll with it. */
  readonly claimed: boolean;
  /** The release refreshes. */
  readonly refresh: boolean;
  /** The gesture was a pull: the click that ends it must not press what lies under the pointer. */
  readonly swallowClick: boolean;
}

const step = (gesture: PullGesture, more: Partial<Omit<PullStep, 'gesture'>> = {}): PullStep => ({
  gesture,
  claimed: false,
  refresh: false,
  swallowClick: false,
  ...more,
});

/** One step of the gesture. */
export function pullStep(gesture: PullGesture, event: PullEvent): PullStep {
  switch (event.type) {
    case 'start':
      return step(event.atTop ? { phase: 'watching', startY: event.y } : PULL_OFF);
    case 'move': {
      if (gesture.phase === 'off') return step(gesture);
      let startY = gesture.startY;
      if (gesture.phase === 'watching') {
        const dy = event.y - startY;
        if (dy < -SLOP) return step(PULL_OFF);
        if (dy <= SLOP || !event.atTop) return step(gesture);
        startY += SLOP;
      }
      const distance = Math.min(PULL_MAX, Math.max(0, (event.y - startY) * DAMPING));
      const armed = distance >= PULL_THRESHOLD;
      return step({ phase: 'pulling', startY, distance }, { indicator: { distance, armed }, claimed: true });
    }
    case 'drop':
      return step(PULL_OFF);
    case 'end': {
      if (gesture.phase === 'off') return step(gesture);
      const pulled = gesture.phase === 'pulling';
      // The refresh finishes at once: the indicator leaves while the data are still on their way.
      return step(PULL_OFF, {
        indicator: { distance: 0, armed: false },
        refresh: pulled && gesture.distance >= PULL_THRESHOLD,
        swallowClick: pulled,
      });
    }
  }
}
