import { useEffect, useState } from 'react';
import { useOnRoutePopped } from '../navigation/use-on-route-popped';
import { useRouteEntry } from '../navigation/use-route-entry';
import { DeferredOwner } from './deferred-owner';

/**
 * A controller owned by one screen: made on the first render, kept while the screen lives — also while
 * another page covers it — and closed when its route is popped. Outside a navigator it is closed when the
 * screen unmounts for good; on a route already popped it is closed from the start. Should it be closed and looked up again, the screen gets a fresh one (a new
 * object: key a first fetch on it, see useStartBeforePaint).
 */
export function useScreenCubit<C extends { close(): void }>(create: () => C): C {
  const entry = useRouteEntry();
  const [owner] = useState(() => {
    const made = new DeferredOwner(create);
    // A screen rendered afresh on a route already popped (while its page slides away) gets a closed
    // controller at once, so its first fetch sends nothing.
    if (entry?.isPopped === true) made.end();
    return made;
  });
  const cubit = owner.get();
  useEffect(() => {
    owner.retain();
    return () => owner.release();
  }, [owner]);
  useOnRoutePopped(() => owner.end());
  return cubit;
}
