import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { keepFeed, recallFeed, type Feed } from './feed_cache';
import { totalCountOf, type ListPage } from './records';
import type { ExchangeNote } from '../net/result_data';
import { onNetworkBack } from '../platform/network_back';

// One model for every list that grows as the reader reaches its end (the home
// feed, the paged feed of each kind, comment and reply lists, the own lists).
// Every answer is the list from its start, asked for with a growing limit.
//
// States: not started → first load pending → shown (rows and total; "more" or
// "ended") | first load failed | kept rows (no answer at all: the rows the
// reading cache kept from an earlier visit). On top of shown: next page
// pending | next page failed.
//
// Late answers: an answer to a request older than the newest one is dropped,
// whatever it says. Screens read the state and draw it; each kind passes in
// only its request, its paging numbers and its rows.

export type Row = Record<string, unknown>;
export type Page = ListPage<Row>;

/** A kind's request for the first `limit` items: the answer's page, or nothing when it failed. */
export type PageRequest = (limit: number, note: ExchangeNote) => Promise<Page | undefined> | undefined;

export interface Paging {
  /** The first page's limit. */
  first: number;
  /** How much each arrival at the end adds to the limit. */
  step: number;
  /** Once the limit has reached the total, ask for the total once (until a refresh), rather than every time. */
  totalOnce: boolean;
  /** A refresh starts the limit over at `first`. */
  refreshResets: boolean;
}

/** A whole, non-negative "totalCounts", or nothing: an unknown total never drives a request. */
export function knownTotal(total: number | undefined): number | undefined {
  return total !== undefined && Number.isInteger(total) && total >= 0 ? total : undefined;
}

/**
 * What an arrival at the end asks for, given the counters: `limit` + step while
 * fewer than the total are asked for, then the total itself (once, with
 * `totalOnce`). Nothing for an unknown or empty total.
 */
export function nextLimit(
  paging: Paging,
  limit: number,
  hasMore: boolean,
  total: number | undefined,
): { ask: number; limit: number; hasMore: boolean } | undefined {
  const all = knownTotal(total);
  if (all === undefined || all === 0) return undefined;
  if (limit < all) return { ask: limit + paging.step, limit: limit + paging.step, hasMore };
  if (!paging.totalOnce) return { ask: all, limit, hasMore };
  if (hasMore) return { ask: all, limit, hasMore: false };
  return undefined;
}

const isRow = (row: unknown): row is Row => typeof row === 'object' && row !== null && !Array.isArray(row);
const isPage = (page: unknown): page is Page => isRow(page);

/** An answer's rows: its own array when every entry is a row, so the list and the answer share one copy. */
export function rowsOf(page: Page): Row[] {
  const rows: unknown = page.rows;
  if (!Array.isArray(rows)) return [];
  return rows.every(isRow) ? rows : rows.filter(isRow);
}

export interface PagedListOptions {
  request: PageRequest;
  paging: Paging;
  /** The reading cache's feed: each answer is kept there, and recalled when no answer comes. */
  feed?: Feed;
  /** The rows to list from an answer (default: its rows that are records). */
  rows?: (page: Page) => Row[];
}

type Purpose = 'first' | 'more' | 'refresh';

export class PagedList {
  /** The page listed: the latest answer, or the kept page; nothing before either. */
  page: Page | undefined = undefined;
  /** The rows listed. */
  rows: Row[] = [];
  /** How many rows the listed page holds, as it came. */
  count = 0;
  total: number | undefined = undefined;
  /** A load has ended, with an answer or without one. */
  settled = false;
  /** An answer has arrived. */
  answered = false;
  /** The rows are the kept page from an earlier visit: no answer has come yet. */
  kept = false;
  /** The latest load before any answer failed (and no first load is on its way). */
  firstFailed = false;
  /** The limit of the next page that failed: the next arrival, a tap or the network's return asks for it again. */
  failedAsk: number | undefined = undefined;
  /** The newest request is still on its way. */
  inFlight = false;
  /** First loads on their way before any answer: the loading overlay's rule. */
  firstPending = 0;
  /** A next page brought no more rows than the list had: the server has no more to give, for now. */
  stalled = false;

  /** The first load: settles when it has ended, true when an answer arrived. */
  firstLoad: Promise<boolean> = Promise.resolve(false);

  /** The counters and the bookkeeping of the loads: plain values, never drawn. */
  private readonly run: {
    limit: number;
    hasMore: boolean;
    newest: number;
    started: boolean;
    closed: boolean;
    holders: number;
    stopListening?: () => void;
  };

  constructor(private readonly options: PagedListOptions) {
    this.run = {
      limit: options.paging.first,
      hasMore: true,
      newest: 0,
      started: false,
      closed: false,
      holders: 0,
    };
    // Answers are held as they came: cards write their display defaults into
    // these very records, so they must not be copied into observables.
    makeAutoObservable<PagedList, 'options' | 'run'>(
      this,
      { page: observableRef, rows: observableRef, firstLoad: false, options: false, run: false },
      { autoBind: true },
    );
  }

