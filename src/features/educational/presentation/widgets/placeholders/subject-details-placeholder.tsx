import { LoadingStatus } from '../../../../../core/ui/loading-status';
import { ShimmerLoadingWidget } from './shimmer-loading-widget';
import './details-placeholders.css';

const BLOCKS = [0, 1, 2, 3] as const;

/** What the subject details page shows while the subject loads: four lesson-shaped blocks. */
export function SubjectDetailsPlaceholder() {
  return (
    <div className="tl-subject-placeholder" aria-busy="true">
      <LoadingStatus />
      {BLOCKS.map((i) => (
        <ShimmerLoadingWidget key={i} height={90} borderRadius={20} />
      ))}
    </div>
  );
}
