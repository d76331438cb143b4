import type { ReactNode } from 'react';
import { RETRY_LABEL } from '../texts';
import { Button } from './button';
import { RefreshIcon } from './icons/refresh-icon';
import { WifiOffIcon } from './icons/wifi-off-icon';
import { StatusCard } from './status-card';

interface RetryCardProps {
  readonly message: string;
  /** Repeats what failed. */
  readonly onRetry: () => void;
  /** The symbol above the message, already sized (by default the no-connection one). */
  readonly icon?: ReactNode;
}

/** A screen's failure: the message in the red status card, with the one retry button under it. */
export function RetryCard({ message, onRetry, icon = <WifiOffIcon size={44} /> }: RetryCardProps) {
  return (
    <StatusCard
      tone="error"
      icon={icon}
      iconGap={10}
      padding={24}
      message={message}
      action={
        <Button variant="filled" onClick={onRetry} icon={<RefreshIcon size={18} />}>
          {RETRY_LABEL}
        </Button>
      }
    />
  );
}
