/*
 * Tests the bottom tab shell inside a real stack navigator: which pages exist at a given moment,
 * which tab is selected, and that the moments and course loads start once. Idle time is driven by
 * hand: `beforeEach` installs idle functions that collect the shell's callbacks in `idle`, and
 * `runIdle` runs the ones due, so a test can look at the screen between two hidden pages.
 * `renderShell` mounts everything and hands back a mock that captures, at each commit, a copy of
 * what `mockDrawn` holds. That array outlives a test, so one that reads it empties it before
 * rendering.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, cleanupAsync, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomNavigationWidget } from '../bottom_navigation';
import { CourseModel } from '../model/course';
import { find, put, resetRegistry } from '../platform/registry';
import { Moment } from '../request/moment';

// Icons are glyphs in a font; the test only needs something to render.
jest.mock('../component/icons', () => {
  // The factory fetches `Text` itself: babel-jest lifts `jest.mock` above the imports and refuses
  // outer variables in it, unless their names begin with `mock`, as `mockDrawn` does below.
  const { Text } = jest.requireActual('react-native');
  return { MaterialIcons: ({ name }: { name: string }) => <Text>{name}</Text> };
});

// The home page loads the hot list when the shell builds it; this suite is
// about the shell, so the list answers nothing (the home body stays blank).
jest.mock('../request/article/list', () => ({ list: jest.fn(async () => undefined) }));

// The moments page as it is, noting when it is drawn.
const mockDrawn: string[] = [];
jest.mock('../moment/moment_page', () => {
  const { MomentPage } = jest.requireActual('../moment/moment_page');
  return {
    MomentPage: () => {
      // Noted while rendering, not in an effect, and strict mode may render twice; so the tests
      // ask whether the page was drawn, not how many times.
      mockDrawn.push('moment');
      return <MomentPage />;
    },
  };
});

// The shell builds hidden pages when the app is idle: the tests say when it is.
let idle = new Map<number, () => void>();
/**
 * Counts on from test to test while the map is new each time, so a late cancel with an old handle
 * can't remove a callback of the present shell.
 */
let lastIdle = 0;
function runIdle() {
  act(() => {
    // Copied and cleared before running: a callback that asks for the next idle turn adds to the
    // map, and that entry must wait for the next call. Walking the live map would visit it in the
    // same round and build several pages at once.
    const due = [...idle.values()];
    idle.clear();
    for (const run of due) run();
  });
}
// The environment's own idle functions (none under jest-expo), put back after each test.
const realIdle = {
  requestIdleCallback: Object.getOwnPropertyDescriptor(global, 'requestIdleCallback'),
  cancelIdleCallback: Object.getOwnPropertyDescriptor(global, 'cancelIdleCallback'),
};
/**
 * Works with property descriptors so that a function the environment never had is deleted again,
 * not left behind as a property holding undefined.
 */
function restoreIdle() {
  for (const [name, descriptor] of Object.entries(realIdle)) {
    if (descriptor) Object.defineProperty(global, name, descriptor);
    else delete (global as Record<string, unknown>)[name];
  }
}
/**
 * Three hidden pages take three rounds, one page each; the fourth finds the map empty and runs
 * nothing.
 */
function buildAllIdle() {
  for (let i = 0; i < 4; i++) runIdle();
}

const Stack = createStackNavigator();

function renderShell(args?: unknown) {
  // Each commit of the shell yields the pages drawn by then.
  const commits = jest.fn(() => [...mockDrawn]);
  // Strict mode runs every effect twice: the course load must still start once.
  // The first loads start in a task of their own, right after the first commit.
  jest.useFakeTimers();
  render(
    <StrictMode>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 375, height: 812 },
          insets: { top: 0, left: 0, right: 0, bottom: 34 },
        }}
      >
        <ActionSheetProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/" initialParams={args === undefined ? undefined : { args }}>
                {() => (
                  <Profiler id="shell" onRender={commits}>
                    <BottomNavigationWidget />
                  </Profiler>
                )}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </ActionSheetProvider>
      </SafeAreaProvider>
    </StrictMode>,
  );
  // Advancing by 0 ms runs the timers that are due at once, inside `act` so that their state
  // changes are drawn before the test looks.
  act(() => jest.advanceTimersByTime(0));
  jest.useRealTimers();
  return { commits };
}

