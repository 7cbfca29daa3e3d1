import type { APIRequestContext } from '@playwright/test';

import { HOT_PATH, serverPage } from './home';

// How the journeys open each route of the route table.

/** The routes that send a reader who is signed out to "/more_login" in their place. */
export const GUARDED = new Set(['/my_moment', '/edit_user_info', '/my_article', '/setting']);

/**
 * What a route is opened with, where its pattern needs more than its name: a
 * real article for the article and comment routes, a phone for the code page.
 * `api` is the community server's origin, when it is not the page's own.
 */
export async function openings(
  request: APIRequestContext,
  api = '',
): Promise<Record<string, { name: string; args?: unknown }>> {
  const article = (await serverPage(request, `${api}${HOT_PATH}`, 1)).rows[0];
  const uuid = String(article.uuid);
  const comments = await (await request.get(`${api}/v1/comment/resource/${uuid}?limit=1`)).json();
  const comment = String(comments?.data?.rows?.[0]?.uuid ?? uuid);
  return {
    '/article/:uuid': {
      name: `/article/${uuid}`,
      args: { likes: article.likes, collect: article.collect, comment: article.comment },
    },
    '/comment/:uuid': { name: `/comment/${uuid}`, args: 'article_comment' },
    '/second_comment/:uuid': { name: `/second_comment/${comment}`, args: 'comment' },
    '/code_login': { name: '/code_login', args: '13800138000' },
  };
}
