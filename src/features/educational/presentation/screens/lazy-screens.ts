import { preloadableLazy } from '../../../../core/ui/preloadable-lazy';

/**
 * The subject and topic screens live in their own chunks, so the first screen loads lean; the start fetches
 * them ahead (`STARTUP_PLAN`, which names these modules). The route fallbacks (in the main chunk) show while a
 * chunk is still on its way.
 */
export const LazySubjectDetailsScreen = preloadableLazy(
  () => import('./subject-details-screen'),
  (m) => m.SubjectDetailsScreen,
);

export const LazyTopicDetailsScreen = preloadableLazy(
  () => import('./topic-details-screen'),
  (m) => m.TopicDetailsScreen,
);
