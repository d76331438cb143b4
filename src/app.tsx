import { useEffect, useState, type ReactNode } from 'react';
import { AppStartup, type ChunkFetchers } from './app-startup';
import type { RouteLocation } from './core/navigation/route-entry';
import { StackNavigator } from './core/navigation/stack-navigator';
import { browserScheduler } from './core/scheduling/browser-scheduler';
import { SchedulerProvider } from './core/scheduling/scheduler-context';
import { FirstScreenProvider } from './core/startup/first-screen-context';
import { AppTheme } from './core/theme/app-theme';
import { ServiceLocator } from './injection-container';
import {
  GradesCubitProvider,
  SubjectsCubitProvider,
  TopicDetailsCubitProvider,
} from './features/educational/presentation/controllers/controller-providers';
import { GradesCubit } from './features/educational/presentation/controllers/grades-cubit';
import { SubjectsCubit } from './features/educational/presentation/controllers/subjects-cubit';
import { TopicDetailsCubit } from './features/educational/presentation/controllers/topic-details-cubit';
import { CaptionsChoiceCubit } from './features/educational/presentation/widgets/video-player/captions-choice';
import { CaptionsChoiceCubitProvider } from './features/educational/presentation/widgets/video-player/captions-choice-provider';
import { UseCasesProvider } from './features/educational/presentation/controllers/use-cases-context';
import { requestAheadFor } from './features/educational/presentation/requests-ahead';
import { opensAsHome, parseRoute } from './features/educational/presentation/routes';
import { HomeScreen } from './features/educational/presentation/screens/home-screen';
import {
  LazySubjectDetailsScreen,
  LazyTopicDetailsScreen,
} from './features/educational/presentation/screens/lazy-screens';
import { LazyScreenRoute } from './features/educational/presentation/screens/lazy-screen-route';
import { SubjectDetailsPlaceholder } from './features/educational/presentation/widgets/placeholders/subject-details-placeholder';
import { TopicDetailsPlaceholder } from './features/educational/presentation/widgets/placeholders/topic-details-placeholder';
import { LazyVideoPlayerView } from './features/educational/presentation/widgets/video-player/lazy-video-player-view';
import './core/theme/app-theme.css';

/**
 * Kept at module level, so the navigator receives the same function on every render.
 */
function resolveRoute(location: RouteLocation): ReactNode {
  // Parsing is left to `parseRoute`; the switch relies on `kind` to know which fields the route
  // has.
  const route = parseRoute(location);
  switch (route.kind) {
    case 'subject':
      // The title comes from the route, so it is known before the screen's code or data has
      // loaded. The placeholder stands in for that code, and `retryLoad` belongs to the same lazy
      // screen as the child; the two must be changed together.
      return (
        <LazyScreenRoute
          title={route.subjectName}
          placeholder={<SubjectDetailsPlaceholder />}
          retryLoad={LazySubjectDetailsScreen.retry}
        >
          <LazySubjectDetailsScreen.Component subjectId={route.subjectId} subjectName={route.subjectName} />
        </LazyScreenRoute>
      );
    // Same shape as the subject case, with the topic's own placeholder and retry. A new lazy
    // screen needs all three parts.
    case 'topic':
      return (
        <LazyScreenRoute
          title={route.topicTitle}
          placeholder={<TopicDetailsPlaceholder />}
          retryLoad={LazyTopicDetailsScreen.retry}
        >
          <LazyTopicDetailsScreen.Component topicId={route.topicId} topicTitle={route.topicTitle} />
        </LazyScreenRoute>
      );
    case 'home':
    // A location that can't be parsed into a known screen shows the home screen instead of an
    // error. A new route kind needs its own case here, or nothing is returned for it.
    case 'unknown':
      return <HomeScreen />;
  }
}

/** The code of each chunk the start fetches ahead (`STARTUP_PLAN`). */
const CHUNK_FETCHERS: ChunkFetchers = {
  'src/features/educational/presentation/screens/subject-details-screen.tsx': LazySubjectDetailsScreen.preload,
  'src/features/educational/presentation/screens/topic-details-screen.tsx': LazyTopicDetailsScreen.preload,
  'src/features/educational/presentation/widgets/video-player/video-player-view.tsx': LazyVideoPlayerView.preload,
};

/**
 * The root: the scheduler everything below takes its time from, the app's start, the app-wide controllers (each
 * made on its first lookup), the theme and the page stack.
 */
export function TuloraApp() {
  const [theme] = useState(() => AppTheme.lightTheme);
  const [requestAhead] = useState(() => requestAheadFor(ServiceLocator.instance));
  const [startup] = useState(() => new AppStartup(browserScheduler, CHUNK_FETCHERS));
  useEffect(() => startup.start(), [startup]);
  return (
    <SchedulerProvider value={browserScheduler}>
      <FirstScreenProvider value={startup}>
        <UseCasesProvider value={ServiceLocator.instance}>
          <GradesCubitProvider create={() => new GradesCubit(ServiceLocator.instance.getGradesUseCase)}>
            <SubjectsCubitProvider create={() => new SubjectsCubit(ServiceLocator.instance.getSubjectsUseCase)}>
              <TopicDetailsCubitProvider
                create={() => new TopicDetailsCubit(ServiceLocator.instance.getTopicDetailsUseCase)}
              >
                <CaptionsChoiceCubitProvider create={() => new CaptionsChoiceCubit()}>
                  <div className="tl-app" dir="rtl" lang="ar" style={theme.cssVariables}>
                    <StackNavigator resolve={resolveRoute} isRoot={opensAsHome} prepare={requestAhead} />
                  </div>
                </CaptionsChoiceCubitProvider>
              </TopicDetailsCubitProvider>
            </SubjectsCubitProvider>
          </GradesCubitProvider>
        </UseCasesProvider>
      </FirstScreenProvider>
    </SchedulerProvider>
  );
}
