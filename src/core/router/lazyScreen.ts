import { createElement, lazy, type ComponentType, type ReactNode } from 'react';

/** A lazily loaded screen that can be fetched ahead of its first render. */
export interface LazyScreen<P extends object = object> {
  (props: P): ReactNode;
  /** Fetches the module (once; a failed fetch is tried again on the next call). */
  preload: () => Promise<void>;
  /** True once the module has arrived. */
  isLoaded: () => boolean;
}

/**
 * Like React's `lazy`, with two differences that keep the loading
 * placeholder away on a fast load: the module can be fetched before the
 * screen is rendered, and a screen whose module has arrived renders at once
 * instead of suspending for a turn (after which React would hold its
 * placeholder for a while).
 */
export function lazyScreen<P extends object = object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchModule = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (err: unknown) => {
        pending = null;
        throw err;
      },
    );
    return pending;
  };
  const Suspending = lazy(fetchModule);

  function Screen(props: P): ReactNode {
    // A render that suspends is thrown away and done again once the module
    // has arrived, so a mounted screen never switches from one to the other.
    return loaded ? createElement(loaded, props) : createElement(Suspending as unknown as ComponentType<P>, props);
  }
  Screen.preload = () => fetchModule().then(() => undefined);
  Screen.isLoaded = () => loaded !== null;
  return Screen;
}
