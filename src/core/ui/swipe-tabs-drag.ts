import type { UseEmblaCarouselType } from 'embla-carousel-react';

type EmblaApi = NonNullable<UseEmblaCarouselType[1]>;

/**
 * How long after a touch begins a mouse press counts as the touch's own echo: browsers follow a tap with
 * mouse events (down, up, click) once the finger has lifted.
 */
const TOUCH_ECHO_MS = 1000;

/**
 * Decides, for one carousel, which presses may start a drag of the pages. A press inside `[data-swipe-ignore]`
 * (the player's controls) does not. Nor does the mouse press that echoes a tap: the carousel had already run its
 * drag for the touch and ran it again for the echo, a release and frames of settling in place, all at the tap.
 */
export function pageDragFilter(): (api: EmblaApi, event: MouseEvent | TouchEvent) => boolean {
  let touchedAt = Number.NEGATIVE_INFINITY;
  return (_api, event) => {
    if (event.type === 'touchstart') touchedAt = event.timeStamp;
    else if (event.timeStamp - touchedAt < TOUCH_ECHO_MS) return false;
    return !(event.target instanceof Element && event.target.closest('[data-swipe-ignore]') !== null);
  };
}
