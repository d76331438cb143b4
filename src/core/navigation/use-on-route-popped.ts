import { useEffect, useLayoutEffect, useRef } from 'react';
import { useRouteEntry } from './use-route-entry';

/**
 * Runs `fn` once when this screen's route is popped: not when it is covered, and not on the development
 * mode's trial unmount. Outside a navigator it never runs.
 */
export function useOnRoutePopped(fn: () => void): void {
  const entry = useRouteEntry();
  const fnRef = useRef(fn);
  useLayoutEffect(() => {
    fnRef.current = fn;
  });
  useEffect(() => entry?.onPopped(() => fnRef.current()), [entry]);
}
