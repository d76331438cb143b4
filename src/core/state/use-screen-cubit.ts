import { useEffect, useState } from 'react';
import { useOnRoutePopped } from '../navigation/use-on-route-popped';
import { DeferredOwner } from './deferred-owner';

/**
 * A controller owned by one screen: made on the first render (so whatever `create` starts is current
 * before the first paint), kept while the screen lives — also while another page covers it — and closed
 * when its route is popped. Outside a navigator it is closed when the screen unmounts for good.
 */
export function useScreenCubit<C extends { close(): void }>(create: () => C): C {
  const [owner] = useState(() => new DeferredOwner(create));
  useEffect(() => {
    owner.retain();
    return () => owner.release();
  }, [owner]);
  useOnRoutePopped(() => owner.end());
  return owner.get();
}
