import type { ReactNode } from 'react';
import { Part } from './page-marks';
import './status-card.css';

interface StatusCardProps {
  /** The symbol above the text, already sized. */
  readonly icon: ReactNode;
  readonly message: string;
  /** Red for a failure, slate for an empty list. */
  readonly tone: 'error' | 'muted';
  /** Inner margin in CSS px. */
  readonly padding: number;
  /** Space between the icon and the text. */
  readonly iconGap: number;
  /** Placed 14 below the text (a retry button). */
  readonly action?: ReactNode;
}

/** The centred white card a screen shows instead of its content after a failure or for an empty list. */
export function StatusCard({ icon, message, tone, padding, iconGap, action }: StatusCardProps) {
  return (
    <div className="tl-status-card-frame">
      <div
        className={`tl-status-card tl-status-card--${tone}`}
        data-part={Part.statusCard}
        role={tone === 'error' ? 'alert' : undefined}
        style={{ padding }}
      >
        <span className="tl-status-card__icon">{icon}</span>
        <p className="tl-status-card__message" style={{ marginTop: iconGap }}>
          {message}
        </p>
        {action !== undefined ? <div className="tl-status-card__action">{action}</div> : null}
      </div>
    </div>
  );
}
