import type { CSSProperties, ReactNode, Ref } from 'react';
import { TapRipple } from './tap-ripple';
import './buttons.css';

interface ButtonProps {
  /** Filled: green with white text. Outlined: green text and frame on a transparent fill. */
  readonly variant: 'filled' | 'outlined';
  readonly children: ReactNode;
  readonly onClick: () => void;
  /** Shown before the label, in reading order. */
  readonly icon?: ReactNode;
  /**
   * Greyed out and inert: it stays focusable and is announced as unavailable (`aria-disabled`), so a
   * screen-reader user still finds it, but a press does nothing.
   */
  readonly disabled?: boolean;
  /** Replaces the theme's inner spacing (CSS padding). */
  readonly padding?: string;
  readonly className?: string;
  readonly ref?: Ref<HTMLButtonElement>;
}

/** The theme's button, in its filled or outlined form. */
export function Button({ variant, children, onClick, icon, disabled = false, padding, className, ref }: ButtonProps) {
  const style: CSSProperties | undefined = padding === undefined ? undefined : { padding };
  return (
    <button
      ref={ref}
      type="button"
      className={['tl-button', `tl-button--${variant}`, className ?? ''].filter(Boolean).join(' ')}
      style={style}
      aria-disabled={disabled ? 'true' : undefined}
      onClick={disabled ? undefined : onClick}
    >
      {icon}
      <span className="tl-button__label">{children}</span>
      <TapRipple
        color={
          variant === 'filled' ? 'rgb(var(--tl-color-on-primary-rgb) / 0.12)' : 'rgb(var(--tl-color-primary-rgb) / 0.1)'
        }
      />
    </button>
  );
}
