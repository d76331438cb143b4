import { act } from '@testing-library/react';

/** Lets work put off until after the next frame (as the tabs put off the page a tap brings) run, with real timers. */
export const pastTheNextFrame = (): Promise<void> =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
