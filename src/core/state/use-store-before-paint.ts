import { useLayoutEffect, useReducer, useRef } from 'react';

/**
 * `useSyncExternalStore` that subscribes before the paint. The renderer the build ships subscribes in a passive
 * effect, which it runs only once the frame after the render is painted: a state published meanwhile (an answer
 * the page already had when the screen started its fetch in a layout effect) was drawn one frame late, and that
 * extra frame's layout held up the main thread just as the first screen's next answer came in. Subscribed in a
 * layout effect, a state published after the render re-renders before the paint. `subscribe` and `getSnapshot`
 * should be stable functions; a new `subscribe` subscribes afresh.
 */
export function useStoreBeforePaint<T>(subscribe: (onChange: () => void) => () => void, getSnapshot: () => T): T {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const value = getSnapshot();
  // What the latest render showed, for the change check of a later notification.
  const shown = useRef(value);
  useLayoutEffect(() => {
    shown.current = value;
  });
  useLayoutEffect(() => {
    const onChange = (): void => {
      if (!Object.is(getSnapshot(), shown.current)) rerender();
    };
    const unsubscribe = subscribe(onChange);
    // A state published between the render and this subscription.
    onChange();
    return unsubscribe;
  }, [subscribe, getSnapshot]);
  return value;
}
