import { memo, useMemo, type ReactElement, type ReactNode } from 'react';
import { RouteContext } from './navigator-context';
import type { RouteEntry, RouteLocation } from './route-entry';

export type LayerAnimation = 'enter-push' | 'cover-push' | 'exit-pop' | 'reveal-pop';

export interface RouteLayerProps {
  readonly entry: RouteEntry;
  readonly isTop: boolean;
  readonly visible: boolean;
  readonly animation: LayerAnimation | undefined;
  readonly resolve: (location: RouteLocation) => ReactNode;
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
}: RouteLayerProps): ReactElement {
  const route = useMemo(() => ({ entry, isTop }), [entry, isTop]);
  const className = animation === undefined ? 'stack-layer' : `stack-layer stack-layer--${animation}`;
  return (
    <div
      className={className}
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
