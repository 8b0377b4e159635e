import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code is loaded on its first visit, so the bundle that draws the first screen
 * does not carry it. The bundler splits it off for the browser; Android keeps one bundle.
 */
export function loadedOnUse(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(() => load().then((screen) => ({ default: screen })));
  function LoadedOnUse() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  }
  return LoadedOnUse;
}
