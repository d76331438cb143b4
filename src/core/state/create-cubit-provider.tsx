import { createContext, useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { DeferredOwner } from './deferred-owner';

export interface CubitProviderProps<C> {
  /** Makes the controller; called once, on the first lookup below the provider. */
  readonly create: () => C;
  readonly children: ReactNode;
}

export interface CubitProvider<C> {
  readonly Provider: (props: CubitProviderProps<C>) => ReactElement;
  /** The provider's controller, made on the first call. Throws when no provider is above. */
  readonly useCubit: () => C;
}

/**
 * A context provider that makes its controller lazily, keeps it, and closes it when the provider
 * is unmounted for good (not on the development mode's mount–clean-up–mount).
 */
export function createCubitProvider<C extends { close(): void }>(displayName: string): CubitProvider<C> {
  const Context = createContext<DeferredOwner<C> | null>(null);
  Context.displayName = displayName;

  function Provider({ create, children }: CubitProviderProps<C>): ReactElement {
    const [owner] = useState(() => new DeferredOwner(create));
    useEffect(() => {
      owner.retain();
      return () => owner.release();
    }, [owner]);
    return <Context.Provider value={owner}>{children}</Context.Provider>;
  }
  Object.defineProperty(Provider, 'name', { value: displayName });

  function useCubit(): C {
    const owner = useContext(Context);
    if (owner === null) throw new Error(`${displayName} is missing above this component`);
    return owner.get();
  }

  return { Provider, useCubit };
}
