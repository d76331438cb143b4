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

/**
 * Fetches both screen chunks once `firstScreenReady` has resolved and the page is idle. Returns a canceller
 * for an effect's clean-up.
 */
export function prefetchScreensWhen(firstScreenReady: Promise<unknown>): () => void {
  const w = window as IdleWindow;
  let cancelled = false;
  let cancelIdle = (): void => {};
  const load = (): void => {
    // A failed prefetch is tried again by the route itself when the pupil opens it.
    LazySubjectDetailsScreen.preload().catch(() => {});
    LazyTopicDetailsScreen.preload().catch(() => {});
  };
  void firstScreenReady.then(() => {
    if (cancelled) return;
    if (w.requestIdleCallback !== undefined && w.cancelIdleCallback !== undefined) {
      const handle = w.requestIdleCallback(load, { timeout: 3000 });
      cancelIdle = () => w.cancelIdleCallback?.(handle);
    } else {
      const handle = setTimeout(load, 0);
      cancelIdle = () => clearTimeout(handle);
    }
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
