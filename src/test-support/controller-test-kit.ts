// Helpers for the controller tests (the held use case and the entity builders sit beside this file).
import type { Comparable, Cubit } from '../core/state/cubit';

/** Every state the cubit publishes from now on, in order. */
export function record<S extends Comparable>(cubit: Cubit<S>): S[] {
  const seen: S[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}
