// A screen whose code is downloaded the first time it is opened (or preloaded), so every screen
// comes in a chunk of its own and the first download holds only what the first screen needs.
import { type ComponentType, lazy, useState } from 'react';

export interface LazyScreen<P extends object> {
  Component: ComponentType<P>;
  /** Starts the download ahead of opening the screen; resolves once it is here (or failed). */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = () => {
    loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    });
    return loading;
  };
  const Deferred = lazy(start);
  /**
   * Code already here is drawn at once, without a pass through Suspense (which holds a revealed
   * screen back for a moment); each shown screen keeps the form it started with.
   */
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the route table loads, never while drawing
  function Component(props: P) {
    const [Screen] = useState<ComponentType<P>>(() => loaded ?? Deferred);
    return <Screen {...props} />;
  }
  return {
    Component,
    preload: () =>
      // A failed preload is left to the screen itself, which shows it when opened.
      start().then(
        () => {},
        () => {},
      ),
  };
}
