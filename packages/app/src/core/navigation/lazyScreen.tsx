// A screen whose code is downloaded the first time it is opened (or preloaded), so every screen
// comes in a chunk of its own and the first download holds only what the first screen needs.
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

export interface LazyScreen<P extends object> {
  Component: LazyExoticComponent<ComponentType<P>>;
  /** Starts the download ahead of opening the screen. */
  preload(): void;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => {
    loading ??= load().then((component) => ({ default: component }));
    return loading;
  };
  return {
    Component: lazy(start),
    preload: () => {
      // A failed preload is left to the screen itself, which shows it when opened.
      start().catch(() => {});
    },
  };
}
