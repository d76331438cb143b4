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

/** The pictures under `root` that have neither loaded nor failed yet. */
export function pendingPictures(root: ParentNode | null): HTMLImageElement[] {
  return [...(root?.querySelectorAll('img') ?? [])].filter((img) => !img.complete);
}

/**
 * Resolves once every one of `pending` has loaded or failed, so what is fetched afterwards never shares the
 * slow link with them; after `limitMs` at the latest, for pictures that never start (lazy ones far below).
 */
export function picturesSettled(pending: readonly HTMLImageElement[], limitMs: number): Promise<void> {
  if (pending.length === 0) return Promise.resolve();
  const settled = pending.map(
    (img) =>
      new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  return Promise.race([Promise.all(settled).then(() => {}), new Promise<void>((r) => setTimeout(r, limitMs))]);
}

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
