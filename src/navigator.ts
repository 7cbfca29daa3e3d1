import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { matchRoute, routeName } from './route_names';

// Named navigation over the route table. A screen's route params hold its
// path parameters (e.g. "uuid") and, under "args", the route arguments handed
// over by the opener, of any type.

export type RouteParams = { readonly args?: unknown } & Readonly<Record<string, unknown>>;

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams | undefined>>();

// A name outside the route table (e.g. an article without an id) opens
// nothing rather than failing the tap that asked for it.
function resolve(name: string, args: unknown) {
  const match = matchRoute(name);
  if (!match) return undefined;
  const params: Record<string, unknown> = { ...match.params };
  if (args !== undefined) params.args = args;
  return { pattern: match.pattern, params };
}

/** Open: push the named route, with optional route arguments. */
export function open(name: string, args?: unknown): void {
  const route = resolve(name, args);
  if (route) navigationRef.dispatch(StackActions.push(route.pattern, route.params));
}

// Routes that were opened in place of another: they appear at once, without
// the slide, so the page they replace is never seen sliding away.
const inPlaceKeys = new Set<string>();
let inPlaceCount = 0;

/** Whether the route with this key was opened in place of another (and so shows without a transition). */
export function openedInPlace(key: string): boolean {
  return inPlaceKeys.has(key);
}

/** Open in place of: replace the current route by the named route, with no transition. */
export function openInPlaceOf(name: string, args?: unknown): void {
  const route = resolve(name, args);
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!route || !state || state.routes.length === 0) return;
  const key = `${route.pattern}-in-place-${++inPlaceCount}`;
  inPlaceKeys.add(key);
  const routes = state.routes.slice(0, state.index);
  routes.push({ key, name: route.pattern, params: route.params });
  navigationRef.dispatch(CommonActions.reset({ ...state, index: routes.length - 1, routes }));
}

/** Open clearing the stack: remove every route and open the named one. */
export function openClearingStack(name: string, args?: unknown): void {
  const route = resolve(name, args);
  if (route) {
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: route.pattern, params: route.params }] }),
    );
  }
}

/** Go back: pop the current route. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** The opened name of the route on top ("/article/42"), or undefined before the navigator is ready. */
export function currentRouteName(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  const route = navigationRef.getCurrentRoute();
  return route ? routeName(route.name, route.params) : undefined;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** Opened names of every route in a navigation state, keyed by route key. */
export function routesOf(state: AnyState | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const route of state?.routes ?? []) {
    if (route.key) out.set(route.key, routeName(route.name, route.params as RouteParams | undefined));
  }
  return out;
}

/** The current route's arguments, as the opener handed them over. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return (useRoute().params as RouteParams | undefined)?.args as T | undefined;
}

/** The current route's path parameters ("uuid"). */
export function useRouteParams(): Readonly<Record<string, string>> {
  const params = (useRoute().params ?? {}) as RouteParams;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (key !== 'args' && typeof value === 'string') out[key] = value;
  }
  return out;
}
