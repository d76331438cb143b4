import { LoadingStatus } from '../../../../../core/ui/loading-status';
import { ShimmerLoadingWidget } from './shimmer-loading-widget';
import { Part } from '../../../../../core/ui/page-marks';
import './details-placeholders.css';

/** What the topic page shows while the topic loads: a video-shaped block and a text-shaped one. */
export function TopicDetailsPlaceholder() {
  return (
    <div className="tl-topic-placeholder" data-part={Part.topicPlaceholder} aria-busy="true">
      <LoadingStatus />
      <ShimmerLoadingWidget height={220} borderRadius={20} />
      <ShimmerLoadingWidget height={180} borderRadius={20} />
    </div>
  );
}
