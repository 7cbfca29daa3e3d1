/*
 * Compares the app's route table with a list written out by hand, then checks both directions of
 * its use: from an opened name to a pattern with parameters, and from a pattern with parameters
 * back to a name.
 */
import { matchRoute, routeName, Routers } from '../route';

// The route table as the app defines it, written out here (not read from the code under test).
const ROUTES = [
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
];

describe('Routers.route', () => {
  it('holds the 21 routes in order', () => {
    expect(Routers.route.map((r) => r.name)).toEqual(ROUTES);
    expect(Routers.route).toBe(Routers.route); // built once
  });

  // `params` is null where no route may match. A parameter is returned as it stands in the name,
  // so 'c%2F1' is not decoded, and it must be one non-empty segment: '/article/' and
  // '/article/a/b' match nothing.
  type Case = [opened: string, pattern: string | undefined, params: Record<string, string> | null];
  const cases: Case[] = [
    // every fixed name opens itself, with no parameters
    ...ROUTES.filter((name) => !name.includes(':')).map((name): Case => [name, name, {}]),
    ['/article/a-42', '/article/:uuid', { uuid: 'a-42' }],
    ['/comment/m-7', '/comment/:uuid', { uuid: 'm-7' }],
    ['/second_comment/c%2F1', '/second_comment/:uuid', { uuid: 'c%2F1' }],
    ['/article/', undefined, null],
    ['/article', undefined, null],
    ['/article/a/b', undefined, null],
    ['/Setting', undefined, null],
    ['/setting/', undefined, null],
    ['/nowhere', undefined, null],
  ];

  it.each(cases)('%s matches %s', (opened, pattern, params) => {
    const match = matchRoute(opened);
    expect(match?.pattern).toBe(pattern);
    if (params) expect(match?.params).toEqual(params);
    else expect(match).toBeUndefined();
  });

  it('fills path parameters back into the opened name', () => {
    // Only `uuid` has a place in the pattern; `args` travels with the parameters but leaves no
    // trace in the name.
    expect(routeName('/article/:uuid', { uuid: 'a-42', args: { likes: 1 } })).toBe('/article/a-42');
    expect(routeName('/setting', undefined)).toBe('/setting');
  });
});
