import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { Controller } from '../../platform/registry';
import { list } from '../../request/article/list';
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
    let page: unknown;
    try {
      page = await list(limit);
    } catch {
      page = undefined;
    }
    const answered = typeof page === 'object' && page !== null && !Array.isArray(page);
    runInAction(() => {
      this.settled = true;
      if (!answered) return;
      this.answered = true;
      this.result = page as ListPage<Record<string, unknown>>;
    });
    return answered;
  }
}
