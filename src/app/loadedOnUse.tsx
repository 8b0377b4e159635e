import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';

import { logError } from '../shell/log';

/** A screen loaded on use, whose code can also be fetched ahead of its first visit. */
export type LoadedOnUseScreen = (() => ReactElement) & {
  /** Loads the screen's code now; never rejects (a failure is logged, a visit tries again). */
  preload(): Promise<void>;
};

/**
 * A screen whose code is loaded on its first visit, so the bundle that draws the first screen
 * does not carry it. The bundler splits it off for the browser; Android keeps one bundle.
 */
export function loadedOnUse(load: () => Promise<ComponentType>): LoadedOnUseScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => loadOnce().then((screen) => ({ default: screen })));
  function LoadedOnUse() {
    // Once the code is in, a new visit draws the screen at once, without a frame of fallback;
    // each visit keeps the shape it started with, so nothing is mounted twice.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready />;
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  LoadedOnUse.preload = () =>
    loadOnce().then(
      () => undefined,
      (error: unknown) => logError('Error loading a screen ahead of its visit:', error),
    );
  return LoadedOnUse;
}
