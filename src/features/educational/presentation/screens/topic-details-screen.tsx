import { useCubitState } from '../../../../core/state/use-cubit-state';
import { useStartBeforePaint } from '../../../../core/state/use-start-before-paint';
import { QuizIcon } from '../../../../core/ui/icons/quiz-icon';
import { PageScaffold } from '../../../../core/ui/page-scaffold';
import { RetryCard } from '../../../../core/ui/retry-card';
import { useTopicDetailsCubit } from '../controllers/controller-providers';
import { TopicDetailsError, TopicDetailsLoaded, TopicDetailsLoading } from '../controllers/topic-details-state';
import { TopicDetailsPlaceholder } from '../widgets/topic-details-placeholder';
import { VideoPlayerWidget } from '../widgets/video-player-widget';
import './topic-details-screen.css';

interface TopicDetailsScreenProps {
  readonly topicId: bigint;
  /** The page title from the first frame on, in every state. */
  readonly topicTitle: string;
}

/** The study page of one topic. */
export function TopicDetailsScreen({ topicId, topicTitle }: TopicDetailsScreenProps) {
  const cubit = useTopicDetailsCubit();
  const state = useCubitState(cubit);

  // Before the first paint, so the shared controller already shows this topic's loading state and never
  // an earlier topic.
  useStartBeforePaint(() => void cubit.fetchTopicDetails(topicId), cubit);

  // The shared controller may still hold an earlier topic for the one render before the fetch starts.
  const isOtherTopic = state instanceof TopicDetailsLoaded && state.topic.id !== topicId;
  let body = null;
  if (state instanceof TopicDetailsLoading || isOtherTopic) {
    body = <TopicDetailsPlaceholder />;
  } else if (state instanceof TopicDetailsError) {
    body = <RetryCard message={state.message} onRetry={() => void cubit.fetchTopicDetails(topicId)} />;
  } else if (state instanceof TopicDetailsLoaded) {
    const { topic } = state;
    body = (
      <div className="tl-topic-details">
        {topic.videoUrl !== undefined && topic.videoUrl !== '' && (
          <div className="tl-topic-details__video">
            <VideoPlayerWidget key={String(topic.id)} videoUrl={topic.videoUrl} />
          </div>
        )}
        <h2 className="tl-topic-details__title">{topic.title}</h2>
        <p className="tl-topic-details__meta">
          <QuizIcon size={16} />
          <bdi>{topic.questions.length}</bdi>
        </p>
      </div>
    );
  }

  return (
    <PageScaffold title={topicTitle} showBackButton>
      {body}
    </PageScaffold>
  );
}
