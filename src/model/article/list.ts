import type { Controller } from '../../platform/registry';
import { list } from '../../request/article/list';
import { HOT_FEED } from '../feed_cache';
import { nextLimit, PagedList, type Page, type Paging, type Row } from '../paged_list';

/** The hot list's paging: 5 at first, 2 more on each arrival, then the total once; a refresh starts over. */
export const HOME_PAGING: Paging = { first: 5, step: 2, totalOnce: true, refreshResets: true };

/** The first page size of the hot list, and what a refresh goes back to. */
export const FIRST_LIMIT = HOME_PAGING.first;

/** What an arrival at the end of the hot list asks for, given its counters. */
export const nextHomeLimit = (limit: number, hasMore: boolean, total: number | undefined) =>
  nextLimit(HOME_PAGING, limit, hasMore, total);

/** The rows of an answer, each article once: the hot list may shift between two loads. */
function uniqueRows(page: Page): Row[] {
  const rows: unknown = page.rows;
  if (!Array.isArray(rows)) return [];
  const seen = new Set<string>();
  const out: Row[] = [];
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    const uuid = (row as Row).uuid;
    if (uuid !== undefined && uuid !== null) {
      const key = String(uuid);
      if (seen.has(key)) continue;
      seen.add(key);
    }
    out.push(row as Row);
  }
  return out;
}

/**
 * The hot article list of the home feed. One instance lives for the whole
 * run; its creation step loads the first page.
 */
export class List implements Controller {
  static permanent = true;

  readonly feed = new PagedList({
    request: (limit, note) => list(limit, note) as Promise<Page | undefined>,
    paging: HOME_PAGING,
    feed: HOT_FEED,
    rows: uniqueRows,
  });

  onInit(): void {
    void this.feed.start();
  }

  /** The creation step's load: settles when it has ended, true when an answer arrived. */
  get firstLoad(): Promise<boolean> {
    return this.feed.firstLoad;
  }

  /** True once a load has ended, with an answer or without one. */
  get settled(): boolean {
    return this.feed.settled;
  }

  /** True once an answer has arrived. */
  get answered(): boolean {
    return this.feed.answered;
  }
}
