import { Suspense, type ReactNode } from 'react';
import { NETWORK_ERROR_MESSAGE } from '../../../../core/errors/exceptions';
import { Button } from '../../../../core/ui/button';
import { RefreshIcon } from '../../../../core/ui/icons/refresh-icon';
import { WifiOffIcon } from '../../../../core/ui/icons/wifi-off-icon';
import { PageScaffold } from '../../../../core/ui/page-scaffold';
import { RouteErrorBoundary } from '../../../../core/ui/route-error-boundary';
import { StatusCard } from '../widgets/status-card';

interface LazyScreenRouteProps {
  /** The page title, shown from the first frame on, also while the code loads or after it failed. */
  readonly title: string;
  /** The screen's own loading placeholders, shown while its code is on its way. */
  readonly placeholder: ReactNode;
  /** Makes the lazily loaded screen fetch its code again (its `PreloadableLazy.retry`). */
  readonly retryLoad: () => void;
  /** The lazily loaded screen. */
  readonly children: ReactNode;
}

/**
 * A screen that lives in its own chunk: its app bar and placeholders while the code loads, and if the
 * code cannot be fetched (a flaky network), the connection message with a retry that loads it again.
 */
export function LazyScreenRoute({ title, placeholder, retryLoad, children }: LazyScreenRouteProps) {
  return (
    <RouteErrorBoundary
      onRetry={retryLoad}
      fallback={(retry) => (
        <PageScaffold title={title} showBackButton>
          <StatusCard
            tone="error"
            icon={<WifiOffIcon size={44} />}
            iconGap={10}
            padding={24}
            message={NETWORK_ERROR_MESSAGE}
            action={
              <Button variant="filled" onClick={retry} icon={<RefreshIcon size={18} />}>
                إعادة المحاولة
              </Button>
            }
          />
        </PageScaffold>
      )}
    >
      <Suspense
        fallback={
          <PageScaffold title={title} showBackButton>
            {placeholder}
          </PageScaffold>
        }
      >
        {children}
      </Suspense>
    </RouteErrorBoundary>
  );
}
