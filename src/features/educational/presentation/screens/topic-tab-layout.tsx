import { DescriptionIcon } from '../../../../core/ui/icons/description-icon';
import { PlayCircleIcon } from '../../../../core/ui/icons/play-circle-icon';
import { QuizIcon } from '../../../../core/ui/icons/quiz-icon';
import { SwipeTabs, type SwipeTab } from '../../../../core/ui/swipe-tabs';
import type { Topic } from '../../domain/entities/topic';
import { QuizWidget } from '../widgets/quiz/quiz-widget';
import { SummaryWidget } from '../widgets/summary/summary-widget';
import { usePreparedSummary } from '../widgets/summary/use-prepared-summary';
import { TopicVideoPage } from './topic-video-page';

interface TopicTabLayoutProps {
  readonly topic: Topic;
}

/**
 * The loaded topic on three tabs: video, summary and quiz. Its summary is prepared in idle time from the moment
 * the topic is shown, for this layout's lifetime: one load of one topic.
 */
export function TopicTabLayout({ topic }: TopicTabLayoutProps) {
  const summary = usePreparedSummary(topic.summaryContent);
  const tabs: readonly SwipeTab[] = [
    { label: 'فيـديو الشـرح', icon: <PlayCircleIcon size={16} />, render: () => <TopicVideoPage topic={topic} /> },
    {
      label: 'الملخّـص الكتـابي',
      icon: <DescriptionIcon size={16} />,
      render: () => <SummaryWidget summary={summary} />,
    },
    {
      label: 'أسئلـة التقـييم',
      icon: <QuizIcon size={16} />,
      render: () => <QuizWidget questions={topic.questions} />,
      // Ready beside the summary, so the tap that brings it has nothing to build. The summary is not built
      // ahead beside the video: a long text laid out off screen would take the idle time the video loads in.
      buildAhead: true,
    },
  ];
  return <SwipeTabs tabs={tabs} label="أقسام الفقرة" />;
}
