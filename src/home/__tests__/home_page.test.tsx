/*
 * Mounts Home over a mocked article request and checks paging, refresh, card content, navigation
 * and the filling of a tall window. Most tests set the answer, render, let the first load settle,
 * then send scroll or press events and read the limits that were requested. The registry outlives
 * a mounted screen, so it is reset before each test and also used on purpose, to share a
 * controller between two mounts or to reach the course model Home uses.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderScreen } from '../../../jest/render_screen';
import { List } from '../../model/article/list';
import { CourseModel } from '../../model/course';
import { navigationRef } from '../../navigator';
import { PullToRefreshList } from '../../platform/pull_to_refresh';
import { put, resetRegistry } from '../../platform/registry';
import { list } from '../../request/article/list';
import { Home, REFRESH_WAIT_MS } from '../home_page';

// Jest lifts this call above the imports, so Home's own import of the request gets the mock too.
jest.mock('../../request/article/list', () => ({ list: jest.fn() }));
const mockedList = list as jest.MockedFunction<typeof list>;
const Stack = createStackNavigator();

const article = (i: number) => ({
  uuid: `a${i}`,
  title: `文章${i}`,
  brief: '摘要',
  cover: '',
  likes: i,
  comment: 1,
});

/** A hot list of `total` articles that answers the first `limit` of them. */
function serveHotList(total: number) {
  // The answer is cut to the total: a limit of 7 on a list of 6 gives six rows and the text '6'.
  // Answering by limit keeps any sequence of requests consistent.
  mockedList.mockImplementation(async (limit) => ({
    rows: Array.from({ length: Math.min(limit, total) }, (_, i) => article(i)),
    totalCounts: String(total),
  }));
}

const limitsAsked = () => mockedList.mock.calls.map(([limit]) => limit);

/**
 * Lets a mocked answer arrive and the screen redraw. It awaits a promise and no timer, so it also
 * works in the refresh test, where the clock is fake.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Scrolls the list away from its end and back to it: one arrival at the end. */
async function arriveAtEnd() {
  const scroller = screen.getByTestId('page.home.list');
  // With content of 2000 and a frame of 800, the end is reached at offset 2000 - 800 = 1200.
  const at = (y: number) => ({
    nativeEvent: { contentOffset: { y }, contentSize: { height: 2000 }, layoutMeasurement: { height: 800 } },
  });
  // The move to the top comes first because a list that is already at its end would not count the
  // second event as a new arrival.
  fireEvent.scroll(scroller, at(0));
  fireEvent.scroll(scroller, at(1200));
  await settle();
}

