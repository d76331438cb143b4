import { createContext } from 'react';
import type { NavigatorStore } from './navigator-store';
import type { RouteEntry } from './route-entry';

export const NavigatorContext = createContext<NavigatorStore | null>(null);
NavigatorContext.displayName = 'NavigatorContext';

export interface RouteContextValue {
  readonly entry: RouteEntry;
  /** The route is the top of the stack (not covered, not leaving). */
  readonly isTop: boolean;
}

export const RouteContext = createContext<RouteContextValue | null>(null);
RouteContext.displayName = 'RouteContext';
