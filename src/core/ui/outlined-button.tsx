import type { CSSProperties, ReactNode } from 'react';
import './buttons.css';

interface OutlinedButtonProps {
  readonly children: ReactNode;
  readonly onClick: () => void;
  /** Shown before the label, in reading order. */
  readonly icon?: ReactNode;
  /** Replaces the theme's inner spacing (CSS padding). */
  readonly padding?: string;
  readonly className?: string;
}

/** The theme's outlined button: green text and frame on a transparent fill. */
export function OutlinedButton({ children, onClick, icon, padding, className }: OutlinedButtonProps) {
  const style: CSSProperties | undefined = padding === undefined ? undefined : { padding };
  return (
    <button
      type="button"
      className={['tl-button', 'tl-button--outlined', className ?? ''].filter(Boolean).join(' ')}
      style={style}
      onClick={onClick}
    >
      {icon}
      <span className="tl-button__label">{children}</span>
    </button>
  );
}
