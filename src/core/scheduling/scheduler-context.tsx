import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { browserScheduler } from './browser-scheduler';
import type { Scheduler } from './scheduler';

// Without a provider, the browser's: a component shown on its own (in a test that does not drive time) still
// runs as in the app.
const SchedulerContext = createContext<Scheduler>(browserScheduler);
SchedulerContext.displayName = 'SchedulerContext';

/** Hands `value` down as the scheduler of everything below: the app shell's, or a test's manual one. */
export function SchedulerProvider({ value, children }: { value: Scheduler; children: ReactNode }): ReactElement {
  return <SchedulerContext.Provider value={value}>{children}</SchedulerContext.Provider>;
}

/** The scheduler views and hooks take their time from. */
export function useScheduler(): Scheduler {
  return useContext(SchedulerContext);
}
