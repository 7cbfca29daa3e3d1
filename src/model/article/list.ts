import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { ExchangeNote } from '../../net/result_data';
import type { Controller } from '../../platform/registry';
import { list } from '../../request/article/list';
import { HOT_FEED, keepFeed, recallFeed } from '../feed_cache';
import type { ListPage } from '../records';

/** The first page size of the hot list, and what a refresh goes back to. */
export const FIRST_LIMIT = 5;

/**
 * The hot article list of the home feed. One instance lives for the whole
 * run; its creation step loads the first page.
 */
export class List implements Controller {
  static permanent = true;

  /**
   * The latest answer of the hot list: a page with "rows" and "totalCounts".
   * Starts as a page without rows. A load that yields nothing leaves it as it
   * was, so the rows on screen stay.
   */
  result: ListPage<Record<string, unknown>> | null = {};

  /** True once a load has ended, with an answer or without one. */
  settled = false;

  /** True once an answer has arrived. */
  answered = false;

  /** The result is the list kept from an earlier visit: no load of this run has had an answer yet. */
  kept = false;

  /** The creation step's load: settles when it has ended, true when an answer arrived. */
  firstLoad: Promise<boolean> = Promise.resolve(false);

  constructor() {
    // The answer is held as it came: cards write their display defaults into
    // these very records, so they must not be copied into observables.
    makeAutoObservable(this, { result: observableRef, loading: false, onInit: false, firstLoad: false });
  }

  onInit(): void {
    this.firstLoad = this.loading(FIRST_LIMIT);
  }

  /**
   * Asks for the first `limit` hot articles and replaces the result with the
   * answer; the last answer to arrive wins. True when an answer arrived.
   */
  async loading(limit: number): Promise<boolean> {
    const note: ExchangeNote = {};
    let page: unknown;
    try {
      page = await list(limit, note);
    } catch {
      page = undefined;
    }
    const answered = typeof page === 'object' && page !== null && !Array.isArray(page);
    // No answer at all before the first one: the list kept from an earlier visit, if any.
    const kept =
      !answered && note.answered === false && !this.answered ? await recallFeed(HOT_FEED) : undefined;
    runInAction(() => {
      this.settled = true;
      if (kept && !this.answered) {
        this.kept = true;
        this.result = kept.page;
      }
      if (!answered) return;
      this.answered = true;
      this.kept = false;
      this.result = page as ListPage<Record<string, unknown>>;
    });
    if (answered) keepFeed(HOT_FEED, page as ListPage<unknown>);
    return answered;
  }
}
