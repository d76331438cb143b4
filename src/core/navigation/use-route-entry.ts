import { useContext } from 'react';
import { RouteContext } from './navigator-context';
import type { RouteEntry } from './route-entry';

/** This screen's route on the navigator's stack; undefined outside a navigator. */
export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteContext)?.entry;
}
