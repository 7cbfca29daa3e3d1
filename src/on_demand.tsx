import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code loads when the route is first opened: on the web its own
 * chunk, on Android part of the one bundle. `pick` chooses the screen among the
 * module's exports.
 */
export function onDemand<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  const Screen = lazy(async () => ({ default: pick(await load()) }));
  function OnDemandScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  }
  return OnDemandScreen;
}
