import { Part } from '../../../../../core/ui/page-marks';
import './shimmer-loading-widget.css';

interface ShimmerLoadingWidgetProps {
  /** Block height in CSS px; inside a fixed-size cell the cell's size wins. */
  readonly height: number;
  /** Block width in CSS px; absent fills the width the parent offers. */
  readonly width?: number;
  readonly borderRadius: number;
}

/** One rounded grey placeholder block with a light band sweeping across it, left to right. */
export function ShimmerLoadingWidget({ height, width, borderRadius }: ShimmerLoadingWidgetProps) {
  return (
    <div
      className="tl-shimmer"
      data-part={Part.shimmer}
      aria-hidden="true"
      style={{ height, width: width ?? '100%', borderRadius }}
    />
  );
}
