import { useEffect, useLayoutEffect, useState } from 'react';
import { useOnRoutePopped } from '../navigation/use-on-route-popped';
import { DeferredOwner } from './deferred-owner';

/**
 * A controller owned by one screen: made on the first render, kept while the screen lives — also while
 * another page covers it — and closed when its route is popped. Outside a navigator it is closed when the
 * screen unmounts for good.
 *
 * `start` (a first fetch, say) runs once per controller in a layout effect: before the first paint, but
 * never in a render that React may throw away (a suspended or interrupted render would otherwise fetch
 * again with a controller nobody keeps).
 */
export function useScreenCubit<C extends { close(): void }>(create: () => C, start?: (cubit: C) => void): C {
  const [owner] = useState(() => new DeferredOwner(create));
  const cubit = owner.get();
  useLayoutEffect(() => {
    if (start !== undefined) owner.startOnce(start);
    // `start` is read once per controller; a new function on a later render changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owner, cubit]);
  useEffect(() => {
    owner.retain();
    return () => owner.release();
  }, [owner]);
  useOnRoutePopped(() => owner.end());
  return cubit;
}
