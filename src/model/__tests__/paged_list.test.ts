/*
 * Drives PagedList with scripted events, then compares the limits it requested and the state it
 * ended in. The run helper gives the list a request function that only notes the limit and parks
 * the promise, so the steps decide when, and in which order, requests settle. The feed cache is
 * mocked, which makes KEPT the only source of kept rows. A separate test uses a server that
 * answers at once, and the last one ties the home feed's first limit to the export script.
 */
import type { ExchangeNote } from '../../net/result_data';
import { networkBack } from '../../platform/network_back';
import { HOME_PAGING } from '../article/list';
import { recallFeed } from '../feed_cache';
import { PagedList, type Page, type Paging } from '../paged_list';

// The paged-list model as a table: each case is a run of events (the reader's
// and the server's), and what the list then shows and has asked for.

jest.mock('../feed_cache', () => ({ keepFeed: jest.fn(), recallFeed: jest.fn() }));
/**
 * Jest hoists the mock call above the imports, so the imported function is already the mock; the
 * cast only gives it the mock's type.
 */
const mockedRecall = recallFeed as jest.MockedFunction<typeof recallFeed>;

const PAGING: Paging = { first: 10, step: 10, totalOnce: false, refreshResets: false };
const KEPT: Page = { rows: [{ uuid: 'k1' }, { uuid: 'k2' }], totalCounts: '30' };

/**
 * The uuids start from r0 on every call, so a page of 20 begins with the same ten rows as a page
 * of 10, as when a server is asked again with a larger limit.
 */
const page = (rows: number, total: number): Page => ({
  rows: Array.from({ length: rows }, (_, i) => ({ uuid: `r${i}` })),
  totalCounts: String(total),
});

/**
 * A bare word is an event of the reader, the network or the list's life; a tuple settles a
 * request. For example, ['answer', 1, 20, 25] resolves the second request with 20 rows and the
 * total "25".
 */
type Step =
  | 'start'
  | 'end'
  | 'refresh'
  | 'retryFirst'
  | 'retryMore'
  | 'back'
  | 'close'
  /** The n-th request (from 0) answers with `rows` of `total`. */
  | ['answer', number, number, number]
  /** The n-th request fails; `answered` false: no answer at all (offline). */
  | ['fail', number, boolean];

/**
 * The limits and the row count are checked in every case, the optional fields only where a case
 * names them. The limits include requests still unanswered at the end.
 */
interface Shown {
  asks: number[];
  rows: number;
  kept?: boolean;
  firstFailed?: boolean;
  failedAsk?: number;
  busy?: boolean;
}

interface Case {
  name: string;
  steps: Step[];
  shown: Shown;
}

/**
 * A timer fires only after the queued promise callbacks have run, so the list has taken in a step
 * before the next one starts.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function run(steps: Step[]): Promise<{ list: PagedList; asks: number[] }> {
  const asks: number[] = [];
  // Entries are never removed, so pending[n] belongs to asks[n] even when a later request is
  // answered first.
  const pending: { resolve: (page: Page | undefined) => void; note: ExchangeNote }[] = [];
  const list = new PagedList({
    request: (limit, note) => {
      asks.push(limit);
      return new Promise((resolve) => pending.push({ resolve, note }));
    },
    paging: PAGING,
    feed: { key: 'test', personal: false, comments: false },
  });
  let release: (() => void) | undefined;
  // The list's own promises are not awaited here: one may need an answer that only a later step
  // gives, and waiting for it would hang the run.
  for (const step of steps) {
    if (step === 'start') release = list.attach();
    else if (step === 'end') list.reachEnd();
    else if (step === 'refresh') void list.refresh();
    else if (step === 'retryFirst') void list.retryFirst();
    else if (step === 'retryMore') list.retryMore();
    else if (step === 'back') networkBack();
    else if (step === 'close') release?.();
    else if (step[0] === 'answer') pending[step[1]].resolve(page(step[2], step[3]));
    else {
      // The flag is set before the promise resolves, so the list can read it as soon as the
      // undefined arrives. It decides the outcome of a first load: true leads to firstFailed with
      // no rows, false to the two kept rows.
      pending[step[1]].note.answered = step[2];
      pending[step[1]].resolve(undefined);
    }
    await flush();
  }
  // Detaches the list so that networkBack() in a later case does not reach it. After a "close"
  // step this is a second call of the same release.
  release?.();
  return { list, asks };
}

/**
 * In the growing-limit case the asks go 10, 20, 30, past the total of 25, and from then on 25; the
 * rows end at 25, not at the sum of the three answers. The refresh cases settle requests out of
 * order: request 2 brings 10 rows, then the older request 1 brings 2, and the list still shows 10.
 */