/** The home tab inside a navigator that the app's `open` drives, with the two pages a card opens. */
async function renderHomeInNavigator() {
  // An empty page is enough, since the tests read the route's name and params and not what it
  // draws.
  const Page = () => null;
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 812 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ActionSheetProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/" component={Home} />
            <Stack.Screen name="/article/:uuid" component={Page} />
            <Stack.Screen name="/comment/:uuid" component={Page} />
          </Stack.Navigator>
        </NavigationContainer>
      </ActionSheetProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

async function renderHome() {
  renderScreen(Home);
  await settle();
}

describe('Home', () => {
  beforeEach(() => {
    resetRegistry();
    mockedList.mockReset();
  });

  // With 12 the limit climbs by 2 until 13 passes the total, then the total itself is asked for
  // once. With 3 the first limit of 5 is already past it, so a single request for 3 follows.
  it.each([
    ['12', 12, [5, 7, 9, 11, 13, 12]],
    ['3', 3, [5, 3]],
  ])('with totalCounts %s, arriving at the end asks for %p and then nothing', async (_, total, expected) => {
    serveHotList(total);
    await renderHome();
    // More arrivals than requests: for 12, nine arrivals of which five ask, and for 3, five of
    // which one asks. The remaining four in each case must stay silent.
    for (let i = 0; i < expected.length + 3; i++) await arriveAtEnd();
    expect(limitsAsked()).toEqual(expected);
    expect(screen.getByTestId('home.no_more')).toBeTruthy();
  });

  it('counts a new arrival at the end after an answer, even when the reader stayed at the end', async () => {
    serveHotList(12);
    await renderHome();
    const end = {
      nativeEvent: {
        contentOffset: { y: 1200 },
        contentSize: { height: 2000 },
        layoutMeasurement: { height: 800 },
      },
    };
    // The first event at the end asks for 7, and its answer is in before the next events are sent.
    fireEvent.scroll(screen.getByTestId('page.home.list'), end);
    await settle();
    // Two events with no answer between them make one request, for 9. The list was never scrolled
    // away, so it is the answer that allows the new arrival.
    fireEvent.scroll(screen.getByTestId('page.home.list'), end);
    fireEvent.scroll(screen.getByTestId('page.home.list'), end);
    await settle();
    expect(limitsAsked()).toEqual([5, 7, 9]);
  });

  it('shows the busy row while fewer rows than totalCounts are held, then "没有更多了"', async () => {
    // The first load holds five of 6 rows, one short of the total.
    serveHotList(6);
    await renderHome();
    expect(screen.getByTestId('home.busy')).toBeTruthy();
    expect(screen.queryByText('没有更多了')).toBeNull();
    await arriveAtEnd(); // asks for 7, gets all 6
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it('a refresh waits a second, reloads 5 and restarts the counters', async () => {
    jest.useFakeTimers();
    try {
      serveHotList(12);
      await renderHome();
      // Five of these eight arrivals ask and three find nothing left, so the counters are used up
      // before the refresh.
      for (let i = 0; i < 8; i++) await arriveAtEnd();
      expect(limitsAsked()).toEqual([5, 7, 9, 11, 13, 12]);

      // Calling the list's onRefresh directly replaces the pull gesture and gives access to the
      // promise it returns.
      const refresh = screen.UNSAFE_getByType(PullToRefreshList).props.onRefresh as () => Promise<boolean>;
      // Kept and awaited later: the promise cannot settle until the fake clock has moved, so
      // awaiting it here would hang the test.
      let outcome: Promise<boolean> | undefined;
      act(() => {
        outcome = refresh();
      });
      // One millisecond short of the wait, the count is still the six requests from before.
      act(() => jest.advanceTimersByTime(REFRESH_WAIT_MS - 1));
      expect(limitsAsked()).toHaveLength(6);
      // The async act lets the answer to the request arrive after the timer has fired.
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      await expect(outcome).resolves.toBe(true);
      expect(limitsAsked()[6]).toBe(5);

      for (let i = 0; i < 8; i++) await arriveAtEnd();
      // Skips the six early requests and the refresh itself. The same climb from 7 shows that both
      // the limit and the "has more" state began again.
      expect(limitsAsked().slice(7)).toEqual([7, 9, 11, 13, 12]);
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock on for later
      // tests.
      jest.useRealTimers();
    }
  });

  it('an empty hot list shows one "没有更多了" and no card', async () => {
    mockedList.mockResolvedValue({ rows: [], totalCounts: '0' });
    await renderHome();
    expect(screen.getAllByText('没有更多了')).toHaveLength(1);
    expect(screen.queryByText(/喜欢/)).toBeNull();
  });

  it('a failed first load shows the pull-down list over an empty body, and asks nothing more by itself', async () => {
    // The answer stays undefined for any number of calls, so a retry by the screen itself would
    // show up as a second 5.
    mockedList.mockResolvedValue(undefined);
    await renderHome();
    expect(screen.getByTestId('page.home.list')).toBeTruthy();
    expect(screen.queryByText(/喜欢/)).toBeNull();
    expect(limitsAsked()).toEqual([5]);
  });

  it('a second List put neither creates a controller nor reloads', async () => {
    serveHotList(12);
    await renderHome();
    // put hands back the controller Home registered, and the new List is dropped without sending a
    // request.
    const first = put(new List());
    expect(put(new List())).toBe(first);
    // Unmounting leaves the registry alone, so the second mount finds the loaded controller and
    // the request count stays at one.
    screen.unmount();
    await renderHome();
    expect(limitsAsked()).toEqual([5]);
  });

  it('a card without "likes" and "comment" shows 0 and writes "0" into the record', async () => {
    // The test keeps a reference to the very record it answers with, so that it can see the
    // defaults written into it.
    const bare: Record<string, unknown> = { uuid: 'b1', title: '无计数', cover: '' };
    mockedList.mockResolvedValue({ rows: [bare as { uuid: string }], totalCounts: '1' });
    await renderHome();
    expect(screen.getByText('0 喜欢 · 0 评论')).toBeTruthy();
    expect(bare).toMatchObject({ likes: '0', comment: '0', brief: '' });
  });

  it('a card of an article without an id opens nothing and does not fail', async () => {
    mockedList.mockResolvedValue({
      rows: [{ title: '无编号' } as unknown as { uuid: string }, article(1)],
      totalCounts: '2',
    });
    // The outcome is read from the current route, which calls for a real navigator around the
    // page.
    await renderHomeInNavigator();
    expect(() => fireEvent.press(screen.getByText('无编号'))).not.toThrow();
    // This text belongs to the card without an id alone, because article(1) has one like and one
    // comment.
    expect(() => fireEvent.press(screen.getByText('0 喜欢 · 0 评论'))).not.toThrow();
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/');

    // the same taps on a card with an id do open its pages
    fireEvent.press(screen.getByText('文章1'));
    await settle();
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: '/article/:uuid', params: { uuid: 'a1' } });
  });

  it('shows each article once when an answer repeats a row', async () => {
    const idless = [{ title: '无编号甲' }, { title: '无编号乙' }] as unknown as { uuid: string }[];
    // Five rows go in and four cards come out: the second article(1) is dropped by its id.
    mockedList.mockResolvedValue({ rows: [article(1), article(2), article(1), ...idless], totalCounts: '5' });
    await renderHome();
    expect(screen.getAllByText('文章1')).toHaveLength(1);
    // rows without an id cannot repeat one another: all of them show
    expect(screen.getByText('无编号甲')).toBeTruthy();
    expect(screen.getByText('无编号乙')).toBeTruthy();
  });

  it('draws a text cover from the bucket, and no picture for an empty or non-text cover', async () => {
    const covers: unknown[] = ['/images/cover-1.jpg', '', 7, { path: '/x.jpg' }, null];
    mockedList.mockResolvedValue({
      rows: covers.map((cover, i) => ({ ...article(i), cover })) as unknown as { uuid: string }[],
      totalCounts: String(covers.length),
    });
    await renderHome();
    // Hidden elements are included so that a picture kept from accessibility is counted as well.
    const pictures = screen.getAllByTestId('image.box', { includeHiddenElements: true });
    // Exactly one source for five covers. The pattern leaves the host open but fixes the path and
    // the resize suffix at the end of the address.
    expect(pictures.map((picture) => picture.props.source)).toEqual([
      [
        expect.objectContaining({
          uri: expect.stringMatching(/\/images\/cover-1\.jpg\?x-oss-process=image\/resize,w_480$/),
        }),
      ],
    ]);
    expect(screen.queryByTestId('image.placeholder', { includeHiddenElements: true })).toBeNull();
  });
});

describe('Home on a tall window', () => {
  beforeEach(() => {
    resetRegistry();
    mockedList.mockReset();
  });

  /** The list's frame and content heights, as the list reports them. */
  const measure = (frame: number, content: number) => {
    const scroller = screen.getByTestId('page.home.list');
    // Whether a page is too short depends on both numbers, the frame height from the layout event
    // and the content height from the size event.
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: frame } } });
    fireEvent(scroller, 'contentSizeChange', 412, content);
  };

  it('a first page too short for the window asks for the next once the course block is in, and a full one does not', async () => {
    serveHotList(32);
    // Registered before Home mounts, so Home's own put returns this instance and the test can
    // settle it by hand.
    const courses = put(new CourseModel());
    await renderHome();
    // without the course block the page looks shorter than it will be: nothing yet
    measure(1400, 700);
    await settle();
    expect(limitsAsked()).toEqual([5]);

    // With two or more rows held, settled is what opens the fill check. Both fields change in one
    // action, so observers see them together.
    act(() =>
      runInAction(() => {
        courses.courses = '[]';
        courses.settled = true;
      }),
    );
    // 960 is less than the frame of 1400, so the page is short and the next limit, 7, is asked
    // for.
    measure(1400, 960);
    await settle();
    expect(limitsAsked()).toEqual([5, 7]);
    // 1600 is more than 1400: the window is full and no request for 9 follows.
    measure(1400, 1600);
    await settle();
    expect(limitsAsked()).toEqual([5, 7]);
  });
});
