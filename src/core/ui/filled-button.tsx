import type { CSSProperties, ReactNode } from 'react';
import './buttons.css';

interface FilledButtonProps {
  readonly children: ReactNode;
  readonly onClick: () => void;
  /** Shown before the label, in reading order. */
  readonly icon?: ReactNode;
  /** Replaces the theme's inner spacing (CSS padding). */
  readonly padding?: string;
  readonly className?: string;
}

/** The theme's filled (elevated) button: green, white text, no shadow. */
export function FilledButton({ children, onClick, icon, padding, className }: FilledButtonProps) {
  const style: CSSProperties | undefined = padding === undefined ? undefined : { padding };
  return (
    <button
      type="button"
      className={['tl-button', 'tl-button--filled', className ?? ''].filter(Boolean).join(' ')}
      style={style}
      onClick={onClick}
    >
      {icon}
      <span className="tl-button__label">{children}</span>
    </button>
  );
}
