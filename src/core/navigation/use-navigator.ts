import { useContext, useMemo, useSyncExternalStore } from 'react';
import { NavigatorContext } from './navigator-context';

export interface Navigator {
  /** Pushes a page for `path` (a same-origin path with optional query) and adds a history entry. */
  push(path: string): void;
  /** Goes back one page (`history.back()`); does nothing on the bottom page. */
  pop(): void;
  readonly canPop: boolean;
}

export function useNavigator(): Navigator {
  const store = useContext(NavigatorContext);
  if (store === null) throw new Error('useNavigator needs a StackNavigator above it');
  const canPop = useSyncExternalStore(store.subscribe, store.getCanPop, store.getCanPop);
  return useMemo(() => ({ push: store.push, pop: store.pop, canPop }), [store, canPop]);
}
