import { useCallback, useLayoutEffect, useRef } from 'react';
import type { Later } from '../scheduling/scheduler';
import { useScheduler } from '../scheduling/scheduler-context';
import type { Comparable, Cubit } from './cubit';
import { useStoreBeforePaint } from './use-store-before-paint';

/**
 * The cubit's current state, except that a state for which `waits` holds is shown only `later` (by default in
 * the scheduler's frame after the next one): the frame that a tap brings about then carries the tap's own feedback alone,
 * and a heavier change of view that the tap set off (a loading placeholder in place of a grid) is drawn in the
 * frame after it, even while an animation holds timers back. Any state published meanwhile is shown at once
 * and calls the waiting one off, so an answer that comes first is never followed by its placeholder. Before the
 * view's first frame there is no tap to keep that frame for: a waiting state published then (the first screen's
 * own loading, once the answer before it was in at once) is drawn in that first frame, and takes no frame of its
 * own just as the next answer comes in. `waits` and `later` should be stable functions.
 */
export function useCubitStateLater<S extends Comparable>(
  cubit: Cubit<S>,
  waits: (state: S) => boolean,
  later?: Later,
): S {
  const scheduler = useScheduler();
  const wait = later ?? scheduler.inTheFrameAfterNext;
  // The state on screen, for the cubit it was read from.
  const shown = useRef<{ readonly cubit: Cubit<S>; readonly state: S } | undefined>(undefined);
  // Whether the view's first frame has gone out.
  const painted = useRef(false);
  useLayoutEffect(() => scheduler.afterNextFrame(() => (painted.current = true)), [scheduler]);

  const subscribe = useCallback(
    (onChange: () => void) => {
      let callOff = (): void => {};
      const show = (state: S): void => {
        shown.current = { cubit, state };
        onChange();
      };
      const follow = (state: S): void => {
        callOff();
        callOff = () => {};
        if (waits(state) && painted.current) callOff = wait(() => show(state));
        else show(state);
      };
      const unsubscribe = cubit.subscribe(follow);
      // A state published between the render and this subscription.
      if (shown.current?.state !== cubit.state) follow(cubit.state);
      return () => {
        callOff();
        unsubscribe();
      };
    },
    [cubit, waits, wait],
  );
  const getSnapshot = useCallback(() => {
    if (shown.current?.cubit !== cubit) shown.current = { cubit, state: cubit.state };
    return shown.current.state;
  }, [cubit]);
  return useStoreBeforePaint(subscribe, getSnapshot);
}
