import { preloadableLazy } from '../../../../core/ui/preloadable-lazy';

/**
 * The subject and topic screens live in their own chunks, so the first screen loads lean. The route
 * fallbacks (in the main chunk) show while a chunk is still on its way.
 */
export const LazySubjectDetailsScreen = preloadableLazy(
  () => import('./subject-details-screen'),
  (m) => m.SubjectDetailsScreen,
);

export const LazyTopicDetailsScreen = preloadableLazy(
  () => import('./topic-details-screen'),
  (m) => m.TopicDetailsScreen,
);

type IdleWindow = Window & {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Fetches both chunks once the first screen is idle. Returns a canceller for an effect's clean-up. */
export function prefetchScreens(): () => void {
  const w = window as IdleWindow;
  const load = (): void => {
    // A failed prefetch is tried again by the route itself when the pupil opens it.
    LazySubjectDetailsScreen.preload().catch(() => {});
    LazyTopicDetailsScreen.preload().catch(() => {});
  };
  if (w.requestIdleCallback !== undefined && w.cancelIdleCallback !== undefined) {
    const handle = w.requestIdleCallback(load, { timeout: 3000 });
    return () => w.cancelIdleCallback?.(handle);
  }
  const handle = setTimeout(load, 1500);
  return () => clearTimeout(handle);
}
