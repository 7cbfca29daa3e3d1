import { success } from '../component/toast';
import { currentRouteName, goBack, navigationRef, open, type RouteParams } from '../navigator';
import { breakScreen } from '../on_demand';
import { openLayers } from './back_layers';
import { openStore } from './store';

// Browser tests drive a few app internals through this hook. It exists only
// in builds made with EXPO_PUBLIC_E2E=1 (the test build), never in the app
// that readers get.
export function installTestHooks(): void {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return;
  (globalThis as Record<string, unknown>).__moyu = {
    openStore,
    open,
    goBack,
    currentRouteName,
    success,
    breakScreen,
    openLayers,
    currentRouteArgs: () => (navigationRef.getCurrentRoute()?.params as RouteParams | undefined)?.args,
  };
}
