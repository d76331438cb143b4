import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface PreloadableLazy<P extends object> {
  /** Renders under a Suspense boundary; suspends only while the code has not arrived yet. */
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  /** Starts loading the code (once); resolves when it is there. */
  readonly preload: () => Promise<void>;
}

/**
 * A lazily loaded component whose code can be fetched ahead of its first use. Once the code is there,
 * the first render does not suspend at all (React.lazy awaits even a settled promise for one frame,
 * so this hands it a thenable that answers at once).
 */
export function preloadableLazy<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): PreloadableLazy<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const fetchCode = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        // Let a later attempt try again (a flaky network must not break the route for good).
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  const Component = lazy<ComponentType<P>>(() => {
    const ready = loaded;
    if (ready !== undefined) {
      const settled: PromiseLike<{ default: ComponentType<P> }> = {
        then: (resolve) => {
          resolve?.({ default: ready });
          return settled as never;
        },
      };
      return settled as Promise<{ default: ComponentType<P> }>;
    }
    return fetchCode().then((component) => ({ default: component }));
  });

  return { Component, preload: () => fetchCode().then(() => undefined) };
}
