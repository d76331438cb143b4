import { useEffect, useRef, type RefObject } from 'react';
import { useScheduler } from '../scheduling/scheduler-context';
import { PULL_OFF, pullStep, type PullEvent, type PullGesture } from './pull-gesture';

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
  const scheduler = useScheduler();
  const callbacksRef = useRef(callbacks);
  useEffect(() => {
    callbacksRef.current = callbacks;
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!enabled || el === null) return;

    let gesture: PullGesture = PULL_OFF;
    let swallowClick = false;
    let cancelSwallow = (): void => {};

    /** Feeds `event` to the gesture and does what it says; true when the move belongs to a pull. */
    const feed = (event: PullEvent): boolean => {
      const next = pullStep(gesture, event);
      gesture = next.gesture;
      if (next.swallowClick) {
        swallowClick = true;
        // The click that ends a mouse drag comes in the same task as its release.
        cancelSwallow();
        cancelSwallow = scheduler.after(0, () => (swallowClick = false));
      }
      if (next.indicator !== undefined) callbacksRef.current.onPull(next.indicator.distance, next.indicator.armed);
      if (next.refresh) callbacksRef.current.onRefresh();
      return next.claimed;
    };
    const start = (y: number): void => void feed({ type: 'start', y, atTop: el.scrollTop <= 0 });
    const move = (y: number): boolean => feed({ type: 'move', y, atTop: el.scrollTop <= 0 });
    const end = (): void => void feed({ type: 'end' });

    const onTouchStart = (e: TouchEvent): void => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || t === undefined) {
        feed({ type: 'drop' });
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
      if (gesture.phase === 'off') return;
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    const onClickCapture = (e: MouseEvent): void => {
      if (!swallowClick) return;
      swallowClick = false;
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
      cancelSwallow();
    };
  }, [scrollRef, enabled, scheduler]);
}
