// A component whose code loads on demand and can be fetched ahead. Once fetched it renders at once:
// React.lazy alone would still suspend on its first render and hold the reveal back, which is what a
// listener feels on the first tap.

import { lazy, type ComponentType } from 'react';

export interface Preloadable<P extends object> {
  readonly Component: ComponentType<P>;
  /** Fetches and evaluates the code; the next render of `Component` does not suspend. */
  preload(): Promise<unknown>;
}

export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Tried again on the next use.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => fetchOnce().then((component) => ({ default: component })));
  function Component(props: P) {
    const Ready = loaded;
    return Ready === null ? <Lazy {...props} /> : <Ready {...props} />;
  }
  return { Component, preload: fetchOnce };
}
