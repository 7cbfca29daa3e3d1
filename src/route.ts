import type { ComponentType } from 'react';

import { BottomNavigationWidget } from './bottom_navigation';
import { placeholderPage } from './component/placeholder_page';

export interface RouteEntry {
  /** The route pattern; a ":name" segment is a path parameter. */
  readonly name: string;
  /** Builds the route's screen. */
  readonly page: ComponentType;
}

function buildRoutes(): readonly RouteEntry[] {
  const later = (name: string): RouteEntry => ({ name, page: placeholderPage(name) });
  return [
    { name: '/', page: BottomNavigationWidget },
    later('/article/:uuid'),
    later('/edit_nickname'),
    later('/edit_gender'),
    later('/edit_college'),
    later('/edit_email'),
    later('/edit_description'),
    later('/edit_tags'),
    later('/edit_user_info'),
    later('/user_agreement'),
    later('/privacy_policy'),
    later('/phone'),
    later('/password_login'),
    later('/code_login'),
    later('/more_login'),
    later('/setting'),
    later('/comment/:uuid'),
    later('/second_comment/:uuid'),
    later('/about_us'),
    later('/my_article'),
    later('/my_moment'),
  ];
}

export class Routers {
  private static _route: readonly RouteEntry[] | undefined;

  /** The ordered route table, built once on first use. */
  static get route(): readonly RouteEntry[] {
    return (Routers._route ??= buildRoutes());
  }
}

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
  for (const entry of Routers.route) {
    const match = matchPattern(entry.name, name);
    if (match) return match;
  }
  return undefined;
}

/** The opened name of a route: its pattern with the path parameters filled in. */
export function routeName(pattern: string, params: Readonly<Record<string, unknown>> | undefined): string {
  return pattern.replace(/:(\w+)/g, (_, key: string) => String(params?.[key] ?? ''));
}
