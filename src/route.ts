import type { ComponentType } from 'react';

import { BottomNavigationWidget } from './bottom_navigation';
import { onDemand, screen } from './on_demand';
import { ROUTE_NAMES, type RouteName } from './route_names';

export { matchPattern, matchRoute, routeName, type RouteMatch } from './route_names';

export interface RouteEntry {
  /** The route pattern; a ":name" segment is a path parameter. */
  readonly name: string;
  /** Builds the route's screen. */
  readonly page: ComponentType;
}

function buildRoutes(): readonly RouteEntry[] {
  // Every screen but the shell loads on demand.
  const pages: Record<RouteName, ComponentType> = {
    '/': screen(BottomNavigationWidget),
    '/article/:uuid': onDemand(
      () => import('./article/article_page'),
      (m) => m.Article,
    ),
    '/edit_nickname': onDemand(
      () => import('./profile/edit/field_pages'),
      (m) => m.EditNickname,
    ),
    '/edit_gender': onDemand(
      () => import('./profile/edit/gender_page'),
      (m) => m.EditGender,
    ),
    '/edit_college': onDemand(
      () => import('./profile/edit/field_pages'),
      (m) => m.EditCollage,
    ),
    '/edit_email': onDemand(
      () => import('./profile/edit/field_pages'),
      (m) => m.EditEmail,
    ),
    '/edit_description': onDemand(
      () => import('./profile/edit/field_pages'),
      (m) => m.EditDescription,
    ),
    '/edit_tags': onDemand(
      () => import('./profile/edit/tags_page'),
      (m) => m.EditTags,
    ),
    '/edit_user_info': onDemand(
      () => import('./profile/edit/edit_user_information'),
      (m) => m.EditUserInformation,
    ),
    '/user_agreement': onDemand(
      () => import('./login/agreement_pages'),
      (m) => m.UserAgreement,
    ),
    '/privacy_policy': onDemand(
      () => import('./login/agreement_pages'),
      (m) => m.PrivacyPolicy,
    ),
    '/phone': onDemand(
      () => import('./login/phone'),
      (m) => m.Phone,
    ),
    '/password_login': onDemand(
      () => import('./login/password_login'),
      (m) => m.PasswordLogin,
    ),
    '/code_login': onDemand(
      () => import('./login/code_login'),
      (m) => m.CodeLogin,
    ),
    '/more_login': onDemand(
      () => import('./login/more_login'),
      (m) => m.MoreLogin,
    ),
    '/setting': onDemand(
      () => import('./profile/setting/setting'),
      (m) => m.Setting,
    ),
    '/comment/:uuid': onDemand(
      () => import('./comment/comment_pages'),
      (m) => m.Comment,
    ),
    '/second_comment/:uuid': onDemand(
      () => import('./comment/comment_pages'),
      (m) => m.SecondComment,
    ),
    '/about_us': onDemand(
      () => import('./profile/setting/about_us'),
      (m) => m.AboutUs,
    ),
    '/my_article': onDemand(
      () => import('./profile/my_pages'),
      (m) => m.MyArticle,
    ),
    '/my_moment': onDemand(
      () => import('./profile/my_pages'),
      (m) => m.MyMoment,
    ),
  };
  return ROUTE_NAMES.map((name) => ({ name, page: pages[name] }));
}

export class Routers {
  private static _route: readonly RouteEntry[] | undefined;

  /** The ordered route table, built once on first use. */
  static get route(): readonly RouteEntry[] {
    return (Routers._route ??= buildRoutes());
  }
}
