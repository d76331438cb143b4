/**
 * The app's one light theme. Every colour, size and text style the screens use is named here and
 * published as CSS custom properties on the app's root, so the style sheets never repeat a literal.
 * Text sizes are in rem (toolkit points / 16) so that the phone's own text size still applies.
 */

export interface AppThemeData {
  readonly fontFamily: string;
  /** CSS custom properties, ready for a `style` attribute. */
  readonly cssVariables: Readonly<Record<`--${string}`, string>>;
}

/** The family the style sheets' font faces are given (app-theme.css). */
export const FONT_FAMILY = 'Thmanyah';

/** Toolkit points (≈ CSS px at the default text size) as rem. */
export const pt = (points: number): string => `${points / 16}rem`;

/**
 * A shadow blur given as the toolkit's blur radius, as a CSS blur length: the toolkit's Gaussian has
 * σ = 0.57735 × radius + 0.5 and a CSS blur length is 2σ.
 */
export const shadowBlur = (radius: number): string => `${Math.round((radius * 1.1547 + 1) * 100) / 100}px`;

const colors = {
  primary: '#059669',
  'primary-rgb': '5 150 105',
  secondary: '#34D399',
  surface: '#FFFFFF',
  error: '#EF4444',
  'error-rgb': '239 68 68',
  background: '#F8FAFC',
  text: '#0F172A',
  'text-rgb': '15 23 42',
  'text-muted': '#64748B',
  'text-secondary': '#334155',
  border: '#E2E8F0',
  'border-rgb': '226 232 240',
  white: '#FFFFFF',
  'primary-pale': '#ECFDF5',
  'primary-pale-rgb': '236 253 245',
  'on-primary': '#FFFFFF',
  'on-primary-rgb': '255 255 255',
  // The tonal scheme's on-surface role, used at low opacity for disabled controls.
  'on-surface-rgb': '25 28 26',
  // Thin dividers and empty progress tracks.
  divider: '#F1F5F9',
  // Correct answers and the quiz's closing banner.
  correct: '#10B981',
  'correct-rgb': '16 185 129',
  // The quiz's explanation box (the toolkit's amber 500, 50 and 200, brown 500).
  amber: '#FFC107',
  'amber-50': '#FFF8E1',
  'amber-200': '#FFE082',
  brown: '#795548',
  // Error box of the grades section (the toolkit's red shades 50, 200 and 800).
  'red-50': '#FFEBEE',
  'red-200': '#EF9A9A',
  'red-800': '#C62828',
  // Loading placeholders (grey shades 300 and 100).
  'shimmer-base': '#E0E0E0',
  'shimmer-highlight': '#F5F5F5',
  // Backdrop behind a subject picture while it loads.
  'picture-backdrop': '#0F172A',
  'white-rgb': '255 255 255',
  // Video player: its boxes, the error icon and the time line.
  'video-backdrop': '#000000',
  'video-backdrop-rgb': '0 0 0',
  'video-error': '#FF5252',
  'video-handle': '#34D399',
  'video-track': '#E0E0E0',
} as const;

const sizes = {
  'app-bar-height': '56px',
  'app-bar-shadow': '0 1px 3px rgb(0 0 0 / 0.12), 0 1px 1px rgb(0 0 0 / 0.12)',
  'app-bar-title-size': pt(18),
  'card-radius': '20px',
  'button-radius': '14px',
  'filled-button-padding': '14px 24px',
  'filled-button-text-size': pt(15),
  'outlined-button-padding': '12px 20px',
  'outlined-button-text-size': pt(14),
  'outlined-button-border': '1.5px',
  'tab-label-size': pt(14),
  'chip-shadow': `0 2px ${shadowBlur(6)} rgb(0 0 0 / 0.02)`,
  'chip-shadow-selected': `0 4px ${shadowBlur(12)} rgb(${colors['primary-rgb']} / 0.3)`,
  'subject-card-shadow': `0 4px ${shadowBlur(14)} rgb(0 0 0 / 0.03)`,
  'shadow-faint': `0 2px ${shadowBlur(8)} rgb(0 0 0 / 0.03)`,
  'shadow-video-frame': `0 6px ${shadowBlur(16)} rgb(0 0 0 / 0.1)`,
  'video-radius': '16px',
} as const;

export class AppTheme {
  /** Builds the theme anew on every call; the theme holds no state. */
  static get lightTheme(): AppThemeData {
    const cssVariables: Record<`--${string}`, string> = {
      '--tl-font-family': `'${FONT_FAMILY}', '${FONT_FAMILY}'`,
    };
    for (const [name, value] of Object.entries(colors)) cssVariables[`--tl-color-${name}`] = value;
    for (const [name, value] of Object.entries(sizes)) cssVariables[`--tl-${name}`] = value;
    // Pages of the stack navigator are painted in the screen background.
    cssVariables['--nav-layer-background'] = colors.background;
    return { fontFamily: FONT_FAMILY, cssVariables };
  }
}
