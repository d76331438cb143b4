import { useContext } from 'react';
import { RouteContext } from './navigator-context';

/** False while another page covers this one (or this one is leaving). True outside a navigator. */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}
