import { useState, type ReactNode } from 'react';
import { useRouteEntry } from '../../../../core/navigation/use-route-entry';
import { useCubitState } from '../../../../core/state/use-cubit-state';
import { useStartBeforePaint } from '../../../../core/state/use-start-before-paint';
import { PageScaffold } from '../../../../core/ui/page-scaffold';
import { RetryCard } from '../../../../core/ui/retry-card';
import { useTopicDetailsCubit } from '../controllers/controller-providers';
import {
  TopicDetailsError,
  TopicDetailsLoaded,
  TopicDetailsLoading,
  type TopicDetailsState,
} from '../controllers/topic-details-state';
import { TOPIC_DETAILS_AHEAD, takeRequestAhead } from '../requests-ahead';
import { TopicDetailsPlaceholder } from '../widgets/placeholders/topic-details-placeholder';
import { TopicTabLayout } from './topic-tab-layout';
import { usePageTitle } from './use-page-title';
import './topic-details-screen.css';

interface TopicDetailsScreenProps {
  readonly topicId: bigint;
  /**
   * The page title from the first frame on, in every state; absent (an address shared without it), nothing
   * until the topic is in, then its title.
   */
  readonly topicTitle: string | undefined;
}

/**
 * A number for each loaded state this screen shows, so the tabs are built anew for every load (a reload after an
 * error included) while re-renders of one state keep them. Two loads of one topic are still two states. Counted
 * by the screen itself: a screen opened again starts from its placeholders and builds its tabs anew anyway.
 */
function useLoadKey(state: TopicDetailsState): number {
  const [shown, setShown] = useState<{ readonly state: TopicDetailsState | undefined; readonly key: number }>({
    state: undefined,
    key: 0,
  });
  if (state instanceof TopicDetailsLoaded && state !== shown.state) {
    // Set during render, so React renders again at once with the new number and never commits the old one.
    const next = { state, key: shown.key + 1 };
    setShown(next);
    return next.key;
  }
  return shown.key;
}

/** The page's body for the states without tabs: it scrolls should a large text size need it. */
function ScrollingBody({ children }: { readonly children: ReactNode }) {
  return <div className="tl-topic-details__scroll">{children}</div>;
}

/** The study page of one topic. */
export function TopicDetailsScreen({ topicId, topicTitle }: TopicDetailsScreenProps) {
  const cubit = useTopicDetailsCubit();
  const state = useCubitState(cubit);
  const loadKey = useLoadKey(state);

  // Before the first paint, so the shared controller already shows this topic's loading state. Until then
  // the screen shows placeholders whatever the controller holds: even this very topic, loaded on an
  // earlier visit, must not have its pages mounted for a render. The request its route sent as it was pushed,
  // if any, is this fetch's.
  const route = useRouteEntry();
  const [fetchStarted, setFetchStarted] = useState(false);
  useStartBeforePaint(() => {
    void cubit.fetchTopicDetails(topicId, takeRequestAhead(route, TOPIC_DETAILS_AHEAD, topicId));
    setFetchStarted(true);
  }, cubit);

  // An overlapping load of another topic (another topic screen's, while this one leaves) is not this screen's.
  // An answer about a topic other than the one its load asked for never gets here: the data layer refuses it.
  const isOtherTopic = state instanceof TopicDetailsLoaded && state.topic.id !== topicId;
  const ownTopic = fetchStarted && state instanceof TopicDetailsLoaded && !isOtherTopic ? state.topic : undefined;
  const title = usePageTitle(topicTitle, ownTopic?.title);
  let body = null;
  if (!fetchStarted || state instanceof TopicDetailsLoading || isOtherTopic) {
    body = (
      <ScrollingBody>
        <TopicDetailsPlaceholder />
      </ScrollingBody>
    );
  } else if (state instanceof TopicDetailsError) {
    body = (
      <ScrollingBody>
        <RetryCard message={state.message} onRetry={() => void cubit.fetchTopicDetails(topicId)} />
      </ScrollingBody>
    );
  } else if (state instanceof TopicDetailsLoaded) {
    // The tab pages scroll on their own under a tab bar that stays put.
    body = <TopicTabLayout key={loadKey} topic={state.topic} />;
  }

  return (
    <PageScaffold title={title} showBackButton scrollBody={false}>
      {body}
    </PageScaffold>
  );
}
