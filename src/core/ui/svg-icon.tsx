import type { CSSProperties } from 'react';

export interface IconProps {
  /** Edge length in CSS px. */
  readonly size?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

interface SvgIconProps extends IconProps {
  /** Symbol name, for styling and tests. */
  readonly name: string;
  /** Path data of a 960-unit Material Symbol. */
  readonly path: string;
  /** Mirror in right-to-left layout (for symbols that point "forward" or "back"). */
  readonly mirrorInRtl?: boolean;
}

/** Takes the one path out of a Material Symbol file (imported with `?raw`). */
export function symbolPath(svg: string): string {
  return /\bd="([^"]+)"/.exec(svg)?.[1] ?? '';
}

/** A decorative inline icon in the current text colour. */
export function SvgIcon({ name, path, size = 24, className, style, mirrorInRtl = false }: SvgIconProps) {
  const classes = ['tl-icon', mirrorInRtl ? 'tl-icon--mirror-rtl' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <svg
      className={classes}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={style}
    >
      <path d={path} />
    </svg>
  );
}
