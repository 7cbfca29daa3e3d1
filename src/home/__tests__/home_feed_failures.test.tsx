/*
 * Drives the mounted Home screen through a mocked article request and checks what remains visible,
 * which limits were asked for and what a pull resolves to. Each test queues its answers first,
 * then mounts, scrolls or pulls, so answers are used up in the order the screen sends its
 * requests. An answer of undefined plays the failed request. The last block calls nextHomeLimit
 * directly, the rule that picks the limit of the next page.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { arriveAtEnd as atEnd, refresh, settle } from '../../../jest/feed_events';
import { renderScreen } from '../../../jest/render_screen';
import { nextHomeLimit } from '../../model/article/list';
import { resetRegistry } from '../../platform/registry';
import { list } from '../../request/article/list';
import { Home, REFRESH_WAIT_MS } from '../home_page';

// The home feed when loads fail or answer oddly: the rows on screen stay, the
// list stays pullable, and the pull header tells what really happened.

jest.mock('../../request/article/list', () => ({ list: jest.fn() }));
const mockedList = list as jest.MockedFunction<typeof list>;

const article = (i: number) => ({
  uuid: `a${i}`,
  title: `文章${i}`,
  brief: '',
  cover: '',
  likes: 1,
  comment: 1,
});
/**
 * Rows start at article 0 whatever the count, because a bigger limit asks for the whole list again
 * and not for a slice. The cast lets odd totals through the type check.
 */
const page = (count: number, totalCounts?: unknown) =>
  ({ rows: Array.from({ length: count }, (_, i) => article(i)), totalCounts }) as never;

/**
 * The limit is the first argument of each recorded call, so this gives the requests in the order
 * sent.
 */
const limitsAsked = () => mockedList.mock.calls.map(([limit]) => limit);

const arriveAtEnd = () => atEnd('page.home.list');
const pullToRefresh = () => refresh(REFRESH_WAIT_MS);

describe('home feed failures', () => {
  beforeEach(() => {
    // Home takes its controller from the registry, so one left by an earlier test would bring its
    // old rows along and send no first request.
    resetRegistry();
    mockedList.mockReset();
    // A pull waits REFRESH_WAIT_MS before it asks, and the fake clock lets that wait pass at once.
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('keeps the rows on screen when a later load or a refresh fails, and reports the refresh as failed', async () => {
    mockedList.mockResolvedValueOnce(page(5, '12'));
    renderScreen(Home);
    await settle();
    // This answer has no "once": it serves both the arrival at the end and the pull below.
    mockedList.mockResolvedValue(undefined);
    await arriveAtEnd();
    expect(limitsAsked()).toEqual([5, 7]);
    expect(screen.getByText('文章4')).toBeTruthy();

    await expect(pullToRefresh()).resolves.toBe(false);
    expect(screen.getByText('文章4')).toBeTruthy();
  });

  it('a failed first load can be pulled again, and the next pull loads once the server is back', async () => {
    mockedList.mockResolvedValueOnce(undefined);
    renderScreen(Home);
    await settle();
    expect(screen.queryByText('文章0')).toBeNull();

    // One answer is queued per pull, so the first pull fails and the second gets the five rows.
    mockedList.mockResolvedValueOnce(undefined);
    await expect(pullToRefresh()).resolves.toBe(false);
    mockedList.mockResolvedValueOnce(page(5, '5'));
    await expect(pullToRefresh()).resolves.toBe(true);
    expect(screen.getByText('文章0')).toBeTruthy();
    expect(screen.getByTestId('home.no_more')).toBeTruthy();
    // A failure does not move the limit: all three loads ask for 5.
    expect(limitsAsked()).toEqual([5, 5, 5]);
  });

  it('a failed first load says so with "重试", which loads again', async () => {
    mockedList.mockResolvedValueOnce(undefined);
    renderScreen(Home);
    await settle();
    expect(screen.getByText('加载失败，下拉或点击重试')).toBeTruthy();
    mockedList.mockResolvedValueOnce(page(5, '5'));
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.queryByTestId('home.failed')).toBeNull();
    expect(screen.getByText('文章0')).toBeTruthy();
    expect(limitsAsked()).toEqual([5, 5]);
  });

  it('a failed next page shows "加载失败，点击重试"; the next arrival and a tap ask for that page again', async () => {
    mockedList.mockResolvedValueOnce(page(5, '12'));
    renderScreen(Home);
    await settle();
    // Two failures, one for each of the two arrivals that follow.
    mockedList.mockResolvedValueOnce(undefined).mockResolvedValueOnce(undefined);
    await arriveAtEnd();
    expect(screen.queryByTestId('home.busy')).toBeNull();
    expect(screen.getByTestId('home.more_failed')).toBeTruthy();
    await arriveAtEnd();
    expect(screen.getByTestId('home.more_failed')).toBeTruthy();
    mockedList.mockResolvedValueOnce(page(7, '12'));
    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await settle();
    // Seven of 12 rows are held now, so the busy row takes the place of the failure row.
    expect(screen.getByTestId('home.busy')).toBeTruthy();
    // The limit 7 is kept until it is answered: two arrivals and the tap all ask for it.
    expect(limitsAsked()).toEqual([5, 7, 7, 7]);
  });

  it('an empty first answer still shows the list, which a pull fills', async () => {
    mockedList.mockResolvedValueOnce(page(0, '0'));
    renderScreen(Home);
    await settle();
    mockedList.mockResolvedValueOnce(page(3, '3'));
    await expect(pullToRefresh()).resolves.toBe(true);
    expect(screen.getByText('文章2')).toBeTruthy();
  });

  // None of these serves as a total, so the five rows held are taken as the whole list.
  it.each([['12.5'], ['abc'], [undefined], [''], ['-1']])(
    'a totalCounts of %p shows "没有更多了" and an arrival at the end asks for nothing',
    async (totalCounts) => {
      mockedList.mockResolvedValue(page(5, totalCounts));
      renderScreen(Home);
      await settle();
      expect(screen.getByTestId('home.no_more')).toBeTruthy();
      expect(screen.queryByTestId('home.busy')).toBeNull();
      await arriveAtEnd();
      expect(limitsAsked()).toEqual([5]);
    },
  );

  it('an answer without a rows list shows an empty feed', async () => {
    mockedList.mockResolvedValue({ totalCounts: '3' } as never);
    renderScreen(Home);
    await settle();
    expect(screen.getByTestId('page.home.list')).toBeTruthy();
    // No rows are held against a total of 3, so the feed still expects more.
    expect(screen.getByTestId('home.busy')).toBeTruthy();
  });
});

describe('nextHomeLimit', () => {
  // Below the total the limit grows by 2, so 5 becomes 7. At 13 of 12 the total itself is asked
  // for once and hasMore turns false, which ends the asking. A total of 0 or undefined gives no
  // next request.
  it.each([
    [5, true, 12, { ask: 7, limit: 7, hasMore: true }],
    [13, true, 12, { ask: 12, limit: 13, hasMore: false }],
    [13, false, 12, undefined],
    [5, true, 0, undefined],
    [5, true, undefined, undefined],
  ])('limit %p, hasMore %p, total %p → %p', (limit, hasMore, total, expected) => {
    expect(nextHomeLimit(limit, hasMore, total)).toEqual(expected);
  });
});
