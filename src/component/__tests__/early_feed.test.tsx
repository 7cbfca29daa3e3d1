/*
 * Checks that a list request begun before its page exists is the one the page later draws, so the
 * first page is asked for once. The first group starts the home list with startHomeFeed, waits
 * with firstAnswer and then finds the same list again through the registry. The second group hands
 * an earlyFeed to Push through EarlyFeedContext, in both orders of starting and drawing. The
 * request functions are mocks, and their call counts are the main evidence.
 */
import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../jest/render_screen';
import { Home } from '../../home/home_page';
import { List } from '../../model/article/list';
import { put, resetRegistry } from '../../platform/registry';
import { ArticleRequest } from '../../request/article';
import { list } from '../../request/article/list';
import { Moment } from '../../request/moment';
import {
  earlyFeed,
  EarlyFeedContext,
  FIRST_ANSWER_WAIT_MS,
  firstAnswer,
  opensOnHome,
  startHomeFeed,
  type EarlyFeed,
} from '../early_feed';
import { Push } from '../push';

jest.mock('../../request/article/list', () => ({ list: jest.fn() }));
jest.mock('../../request/moment', () => ({ Moment: { get: jest.fn() } }));
jest.mock('../../request/article', () => ({ ArticleRequest: { userList: jest.fn() } }));
const mockedList = list as jest.MockedFunction<typeof list>;

/**
 * The base address is there only because URL cannot parse a path on its own; the result holds just
 * the path and the query.
 */
const at = (href: string) => {
  const url = new URL(href, 'http://127.0.0.1');
  return { pathname: url.pathname, search: url.search };
};
const page = (count: number) => ({
  rows: Array.from({ length: count }, (_, i) => ({ uuid: `a${i}`, title: `文章${i}`, brief: '', cover: '' })),
  totalCounts: '12',
});

describe('a start on the home tab asks for the hot list first', () => {
  // The list is shared through the registry, so it has to be emptied or a test would find the
  // previous one's answered list. mockReset also removes the old answer, not just the recorded
  // calls.
  beforeEach(() => {
    resetRegistry();
    mockedList.mockReset();
  });
  afterEach(() => jest.useRealTimers());

  // The path alone does not decide: '/?utm=x' still opens on the home tab, while '/?args=1' does
  // not. Where the answer is no, startHomeFeed returns undefined and sends nothing.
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
    // put gives back the list already registered and not the new one passed in, which is why a
    // fresh List can report an answer here.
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
    // The limit of 60 seconds runs on real timers, so a prompt return must come from the failure
    // itself and not from the wait running out.
    await firstAnswer(startHomeFeed(at('/'))!, 60_000);
    expect(put(new List()).settled).toBe(true);
  });

  it('draws the app anyway when the answer is slow, and the list still takes the late answer', async () => {
    // The fake clock has to be in place before firstAnswer sets its timer, or advancing it would
    // have no effect.
    jest.useFakeTimers();
    let answer: (value: ReturnType<typeof page>) => void = () => undefined;
    mockedList.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    let drawn = false;
    void firstAnswer(startHomeFeed(at('/'))!).then(() => (drawn = true));
    // One millisecond short of the limit the wait still holds, and the next one ends it. The async
    // form of advancing also runs promise callbacks, so `drawn` is set by the time it is checked.
    await jest.advanceTimersByTimeAsync(FIRST_ANSWER_WAIT_MS - 1);
    expect(drawn).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(drawn).toBe(true);
    const feed = put(new List());
    // Giving up the wait does not settle the list: its request is still open, and the answer given
    // below reaches it without a second call.
    expect(feed.settled).toBe(false);
    answer(page(5));
    await jest.advanceTimersByTimeAsync(0);
    expect(feed.answered).toBe(true);
    expect(mockedList).toHaveBeenCalledTimes(1);
  });
});

describe('a feed the shell starts early is the feed its page draws', () => {
  const momentGet = Moment.get as jest.Mock;
  const userList = ArticleRequest.userList as jest.Mock;
  const moments = { rows: [{ uuid: 'm1', title: '早安', user: '{"nickname":"阿屿"}' }], totalCounts: '1' };
  const drawn = (early: EarlyFeed, kind = 'moment', uuid?: string) =>
    renderScreen(() => (
      <EarlyFeedContext.Provider value={early}>
        <Push kind={kind} uuid={uuid} />
      </EarlyFeedContext.Provider>
    ));
  // An empty async act lets the mocked answers, which are already resolved, land and be drawn.
  const settle = () => act(async () => undefined);

  beforeEach(() => {
    resetRegistry();
    momentGet.mockReset();
    momentGet.mockResolvedValue(moments);
    userList.mockReset();
    userList.mockResolvedValue(moments);
  });

  it('sends the first page once, and the page draws its answer without asking again', async () => {
    const early = earlyFeed('moment');
    // The second attach must not send a second request while the first is open.
    early.list.attach();
    early.list.attach();
    expect(momentGet).toHaveBeenCalledTimes(1);
    expect(momentGet).toHaveBeenCalledWith(10, false, expect.any(Object));
    drawn(early);
    await settle();
    expect(screen.getByTestId('moment_card.m1')).toBeTruthy();
    expect(momentGet).toHaveBeenCalledTimes(1);
  });

  it('sends nothing more when the page was drawn first', async () => {
    const early = earlyFeed('moment');
    // The reverse order: the page starts the shared list itself, and the attach that comes later
    // finds it already started.
    drawn(early);
    early.list.attach();
    await settle();
    expect(momentGet).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('moment_card.m1')).toBeTruthy();
  });

  // The early feed is for moments without a uuid, so a difference in either kind or uuid must make
  // Push leave it alone.
  it.each([
    ['another target', 'moment', 'u1'],
    ['another kind', 'my_article', 'u1'],
  ])('a feed of %s under it asks for its own list', async (_case, kind, uuid) => {
    const early = earlyFeed('moment');
    drawn(early, kind, uuid);
    await settle();
    // The early feed was never started: the one request is the page's own.
    expect(early.list.firstPending).toBe(0);
    // Which mock is called depends on the kind, so the two counts are added to cover both rows of
    // the table.
    expect(momentGet.mock.calls.length + userList.mock.calls.length).toBe(1);
  });
});
