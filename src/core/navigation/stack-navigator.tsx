import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useScheduler } from '../scheduling/scheduler-context';
import { listenToHardwareBack } from './hardware-back';
import { NavigatorContext } from './navigator-context';
import { NavigatorStore } from './navigator-store';
import type { RouteEntry, RouteLocation } from './route-entry';
import { RouteLayer, type LayerAnimation } from './route-layer';
import './stack-navigator.css';

export interface StackNavigatorProps {
  /** The screen for a location. Keep it stable (a module-level function): every layer re-renders when it changes. */
  readonly resolve: (location: RouteLocation) => ReactNode;
  /**
   * Addresses besides "/" shown as the bottom page, rewritten to "/" (default: none). Any other address
   * opened directly gets the home page beneath it. Read once, when the navigator is made.
   */
  readonly isRoot?: (location: RouteLocation) => boolean;
  /**
   * Starts what a pushed route needs before its screen is drawn (its first request), leaving it on the route's
   * entry for the screen (see `NavigatorStoreOptions.prepare`). Read once, when the navigator is made.
   */
  readonly prepare?: (entry: RouteEntry) => void;
}

/** A stack of full-screen pages over the browser's session history; see NavigatorStore. */
export function StackNavigator({ resolve, isRoot, prepare }: StackNavigatorProps): ReactElement {
  const scheduler = useScheduler();
  const [store] = useState(() => new NavigatorStore(window, { flushSync, isRoot, prepare, scheduler }));
  useLayoutEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  useEffect(() => listenToHardwareBack(store), [store]);

  const { entries, exiting, motion } = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const topAt = entries.length - 1;
  // The page the app opens on keeps the browser's own focus; every page opened after it takes focus.
  const [openedOn] = useState(() => entries[topAt]?.key);
  // One keyed list, so that a page that is leaving keeps its instance while it slides out.
  const layers = exiting === undefined ? entries : [...entries, exiting];

  return (
    <NavigatorContext.Provider value={store}>
      {layers.map((entry, i) => {
        if (entry === exiting) {
          return (
            <RouteLayer
              key={entry.key}
              entry={entry}
              isTop={false}
              visible={true}
              animation="exit-pop"
              resolve={resolve}
              focusesHeading={false}
            />
          );
        }
        const isTop = i === topAt;
        // During a fallback push the page being covered stays in sight until the new one has slid over it.
        const beneath = i === topAt - 1 && motion === 'push';
        let animation: LayerAnimation | undefined;
        if (isTop && motion === 'push') animation = 'enter-push';
        else if (isTop && motion === 'pop' && exiting !== undefined) animation = 'reveal-pop';
        else if (beneath) animation = 'cover-push';
        return (
          <RouteLayer
            key={entry.key}
            entry={entry}
            isTop={isTop}
            visible={isTop || beneath}
            animation={animation}
            resolve={resolve}
            focusesHeading={entry.key !== openedOn}
          />
        );
      })}
    </NavigatorContext.Provider>
  );
}
