import { member, passesCheck, pathSegment, quietly, sortedParams } from './answer';
import type { ArticleAnswer, ArticleRecord, ListPage } from '../model/records';
import { Address } from '../net/address';
import { HttpManager } from '../net/http_manager';
import type { ExchangeNote } from '../net/result_data';

export const ARTICLE_REFUSED = '获取文章错误!';

/**
 * The web site's page of an article: the uuid goes in as one encoded path
 * segment. An empty or dot-only uuid names no article: nothing to load.
 */
export function articlePageUrl(uuid: unknown): string | undefined {
  if (typeof uuid !== 'string' || /^\.*$/.test(uuid)) return undefined;
  return `${Address.WEB_BASE_URL}/article/${encodeURIComponent(uuid)}`;
}

/** Article requests to the API server. */
export const ArticleRequest = {
  /** The article's whole answer body, without overlay; nothing on failure. */
  show(uuid: string): Promise<ArticleAnswer | undefined> {
    return quietly(async () => {
      const path = `${Address.RESOURCE}/article/${pathSegment(uuid)}`;
      const result = await HttpManager.getInstance().get(path, { withLoading: false });
      if (!passesCheck(result, ARTICLE_REFUSED)) return undefined;
      // A text is the reason phrase of a refused answer (a missing article), not an article.
      if (typeof result.data === 'string') return undefined;
      return result.data as ArticleAnswer;
    });
  },

  /** A user's articles: the answer's "data" (a list page); nothing on failure. */
  userList(
    uuid: string,
    limit: number,
    withLoading: boolean,
    note?: ExchangeNote,
  ): Promise<ListPage<ArticleRecord> | undefined> {
    return quietly(async () => {
      const path = `${Address.RESOURCE}/user/${pathSegment(uuid)}/article`;
      const result = await HttpManager.getInstance().get(path, {
        params: sortedParams({ limit }),
        withLoading,
        note,
      });
      if (!passesCheck(result, ARTICLE_REFUSED)) return undefined;
      return member(result.data, 'data') as ListPage<ArticleRecord> | undefined;
    });
  },
};
