import { LOADING_TEXT } from '../texts';
import './progress-spinner.css';

interface ProgressSpinnerProps {
  /** Edge length in CSS px. */
  readonly size?: number;
  readonly strokeWidth?: number;
  /** Accessible name; the toolkit's own text. */
  readonly label?: string;
}

/** An indeterminate circular progress indicator in the primary colour. */
export function ProgressSpinner({ size = 36, strokeWidth = 4, label = LOADING_TEXT }: ProgressSpinnerProps) {
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className="tl-spinner"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        className="tl-spinner__arc"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        pathLength={100}
      />
    </svg>
  );
}
