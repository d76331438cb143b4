import { useEffect, useRef, type RefObject } from 'react';

/** Indicator travel (CSS px) at which a release refreshes. */
export const PULL_THRESHOLD = 64;
/** Farthest the indicator follows the finger. */
const PULL_MAX = 112;
/** Finger travel before a drag counts as a pull (lets taps and small jitters through). */
const SLOP = 6;
/** The indicator moves at half the finger's speed, as if on a spring. */
const DAMPING = 0.5;

interface PullCallbacks {
  /** Called on every move with the indicator's travel, and with 0 when the gesture ends. */
  readonly onPull: (distance: number, armed: boolean) => void;
  readonly onRefresh: () => void;
}

/**
 * Our own pull-to-refresh gesture on a scroll container, for touch and mouse: dragging down while the
 * container is at its top pulls the indicator; releasing past the threshold refreshes. The browser's own
 * pull-to-refresh is kept off by `overscroll-behavior-y: contain` on the container.
 */
export function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  enabled: boolean,
  callbacks: PullCallbacks,
): void {
  const callbacksRef = useRef(callbacks);
  useEffect(() => {
    callbacksRef.current = callbacks;
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!enabled || el === null) return;

    let tracking = false;
    let pulling = false;
    let startY = 0;
    let distance = 0;
    let suppressClick = false;

    const start = (y: number): void => {
      tracking = el.scrollTop <= 0;
      pulling = false;
      startY = y;
      distance = 0;
    };

    /** Returns true when the move belongs to a pull (the caller then keeps the browser out of it). */
    const move = (y: number): boolean => {
      if (!tracking) return false;
      const dy = y - startY;
      if (!pulling) {
        if (dy > SLOP && el.scrollTop <= 0) {
          pulling = true;
          startY += SLOP;
        } else if (dy < -SLOP) {
          tracking = false;
          return false;
        } else {
          return false;
        }
      }
      distance = Math.min(PULL_MAX, Math.max(0, (y - startY) * DAMPING));
      callbacksRef.current.onPull(distance, distance >= PULL_THRESHOLD);
      return true;
    };

    const end = (): void => {
      if (!tracking) return;
      const refresh = pulling && distance >= PULL_THRESHOLD;
      if (pulling) {
        suppressClick = true;
        // The click that ends a mouse drag must not also press what lies under the pointer.
        setTimeout(() => {
          suppressClick = false;
        }, 0);
      }
      tracking = false;
      pulling = false;
      distance = 0;
      // The refresh finishes at once: the indicator leaves while the data are still on their way.
      callbacksRef.current.onPull(0, false);
      if (refresh) callbacksRef.current.onRefresh();
    };

    const onTouchStart = (e: TouchEvent): void => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || t === undefined) {
        tracking = false;
        return;
      }
      start(t.clientY);
    };
    const onTouchMove = (e: TouchEvent): void => {
      const t = e.touches[0];
      if (t !== undefined && move(t.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (): void => end();

    const onPointerMove = (e: PointerEvent): void => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onPointerUp = (): void => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      end();
    };
    const onPointerDown = (e: PointerEvent): void => {
      // Touch input arrives as touch events; pointer events here serve the mouse.
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      start(e.clientY);
      if (!tracking) return;
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    const onClickCapture = (e: MouseEvent): void => {
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('click', onClickCapture, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('click', onClickCapture, true);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, [scrollRef, enabled]);
}
