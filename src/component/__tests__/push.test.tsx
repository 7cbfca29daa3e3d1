/*
 * Drives Push through mocked requests on a fake clock and checks the limits it asks for, the rows
 * and footer it draws, and when the loading overlay is up. A limit counts from the first row, so
 * paging shows as growing limits and each answer replaces the list. Most tests set the answers,
 * render, send end-of-list or pull events, and compare the recorded limits. The last group works
 * with a real ReadingCache over a map, to see when rows from an earlier visit are shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { arriveAtEnd as atEnd, refresh as pullDown, settle, startRefresh } from '../../../jest/feed_events';
import { renderScreen } from '../../../jest/render_screen';
import { loadingState } from '../../loading_utils';
import { pushFeed, type Feed } from '../../model/feed_cache';
import type { ExchangeNote } from '../../net/result_data';
import { PullToRefreshList } from '../../platform/pull_to_refresh';
import { readingCache } from '../../platform/reading_cache';
import { resetRegistry } from '../../platform/registry';
import { ArticleRequest } from '../../request/article';
import { CommentRequest } from '../../request/comment';
import { Moment } from '../../request/moment';
import { TabShownContext } from '../page_shown';
import { Push, REFRESH_WAIT_MS } from '../push';
import { nextPushLimit } from '../push_request';

jest.mock('../../request/comment', () => ({ CommentRequest: { get: jest.fn() } }));
jest.mock('../../request/moment', () => ({ Moment: { get: jest.fn() } }));
jest.mock('../../request/article', () => ({ ArticleRequest: { userList: jest.fn() } }));
// The reading cache over a map: the mocks are reset before every test, AsyncStorage's too.
jest.mock('../../platform/reading_cache', () => {
  const { ReadingCache } = jest.requireActual('../../platform/reading_cache_core');
  const texts = new Map<string, string>();
  return {
    readingCache: new ReadingCache({
      read: async (key: string) => texts.get(key),
      write: async (key: string, text: string) => void texts.set(key, text),
      remove: async (keys: string[]) => keys.forEach((key) => texts.delete(key)),
    }),
  };
});

const commentGet = CommentRequest.get as jest.Mock;
const momentGet = Moment.get as jest.Mock;
const userList = ArticleRequest.userList as jest.Mock;

const comment = (i: number) => ({
  uuid: `c${i}`,
  user: { nickname: `读者${i}` },
  content: `评论${i}`,
  likes: 1,
});

/** A comment list of `total` comments that answers the first `limit` of them. */
function serveComments(total: number) {
  // Each answer begins at row 0, whatever was loaded before. With a total of 25, a limit of 20
  // gives 20 rows and a limit of 30 gives 25. The total is sent as text.
  commentGet.mockImplementation(async (_uuid: string, _type: string, limit: number) => ({
    rows: Array.from({ length: Math.min(limit, total) }, (_, i) => comment(i)),
    totalCounts: String(total),
  }));
}

/**
 * The limit is the third argument of the comment request, after the uuid and the type.
 */
const limitsAsked = () => commentGet.mock.calls.map((call) => call[2] as number);

async function renderPush(kind = 'article_comment', uuid: string | undefined = 'a1') {
  const view = renderScreen(() => <Push kind={kind} uuid={uuid} />);
  await settle();
  return view;
}

const arriveAtEnd = () => atEnd('push.list');
const refresh = () => pullDown(REFRESH_WAIT_MS);

