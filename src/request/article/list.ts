import type { ArticleRecord, ListPage } from '../../model/records';
import { Address } from '../../net/address';
import { HttpClient } from '../../net/http_client';
import { isRecord, quietly } from '../answer';

/**
 * The web site's hot article list, from its start: the answer's "data" (a list
 * page). Goes through a fresh client with default settings (no base URL, no
 * overlay, the client's own deadlines). Any failure yields nothing, without a toast.
 */
export function list(limit: number): Promise<ListPage<ArticleRecord> | undefined> {
  return quietly(async () => {
    const url = `${Address.WEB_BASE_URL}${Address.RESOURCE}/article/hot?limit=${encodeURIComponent(String(limit))}&offset=0`;
    const response = await new HttpClient().request({ method: 'GET', path: url });
    if (!isRecord(response.data)) return undefined;
    return response.data.data as ListPage<ArticleRecord> | undefined;
  });
}
