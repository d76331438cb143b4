import { whenIdle } from '../../../../core/scheduling/later';
import { LazyVideoPlayerView } from '../widgets/video-player/lazy-video-player-view';
import { LazySubjectDetailsScreen, LazyTopicDetailsScreen } from './lazy-screens';

// Waiting at most 3 s for the page to be idle.
const inIdleTime = whenIdle(3000);

// A failed prefetch is tried again by whoever needs the code: the route, or the player when it starts.
const quietly = (preload: () => Promise<void>): Promise<void> => preload().catch(() => {});

/**
 * Fetches the code of the road a pupil takes from the first screen, once `firstScreenReady` has resolved and
 * the page is idle: the subject and topic screens first, since a tap on a subject needs them soonest; then,
 * once those are in (or have failed) and the page is idle again, the video player, which the topic screen
 * starts as it opens. One after the other, the screens' code does not share the slow link with the player's,
 * which is larger than both. Returns a canceller for an effect's clean-up.
 */
export function prefetchStudyCodeWhen(firstScreenReady: Promise<unknown>): () => void {
  let cancelled = false;
  let cancelIdle = (): void => {};
  const idleThen = (work: () => void): void => {
    if (!cancelled) cancelIdle = inIdleTime(work);
  };
  void firstScreenReady.then(() =>
    idleThen(() => {
      void Promise.all([quietly(LazySubjectDetailsScreen.preload), quietly(LazyTopicDetailsScreen.preload)]).then(() =>
        idleThen(() => void quietly(LazyVideoPlayerView.preload)),
      );
    }),
  );
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
