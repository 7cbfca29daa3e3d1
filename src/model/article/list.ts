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
   * Starts as a page without rows; null when the last load yielded nothing.
   */
  result: ListPage<Record<string, unknown>> | null = {};

  constructor() {
    // The answer is held as it came: cards write their display defaults into
    // these very records, so they must not be copied into observables.
    makeAutoObservable(this, { result: observableRef, loading: false, onInit: false });
  }

  onInit(): void {
    void this.loading(FIRST_LIMIT);
  }

  /** Asks for the first `limit` hot articles and replaces the result; the last answer to arrive wins. */
  async loading(limit: number): Promise<void> {
    const page = await list(limit);
    runInAction(() => {
      this.result = page && typeof page === 'object' ? (page as ListPage<Record<string, unknown>>) : null;
    });
  }
}
