import { useEffect, useRef, type CSSProperties } from 'react';
import { Part } from './page-marks';
import './tap-ripple.css';

interface TapRippleProps {
  /** CSS colour of the ink, opacity included (for example `rgb(var(--tl-color-primary-rgb) / 0.05)`). */
  readonly color: string;
}

/** How long the ink stays after release: a quick tap still shows it. */
const FADE_MS = 200;
const MIN_VISIBLE_MS = 150;

/**
 * Ink that spreads from the press point over its surface. Place it as the last child of the pressable
 * element (which must be positioned, e.g. `position: relative`): it fills that element, takes the element's corner radius and clips to it, and follows pointer
 * presses as well as Enter and Space. Under `prefers-reduced-motion` the ink appears in place without
 * spreading. A surface marked `aria-disabled="true"` or `disabled` shows none.
 */
export function TapRipple({ color }: TapRippleProps) {
  const layerRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const layer = layerRef.current;
    const surface = layer?.parentElement;
    if (layer == null || surface == null) return;
    let active: { ink: HTMLSpanElement; started: number } | undefined;
    const timers = new Set<ReturnType<typeof setTimeout>>();

    const isDisabled = () => surface.getAttribute('aria-disabled') === 'true' || surface.hasAttribute('disabled');

    const press = (x: number, y: number) => {
      release();
      if (isDisabled()) return;
      const box = layer.getBoundingClientRect();
      const px = x - box.left;
      const py = y - box.top;
      // Radius to the farthest corner, so the ink covers the whole surface.
      const radius = Math.hypot(Math.max(px, box.width - px), Math.max(py, box.height - py));
      const ink = document.createElement('span');
      ink.className = 'tl-ripple__ink';
      ink.style.width = ink.style.height = `${radius * 2}px`;
      ink.style.left = `${px - radius}px`;
      ink.style.top = `${py - radius}px`;
      layer.appendChild(ink);
      active = { ink, started: performance.now() };
    };

    function release() {
      if (active === undefined) return;
      const { ink, started } = active;
      active = undefined;
      const wait = Math.max(0, MIN_VISIBLE_MS - (performance.now() - started));
      const fade = setTimeout(() => {
        timers.delete(fade);
        ink.classList.add('tl-ripple__ink--fading');
        const remove = setTimeout(() => {
          timers.delete(remove);
          ink.remove();
        }, FADE_MS);
        timers.add(remove);
      }, wait);
      timers.add(fade);
    }

    const onPointerDown = (event: PointerEvent) => {
      if (event.button !== 0) return;
      press(event.clientX, event.clientY);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
      if (event.target !== surface) return;
      const box = layer.getBoundingClientRect();
      press(box.left + box.width / 2, box.top + box.height / 2);
      // Enter acts on key-down and may not see a key-up here (focus can move): let it go soon.
      if (event.key === 'Enter') release();
    };

    const listeners: readonly (readonly [string, EventListener])[] = [
      ['pointerdown', onPointerDown as EventListener],
      ['keydown', onKeyDown as EventListener],
      ...['pointerup', 'pointercancel', 'pointerleave', 'keyup', 'blur'].map((type) => [type, release] as const),
    ];
    for (const [type, listener] of listeners) surface.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) surface.removeEventListener(type, listener);
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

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
