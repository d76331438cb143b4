import { useLayoutEffect, useRef } from 'react';
import type { Comparable, Cubit, StateListener } from './cubit';

/**
 * Runs `fn` for every state the cubit publishes after this component subscribed (not for the current one).
 *
 * Subscribes in a layout effect, i.e. before the first paint and before any passive effect, so a fetch
 * started by the same screen in its own layout effect (declared after this hook) or later cannot publish
 * its result unseen. The latest `fn` is always the one called.
 */
export function useCubitListener<S extends Comparable>(cubit: Cubit<S>, fn: StateListener<S>): void {
  const fnRef = useRef(fn);
  useLayoutEffect(() => {
    fnRef.current = fn;
  });
  useLayoutEffect(() => cubit.subscribe((state) => fnRef.current(state)), [cubit]);
}
