import type { ReactNode } from 'react';
import './empty-content-card.css';

interface EmptyContentCardProps {
  /** The grey symbol above the text, already sized. */
  readonly icon: ReactNode;
  readonly message: string;
}

/** The white card a topic tab shows in place of content it does not have. */
export function EmptyContentCard({ icon, message }: EmptyContentCardProps) {
  return (
    <div className="tl-empty-content">
      <span className="tl-empty-content__icon">{icon}</span>
      <p className="tl-empty-content__message">{message}</p>
    </div>
  );
}
