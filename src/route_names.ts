// The route table's names, in its order, and how an opened name finds its
// entry. Kept apart from the table itself, which imports the screens, so that
// navigating (which every screen does) never imports a screen.

export const ROUTE_NAMES = [
  '/',
  '/article/:uuid',
  '/edit_nickname',
  '/edit_gender',
  '/edit_college',
  '/edit_email',
  '/edit_description',
  '/edit_tags',
  '/edit_user_info',
  '/user_agreement',
  '/privacy_policy',
  '/phone',
  '/password_login',
  '/code_login',
  '/more_login',
  '/setting',
  '/comment/:uuid',
  '/second_comment/:uuid',
  '/about_us',
  '/my_article',
  '/my_moment',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export interface RouteMatch {
  readonly pattern: string;
  readonly params: Readonly<Record<string, string>>;
}

const segments = (path: string) => path.split('/').slice(1);

/** Matches an opened name against one pattern, segment by segment. */
export function matchPattern(pattern: string, name: string): RouteMatch | undefined {
  const want = segments(pattern);
  const got = segments(name);
  if (want.length !== got.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (got[i] === '') return undefined;
      params[want[i].slice(1)] = got[i];
    } else if (want[i] !== got[i]) {
      return undefined;
    }
  }
  return { pattern, params };
}

/** Finds the table entry for an opened name such as "/article/42". */
export function matchRoute(name: string): RouteMatch | undefined {
  for (const pattern of ROUTE_NAMES) {
    const match = matchPattern(pattern, name);
    if (match) return match;
  }
  return undefined;
}

/** The opened name of a route: its pattern with the path parameters filled in. */
export function routeName(pattern: string, params: Readonly<Record<string, unknown>> | undefined): string {
  return pattern.replace(/:(\w+)/g, (_, key: string) => String(params?.[key] ?? ''));
}
