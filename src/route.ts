import type { ComponentType } from 'react';

import { BottomNavigationWidget } from './bottom_navigation';
import { onDemand } from './on_demand';

export interface RouteEntry {
  /** The route pattern; a ":name" segment is a path parameter. */
  readonly name: string;
  /** Builds the route's screen. */
  readonly page: ComponentType;
}

function buildRoutes(): readonly RouteEntry[] {
  // Every screen but the shell loads on demand.
  return [
    { name: '/', page: BottomNavigationWidget },
    {
      name: '/article/:uuid',
      page: onDemand(
        () => import('./article/article_page'),
        (m) => m.Article,
      ),
    },
    {
      name: '/edit_nickname',
      page: onDemand(
        () => import('./profile/edit/field_pages'),
        (m) => m.EditNickname,
      ),
    },
    {
      name: '/edit_gender',
      page: onDemand(
        () => import('./profile/edit/gender_page'),
        (m) => m.EditGender,
      ),
    },
    {
      name: '/edit_college',
      page: onDemand(
        () => import('./profile/edit/field_pages'),
        (m) => m.EditCollage,
      ),
    },
    {
      name: '/edit_email',
      page: onDemand(
        () => import('./profile/edit/field_pages'),
        (m) => m.EditEmail,
      ),
    },
    {
      name: '/edit_description',
      page: onDemand(
        () => import('./profile/edit/field_pages'),
        (m) => m.EditDescription,
      ),
    },
    {
      name: '/edit_tags',
      page: onDemand(
        () => import('./profile/edit/tags_page'),
        (m) => m.EditTags,
      ),
    },
    {
      name: '/edit_user_info',
      page: onDemand(
        () => import('./profile/edit/edit_user_information'),
        (m) => m.EditUserInformation,
      ),
    },
    {
      name: '/user_agreement',
      page: onDemand(
        () => import('./login/agreement_pages'),
        (m) => m.UserAgreement,
      ),
    },
    {
      name: '/privacy_policy',
      page: onDemand(
        () => import('./login/agreement_pages'),
        (m) => m.PrivacyPolicy,
      ),
    },
    {
      name: '/phone',
      page: onDemand(
        () => import('./login/phone'),
        (m) => m.Phone,
      ),
    },
    {
      name: '/password_login',
      page: onDemand(
        () => import('./login/password_login'),
        (m) => m.PasswordLogin,
      ),
    },
    {
      name: '/code_login',
      page: onDemand(
        () => import('./login/code_login'),
        (m) => m.CodeLogin,
      ),
    },
    {
      name: '/more_login',
      page: onDemand(
        () => import('./login/more_login'),
        (m) => m.MoreLogin,
      ),
    },
    {
      name: '/setting',
      page: onDemand(
        () => import('./profile/setting/setting'),
        (m) => m.Setting,
      ),
    },
    {
      name: '/comment/:uuid',
      page: onDemand(
        () => import('./comment/comment_pages'),
        (m) => m.Comment,
      ),
    },
    {
      name: '/second_comment/:uuid',
      page: onDemand(
        () => import('./comment/comment_pages'),
        (m) => m.SecondComment,
      ),
    },
    {
      name: '/about_us',
      page: onDemand(
        () => import('./profile/setting/about_us'),
        (m) => m.AboutUs,
      ),
    },
    {
      name: '/my_article',
      page: onDemand(
        () => import('./profile/my_pages'),
        (m) => m.MyArticle,
      ),
    },
    {
      name: '/my_moment',
      page: onDemand(
        () => import('./profile/my_pages'),
        (m) => m.MyMoment,
      ),
    },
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
