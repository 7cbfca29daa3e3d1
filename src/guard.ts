import { hasToken } from './model/token';
import type { PrefKey } from './platform/store_keys';

/** The personal routes that visitors without a stored token never see, in comparison order. */
export const GUARDED_ROUTES = ['/my_moment', '/edit_user_info', '/my_article', '/setting'] as const;
export const LOGIN_ROUTE = '/more_login';

export interface GuardDeps {
  /** Opens the device store directly (not through SpUtils). */
  openStore(): Promise<{ getString(key: PrefKey): string | null }>;
  /** The name of the route on top at the moment of asking. */
  currentRouteName(): string | undefined;
  /** Replaces the current route. */
  openInPlaceOf(name: string): void;
}

/**
 * The login guard, run after every route change. It looks at the route on top
 * once the store has answered, so of several quick changes only the first
 * check that finds a guarded route replaces it; the others then find the login
 * route on top and stop.
 */
export function createLoginGuard(deps: GuardDeps): () => Promise<void> {
  return async function onRouteChanged() {
    let store;
    try {
      store = await deps.openStore();
    } catch {
      return; // no store: the page stays, no message
    }
    if (hasToken(store.getString('token'))) return; // an empty token counts as stored
    const name = deps.currentRouteName();
    if (name !== undefined && (GUARDED_ROUTES as readonly string[]).includes(name)) {
      deps.openInPlaceOf(LOGIN_ROUTE);
    }
  };
}
