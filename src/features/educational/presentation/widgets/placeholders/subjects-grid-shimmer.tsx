/*
 * Draws a fixed loading picture from no props or state: one busy container holds the loading
 * status, and each cell wraps a shimmer block that is itself hidden from screen readers.
 */
import { LoadingStatus } from '../../../../../core/ui/loading-status';
import { ShimmerLoadingWidget } from './shimmer-loading-widget';
import { Part } from '../../../../../core/ui/page-marks';
import './subjects-grid-shimmer.css';

/**
 * The values serve only as React keys.
 */
const CELLS = [0, 1, 2, 3, 4, 5] as const;

/** Six placeholder cells shaped like the subject grid, while the subjects load. */
export function SubjectsGridShimmer() {
  return (
    <div className="tl-subjects-grid-shimmer" aria-busy="true">
      <LoadingStatus />
      {CELLS.map((i) => (
        <div key={i} className="tl-subjects-grid-shimmer__cell" data-part={Part.placeholderCell}>
          <ShimmerLoadingWidget height={120} borderRadius={16} />
        </div>
      ))}
    </div>
  );
}
