import { useEffect, useRef, type CSSProperties } from 'react';
import type { Cancel } from '../scheduling/scheduler';
import { useScheduler } from '../scheduling/scheduler-context';
import { inkCircle, inkFade, rippleAction, type RippleInput } from './tap-ripple-plan';
import { Part } from './page-marks';
import './tap-ripple.css';

interface TapRippleProps {
  /** CSS colour of the ink, opacity included (for example `rgb(var(--tl-color-primary-rgb) / 0.05)`). */
  readonly color: string;
}

/**
 * Ink that spreads from the press point over its surface. Place it as the last child of the pressable
 * element (which must be positioned, e.g. `position: relative`): it fills that element, takes the element's corner radius and clips to it, and follows pointer
 * presses as well as Enter and Space. Under `prefers-reduced-motion` the ink appears in place without
 * spreading. A surface marked `aria-disabled="true"` or `disabled` shows none.
 */
export function TapRipple({ color }: TapRippleProps) {
  const layerRef = useRef<HTMLSpanElement>(null);

  const scheduler = useScheduler();

  useEffect(() => {
    const layer = layerRef.current;
    const surface = layer?.parentElement;
    if (layer == null || surface == null) return;
    let active: { ink: HTMLSpanElement; pressedAt: number } | undefined;
    const timers = new Set<Cancel>();
    const later = (ms: number, work: () => void): void => {
      const cancel = scheduler.after(ms, () => {
        timers.delete(cancel);
        work();
      });
      timers.add(cancel);
    };

    const isDisabled = () => surface.getAttribute('aria-disabled') === 'true' || surface.hasAttribute('disabled');

    const release = (): void => {
      if (active === undefined) return;
      const { ink, pressedAt } = active;
      active = undefined;
      const { fadeIn, goneIn } = inkFade(pressedAt, scheduler.now());
      later(fadeIn, () => ink.classList.add('tl-ripple__ink--fading'));
      later(goneIn, () => ink.remove());
    };

    const press = (x: number, y: number): void => {
      const circle = inkCircle(x, y, layer.getBoundingClientRect());
      const ink = document.createElement('span');
      ink.className = 'tl-ripple__ink';
      ink.style.width = ink.style.height = `${circle.diameter}px`;
      ink.style.left = `${circle.left}px`;
      ink.style.top = `${circle.top}px`;
      layer.appendChild(ink);
      active = { ink, pressedAt: scheduler.now() };
    };

    /** Does what the plan says to `input`, the press at `x`, `y` (by default the surface's centre). */
    const feed = (input: RippleInput, x?: number, y?: number): void => {
      const action = rippleAction(input, isDisabled());
      if (action === 'none') return;
      release();
      if (action === 'release') return;
      const box = layer.getBoundingClientRect();
      press(x ?? box.left + box.width / 2, y ?? box.top + box.height / 2);
      if (action === 'tap') release();
    };

    const onPointerDown = (event: PointerEvent) =>
      feed({ type: 'pointerdown', button: event.button }, event.clientX, event.clientY);
    const onKeyDown = (event: KeyboardEvent) =>
      feed({ type: 'keydown', key: event.key, repeat: event.repeat, onSurface: event.target === surface });
    const onRelease = () => feed({ type: 'release' });

    const listeners: readonly (readonly [string, EventListener])[] = [
      ['pointerdown', onPointerDown as EventListener],
      ['keydown', onKeyDown as EventListener],
      ...['pointerup', 'pointercancel', 'pointerleave', 'keyup', 'blur'].map((type) => [type, onRelease] as const),
    ];
    for (const [type, listener] of listeners) surface.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) surface.removeEventListener(type, listener);
      for (const cancel of timers) cancel();
    };
  }, [scheduler]);

  return (
    <span
      ref={layerRef}
      className="tl-ripple"
      data-part={Part.ripple}
      aria-hidden="true"
      style={{ '--tl-ripple-color': color } as CSSProperties}
    />
  );
}
