import { useLayoutEffect, useRef } from 'react';

/**
 * Runs `start` (a screen's own first fetch) once per `key`, before the first paint: in a layout effect,
 * so the first frame already shows what it published (a loading state), and never in a render that React
 * may throw away. The development mode's mount–clean-up–mount runs it once, not twice; a new `key` (a
 * controller made afresh) runs it again. A new `start` on a later render changes nothing.
 */
export function useStartBeforePaint(start: () => void, key?: unknown): void {
  const startedFor = useRef<{ readonly key: unknown } | undefined>(undefined);
  useLayoutEffect(() => {
    if (startedFor.current !== undefined && Object.is(startedFor.current.key, key)) return;
    startedFor.current = { key };
    start();
    // `start` is read once per key, by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}
