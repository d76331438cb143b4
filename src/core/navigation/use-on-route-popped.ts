import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { RouteContext } from './navigator-context';

/**
 * Runs `fn` once when this screen's route is popped: not when it is covered, and not on the development
 * mode's trial unmount. Outside a navigator it never runs.
 */
export function useOnRoutePopped(fn: () => void): void {
  const entry = useContext(RouteContext)?.entry;
  const fnRef = useRef(fn);
  useLayoutEffect(() => {
    fnRef.current = fn;
  });
  useEffect(() => entry?.onPopped(() => fnRef.current()), [entry]);
}
