import { OnDemandVideoIcon } from '../../../../core/ui/icons/on-demand-video-icon';
import type { Topic } from '../../domain/entities/topic';
import { VideoPlayerWidget } from '../widgets/video-player/video-player-widget';
import { PaintMark } from '../../../../core/ui/page-marks';
import './topic-video-page.css';

interface TopicVideoPageProps {
  readonly topic: Topic;
}

/** The first tab: the topic's explanatory video, or a note that it has none, above the topic's name. */
export function TopicVideoPage({ topic }: TopicVideoPageProps) {
  // Blanks count as an address: the player reports what it cannot play.
  const hasVideo = topic.videoUrl !== undefined && topic.videoUrl !== '';
  return (
    <div className="tl-topic-video">
      {hasVideo ? (
        <div className="tl-topic-video__frame">
          <VideoPlayerWidget videoUrl={topic.videoUrl ?? ''} captions={topic.captions} />
        </div>
      ) : (
        <div className="tl-topic-video__none">
          <p>لا يتوفر فيديو شرح لهذه الفقرة حالياً.</p>
        </div>
      )}
      <div className="tl-topic-video__info">
        <span className="tl-topic-video__badge">
          <OnDemandVideoIcon size={22} />
        </span>
        <div className="tl-topic-video__text">
          <h2 className="tl-topic-video__title" elementtiming={PaintMark.topicTitle}>
            {topic.title}
          </h2>
          <p className="tl-topic-video__caption">شرح تفصيلي عالي الجودة للفقرة التعليمية</p>
        </div>
      </div>
    </div>
  );
}
