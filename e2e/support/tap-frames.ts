/*
 * In the page: which frame after a grade tap's click each change of the home screen came in. Frames are counted
 * by animation-frame callbacks from the click on; each change is stamped with the count when it was made, so 0
 * is the click's own frame. Sent to the page as source text: everything lives inside the two functions, and
 * what they look for comes in as `TAP_FRAME_PARTS`.
 */
import { Part, partSelector } from '../../src/core/ui/page-marks';

export interface TapFrames {
  /** The second chip is the chosen one. */
  readonly marked?: number;
  /** No subject card is left on the screen. */
  readonly cardsGone?: number;
  /** The placeholder grid is on the screen. */
  readonly placeholders?: number;
}

/** The grade chips, a subject card and a cell of the placeholder grid. */
export const TAP_FRAME_PARTS = {
  chips: 'button[aria-pressed]',
  card: partSelector(Part.subjectCard),
  placeholder: partSelector(Part.placeholderCell),
};

interface Recorder {
  frames: number;
  readonly seen: { marked?: number; cardsGone?: number; placeholders?: number };
}

/** Starts watching; the next click anywhere starts the count. */
export function watchTapFrames(parts: typeof TAP_FRAME_PARTS): void {
  const recorder: Recorder = { frames: -1, seen: {} };
  (window as unknown as { __tapFrames: Recorder }).__tapFrames = recorder;
  const stamp = () => {
    const at = recorder.frames;
    if (at < 0) return;
    const { seen } = recorder;
    if (document.querySelectorAll(parts.chips)[1]?.getAttribute('aria-pressed') === 'true') seen.marked ??= at;
    if (document.querySelector(parts.card) === null) seen.cardsGone ??= at;
    if (document.querySelector(parts.placeholder) !== null) seen.placeholders ??= at;
  };
  new MutationObserver(stamp).observe(document.body, { subtree: true, childList: true, attributes: true });
  document.addEventListener('click', () => (recorder.frames = 0), { capture: true, once: true });
  const tick = () => {
    if (recorder.frames >= 0) recorder.frames++;
    if (recorder.frames < 10) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export function tapFramesSeen(): TapFrames {
  return (window as unknown as { __tapFrames: Recorder }).__tapFrames.seen;
}
