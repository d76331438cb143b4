import { useState } from 'react';

/**
 * A detail screen's title: the one it was opened with, unchanged in every state. An address shared without one
 * shows nothing until the screen's own content is in (`loaded`), and then that content's name, kept from then on.
 */
export function usePageTitle(given: string | undefined, loaded: string | undefined): string {
  const [kept, setKept] = useState<string | undefined>(undefined);
  if (given !== undefined) return given;
  if (kept === undefined && loaded !== undefined) {
    // Set during render, so React renders again at once with it kept.
    setKept(loaded);
    return loaded;
  }
  return kept ?? '';
}
