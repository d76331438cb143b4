import type { ReactNode } from 'react';
import { Part } from '../../../../../core/ui/page-marks';
import './empty-content-card.css';

interface EmptyContentCardProps {
  /** The grey symbol above the text, already sized. */
  readonly icon: ReactNode;
  readonly message: string;
}

/** The white card a topic tab shows in place of content it does not have. */
export function EmptyContentCard({ icon, message }: EmptyContentCardProps) {
  return (
    <div className="tl-empty-content" data-part={Part.emptyCard}>
      <span className="tl-empty-content__icon">{icon}</span>
      <p className="tl-empty-content__message">{message}</p>
    </div>
  );
}