  /** More rows are due and nothing failed: the footer's spinner. */
  get busy(): boolean {
    if (!this.answered || this.failedAsk !== undefined) return false;
    const total = knownTotal(this.total);
    if (total === undefined || this.count >= total) return false;
    return this.inFlight || !this.stalled;
  }

  /** Whether a short page (one that does not fill the list) should ask for the next by itself. */
  get canFill(): boolean {
    return this.busy && !this.inFlight;
  }

  /** Sends the first load, once; later calls find it under way or done. */
  start(): Promise<boolean> {
    if (this.run.started) return this.firstLoad;
    this.run.started = true;
    this.run.stopListening ??= onNetworkBack(this.recover);
    this.firstLoad = this.load(this.options.paging.first, 'first');
    return this.firstLoad;
  }

  /** The list was scrolled to its very end. */
  reachEnd(): void {
    // Kept rows ask for nothing more: the next answer brings the list back.
    if (this.kept || !this.answered) return;
    if (this.failedAsk !== undefined) {
      this.retryMore();
      return;
    }
    const next = nextLimit(this.options.paging, this.run.limit, this.run.hasMore, this.total);
    if (!next) return;
    this.run.limit = next.limit;
    this.run.hasMore = next.hasMore;
    void this.load(next.ask, 'more');
  }

  /** A pull-down: the first page again. True once its answer replaced the list. */
  refresh(): Promise<boolean> {
    if (this.options.paging.refreshResets) {
      this.run.limit = this.options.paging.first;
      this.run.hasMore = true;
    }
    // A refresh starts the list over: a next page that failed before is forgotten.
    this.failedAsk = undefined;
    return this.load(this.options.paging.first, 'refresh');
  }

  /** "重试" on a failed first load; the list is blank meanwhile. */
  retryFirst(): Promise<boolean> {
    this.firstFailed = false;
    return this.load(this.options.paging.first, 'first');
  }

  /** A tap on a failed next page's footer: the same page again. */
  retryMore(): void {
    const ask = this.failedAsk;
    if (ask === undefined) return;
    this.failedAsk = undefined;
    void this.load(ask, 'more');
  }

  /**
   * The network is back, or the app came to the front: a list showing kept
   * rows or a failure loads again, once; nothing while a load is on its way.
   */
  recover(): void {
    if (this.run.closed || this.inFlight) return;
    if (this.kept || this.firstFailed) void this.retryFirst();
    else if (this.failedAsk !== undefined) this.retryMore();
  }

  /**
   * A page draws the list: it starts (once) and takes answers until every
   * page that drew it has let it go, which the result does.
   */
  attach(): () => void {
    this.run.holders += 1;
    this.run.closed = false;
    void this.start();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.run.holders -= 1;
      if (this.run.holders > 0) return;
      // No page shows the list any more: no later answer is taken and nothing more is sent.
      this.run.closed = true;
      this.run.stopListening?.();
      this.run.stopListening = undefined;
    };
  }

  /**
   * Asks for the first `n` items. True once the answer replaced the list; an
   * answer to a request older than the newest is dropped.
   */
  async load(n: number, purpose: Purpose): Promise<boolean> {
    if (this.run.closed) return false;
    const note: ExchangeNote = {};
    const request = this.options.request(n, note);
    if (!request) return false;
    const id = ++this.run.newest;
    const first = !this.answered;
    this.inFlight = true;
    if (first) this.firstPending += 1;
    let page: unknown;
    try {
      page = await request;
    } catch {
      page = undefined;
    }
    const newest = !this.run.closed && id === this.run.newest;
    if (!isPage(page)) {
      // No answer at all before the first one: the rows kept from an earlier visit, if any.
      const kept =
        newest && note.answered === false && !this.answered ? await recallFeed(this.options.feed) : undefined;
      runInAction(() => this.failed(id, first, n, purpose, kept?.page));
      return false;
    }
    runInAction(() => {
      if (first) this.firstPending -= 1;
      if (this.run.closed || id !== this.run.newest) return;
      const count = Array.isArray(page.rows) ? page.rows.length : 0;
      this.stalled = purpose === 'more' && count <= this.count;
      this.show(page, count);
      this.answered = true;
      this.kept = false;
      this.firstFailed = false;
      this.failedAsk = undefined;
    });
    if (id !== this.run.newest || this.run.closed) return false;
    keepFeed(this.options.feed, page);
    return true;
  }

  private failed(id: number, first: boolean, n: number, purpose: Purpose, kept: Page | undefined): void {
    if (first) this.firstPending -= 1;
    if (this.run.closed || id !== this.run.newest) return;
    this.inFlight = false;
    this.settled = true;
    if (kept && !this.answered) {
      this.show(kept, Array.isArray(kept.rows) ? kept.rows.length : 0);
      this.kept = true;
      return;
    }
    if (this.kept) return;
    // The rows on screen stay; a failed first load shows its message, a failed next page its footer.
    if (!this.answered) this.firstFailed = true;
    else if (purpose === 'more') this.failedAsk = n;
  }

  private show(page: Page, count: number): void {
    this.page = page;
    this.rows = (this.options.rows ?? rowsOf)(page);
    this.count = count;
    this.total = totalCountOf(page);
    this.inFlight = false;
    this.settled = true;
  }
}
