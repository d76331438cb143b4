import { useEffect, useMemo } from 'react';
import { idleWithin } from '../../../../../core/scheduling/scheduler';
import { useScheduler } from '../../../../../core/scheduling/scheduler-context';
import { PreparedSummary } from './prepared-summary';

/** The longest the summary waits for the page to be idle. */
const IDLE_WITHIN_MS = 2000;

/**
 * The summary `content` prepared for its tab: its fragment is made in steps, each when the page is next idle,
 * after the first render, so that the tab finds it ready. Held for as long as the caller lives; a new content is another
 * summary, prepared afresh.
 */
export function usePreparedSummary(content: string | undefined): PreparedSummary {
  const scheduler = useScheduler();
  const summary = useMemo(() => new PreparedSummary(content), [content]);
  useEffect(() => {
    return summary.prepareInSteps(idleWithin(scheduler, IDLE_WITHIN_MS));
  }, [summary, scheduler]);
  return summary;
}
