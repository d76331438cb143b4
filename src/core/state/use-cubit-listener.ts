import { useLayoutEffect, useRef } from 'react';
import type { Comparable, Cubit, StateListener } from './cubit';

/**
 * Runs `fn` for every state the cubit publishes after this component subscribed (not for the current one).
 *
 * Subscribes in a layout effect, i.e. before the first paint and before any passive effect. A fetch that
 * the same screen starts in a layout effect publishes its answer only after an await, so the answer is
 * seen whichever hook comes first; what that effect publishes at once (the loading state) is seen only if
 * this hook is declared before it. The latest `fn` is always the one called.
 */
export function useCubitListener<S extends Comparable>(cubit: Cubit<S>, fn: StateListener<S>): void {
  const fnRef = useRef(fn);
  useLayoutEffect(() => {
    fnRef.current = fn;
  });
  useLayoutEffect(() => cubit.subscribe((state) => fnRef.current(state)), [cubit]);
}
