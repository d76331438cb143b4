import { Suspense, type ReactNode } from 'react';
import { NETWORK_ERROR_MESSAGE } from '../../../../core/errors/exceptions';
import { UNEXPECTED_ERROR_MESSAGE } from '../../../../core/errors/failures';
import { ErrorOutlineIcon } from '../../../../core/ui/icons/error-outline-icon';
import { PageScaffold } from '../../../../core/ui/page-scaffold';
import { CodeLoadError } from '../../../../core/ui/preloadable-lazy';
import { RetryCard } from '../../../../core/ui/retry-card';
import { RouteErrorBoundary } from '../../../../core/ui/route-error-boundary';

interface LazyScreenRouteProps {
  /**
   * The page title, shown from the first frame on, also while the code loads or after it failed; absent (an
   * address shared without it), nothing until the screen has loaded its own.
   */
  readonly title: string | undefined;
  /** The screen's own loading placeholders, shown while its code is on its way. */
  readonly placeholder: ReactNode;
  /** Makes the lazily loaded screen fetch its code again (its `PreloadableLazy.retry`). */
  readonly retryLoad: () => void;
  /** The lazily loaded screen. */
  readonly children: ReactNode;
}

/**
 * A screen that lives in its own chunk: its app bar and placeholders while the code loads; if the code
 * cannot be fetched (a flaky network), the connection message with a retry that loads it again; and if
 * the screen itself throws (a bug), the unexpected-error message with a retry that mounts it afresh.
 */
export function LazyScreenRoute({ title, placeholder, retryLoad, children }: LazyScreenRouteProps) {
  return (
    <RouteErrorBoundary
      onRetry={retryLoad}
      fallback={(error, retry) => (
        <PageScaffold title={title ?? ''} showBackButton>
          {error instanceof CodeLoadError ? (
            <RetryCard message={NETWORK_ERROR_MESSAGE} onRetry={retry} />
          ) : (
            <RetryCard icon={<ErrorOutlineIcon size={44} />} message={UNEXPECTED_ERROR_MESSAGE} onRetry={retry} />
          )}
        </PageScaffold>
      )}
    >
      <Suspense
        fallback={
          <PageScaffold title={title ?? ''} showBackButton>
            {placeholder}
          </PageScaffold>
        }
      >
        {children}
      </Suspense>
    </RouteErrorBoundary>
  );
}