const TAB_IDS = ['tabs.home', 'tabs.moment', 'tabs.message', 'tabs.profile'];

/**
 * Returns a list, so that two selected tabs, or none, fail a comparison just as the wrong one
 * does.
 */
function selectedTabs(): string[] {
  return TAB_IDS.filter((id) => screen.getByTestId(id).props.accessibilityState?.selected);
}

const PAGES = ['page.home', 'page.moment', 'page.message', 'page.profile'];
/**
 * Hidden pages have to be asked for explicitly, as queries skip them otherwise. The result follows
 * the order of `PAGES`, not the order in which pages were built.
 */
const builtPages = () => PAGES.filter((id) => screen.queryByTestId(id, { includeHiddenElements: true }));

describe('BottomNavigationWidget', () => {
  let get: jest.SpyInstance;
  let momentGet: jest.SpyInstance;

  beforeEach(() => {
    resetRegistry();
    // Spied on without a replacement: the real `get` still runs, and the spy notes its calls and
    // the model each was made on.
    get = jest.spyOn(CourseModel.prototype, 'get');
    momentGet = jest.spyOn(Moment, 'get').mockImplementation(async () => undefined);
    idle = new Map();
    global.requestIdleCallback = jest.fn((run: () => void) => {
      idle.set(++lastIdle, run);
      return lastIdle;
    }) as never;
    global.cancelIdleCallback = jest.fn((handle: number) => idle.delete(handle)) as never;
  });

  afterEach(async () => {
    get.mockRestore();
    momentGet.mockRestore();
    // The shell cancels its idle work as it unmounts, through the test's functions: unmount first.
    await cleanupAsync();
    restoreIdle();
  });

  it('shows the home tab first and builds the hidden pages one at a time, each when the app is idle', () => {
    renderShell();
    expect(selectedTabs()).toEqual(['tabs.home']);
    expect(builtPages()).toEqual(['page.home']);
    runIdle();
    expect(builtPages()).toEqual(['page.home', 'page.moment']);
    runIdle();
    expect(builtPages()).toEqual(['page.home', 'page.moment', 'page.message']);
    runIdle();
    expect(builtPages()).toEqual(PAGES);
    // Nothing is left waiting: after the last page the shell asks for no further idle turn.
    expect(idle.size).toBe(0);
    expect(TAB_IDS.map((id) => screen.getByTestId(id).props.accessibilityLabel)).toEqual([
      '首页',
      '动态',
      '消息',
      '我的',
    ]);
  });

  it('commits the visible page before it draws the hidden ones, which follow by themselves', () => {
    mockDrawn.length = 0;
    const { commits } = renderShell();
    // The first result is the copy taken at the first commit; empty means the moments page had not
    // been drawn when the home page was committed.
    expect(commits.mock.results[0].value).toEqual([]);
    buildAllIdle();
    expect(screen.getByTestId('page.moment', { includeHiddenElements: true })).toBeTruthy();
    expect(mockDrawn.length).toBeGreaterThan(0);
  });

  it('asks for the first moments once at start, and the moments feed takes that answer when it is drawn', () => {
    renderShell();
    expect(momentGet).toHaveBeenCalledTimes(1);
    expect(momentGet).toHaveBeenCalledWith(10, false, expect.any(Object));
    expect(builtPages()).toEqual(['page.home']);
    buildAllIdle();
    expect(builtPages()).toEqual(PAGES);
    // Still one call after the feed has been drawn: it used the answer asked for at start and sent
    // no request of its own.
    expect(momentGet).toHaveBeenCalledTimes(1);
  });

  it('draws a hidden page at once when its tab is tapped before its turn, and keeps it', () => {
    renderShell();
    act(() => fireEvent.press(screen.getByTestId('tabs.profile')));
    expect(builtPages()).toEqual(['page.home', 'page.profile']);
    expect(screen.getByTestId('page.profile')).toBeTruthy();
    act(() => fireEvent.press(screen.getByTestId('tabs.moment')));
    // The profile page was built first but is listed last, and it stays built after the tab has
    // changed.
    expect(builtPages()).toEqual(['page.home', 'page.moment', 'page.profile']);
    act(() => fireEvent.press(screen.getByTestId('tabs.home')));
    expect(builtPages()).toEqual(['page.home', 'page.moment', 'page.profile']);
    // The moments drawn by the tap took the answer asked for at start.
    expect(momentGet).toHaveBeenCalledTimes(1);
    buildAllIdle();
    expect(builtPages()).toEqual(PAGES);
  });

  it('sends the moments request once when the shell opens on the moments tab', () => {
    renderShell(1);
    expect(builtPages()).toEqual(['page.moment']);
    buildAllIdle();
    expect(momentGet).toHaveBeenCalledTimes(1);
  });

  it('draws a page that is shown at once, even before the hidden ones', () => {
    mockDrawn.length = 0;
    const { commits } = renderShell(1);
    // Opened on tab 1, the moments page is part of the very first commit, with no idle turn run.
    expect(commits.mock.results[0].value).toContain('moment');
  });

  // Tabs count from 0, so 3 is the profile and 1 the moments. A number past the last tab (7), a
  // text ('3') and a fraction (1.5) all fall back to home.
  it.each([
    { args: 3, tab: 'tabs.profile' },
    { args: 1, tab: 'tabs.moment' },
    { args: 7, tab: 'tabs.home' },
    { args: '3', tab: 'tabs.home' },
    { args: 1.5, tab: 'tabs.home' },
  ])('opened with the argument $args shows $tab', ({ args, tab }) => {
    renderShell(args);
    expect(selectedTabs()).toEqual([tab]);
  });

  it('registers the course model put-if-absent and starts its load once', () => {
    const earlier = put(new CourseModel());
    renderShell();
    expect(find(CourseModel)).toBe(earlier);
    expect(get).toHaveBeenCalledTimes(1);
    // The load ran on the instance registered before the shell, so the shell did not replace it
    // with a model of its own.
    expect(get.mock.contexts[0]).toBe(earlier);
  });

  it('changes nothing when the selected tab is tapped again', () => {
    const { commits } = renderShell();
    fireEvent.press(screen.getByTestId('tabs.moment'));
    expect(selectedTabs()).toEqual(['tabs.moment']);
    // Taken after the first tap has settled. No idle callback runs between here and the second
    // tap, so an extra commit could come only from that tap.
    const before = commits.mock.calls.length;

    fireEvent.press(screen.getByTestId('tabs.moment'));
    expect(commits.mock.calls.length).toBe(before);
    expect(selectedTabs()).toEqual(['tabs.moment']);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('keeps the other pages mounted but out of reach of touches and screen readers', () => {
    renderShell(2);
    buildAllIdle();
    const shown = () =>
      ['page.home', 'page.moment', 'page.message', 'page.profile'].filter(
        (id) => screen.queryByTestId(id) !== null,
      );
    // Climbs from the page to the nearest ancestor that sets `pointerEvents`. With no such
    // ancestor it ends in null, and reading `props` from it fails the test.
    const wrapperOf = (id: string) => {
      let node = screen.getByTestId(id, { includeHiddenElements: true }).parent;
      while (node && node.props.pointerEvents === undefined) node = node.parent;
      return node!;
    };
    expect(shown()).toEqual(['page.message']);
    expect(wrapperOf('page.message').props.pointerEvents).toBe('auto');
    expect(wrapperOf('page.home').props.pointerEvents).toBe('none');

    act(() => fireEvent.press(screen.getByTestId('tabs.home')));
    expect(shown()).toEqual(['page.home']);
    expect(wrapperOf('page.home').props.pointerEvents).toBe('auto');
    expect(wrapperOf('page.message').props.pointerEvents).toBe('none');
  });
});
