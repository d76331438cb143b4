import { useCallback } from 'react';
import type { Comparable, Cubit } from './cubit';
import { useStoreBeforePaint } from './use-store-before-paint';

/** The cubit's current state; the component re-renders on every published state. */
export function useCubitState<S extends Comparable>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(() => onChange()), [cubit]);
  const getSnapshot = useCallback(() => cubit.state, [cubit]);
  return useStoreBeforePaint(subscribe, getSnapshot);
}
