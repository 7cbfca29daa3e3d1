import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomNavigationWidget } from '../bottom_navigation';
import { CourseModel } from '../model/course';
import { find, put, resetRegistry } from '../platform/registry';

// Icons are glyphs in a font; the test only needs something to render.
jest.mock('../component/icons', () => {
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
      mockDrawn.push('moment');
      return <MomentPage />;
    },
  };
});

const Stack = createStackNavigator();

function renderShell(args?: unknown) {
  // Each commit of the shell yields the pages drawn by then.
  const commits = jest.fn(() => [...mockDrawn]);
  // Strict mode runs every effect twice: the course load must still start once.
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
  return { commits };
}

const TAB_IDS = ['tabs.home', 'tabs.moment', 'tabs.message', 'tabs.profile'];

function selectedTabs(): string[] {
  return TAB_IDS.filter((id) => screen.getByTestId(id).props.accessibilityState?.selected);
}

describe('BottomNavigationWidget', () => {
  let get: jest.SpyInstance;

  beforeEach(() => {
    resetRegistry();
    get = jest.spyOn(CourseModel.prototype, 'get');
  });

  afterEach(() => get.mockRestore());

  it('builds all four pages at once and shows the home tab first', () => {
    renderShell();
    expect(selectedTabs()).toEqual(['tabs.home']);
    for (const page of ['page.home', 'page.moment', 'page.message', 'page.profile']) {
      expect(screen.getByTestId(page, { includeHiddenElements: true })).toBeTruthy();
    }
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
    expect(commits.mock.results[0].value).toEqual([]);
    expect(screen.getByTestId('page.moment', { includeHiddenElements: true })).toBeTruthy();
    expect(mockDrawn.length).toBeGreaterThan(0);
  });

  it('draws a page that is shown at once, even before the hidden ones', () => {
    mockDrawn.length = 0;
    const { commits } = renderShell(1);
    expect(commits.mock.results[0].value).toContain('moment');
  });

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
    expect(get.mock.contexts[0]).toBe(earlier);
  });

  it('changes nothing when the selected tab is tapped again', () => {
    const { commits } = renderShell();
    fireEvent.press(screen.getByTestId('tabs.moment'));
    expect(selectedTabs()).toEqual(['tabs.moment']);
    const before = commits.mock.calls.length;

    fireEvent.press(screen.getByTestId('tabs.moment'));
    expect(commits.mock.calls.length).toBe(before);
    expect(selectedTabs()).toEqual(['tabs.moment']);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('keeps the other pages mounted but out of reach of touches and screen readers', () => {
    renderShell(2);
    const shown = () =>
      ['page.home', 'page.moment', 'page.message', 'page.profile'].filter(
        (id) => screen.queryByTestId(id) !== null,
      );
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