const cases: Case[] = [
  {
    name: 'a first answer with more to come shows its rows over a spinner',
    steps: ['start', ['answer', 0, 10, 25]],
    shown: { asks: [10], rows: 10, busy: true },
  },
  {
    name: 'the limit grows by the step, then the total is asked each time',
    steps: [
      'start',
      ['answer', 0, 10, 25],
      'end',
      ['answer', 1, 20, 25],
      'end',
      ['answer', 2, 25, 25],
      'end',
    ],
    shown: { asks: [10, 20, 30, 25], rows: 25, busy: false },
  },
  {
    name: 'a refused first load fails, and "重试" asks again',
    steps: ['start', ['fail', 0, true], 'retryFirst', ['answer', 1, 3, 3]],
    shown: { asks: [10, 10], rows: 3, busy: false, firstFailed: false },
  },
  {
    name: 'a refused first load shows the failure and nothing kept',
    steps: ['start', ['fail', 0, true]],
    shown: { asks: [10], rows: 0, firstFailed: true, kept: false, busy: false },
  },
  {
    name: 'no answer at all shows the kept rows, and the end asks nothing',
    steps: ['start', ['fail', 0, false], 'end'],
    shown: { asks: [10], rows: 2, kept: true, firstFailed: false, busy: false },
  },
  {
    name: 'a failed next page is asked again at the next arrival',
    steps: ['start', ['answer', 0, 10, 25], 'end', ['fail', 1, false], 'end'],
    shown: { asks: [10, 20, 20], rows: 10, failedAsk: undefined, busy: true },
  },
  {
    name: 'a failed next page shows its failure in place of the spinner',
    steps: ['start', ['answer', 0, 10, 25], 'end', ['fail', 1, true]],
    shown: { asks: [10, 20], rows: 10, failedAsk: 20, busy: false },
  },
  {
    name: 'a failed refresh of a listed feed leaves it as it was',
    steps: ['start', ['answer', 0, 10, 25], 'refresh', ['fail', 1, true]],
    shown: { asks: [10, 10], rows: 10, failedAsk: undefined, firstFailed: false, busy: true },
  },
  {
    name: 'a next page failing after a refresh answered does not mark the fresh list failed',
    steps: ['start', ['answer', 0, 10, 25], 'end', 'refresh', ['answer', 2, 10, 25], ['fail', 1, true]],
    shown: { asks: [10, 20, 10], rows: 10, failedAsk: undefined, busy: true },
  },
  {
    name: 'a next page answering after a refresh answered is dropped',
    steps: ['start', ['answer', 0, 10, 25], 'end', 'refresh', ['answer', 2, 10, 25], ['answer', 1, 2, 25]],
    shown: { asks: [10, 20, 10], rows: 10 },
  },
  {
    name: 'an older answer before the newest is dropped, and the spinner stays while the newest is on its way',
    steps: ['start', ['answer', 0, 10, 25], 'end', 'refresh', ['answer', 1, 20, 25]],
    shown: { asks: [10, 20, 10], rows: 10, busy: true },
  },
  {
    name: 'a next page that brings no more rows ends the spinner',
    steps: ['start', ['answer', 0, 0, 100000], 'end', ['answer', 1, 0, 100000]],
    shown: { asks: [10, 20], rows: 0, busy: false },
  },
  {
    name: 'the network back reloads a failed first load once, however often it is told',
    steps: ['start', ['fail', 0, false], 'back', 'back', ['answer', 1, 10, 25], 'back'],
    shown: { asks: [10, 10], rows: 10, busy: true, kept: false },
  },
  {
    name: 'the network back asks a failed next page again',
    steps: ['start', ['answer', 0, 10, 25], 'end', ['fail', 1, true], 'back'],
    shown: { asks: [10, 20, 20], rows: 10, failedAsk: undefined, busy: true },
  },
  {
    name: 'the network back leaves a list that shows its answer alone',
    steps: ['start', ['answer', 0, 10, 25], 'back'],
    shown: { asks: [10], rows: 10 },
  },
  {
    name: 'a closed list takes no answer and does not come back with the network',
    steps: ['start', 'close', ['fail', 0, true], 'back', ['answer', 0, 10, 25]],
    shown: { asks: [10], rows: 0 },
  },
];

describe('PagedList', () => {
  beforeEach(() => {
    // The reset also drops the mock's implementation, so the kept page has to be set again for
    // each test.
    mockedRecall.mockReset();
    mockedRecall.mockResolvedValue({ page: KEPT } as never);
  });

  it.each(cases)('$name', async ({ steps, shown }) => {
    const { list, asks } = await run(steps);
    const seen: Shown = { asks, rows: list.rows.length };
    // The test is for the key, not its value: a case that says failedAsk: undefined still has the
    // field copied, and fails if the list holds 20 there.
    for (const key of ['kept', 'firstFailed', 'failedAsk', 'busy'] as const) {
      if (key in shown) (seen as unknown as Record<string, unknown>)[key] = list[key];
    }
    expect(seen).toEqual(shown);
  });

  it('keeps the limit a refresh found, or starts over, by its paging', async () => {
    const asks: number[] = [];
    const list = new PagedList({
      request: async (limit) => {
        asks.push(limit);
        // Acts as a server with 12 rows in all: a limit of 11 gets 11 rows, a limit of 13 gets 12.
        return page(Math.min(limit, 12), 12);
      },
      paging: { first: 5, step: 2, totalOnce: true, refreshResets: true },
    });
    list.attach();
    await flush();
    // Five of the seven arrivals ask, with 7, 9, 11, 13 and then the total, 12; the last two ask
    // nothing because totalOnce is set. The refresh then starts over at 5, and the next arrival
    // asks for 7.
    for (let i = 0; i < 7; i++) {
      list.reachEnd();
      await flush();
    }
    await list.refresh();
    list.reachEnd();
    await flush();
    expect(asks).toEqual([5, 7, 9, 11, 13, 12, 5, 7]);
  });
});

describe('the home feed', () => {
  it("opens with the page the web export's HTML asks for before the scripts load", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { FIRST_PAGE } = require('../../../scripts/home_feed_url.cjs') as { FIRST_PAGE: number };
    // The two numbers live in separate files, so changing one without the other fails here.
    expect(HOME_PAGING.first).toBe(FIRST_PAGE);
  });
});
