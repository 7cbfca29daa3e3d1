import type { ArticleRecord, ListPage } from '../../model/records';
import { Address } from '../../net/address';
import { earlyOrFetch } from '../../net/early_answer';
import { HttpClient, HttpFailure } from '../../net/http_client';
import type { ExchangeNote } from '../../net/result_data';
import { isRecord, quietly } from '../answer';

/**
 * The web site's hot article list, from its start: the answer's "data" (a list
 * page). Goes through a fresh client with default settings (no base URL, no
 * overlay, the client's own deadlines). Any failure yields nothing, without a toast.
 * A start on the home tab in the browser has asked for the first page from the
 * page's HTML already: that answer is taken (early_answer.ts).
 */
export function list(limit: number, note?: ExchangeNote): Promise<ListPage<ArticleRecord> | undefined> {
  return quietly(async () => {
    const url = `${Address.WEB_BASE_URL}${Address.RESOURCE}/article/hot?limit=${encodeURIComponent(String(limit))}&offset=0`;
    let response;
    try {
      response = await new HttpClient({ transport: earlyOrFetch }).request({ method: 'GET', path: url });
    } catch (failure) {
      if (note) note.answered = failure instanceof HttpFailure && failure.response !== undefined;
      throw failure;
    }
    if (note) note.answered = true;
    if (!isRecord(response.data)) return undefined;
    return response.data.data as ListPage<ArticleRecord> | undefined;
  });
}
