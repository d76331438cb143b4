import { createContext, useContext, type ReactElement, type ReactNode } from 'react';

/** Where the first screen tells the app's start that it is in, so that what the start holds back may follow. */
export interface FirstScreen {
  /**
   * The first screen is shown; `settles` gives a promise that resolves once its pictures are in (or have been
   * given up on). Only the first call counts, and only then is `settles` called: a later answer on the same
   * screen is not the start's concern.
   */
  shown(settles: () => Promise<void>): void;
}

// Without a provider (a screen shown on its own), nobody waits for the first screen.
const FirstScreenContext = createContext<FirstScreen>({ shown: () => {} });
FirstScreenContext.displayName = 'FirstScreenContext';

export function FirstScreenProvider({ value, children }: { value: FirstScreen; children: ReactNode }): ReactElement {
  return <FirstScreenContext.Provider value={value}>{children}</FirstScreenContext.Provider>;
}

export function useFirstScreen(): FirstScreen {
  return useContext(FirstScreenContext);
}
