/*
 * Checks the path from an opening address to the first drawing of the home feed: which addresses
 * send a request, how long the app waits for the answer, and what the page then finds. The request
 * module is mocked, so each test decides when and how the list answers. The feed lives in the
 * registry: putting a new List hands back the one already held, which is how the tests look at it.
 * The registry is therefore reset before each test.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../../jest/render_screen';
import { List } from '../../model/article/list';
import { put, resetRegistry } from '../../platform/registry';
import { list } from '../../request/article/list';
import { FIRST_ANSWER_WAIT_MS, firstAnswer, opensOnHome, startHomeFeed } from '../early_feed';
import { Home } from '../home_page';

jest.mock('../../request/article/list', () => ({ list: jest.fn() }));
const mockedList = list as jest.MockedFunction<typeof list>;

const at = (href: string) => {
  const url = new URL(href, 'http://127.0.0.1');
  return { pathname: url.pathname, search: url.search };
};
const page = (count: number) => ({
  rows: Array.from({ length: count }, (_, i) => ({ uuid: `a${i}`, title: `文章${i}`, brief: '', cover: '' })),
  totalCounts: '12',
});

describe('a start on the home tab asks for the hot list first', () => {
  beforeEach(() => {
    resetRegistry();
    mockedList.mockReset();
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['/', true],
    ['/?utm=x', true],
    ['/?args=1', false],
    ['/setting', false],
    ['/article/a1', false],
  ])('%s opens on the home tab: %s', (href, home) => {
    expect(opensOnHome(at(href))).toBe(home);
    mockedList.mockResolvedValue(page(5));
    expect(startHomeFeed(at(href)) !== undefined).toBe(home);
    expect(mockedList).toHaveBeenCalledTimes(home ? 1 : 0);
  });

  it('waits for the answer; the home page then draws its rows at once, with no second request', async () => {
    mockedList.mockResolvedValue(page(5));
    await firstAnswer(startHomeFeed(at('/'))!);
    expect(put(new List()).answered).toBe(true);
    renderScreen(Home);
    // No waiting: the rows are in the page's first drawing.
    expect(screen.getByText('文章0')).toBeTruthy();
    expect(mockedList.mock.calls).toEqual([[5, expect.any(Object)]]);
  });

  it.each([
    ['a failed load', () => Promise.reject(new Error('down'))],
    ['an answer of no use', () => Promise.resolve(undefined)],
  ])('stops waiting at once after %s', async (_what, answer) => {
    mockedList.mockImplementation(answer);
    // The limit of a minute runs on real timers, far beyond Jest's default of five seconds per
    // test, so this passes only when the end of the load itself settles the wait.
    await firstAnswer(startHomeFeed(at('/'))!, 60_000);
    expect(put(new List()).settled).toBe(true);
  });

  it('draws the app anyway when the answer is slow, and the list still takes the late answer', async () => {
    jest.useFakeTimers();
    // A placeholder until the request is sent; the mock then stores the promise's resolve here, so
    // the test can answer late.
    let answer: (value: ReturnType<typeof page>) => void = () => undefined;
    mockedList.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    let drawn = false;
    void firstAnswer(startHomeFeed(at('/'))!).then(() => (drawn = true));
    // At 299 ms the wait still holds; one millisecond more reaches 300 and fires the timer.
    await jest.advanceTimersByTimeAsync(FIRST_ANSWER_WAIT_MS - 1);
    expect(drawn).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(drawn).toBe(true);
    const feed = put(new List());
    expect(feed.settled).toBe(false);
    answer(page(5));
    // Advancing by zero lets the late answer's promise callbacks run before the feed is checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(feed.answered).toBe(true);
    expect(mockedList).toHaveBeenCalledTimes(1);
  });
});
