import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** The component's code could not be fetched (a flaky network, say): not a fault of the component. */
export class CodeLoadError extends Error {
  constructor(options: { cause: unknown }) {
    super('The code of a lazily loaded component could not be loaded', options);
    this.name = new.target.name;
  }
}

export interface PreloadableLazy<P extends object> {
  /**
   * Renders under a Suspense boundary; suspends only while the code has not arrived yet. A failed load
   * throws a `CodeLoadError` to the nearest error boundary, and keeps throwing until `retry` is called.
   */
  readonly Component: ComponentType<P>;
  /** Starts loading the code (once); resolves when it is there. */
  readonly preload: () => Promise<void>;
  /** After a failed load, lets the next render of `Component` load the code again. */
  readonly retry: () => void;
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

  const makeLazy = (): LazyExoticComponent<ComponentType<P>> =>
    lazy<ComponentType<P>>(() => {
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
      return fetchCode().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          throw new CodeLoadError({ cause: error });
        },
      );
    });

  // React.lazy keeps a rejection for good (and React renders a failed tree again at once, before it
  // shows the error boundary), so a failed one is swapped for a fresh one only when asked to.
  let current = makeLazy();
  let failed = false;

  function Component(props: P) {
    return createElement(current, props);
  }

  const retry = (): void => {
    if (!failed) return;
    failed = false;
    current = makeLazy();
  };

  return { Component, preload: () => fetchCode().then(() => undefined), retry };
}
