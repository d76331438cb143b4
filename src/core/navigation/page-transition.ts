/** How a push or pop is animated in this browser. */
export type PageTransitionMode = 'none' | 'view-transition' | 'css';

export type Motion = 'push' | 'pop';

/** Keep in step with the durations in stack-navigator.css. */
export const PAGE_TRANSITION_MS = 250;

export function choosePageTransition(win: Window): PageTransitionMode {
  // Without media queries there is no way to honour reduced motion, nor anything to paint (tests).
  if (typeof win.matchMedia !== 'function') return 'none';
  if (win.matchMedia('(prefers-reduced-motion: reduce)').matches) return 'none';
  if (typeof win.document.startViewTransition === 'function') return 'view-transition';
  return 'css';
}
