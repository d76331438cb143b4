import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { RouteContext } from './navigator-context';
import { PageFocus } from './page-focus';
import type { RouteEntry, RouteLocation } from './route-entry';

export type LayerAnimation = 'enter-push' | 'cover-push' | 'exit-pop' | 'reveal-pop';

export interface RouteLayerProps {
  readonly entry: RouteEntry;
  readonly isTop: boolean;
  readonly visible: boolean;
  readonly animation: LayerAnimation | undefined;
  readonly resolve: (location: RouteLocation) => ReactNode;
  /** Whether coming on top for the first time moves focus to the page's heading (not for the page the app opens on). */
  readonly focusesHeading: boolean;
}

/**
 * One full-viewport page. A covered page stays mounted, only hidden and inert, so its state, effects,
 * listeners and scroll offsets live on (display: none would lose the scroll offsets).
 */
export const RouteLayer = memo(function RouteLayer({
  entry,
  isTop,
  visible,
  animation,
  resolve,
  focusesHeading,
}: RouteLayerProps): ReactElement {
  const route = useMemo(() => ({ entry, isTop }), [entry, isTop]);
  const pageRef = useRef<HTMLDivElement>(null);
  const [focus] = useState(() => new PageFocus());
  useLayoutEffect(() => {
    const page = pageRef.current;
    if (page === null) return;
    if (!isTop) return focus.onCovered();
    return focus.onTop(page, focusesHeading);
  }, [isTop, focus, focusesHeading]);
  const className = animation === undefined ? 'stack-layer' : `stack-layer stack-layer--${animation}`;
  return (
    <div
      ref={pageRef}
      className={className}
      onClickCapture={focus.onPress}
      data-route={entry.location.pathname}
      inert={!isTop}
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'auto',
        visibility: visible ? 'visible' : 'hidden',
        viewTransitionName: isTop ? 'nav-top' : 'none',
      }}
    >
      <RouteContext.Provider value={route}>{resolve(entry.location)}</RouteContext.Provider>
    </div>
  );
});