beforeEach(() => {
  resetRegistry();
  loadingState.dismiss();
  // This removes implementations as well as recorded calls, so a test has to say what the requests
  // answer before it renders; otherwise they return undefined, which Push treats as a failed load.
  jest.resetAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('Push paging', () => {
  // The first load and five arrivals make six requests. With 25 items the limit grows 10, 20, 30;
  // having passed the total it stays at 30, and later arrivals ask for exactly 25. With 7 items
  // the first limit is already past the total, so both arrivals ask for 7.
  it.each([
    // total, arrivals at the end before a refresh, limits asked, rows shown at the end
    [25, 5, [10, 20, 30, 25, 25, 25], 25],
    [7, 2, [10, 7, 7], 7],
  ])('with %p items and %p arrivals asks for %p', async (total, arrivals, expected, shown) => {
    serveComments(total);
    await renderPush();
    for (let i = 0; i < arrivals; i++) await arriveAtEnd();
    expect(limitsAsked()).toEqual(expected);
    expect(screen.UNSAFE_getByType(PullToRefreshList).props.data).toHaveLength(shown);
    expect(screen.getByTestId('push.no_more')).toBeTruthy();
  });

  it('a refresh waits a second, reloads 10 and keeps the limit: with 50 items the next arrival asks for 40', async () => {
    serveComments(50);
    await renderPush();
    await arriveAtEnd();
    await arriveAtEnd();
    expect(limitsAsked()).toEqual([10, 20, 30]);

    const outcome = startRefresh();
    // One millisecond before the wait is over there are still just the three earlier requests; the
    // next tick sends the fourth.
    act(() => jest.advanceTimersByTime(REFRESH_WAIT_MS - 1));
    expect(limitsAsked()).toHaveLength(3);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await expect(outcome).resolves.toBe(true);
    expect(screen.getAllByTestId(/^comment_card\.c\d+$/)).toHaveLength(10);
    expect(screen.getByTestId('push.busy')).toBeTruthy();

    await arriveAtEnd();
    // The refresh shows 10 rows but leaves the limit at 30. As 30 is below 50, the next arrival
    // goes straight to 40 and not back to 20.
    expect(limitsAsked()).toEqual([10, 20, 30, 10, 40]);
  });

  it('only the first load puts up the loading overlay, and only while its page is shown', async () => {
    // Each request parks its resolver here, so the test decides when the first load ends and can
    // show and hide the tab while it is open.
    const pending: ((page: unknown) => void)[] = [];
    commentGet.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    let setShown!: (shown: boolean) => void;
    function Tab() {
      const [shown, set] = useState(false);
      setShown = set;
      return (
        <TabShownContext.Provider value={shown}>
          <Push kind="article_comment" uuid="a1" />
        </TabShownContext.Provider>
      );
    }
    const view = renderScreen(Tab);
    await settle();
    // a hidden tab loads quietly; shown, the same load puts the overlay up; hidden again, it goes
    expect(commentGet).toHaveBeenCalledTimes(1);
    expect(loadingState.shown).toBe(0);
    act(() => setShown(true));
    expect(loadingState.shown).toBe(1);
    act(() => setShown(false));
    expect(loadingState.shown).toBe(0);
    act(() => setShown(true));
    // The overlay is up when the answer comes, so the zero below shows that the answer takes it
    // down.
    await act(async () => pending[0]({ rows: [comment(0)], totalCounts: '25' }));
    expect(loadingState.shown).toBe(0);

    // later loads never do
    serveComments(25);
    await arriveAtEnd();
    const refreshing = startRefresh();
    act(() => jest.advanceTimersByTime(REFRESH_WAIT_MS));
    // Checked after the wait has run out but before the refresh has resolved, when an overlay for
    // it would be up.
    expect(loadingState.shown).toBe(0);
    await refreshing;
    // The three calls are the first load, the arrival and the refresh. The fourth argument is
    // false even for the first, whose overlay did appear.
    expect(commentGet.mock.calls.map((call) => call[3])).toEqual([false, false, false]);

    // a page closed during its first load takes its overlay with it
    commentGet.mockImplementation(() => new Promise(() => undefined));
    // The old page goes first, so the overlay counted below belongs to the new page alone, whose
    // request never resolves.
    view.unmount();
    renderScreen(() => <Push kind="comment" uuid="c1" />);
    await settle();
    expect(loadingState.shown).toBe(1);
    screen.unmount();
    expect(loadingState.shown).toBe(0);
  });

  it('an empty feed shows "暂无数据" and stays pullable; arriving at its end asks for nothing', async () => {
    serveComments(0);
    await renderPush();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByTestId('push.no_more')).toBeNull();
    await arriveAtEnd();
    // A total of 0 leaves no next limit, so the arrival adds no request to the first load. The
    // pull below still works and counts as a success.
    expect(limitsAsked()).toEqual([10]);
    await expect(refresh()).resolves.toBe(true);
  });

  // None of these gives a whole number. Using them as a limit would ask for NaN or 2.5 rows, so
  // the feed treats the list as complete and both arrivals send nothing.
  it.each([['abc'], ['2.5'], [undefined], [null]])(
    'a totalCounts of %p shows "没有更多了" and never asks for a strange limit',
    async (totalCounts) => {
      commentGet.mockResolvedValue({ rows: [comment(1)], totalCounts });
      await renderPush();
      expect(screen.getByTestId('push.no_more')).toBeTruthy();
      await arriveAtEnd();
      await arriveAtEnd();
      expect(limitsAsked()).toEqual([10]);
    },
  );

  // The cases are a missing list, a text in its place, and a list whose entries are not objects.
  // Each must lead to an empty list and not to an exception while drawing.
  it.each([
    [{ totalCounts: '3' }],
    [{ rows: 'x', totalCounts: '3' }],
    [{ rows: [1, null, 'x'], totalCounts: '3' }],
  ])('an answer without a list of rows (%p) shows no rows and does not fail', async (answer) => {
    commentGet.mockResolvedValue(answer);
    await renderPush();
    expect(screen.getByTestId('push.list')).toBeTruthy();
    expect(screen.queryAllByTestId(/^comment_card\.c\d+$/)).toHaveLength(0);
  });

  it('keeps the rows when a later load fails, and reports the failed refresh', async () => {
    serveComments(25);
    await renderPush();
    // Undefined is how a failed request looks to Push. It stays the answer from here on, so both
    // the arrival and the pull fail, yet the ten rows remain.
    commentGet.mockResolvedValue(undefined);
    await arriveAtEnd();
    expect(screen.getAllByTestId(/^comment_card\.c\d+$/)).toHaveLength(10);
    await expect(refresh()).resolves.toBe(false);
    expect(screen.getAllByTestId(/^comment_card\.c\d+$/)).toHaveLength(10);
  });

  it('a failed first load says so in the list; "重试" and a pull both load again', async () => {
    // The failure is queued for one call only, so each attempt below gets the answer set just
    // before it.
    commentGet.mockResolvedValueOnce(undefined);
    await renderPush();
    expect(screen.getByTestId('push.list')).toBeTruthy();
    expect(screen.getByText('加载失败，下拉或点击重试')).toBeTruthy();
    expect(screen.queryByTestId('push.busy')).toBeNull();

    commentGet.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByTestId('push.failed')).toBeTruthy();

    serveComments(3);
    await expect(refresh()).resolves.toBe(true);
    expect(screen.queryByTestId('push.failed')).toBeNull();
    expect(screen.getAllByTestId(/^comment_card\.c\d+$/)).toHaveLength(3);
    // A failed first load does not move the limit: the first load, the button and the pull each
    // ask for 10.
    expect(limitsAsked()).toEqual([10, 10, 10]);
  });

  it('a failed next page shows "加载失败，点击重试"; a tap or the next arrival asks for the same page again', async () => {
    serveComments(25);
    await renderPush();
    commentGet.mockResolvedValueOnce(undefined);
    await arriveAtEnd(); // 20 fails
    expect(screen.queryByTestId('push.busy')).toBeNull();
    expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();

    commentGet.mockResolvedValueOnce(undefined);
    await arriveAtEnd(); // 20 again, fails again
    expect(screen.getByTestId('push.more_failed')).toBeTruthy();

    fireEvent.press(screen.getByTestId('push.more_failed')); // 20 again, answered
    await settle();
    expect(screen.queryByTestId('push.more_failed')).toBeNull();
    expect(screen.UNSAFE_getByType(PullToRefreshList).props.data).toHaveLength(20);
    await arriveAtEnd();
    // The limit advances only with an answer. 20 is asked for three times, twice failing and once
    // answered, and only then comes 30, which brings the 25 rows and the end of the list.
    expect(limitsAsked()).toEqual([10, 20, 20, 20, 30]);
    expect(screen.getByTestId('push.no_more')).toBeTruthy();
  });

  it('a failed refresh of a listed feed keeps its footer: the spinner stays, no failure is shown', async () => {
    serveComments(25);
    await renderPush();
    commentGet.mockResolvedValueOnce(undefined);
    await expect(refresh()).resolves.toBe(false);
    expect(screen.getByTestId('push.busy')).toBeTruthy();
    expect(screen.queryByTestId('push.more_failed')).toBeNull();
    await arriveAtEnd();
    // The failed refresh asked for 10 and changed nothing else, so the arrival goes on to 20 as if
    // it had not happened.
    expect(limitsAsked()).toEqual([10, 10, 20]);
  });

  it('an answer to a request older than the newest is dropped', async () => {
    serveComments(25);
    await renderPush();
    let answerLate!: (page: unknown) => void;
    // This applies to the next call alone, so the refresh that follows is answered at once while
    // the request for 20 stays open.
    commentGet.mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)));
    await arriveAtEnd(); // asks for 20, answered late
    serveComments(25);
    await refresh(); // asks for 10, answered at once
    expect(screen.getAllByTestId(/^comment_card\.c\d+$/)).toHaveLength(10);
    // The late answer holds two rows. Had it been taken, the list would have shrunk from ten rows
    // to two.
    await act(async () => answerLate({ rows: [comment(0), comment(1)], totalCounts: '25' }));
    expect(screen.getAllByTestId(/^comment_card\.c\d+$/)).toHaveLength(10);
  });

  it('drops an answer that arrives after the page closed, and a refresh outliving it sends nothing', async () => {
    let answer!: (page: unknown) => void;
    commentGet.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // React reports updates at the wrong time through console.error, so a silent console is the
    // sign that the late answer was dropped.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = renderScreen(() => <Push kind="comment" uuid="c1" />);
    view.unmount();
    await act(async () => answer({ rows: [comment(1)], totalCounts: '1' }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();

    serveComments(3);
    renderScreen(() => <Push kind="comment" uuid="c1" />);
    await settle();
    const outcome = startRefresh();
    screen.unmount();
    await act(async () => {
      jest.advanceTimersByTime(REFRESH_WAIT_MS);
    });
    await outcome;
    // The two entries are the first loads of the two pages. The refresh was still waiting when its
    // page closed, and no third request follows when the wait ends.
    expect(limitsAsked()).toEqual([10, 10]);
  });

  it('a first page that does not fill the list asks for the next once; a full one does not', async () => {
    serveComments(25);
    await renderPush();
    const list = screen.getByTestId('push.list');
    // The list is 1400 high and its content 1000, so the reader has nothing to scroll and could
    // never arrive at the end. The feed has to ask for the next page itself.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 1400 } } });
    fireEvent(list, 'contentSizeChange', 375, 1000);
    // Still shorter than the list, but the request for 20 is already on its way, so this change
    // must not send another.
    fireEvent(list, 'contentSizeChange', 375, 1001);
    await settle();
    expect(limitsAsked()).toEqual([10, 20]);
    // Content of 2000 in a list of 1400 can be scrolled, so the next page is left to the reader's
    // arrival.
    fireEvent(list, 'contentSizeChange', 375, 2000);
    await settle();
    expect(limitsAsked()).toEqual([10, 20]);
  });

  it('a list as tall as its content (no bounded height) does not count as short', async () => {
    serveComments(25);
    await renderPush();
    const list = screen.getByTestId('push.list');
    // Without a bounded height a list grows with its content and the two are equal, here 1000
    // each. Counting that as short would load page after page until the end.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 1000 } } });
    fireEvent(list, 'contentSizeChange', 375, 1000);
    await settle();
    expect(limitsAsked()).toEqual([10]);
  });

  it('a short page holding every item asks for nothing more', async () => {
    serveComments(3);
    await renderPush();
    const list = screen.getByTestId('push.list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 1400 } } });
    // 300 is far below 1400, but all 3 items are already there. Filling the list stops at the
    // total, whereas an arrival at the end would ask for 3 again.
    fireEvent(list, 'contentSizeChange', 375, 300);
    await settle();
    expect(limitsAsked()).toEqual([10]);
  });
});

describe('Push kinds', () => {
  const page = { rows: [], totalCounts: '0' };
  it.each([
    [
      'comment',
      () => expect(commentGet).toHaveBeenCalledWith('u1', 'comment', 10, false, expect.any(Object)),
    ],
    [
      'article_comment',
      () => expect(commentGet).toHaveBeenCalledWith('u1', 'resource', 10, false, expect.any(Object)),
    ],
    [
      'moment_comment',
      () => expect(commentGet).toHaveBeenCalledWith('u1', 'moment', 10, false, expect.any(Object)),
    ],
    ['moment', () => expect(momentGet).toHaveBeenCalledWith(10, false, expect.any(Object))],
    ['my_article', () => expect(userList).toHaveBeenCalledWith('u1', 10, false, expect.any(Object))],
  ])('%s asks its own request', async (kind, check) => {
    // All three mocks get an answer, so a call to the wrong one is counted in the sum below and
    // does not pass as a failed load.
    for (const request of [commentGet, momentGet, userList]) request.mockResolvedValue(page);
    await renderPush(kind, 'u1');
    check();
    const calls = commentGet.mock.calls.length + momentGet.mock.calls.length + userList.mock.calls.length;
    expect(calls).toBe(1);
  });

  it('a kind outside the table asks nothing and stays blank', async () => {
    await renderPush('video', 'u1');
    expect(commentGet).not.toHaveBeenCalled();
    expect(momentGet).not.toHaveBeenCalled();
    expect(userList).not.toHaveBeenCalled();
    expect(screen.getByTestId('push.blank')).toBeTruthy();
  });

  // The author arrives as JSON text inside the row, and the card puts the title in quotation
  // marks.
  it('draws each kind with its own card', async () => {
    momentGet.mockResolvedValue({
      rows: [{ uuid: 'm1', title: '早安', user: '{"nickname":"阿屿"}' }],
      totalCounts: '1',
    });
    await renderPush('moment');
    expect(screen.getByTestId('moment_card.m1')).toBeTruthy();
    expect(screen.getByText('"早安"')).toBeTruthy();
  });
});

describe('nextPushLimit', () => {
  // `ask` goes to the server and `limit` is what the feed remembers. Below the total both grow by
  // 10; past it `ask` drops to the total and `limit` stays, as in 30 of 25 giving 25 and 30. A
  // zero or unknown total gives undefined, meaning no request.
  it.each([
    [10, 25, { ask: 20, limit: 20 }],
    [30, 25, { ask: 25, limit: 30 }],
    [10, 7, { ask: 7, limit: 10 }],
    [10, 0, undefined],
    [10, undefined, undefined],
    [10, Number.NaN, undefined],
  ])('limit %p with total %p → %p', (limit, total, expected) => {
    expect(nextPushLimit(limit, total)).toEqual(expected);
  });
});

describe('Push with the rows kept from an earlier visit', () => {
  // The same kind and uuid that renderPush uses by default, so the page looks up exactly what this
  // group stores.
  const feed = pushFeed('article_comment', 'a1') as Feed;
  /** Lets the cache's storage steps and the answers land. */
  const drain = () =>
    act(async () => {
      // Each turn lets one more link of a promise chain run. The clock does not move, so work
      // waiting on a timer stays where it is.
      for (let i = 0; i < 30; i++) await Promise.resolve();
    });
  /** The comment request without an answer (`answered` false) or refused (true). */
  const fail = (answered: boolean) =>
    commentGet.mockImplementation(async (...args: unknown[]) => {
      // The fifth argument is a note that the request fills in. Both failures return undefined, so
      // this flag is the only thing that tells a missing answer from a refusal.
      (args[4] as ExchangeNote).answered = answered;
      return undefined;
    });

  beforeEach(async () => {
    await readingCache.clear();
    // The ids c7 and c8 differ from the c0, c1 and c2 that a later answer brings, so a test can
    // tell where its rows came from. The total of 30 says there is more, which makes it meaningful
    // that an arrival asks for nothing.
    await readingCache.keep(feed, { rows: [comment(7), comment(8)], totalCounts: '30' });
  });

  it('without an answer shows the kept rows under the notice, asks nothing more, and a pull with an answer replaces them', async () => {
    fail(false);
    await renderPush();
    await drain();
    const shown = () => screen.UNSAFE_getByType(PullToRefreshList).props.data as { uuid: string }[];
    expect(shown().map((row) => row.uuid)).toEqual(['c7', 'c8']);
    expect(screen.getByText('网络不可用，显示的是上次加载的内容')).toBeTruthy();
    // No busy footer under kept rows, and an arrival at the end asks for nothing.
    expect(screen.queryByTestId('push.busy')).toBeNull();
    await arriveAtEnd();
    expect(limitsAsked()).toEqual([10]);

    serveComments(3);
    await refresh();
    await drain();
    // The answer replaces the kept rows outright; the two are not merged.
    expect(shown().map((row) => row.uuid)).toEqual(['c0', 'c1', 'c2']);
    expect(screen.queryByTestId('feed.offline')).toBeNull();
  });

  it('a refused list shows no kept rows', async () => {
    fail(true);
    await renderPush();
    await drain();
    // The rows are still in the cache, but a server that answered with a refusal must not be
    // covered by old content.
    expect(screen.UNSAFE_getByType(PullToRefreshList).props.data).toEqual([]);
    expect(screen.queryByTestId('feed.offline')).toBeNull();
  });

  it('an answer is kept for the next visit, cut to its first 200 rows', async () => {
    serveComments(250);
    // The first request asks for 10, and this one-time answer returns all 250 rows regardless,
    // which is enough to go over the cache's cut.
    commentGet.mockImplementationOnce(async () => ({
      rows: Array.from({ length: 250 }, (_, i) => comment(i)),
      totalCounts: '250',
    }));
    await renderPush();
    await act(async () => {
      // The fake clock does not move by itself, so it is advanced before the cache is read back.
      jest.advanceTimersByTime(1000);
    });
    await drain();
    const kept = await readingCache.recall(feed);
    expect(kept?.page.rows).toHaveLength(200);
    // Only the rows are cut. The total stays at 250, so the kept page still tells how long the
    // full list was.
    expect(kept?.page.totalCounts).toBe('250');
  });
});
