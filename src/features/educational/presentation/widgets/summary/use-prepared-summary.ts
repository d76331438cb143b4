import { useEffect, useMemo } from 'react';
import { whenIdle } from '../../../../../core/scheduling/later';
import { PreparedSummary } from './prepared-summary';

// Waiting at most 2 s for the page to be idle.
const inIdleTime = whenIdle(2000);

/**
 * The summary `content` prepared for its tab: its fragment is made in steps, each when the page is next idle,
 * after the first render, so that the tab finds it ready. Held for as long as the caller lives; a new content is another
 * summary, prepared afresh.
 */
export function usePreparedSummary(content: string | undefined): PreparedSummary {
  const summary = useMemo(() => new PreparedSummary(content), [content]);
  useEffect(() => {
    return summary.prepareInSteps(inIdleTime);
  }, [summary]);
  return summary;
}
